// The compiled catalogues of the folders the home screen is made of (src/<folder>/locales/ and
// src/<folder>/locales/<concern>/, made by npm run texts:compile): the English ones at once, the
// Spanish ones together in a chunk of their own (app_spanish.ts), loaded when Spanish is chosen. The
// built app reads every English text from its descriptor (build/texts_plugin.ts) and loads no
// English module. The features reached by a tap (account/, discovery/) add theirs with their code
// (features.ts).
import type { Messages } from '@lingui/core';
import { add_catalogues } from './platform/texts.ts';

type Catalogue = { messages: Messages };

const english = import.meta.env.PROD
  ? {}
  : import.meta.glob<Catalogue>(
      [
        './{platform,shell,catalogue,cards,info}/locales/en.ts',
        './{platform,shell,catalogue,cards,info}/locales/*/en.ts',
      ],
      { eager: true },
    );

let added = false;

export function add_app_catalogues(): void {
  if (added) return;
  added = true;
  for (const catalogue of Object.values(english)) add_catalogues('en', catalogue.messages);
  add_catalogues('es', async () => (await import('./app_spanish.ts')).messages);
}
