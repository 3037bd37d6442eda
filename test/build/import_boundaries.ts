// The folder rules of src/, checked on where each import lands rather than on how it is written: every
// relative specifier is resolved to its file (`..` segments folded, the extension found as Vite finds
// it), so `'./../account/renewal.ts'`, `'../cards/../account/renewal.ts'` and
// `'../catalogue/scoped_call'` are judged as the file they reach.
import { readdirSync, readFileSync } from 'node:fs';
import { posix } from 'node:path';
import { parseSync } from 'vite';

/** What each part of src/ may import besides itself (the "May import" line of its README). */
export const MAY_IMPORT: Readonly<Record<string, readonly string[]>> = {
  platform: [],
  'settings.ts': [],
  shell: ['platform', 'settings.ts'],
  catalogue: ['shell', 'platform', 'settings.ts'],
  cards: ['shell', 'platform', 'settings.ts'],
  discovery: ['catalogue', 'cards', 'shell', 'platform', 'settings.ts'],
  account: ['catalogue', 'cards', 'shell', 'platform', 'settings.ts'],
  info: ['catalogue', 'cards', 'shell', 'platform', 'settings.ts'],
};

/** The files at the top of src/ that start and assemble the app: they may import every part. */
export const ASSEMBLY = ['main.ts', 'app.ts', 'app_reset.ts', 'app_texts.ts', 'app_spanish.ts', 'features.ts'];

/** The features, which call the typed calls of catalogue/ and never its call primitive underneath. */
const FEATURES = ['discovery', 'account', 'info'];
export const CATALOGUE_INNER = [
  'catalogue/scoped_call.ts',
  'catalogue/request_kinds.ts',
  'catalogue/signed_call.ts',
  'catalogue/signing.ts',
];

/** The extensions Vite tries, in its order, for a specifier written without one. */
const EXTENSIONS = ['.mjs', '.js', '.mts', '.ts', '.jsx', '.tsx', '.json'];

export type Violation = { file: string; specifier: string; problem: string };

/** The part of src/ a file belongs to: its top folder, or the file itself at the top. */
function part_of(path: string): string {
  return path.split('/')[0]!;
}

/** Every module specifier of a source file: static imports and re-exports (types too), dynamic imports. */
export function specifiers_of(file: string, source: string): (string | null)[] {
  const { module } = parseSync(file, source);
  const found: (string | null)[] = module.staticImports.map((entry) => entry.moduleRequest.value);
  for (const exported of module.staticExports) {
    for (const entry of exported.entries) if (entry.moduleRequest) found.push(entry.moduleRequest.value);
  }
  for (const dynamic of module.dynamicImports) {
    const text = source.slice(dynamic.moduleRequest.start, dynamic.moduleRequest.end);
    // Only a plain string can be resolved here; anything computed is reported as null.
    found.push(/^(['"])[^'"`$]*\1$/.test(text) ? text.slice(1, -1) : null);
  }
  return found;
}

/** The file of src/ a specifier reaches from `file`, '../…' when it leaves src/, or null when nothing is there. */
export function resolve_in_src(file: string, specifier: string, files: ReadonlySet<string>): string | null {
  const bare = specifier.split('?')[0]!;
  // A leading '/' is the project's root to Vite, which holds src/.
  const absolute = bare.startsWith('/') ? bare : posix.join('/src', posix.dirname(file), bare);
  const target = posix.relative('/src', posix.normalize(absolute));
  if (target.startsWith('../')) return target;
  const candidates = [
    target,
    ...EXTENSIONS.map((ext) => target + ext),
    ...EXTENSIONS.map((ext) => `${target}/index${ext}`),
  ];
  return candidates.find((candidate) => files.has(candidate)) ?? null;
}

/** Why an import from one file of src/ to another breaks the folder rules, or null when it keeps them. */
export function rule_broken(file: string, target: string): string | null {
  const from = part_of(file);
  const to = part_of(target);
  if (target.startsWith('../')) return 'reaches outside src/';
  if (ASSEMBLY.includes(file) || from === to) return null;
  const allowed = MAY_IMPORT[from];
  if (!allowed) return `src/${from} has no import rule`;
  if (!allowed.includes(to)) return `${from} may not import ${to} (${target})`;
  if (FEATURES.includes(from) && CATALOGUE_INNER.includes(target)) {
    return `a feature calls the typed calls of catalogue/, never ${target}`;
  }
  return null;
}

/** Every import of the given sources (paths relative to src/) that breaks the folder rules. */
export function import_violations(sources: ReadonlyMap<string, string>, files: ReadonlySet<string>): Violation[] {
  const violations: Violation[] = [];
  for (const [file, source] of sources) {
    for (const specifier of specifiers_of(file, source)) {
      if (specifier === null) {
        violations.push({ file, specifier: '(computed)', problem: 'a dynamic import of a computed name' });
        continue;
      }
      if (!specifier.startsWith('.') && !specifier.startsWith('/')) continue; // a package
      const target = resolve_in_src(file, specifier, files);
      const problem = target === null ? 'resolves to no file' : rule_broken(file, target);
      if (problem) violations.push({ file, specifier, problem });
    }
  }
  return violations;
}

/** The sources and files of a src/ folder on disk, keyed by their path inside it. */
export function read_src(root: string): { sources: Map<string, string>; files: Set<string> } {
  const files = new Set(
    readdirSync(root, { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => posix.join(posix.relative(root, entry.parentPath).split('\\').join('/'), entry.name)),
  );
  const sources = new Map<string, string>();
  for (const file of files) {
    if (/\.[mc]?tsx?$/.test(file)) sources.set(file, readFileSync(`${root}/${file}`, 'utf8'));
  }
  return { sources, files };
}
