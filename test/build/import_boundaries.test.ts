// @vitest-environment node
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { import_violations, MAY_IMPORT, read_src } from './import_boundaries.ts';

/**
 * Has no trailing slash, so paths are built from it as src, a slash and the rest.
 */
const src = fileURLToPath(new URL('../../src', import.meta.url));

/** A small src/ of a few files, and the one file under test with its import. */
const FIXTURE_FILES = [
  'main.ts',
  'settings.ts',
  'platform/http.ts',
  'shell/scopes.ts',
  'catalogue/scoped_call.ts',
  'catalogue/search_calls.ts',
  'cards/card_dom.ts',
  'cards/styles.css',
  'account/renewal.ts',
  'account/holds/holds.ts',
  'discovery/paging.ts',
  'discovery/keyword_search.ts',
];

/**
 * Judges one source against a set of file names, so nothing is read from disk and the imported
 * files need no content. The importing file is added to the set, which leaves it unchanged when
 * the fixture already lists it.
 */
function violations_of(file: string, source: string) {
  const files = new Set([...FIXTURE_FILES, file]);
  return import_violations(new Map([[file, source]]), files);
}

describe('the folder rules of src/, on the files that imports reach', () => {
  it('holds for every import of src/', () => {
    const { sources, files } = read_src(src);
    // A wrong path or filter that found few sources would otherwise pass with no violations.
    expect(sources.size).toBeGreaterThan(100);
    expect(import_violations(sources, files)).toEqual([]);
  });

  // Every spelling lands on account/renewal.ts. For './.././../src/account/renewal.ts' from
  // discovery/, the first .. leads to src/, the second to the project root, and
  // src/account/renewal.ts goes back in. Without an extension, .ts is found after .mjs, .js and
  // .mts have failed.
  it.each([
    ['the plain spelling', `import { renew } from '../account/renewal.ts';`],
    ['a detour through the own folder', `import { renew } from './../account/renewal.ts';`],
    ['a detour through an allowed folder', `import { renew } from '../cards/../account/renewal.ts';`],
    ['no extension', `import { renew } from '../account/renewal';`],
    ['a type import', `import type { Renewal } from '../cards/../account/renewal';`],
    ['a re-export', `export * from './.././../src/account/renewal.ts';`],
    ['a dynamic import', `const renewal = await import('./../account/renewal');`],
  ])('refuses a feature importing another feature by %s', (_, source) => {
    // The array must hold exactly one violation, so an import reported twice fails as well.
    expect(violations_of('discovery/keyword_search.ts', source)).toEqual([
      expect.objectContaining({ problem: 'discovery may not import account (account/renewal.ts)' }),
    ]);
  });

  // Features may import catalogue/, so these pass the folder check and are stopped only by the
  // list of inner catalogue files that is checked after it.
  it.each([
    `import { scoped_call } from '../catalogue/scoped_call';`,
    `import { scoped_call } from './../catalogue/scoped_call.ts';`,
    `import { scoped_call } from '../cards/../catalogue/scoped_call.ts';`,
  ])('refuses a feature reaching the call primitive: %s', (source) => {
    expect(violations_of('discovery/keyword_search.ts', source)).toEqual([
      expect.objectContaining({
        problem: 'a feature calls the typed calls of catalogue/, never catalogue/scoped_call.ts',
      }),
    ]);
  });

  it.each([
    [
      'shell/navigation.ts',
      `import { x } from './../cards/card_dom';`,
      'shell may not import cards (cards/card_dom.ts)',
    ],
    [
      'platform/store.ts',
      `import { x } from '../platform/../settings';`,
      'platform may not import settings.ts (settings.ts)',
    ],
    [
      'cards/card_view.ts',
      `import { x } from '../catalogue/search_calls.ts';`,
      'cards may not import catalogue (catalogue/search_calls.ts)',
    ],
    [
      'account/loans/renewal.ts',
      `import { x } from '../../discovery/paging.ts';`,
      'account may not import discovery (discovery/paging.ts)',
    ],
    ['discovery/x.ts', `import { x } from '../account/renewl.ts';`, 'resolves to no file'],
    ['discovery/x.ts', `import { x } from '../../servers/dev.ts';`, 'reaches outside src/'],
    ['discovery/x.ts', `const m = await import(\`../\${name}.ts\`);`, 'a dynamic import of a computed name'],
    ['messages/texts.ts', `import { x } from '../shell/scopes.ts';`, 'src/messages has no import rule'],
  ])('refuses %s importing as %s', (file, source, problem) => {
    expect(violations_of(file, source)).toEqual([expect.objectContaining({ problem })]);
  });

  // The allowed side: files of one part import each other, even across subfolders such as loans/
  // and holds/; a bare name such as leaflet is a package and is skipped; main.ts assembles the app
  // and may reach even the call primitive.
  it.each([
    ['discovery/keyword_search.ts', `import { x } from './paging.ts'; import '../cards/styles.css';`],
    ['discovery/keyword_search.ts', `import { x } from '../catalogue/search_calls'; import { y } from 'leaflet';`],
    ['catalogue/search_calls.ts', `import { x } from './scoped_call.ts'; import { y } from '../shell/scopes.ts';`],
    ['main.ts', `import { x } from './account/renewal.ts'; import { y } from './catalogue/scoped_call.ts';`],
    ['account/loans/renewal.ts', `import { x } from '../holds/holds.ts'; import { y } from '../../cards/card_dom.ts';`],
  ])('lets %s import as %s', (file, source) => {
    expect(violations_of(file, source)).toEqual([]);
  });

  it('is the rule that each README of src/ states', () => {
    for (const [part, allowed] of Object.entries(MAY_IMPORT)) {
      // A single file, not a folder, so it has no README to compare.
      if (part === 'settings.ts') continue;
      const readme = readFileSync(`${src}/${part}/README.md`, 'utf8');
      const line = readme.split('\n').find((text) => text.startsWith('May import:'));
      // The folders named before any "; never …" or "(…)" aside.
      const named = [...(line ?? '').split(/[;(]/)[0]!.matchAll(/`([^`]+)`/g)].map((match) =>
        match[1]!.replace(/\/$/, ''),
      );
      // Equality holds the README and the table to each other in both directions, whatever order
      // they use. The allowed list is copied first because sort works in place and the table is
      // shared.
      expect(named.sort(), part).toEqual([...allowed].sort());
    }
  });
});
