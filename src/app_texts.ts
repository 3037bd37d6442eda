// The compiled catalogues of the folders the home screen is made of (src/<folder>/locales/ and
// src/<folder>/locales/<concern>/, made by npm run texts:compile): the English ones at once, the
// Spanish ones in a chunk of their own, loaded when Spanish is chosen. The features reached by a tap
// (account/, discovery/) add theirs with their code (features.ts).
import type { Messages } from '@lingui/core';
import { add_catalogues } from './platform/texts.ts';

type Catalogue = { messages: Messages };

const english = import.meta.glob<Catalogue>(
  ['./{platform,shell,catalogue,cards,info}/locales/en.ts', './{platform,shell,catalogue,cards,info}/locales/*/en.ts'],
  { eager: true },
);
const spanish = import.meta.glob<Catalogue>([
  './{platform,shell,catalogue,cards,info}/locales/es.ts',
  './{platform,shell,catalogue,cards,info}/locales/*/es.ts',
]);

let added = false;

export function add_app_catalogues(): void {
  if (added) return;
  added = true;
  for (const catalogue of Object.values(english)) add_catalogues('en', catalogue.messages);
  for (const load of Object.values(spanish)) add_catalogues('es', async () => (await load()).messages);
}
