// What the home screen costs to load: the app is built as for production, and the JavaScript and
// CSS that index.html loads (the entry chunk, its static imports, its style sheets) are summed as the
// app's server sends them: the brotli copies that the build writes beside each file (a file without
// one goes as it is). The map, the scanner, the card barcode, the calendar file, the torch, the
// kept cards' screen and their other patrons' lists, and the phone's notification and share plugins
// must stay in chunks of their own, loaded when first used.
// Run: npx tsx bench/bundle_budget.ts
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build, type Manifest } from 'vite';

export type Figure = { name: string; value: number; unit: string };

const REPO_ROOT = fileURLToPath(new URL('..', import.meta.url));
/**
 * The features reached by a tap from the home screen (search, detail, account, My Card…): a chunk
 * that the app fetches in its first idle moment after the home screen is shown, so it counts in
 * neither figure of start-up but in one of its own.
 */
const IDLE_MODULE = 'src/features.ts';
/** Modules that the home screen must not load: each is a dynamic entry of its own. */
const LAZY_MODULES = [
  'src/platform/map_view.ts',
  'src/platform/scanner.ts',
  'src/account/cards/card_barcode.ts',
  'src/account/loans/due_calendar_file.ts',
  'src/platform/reminders_native.ts',
  'src/platform/file_share_native.ts',
  'src/platform/torch.ts',
  'src/account/cards/kept_cards_screen.ts',
  'src/account/cards/kept_card_lists.ts',
  'src/account/lists/title_list_add.ts',
  'src/account/lists/title_lists_screen.ts',
  // The web implementations of the plugins that a feature uses, loaded at its first use: the file
  // export, the reminders, the scanner, the share sheet, the in-app browser, the torch, navigation.
  'node_modules/@capacitor/filesystem/dist/esm/web.js',
  'node_modules/@capacitor/local-notifications/dist/esm/web.js',
  'node_modules/@capacitor-mlkit/barcode-scanning/dist/esm/web.js',
  'node_modules/@capacitor/share/dist/esm/web.js',
  'node_modules/@capacitor/browser/dist/esm/web.js',
  'node_modules/@capawesome/capacitor-torch/dist/esm/web.js',
  'node_modules/@capacitor/app-launcher/dist/esm/web.js',
] as const;

/** Chunk keys reachable from `start` through static imports, and through dynamic ones too when asked. */
function reachable(manifest: Manifest, start: string, dynamic: boolean, skip: ReadonlySet<string>): Set<string> {
  const seen = new Set<string>();
  const visit = (key: string): void => {
    if (seen.has(key) || skip.has(key) || manifest[key] === undefined) return;
    seen.add(key);
    const chunk = manifest[key];
    for (const next of chunk.imports ?? []) visit(next);
    if (dynamic) for (const next of chunk.dynamicImports ?? []) visit(next);
  };
  visit(start);
  return seen;
}

/** The JS and CSS files of the chunks. */
function files_of(manifest: Manifest, keys: Iterable<string>): Set<string> {
  const files = new Set<string>();
  for (const key of keys) {
    const chunk = manifest[key];
    if (chunk === undefined) continue;
    if (chunk.file.endsWith('.js')) files.add(chunk.file);
    for (const css of chunk.css ?? []) files.add(css);
  }
  return files;
}

/** What index.html itself loads: the module script, modulepreload links and style sheets. */
function files_in_html(html: string): Set<string> {
  const files = new Set<string>();
  for (const match of html.matchAll(/<script\b[^>]*\bsrc="\.\/([^"]+)"/g)) files.add(match[1] ?? '');
  for (const match of html.matchAll(/<link\b[^>]*\brel="(?:modulepreload|stylesheet)"[^>]*\bhref="\.\/([^"]+)"/g)) {
    files.add(match[1] ?? '');
  }
  return files;
}

/** The size in kB (1000 bytes) that goes over the wire: each file's brotli copy, or the file itself. */
function sent_kb(out_dir: string, files: Iterable<string>): number {
  let bytes = 0;
  for (const file of files) {
    const path = join(out_dir, file);
    bytes += readFileSync(existsSync(`${path}.br`) ? `${path}.br` : path).length;
  }
  return Number((bytes / 1000).toFixed(2));
}

export async function run_bundle_budget_bench(): Promise<Figure[]> {
  const out_dir = mkdtempSync(join(tmpdir(), 'quento-bundle-'));
  // Built against the local defaults: the size does not depend on which servers a build names.
  const allow_before = process.env['VITE_ALLOW_LOCAL_DEFAULTS'];
  process.env['VITE_ALLOW_LOCAL_DEFAULTS'] = 'true';
  try {
    await build({
      root: REPO_ROOT,
      logLevel: 'silent',
      build: { outDir: out_dir, emptyOutDir: true, manifest: true },
    });
    const manifest = JSON.parse(readFileSync(join(out_dir, '.vite', 'manifest.json'), 'utf8')) as Manifest;
    const entry = Object.keys(manifest).find((key) => manifest[key]?.isEntry);
    if (entry === undefined) throw new Error('bundle budget: the build has no entry chunk');

    const home = files_of(manifest, reachable(manifest, entry, false, new Set()));
    for (const file of files_in_html(readFileSync(join(out_dir, 'index.html'), 'utf8'))) home.add(file);
    // The platform's small plugin chunks that start-up may fetch besides, on any platform: everything but
    // the lazy features. A browser fetches them after the home screen is shown.
    const at_start = files_of(manifest, reachable(manifest, entry, true, new Set([...LAZY_MODULES, IDLE_MODULE])));
    for (const file of home) at_start.add(file);
    const idle = files_of(manifest, reachable(manifest, IDLE_MODULE, false, new Set([entry])));
    for (const file of at_start) idle.delete(file);

    const lazy_files = new Set<string>();
    for (const key of LAZY_MODULES) {
      for (const file of files_of(manifest, reachable(manifest, key, true, new Set([entry])))) lazy_files.add(file);
    }
    // Each lazy module's own chunk stays out of the start; the small chunks they share with it (the
    // bundler's runtime helpers) are start-up's anyway.
    const own_files = files_of(manifest, LAZY_MODULES);
    const lazy =
      [...LAZY_MODULES, IDLE_MODULE].every((key) => manifest[key]?.isDynamicEntry === true) &&
      [...own_files].every((file) => !home.has(file) && !at_start.has(file));

    return [
      {
        name: 'bundle: home screen JS+CSS (entry, static imports, CSS), as sent (brotli)',
        value: sent_kb(out_dir, home),
        unit: 'kB',
      },
      {
        name: 'bundle: start-up with its plugin chunks (fetched after the home screen is shown), as sent (brotli)',
        value: sent_kb(out_dir, at_start),
        unit: 'kB',
      },
      {
        name: 'bundle: the features behind the first tap, as sent (brotli, fetched when the app is idle)',
        value: sent_kb(out_dir, idle),
        unit: 'kB',
      },
      {
        name: 'bundle: map, scanner, card barcode, calendar and phone plugin chunks, as sent (loaded when first used)',
        value: sent_kb(out_dir, lazy_files),
        unit: 'kB',
      },
      {
        name: 'bundle: map, scanner, card barcode, calendar and phone plugins load lazily',
        value: lazy ? 1 : 0,
        unit: 'yes=1',
      },
    ];
  } finally {
    if (allow_before === undefined) delete process.env['VITE_ALLOW_LOCAL_DEFAULTS'];
    else process.env['VITE_ALLOW_LOCAL_DEFAULTS'] = allow_before;
    rmSync(out_dir, { recursive: true, force: true });
  }
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  void run_bundle_budget_bench().then((figures) => {
    for (const figure of figures) console.log(`${figure.name}: ${figure.value} ${figure.unit}`);
  });
}
