// @vitest-environment node
// A production build stops before it writes anything when a server address is missing.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { afterAll, afterEach, describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('../..', import.meta.url));
const bases = {
  VITE_POLARIS_BASE: 'https://papi.teska.example/PAPIService',
  VITE_LIBRARY_WEB_BASE: 'https://www.quento.example',
  VITE_BESTSELLER_BASE: 'https://lists.quento.example',
  VITE_COVER_BASE: 'https://covers.example.com',
};
const touched = [...Object.keys(bases), 'VITE_ALLOW_LOCAL_DEFAULTS'];
const saved = Object.fromEntries(touched.map((name) => [name, process.env[name]]));

function set_env(values: Readonly<Record<string, string>>): void {
  for (const name of touched) delete process.env[name];
  Object.assign(process.env, values);
}

afterEach(() => {
  for (const [name, value] of Object.entries(saved)) {
    if (value === undefined) delete process.env[name];
    else process.env[name] = value;
  }
});

// The service worker's plugin writes its files even when the build writes nothing: never into
// the app folder that `npm start` serves.
const out_dir = mkdtempSync(join(tmpdir(), 'quento-settings-'));
afterAll(() => rmSync(out_dir, { recursive: true, force: true }));

function build_app(mode?: string): ReturnType<typeof build> {
  return build({
    root,
    logLevel: 'silent',
    ...(mode === undefined ? {} : { mode }),
    build: { write: false, outDir: out_dir },
  });
}

describe('a production build', () => {
  it.each([
    ['no address at all', {}, Object.keys(bases)],
    ['an empty cover address', { ...bases, VITE_COVER_BASE: '' }, ['VITE_COVER_BASE']],
    [
      'a local-defaults flag that is not "true"',
      { VITE_POLARIS_BASE: bases.VITE_POLARIS_BASE, VITE_ALLOW_LOCAL_DEFAULTS: '1' },
      ['VITE_LIBRARY_WEB_BASE', 'VITE_BESTSELLER_BASE', 'VITE_COVER_BASE'],
    ],
  ])('with %s fails and names what is missing', async (_case, env, missing) => {
    set_env(env);
    await expect(build_app()).rejects.toThrow(`missing: ${missing.join(', ')}.`);
  });

  it('builds with the four addresses, and against the local servers when told so', { timeout: 60_000 }, async () => {
    set_env(bases);
    await expect(build_app()).resolves.toBeDefined();
    set_env({ VITE_ALLOW_LOCAL_DEFAULTS: 'true' });
    await expect(build_app()).resolves.toBeDefined();
  });
});
