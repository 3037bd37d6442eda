// @vitest-environment node
// The brotli and gzip copies that a build writes beside its files.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { ResolvedConfig } from 'vite';
import { afterEach, describe, expect, it } from 'vitest';
import { precompress_folder, precompress_plugin } from '../../build/precompress_plugin.ts';

let folder = '';

function built_folder(): string {
  folder = mkdtempSync(join(tmpdir(), 'quento-precompress-'));
  mkdirSync(join(folder, 'assets'));
  writeFileSync(join(folder, 'index.html'), `<!doctype html>${'<p>shelf</p>'.repeat(200)}`);
  writeFileSync(join(folder, 'assets', 'index-abc.js'), 'export const a = 1;\n'.repeat(100));
  writeFileSync(join(folder, 'assets', 'tiny-abc.js'), 'export {};');
  writeFileSync(join(folder, 'banner.png'), Buffer.alloc(4096, 7));
  return folder;
}

afterEach(() => {
  if (folder) rmSync(folder, { recursive: true, force: true });
});

describe('precompressed copies', () => {
  it('writes both copies of each text file, decoding to the file, and none of a tiny file or a picture', async () => {
    const root = built_folder();
    await precompress_folder(root);
    for (const file of ['index.html', join('assets', 'index-abc.js')]) {
      const original = readFileSync(join(root, file));
      expect(brotliDecompressSync(readFileSync(join(root, `${file}.br`))).equals(original), file).toBe(true);
      expect(gunzipSync(readFileSync(join(root, `${file}.gz`))).equals(original), file).toBe(true);
    }
    for (const file of [join('assets', 'tiny-abc.js'), 'banner.png']) {
      expect(existsSync(join(root, `${file}.br`)), file).toBe(false);
      expect(existsSync(join(root, `${file}.gz`)), file).toBe(false);
    }
  });

  it.each([
    ['production', true],
    ['phone', false],
  ])('the build plugin in mode %s writes copies: %s', async (mode, written) => {
    const root = built_folder();
    const plugin = precompress_plugin();
    const config = { mode, root, build: { outDir: '.' } } as unknown as ResolvedConfig;
    (plugin.configResolved as (config: ResolvedConfig) => void)(config);
    const close = plugin.closeBundle as { handler: () => Promise<void> };
    await close.handler();
    expect(existsSync(join(root, 'index.html.br'))).toBe(written);
  });
});
