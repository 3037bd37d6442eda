// The compiled catalogues of every folder and concern (src/<folder>/locales/ and
// src/<folder>/locales/<concern>/, made by npm run texts:compile): the English ones at once, the
// Spanish ones together in a chunk of their own (app_spanish.ts), loaded when Spanish is chosen. The
// built app reads every English text from its descriptor (build/texts_plugin.ts) and loads no
// English module.
import type { Messages } from '@lingui/core';
import { add_catalogues } from './platform/texts.ts';

type Catalogue = { messages: Messages };

const english = import.meta.env.PROD
  ? {}
  : import.meta.glob<Catalogue>(['./*/locales/en.ts', './*/locales/*/en.ts'], { eager: true });

let added = false;

export function add_app_catalogues(): void {
  if (added) return;
  added = true;
  for (const catalogue of Object.values(english)) add_catalogues('en', catalogue.messages);
  add_catalogues('es', async () => (await import('./app_spanish.ts')).messages);
}
