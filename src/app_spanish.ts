// The Spanish catalogues of every folder and concern in one chunk, loaded when Spanish is chosen.
import type { Messages } from '@lingui/core';

type Catalogue = { messages: Messages };

const catalogues = import.meta.glob<Catalogue>(['./*/locales/es.ts', './*/locales/*/es.ts'], { eager: true });

export const messages: Messages = Object.assign({}, ...Object.values(catalogues).map((c) => c.messages));
