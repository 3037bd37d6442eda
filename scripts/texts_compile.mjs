// Compiles the message catalogues (src/<folder>/locales/*.po) into the modules the app loads, and
// fails when a language misses a text. The English modules then keep only the messages that take
// values: the app reads every other English text from its descriptor, so it ships once.
// Run: npm run texts:compile
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';

execFileSync('npx', ['lingui', 'compile', '--strict'], { stdio: 'inherit' });

const HEADER = '// Compiled by npm run texts:compile from en.po: the English messages that take values.\n';
/** The English module of every folder's catalogue and of every concern's beside it. */
function english_modules() {
  const files = [];
  for (const folder of readdirSync('src')) {
    const locales = `src/${folder}/locales`;
    if (!existsSync(locales)) continue;
    files.push(`${locales}/en.ts`);
    for (const concern of readdirSync(locales, { withFileTypes: true })) {
      if (concern.isDirectory()) files.push(`${locales}/${concern.name}/en.ts`);
    }
  }
  return files.filter((path) => existsSync(path));
}

for (const file of english_modules()) {
  const text = readFileSync(file, 'utf8');
  const json = /JSON\.parse\((".*")\)/s.exec(text)?.[1];
  if (json === undefined) throw new Error(`${file}: not a compiled catalogue`);
  const messages = JSON.parse(JSON.parse(json));
  const with_values = Object.fromEntries(
    Object.entries(messages).filter(([, compiled]) => !(compiled.length === 1 && typeof compiled[0] === 'string')),
  );
  writeFileSync(
    file,
    `${HEADER}import type { Messages } from '@lingui/core';\n\nexport const messages: Messages = ${JSON.stringify(with_values)};\n`,
  );
}
