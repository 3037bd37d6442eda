// Brotli and gzip copies of the built files, written beside them at the end of a build
// ("index.html.br", "index.html.gz"), so that a server sends compressed answers without compressing
// at each request (servers/static_files.ts; nginx's gzip_static and brotli_static read the same
// files). Runs after the service worker is written, so the worker is compressed too. Pictures in
// PNG or JPEG are compressed already and get no copies; neither does a phone build, whose files
// travel inside the app and are read from the phone's own storage.
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

const brotli = promisify(brotliCompress);
const gzip_async = promisify(gzip);

/** Text and code that shrink when compressed; the WebAssembly reader shrinks to a third. */
const COMPRESSIBLE = /\.(?:html|js|mjs|css|svg|json|webmanifest|txt|wasm)$/;
/** Below this, the copy saves less than a packet's worth and is not worth a file. */
const MIN_BYTES = 512;
/** The best brotli quality costs seconds on the largest files; those get a quicker one. */
const BEST_QUALITY_UP_TO = 256 * 1024;

async function files_under(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { recursive: true, withFileTypes: true });
  return entries.filter((entry) => entry.isFile()).map((entry) => join(entry.parentPath, entry.name));
}

/** Writes the copies of one file; a copy that would not be smaller than the file is left out. */
async function precompress_file(file: string): Promise<void> {
  const content = await readFile(file);
  const quality = content.length <= BEST_QUALITY_UP_TO ? constants.BROTLI_MAX_QUALITY : 9;
  const [br, gz] = await Promise.all([
    brotli(content, {
      params: { [constants.BROTLI_PARAM_QUALITY]: quality, [constants.BROTLI_PARAM_SIZE_HINT]: content.length },
    }),
    gzip_async(content, { level: 9 }),
  ]);
  if (br.length < content.length) await writeFile(`${file}.br`, br);
  if (gz.length < content.length) await writeFile(`${file}.gz`, gz);
}

/** Writes the copies for every compressible file of the folder. */
export async function precompress_folder(folder: string): Promise<void> {
  const files = await files_under(folder);
  const chosen: string[] = [];
  for (const file of files) {
    if (COMPRESSIBLE.test(file) && (await stat(file)).size >= MIN_BYTES) chosen.push(file);
  }
  await Promise.all(chosen.map(precompress_file));
}

export function precompress_plugin(): Plugin {
  let out_dir = '';
  let skip = false;
  return {
    name: 'quento-precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      out_dir = resolve(config.root, config.build.outDir);
      skip = config.mode === 'phone';
    },
    closeBundle: {
      sequential: true,
      order: 'post',
      async handler() {
        if (!skip) await precompress_folder(out_dir);
      },
    },
  };
}
