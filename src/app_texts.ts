// The compiled catalogues of every folder and concern (src/<folder>/locales/ and
// src/<folder>/locales/<concern>/, made by npm run texts:compile):
// the English ones at once, the Spanish ones in a chunk of their own, loaded when Spanish is chosen.
import type { Messages } from '@lingui/core';
import { add_catalogues } from './platform/texts.ts';

type Catalogue = { messages: Messages };

const english = import.meta.glob<Catalogue>(['./*/locales/en.ts', './*/locales/*/en.ts'], { eager: true });
const spanish = import.meta.glob<Catalogue>(['./*/locales/es.ts', './*/locales/*/es.ts']);

let added = false;

export function add_app_catalogues(): void {
  if (added) return;
  added = true;
  for (const catalogue of Object.values(english)) add_catalogues('en', catalogue.messages);
  for (const load of Object.values(spanish)) add_catalogues('es', async () => (await load()).messages);
}
