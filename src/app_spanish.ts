// The Spanish catalogues of the home screen's folders in one chunk, loaded when Spanish is chosen
// (the features' come with their own chunk, features.ts).
import type { Messages } from '@lingui/core';

type Catalogue = { messages: Messages };

const catalogues = import.meta.glob<Catalogue>(
  ['./{platform,shell,catalogue,cards,info}/locales/es.ts', './{platform,shell,catalogue,cards,info}/locales/*/es.ts'],
  { eager: true },
);

export const messages: Messages = Object.assign({}, ...Object.values(catalogues).map((c) => c.messages));
