// @vitest-environment node
// Builds the app as a library would deploy it and reads what the browser will get.
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { catalogue_ids, short_ids } from '../../build/texts_plugin.ts';
import package_json from '../../package.json' with { type: 'json' };

const root = fileURLToPath(new URL('../..', import.meta.url));
const servers = {
  VITE_POLARIS_BASE: 'https://papi.teska.example/PAPIService',
  VITE_LIBRARY_WEB_BASE: 'https://www.quento.example',
  VITE_BESTSELLER_BASE: 'https://lists.quento.example',
  VITE_COVER_BASE: 'https://covers.example.com',
};
let out_dir = '';
let index_html = '';

beforeAll(async () => {
  out_dir = mkdtempSync(join(tmpdir(), 'quento-build-'));
  const saved = { ...process.env };
  Object.assign(process.env, servers);
  try {
    await build({ root, logLevel: 'error', build: { outDir: out_dir, emptyOutDir: true } });
  } finally {
    for (const name of Object.keys(servers)) {
      if (saved[name] === undefined) delete process.env[name];
      else process.env[name] = saved[name];
    }
  }
  index_html = readFileSync(join(out_dir, 'index.html'), 'utf8');
}, 60_000);

afterAll(() => {
  if (out_dir) rmSync(out_dir, { recursive: true, force: true });
});

function policy(): string {
  const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(index_html);
  expect(meta).not.toBeNull();
  return (meta?.[1] ?? '').replaceAll('&quot;', '"').replaceAll('&amp;', '&');
}

describe('the built index.html', () => {
  it('carries a policy naming the configured servers, with no inline script allowed', () => {
    const text = policy();
    const script_src = /script-src ([^;]*)/.exec(text)?.[1] ?? '';
    expect(script_src).not.toContain('unsafe-inline');
    expect(script_src).not.toContain("'unsafe-eval'");
    expect(text).toContain(
      "connect-src 'self' https://papi.teska.example https://www.quento.example https://lists.quento.example;",
    );
    expect(text).toContain(
      "img-src 'self' data: blob: https://covers.example.com https://www.quento.example https://*.tile.openstreetmap.org",
    );
    expect(text).toContain('frame-src https://www.quento.example');
  });

  it("shows package.json's version in the footer from the first paint, and the app keeps the same label", () => {
    const label = `(Version ${package_json.version})`;
    expect(index_html).toContain(`<span data-setting="footer_version_label">${label}</span>`);
    const entry = /src="\.\/(assets\/index-[^"]+\.js)"/.exec(index_html)?.[1] ?? '';
    expect(readFileSync(join(out_dir, entry), 'utf8')).toContain(package_json.version);
  });

  it('has no script of its own: every script element loads a file', () => {
    const scripts = [...index_html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/g)];
    expect(scripts.length).toBeGreaterThan(0);
    for (const [, attributes, body] of scripts) {
      expect(attributes).toMatch(/\bsrc="\.\/assets\/[^"]+\.js"/);
      expect(body?.trim()).toBe('');
    }
  });

  it('links the web app manifest with the name, theme and icons of an installable app', () => {
    expect(index_html).toContain('<link rel="manifest" href="./manifest.webmanifest">');
    const manifest = JSON.parse(readFileSync(join(out_dir, 'manifest.webmanifest'), 'utf8')) as {
      name: string;
      short_name: string;
      theme_color: string;
      icons: { src: string; sizes: string }[];
    };
    expect(manifest).toMatchObject({ name: 'VANTIR QUENTO', short_name: 'QUENTO', theme_color: '#0b6e74' });
    expect(manifest.icons.map((icon) => icon.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
    for (const icon of manifest.icons) expect(readFileSync(join(out_dir, icon.src)).length).toBeGreaterThan(0);
  });
});

describe('the service worker', () => {
  const worker = (): string => readFileSync(join(out_dir, 'sw.js'), 'utf8');
  const precached = (): string[] => [...worker().matchAll(/"?url"?:\s*"([^"]+)"/g)].map((match) => match[1] ?? '');

  it('precaches the app shell, the card barcode included, and nothing of another server', () => {
    const urls = precached();
    expect(urls).toContain('index.html');
    expect(urls.some((url) => /^assets\/index-[^/]+\.js$/.test(url))).toBe(true);
    // My Card draws with no network: its lazily loaded drawing code is kept with the rest.
    expect(urls.some((url) => /^assets\/card_barcode-[^/]+\.js$/.test(url))).toBe(true);
    // So does the code that loads on first use.
    for (const chunk of ['torch']) {
      expect(urls.some((url) => new RegExp(`^assets/${chunk}-[^/]+\\.js$`).test(url))).toBe(true);
    }
    // The banner in the sizes its srcset offers; the PNG, for browsers without one, is not kept.
    for (const width of [390, 780, 1170]) expect(urls).toContain(`img/banner_${width}.webp`);
    expect(urls).not.toContain('img/banner.png');
    // The calendar and reading-history files, and the installed app's icons, are not the app shell.
    expect(urls.filter((url) => /^assets\/(?:due_calendar_file|reading_history_file)-|app_icon_/.test(url))).toEqual(
      [],
    );
    for (const url of urls) expect(url).not.toMatch(/^[a-z]+:|^\/\//i);
    for (const address of Object.values(servers)) expect(worker()).not.toContain(new URL(address).host);
  });

  it("leaves the barcode reader and the map to a route that keeps them on first use, for the app's own files only", () => {
    const urls = precached();
    expect(urls.filter((url) => /\.wasm$|^assets\/(?:scanner|ponyfill|map_view)-/.test(url))).toEqual([]);
    const built = readdirSync(join(out_dir, 'assets'));
    const lazy = built.filter((file) =>
      /^(?:zxing_reader|map_view|scanner|ponyfill)-[^.]+\.(?:js|css|wasm)$/.test(file),
    );
    expect(lazy.some((file) => file.endsWith('.wasm'))).toBe(true);
    expect(lazy.some((file) => file.startsWith('map_view-'))).toBe(true);
    // The one runtime route: cache first, matched against the page's own address (a pattern that does not
    // start at the URL's first character matches no other origin in Workbox).
    const routes = [...worker().matchAll(/registerRoute\((\/[^,]+\/),\s*new \w+\.(\w+)\(/g)];
    expect(routes).toHaveLength(1);
    const [, pattern = '', handler] = routes[0] ?? [];
    expect(handler).toBe('CacheFirst');
    expect(pattern.startsWith('/\\/assets\\/')).toBe(true);
    const route = new RegExp(pattern.slice(1, -1));
    for (const file of lazy) expect(route.test(`https://app.example/quento/assets/${file}`), file).toBe(true);
    for (const url of [
      `${servers.VITE_POLARIS_BASE}/REST/public/v1/1033/100/1/search/bibs/keyword/KW?q=map_view-1.js`,
      `${servers.VITE_LIBRARY_WEB_BASE}/VANTIR/hours.php`,
      'https://app.example/quento/assets/index-abc.js',
    ]) {
      expect(route.test(url), url).toBe(false);
    }
    // No answer of the catalogue, signing, feed or list servers is ever kept.
    expect(worker()).not.toMatch(/NetworkFirst|StaleWhileRevalidate/);
  });
});

describe('what goes over the wire', () => {
  it('has brotli and gzip copies of the page, its script and style sheet, and the worker', () => {
    const entry = /src="\.\/(assets\/index-[^"]+\.js)"/.exec(index_html)?.[1] ?? '';
    const style = /href="\.\/(assets\/index-[^"]+\.css)"/.exec(index_html)?.[1] ?? '';
    for (const file of ['index.html', entry, style, 'sw.js']) {
      const original = readFileSync(join(out_dir, file));
      expect(brotliDecompressSync(readFileSync(join(out_dir, `${file}.br`))).equals(original), file).toBe(true);
      expect(gunzipSync(readFileSync(join(out_dir, `${file}.gz`))).equals(original), file).toBe(true);
    }
    // Pictures are compressed already: no copies.
    expect(existsSync(join(out_dir, 'img', 'banner.png.br'))).toBe(false);
  });

  it('names the icons as files of their own, the menu icons as one picture, none inlined into the style sheet', () => {
    const style = /href="\.\/(assets\/index-[^"]+\.css)"/.exec(index_html)?.[1] ?? '';
    const css = readFileSync(join(out_dir, style), 'utf8');
    expect(css).not.toContain('data:image/svg+xml');
    const icon = /url\(([^)]*menu_sprite-[^)]+\.svg)\)/.exec(css)?.[1] ?? '';
    expect(icon).not.toBe('');
    expect(existsSync(join(out_dir, 'assets', icon.replace(/^\.\//, '')))).toBe(true);
  });

  it('loads the picture of the hidden scanner screen when that screen is first shown', () => {
    expect(index_html).toMatch(/<img src="img\/scan\.png"[^>]*\bloading="lazy"/);
  });
});

describe('the texts as built', () => {
  const ids = short_ids(catalogue_ids(join(root, 'src')));

  function built_scripts(): string[] {
    const assets = join(out_dir, 'assets');
    return readdirSync(assets)
      .filter((file) => file.endsWith('.js'))
      .map((file) => readFileSync(join(assets, file), 'utf8'));
  }

  it('names every text by its short id: no catalogue id is left in a script or in the page', () => {
    const left = [...ids.keys()].filter((id) => {
      const quoted = new RegExp(`[\`"'=]${id.replaceAll('.', '\\.')}[\`"'\\\\]`);
      return quoted.test(index_html) || built_scripts().some((script) => quoted.test(script));
    });
    expect(left).toEqual([]);
  });

  it("marks index.html's fixed texts with ids of the catalogues, so that a switch finds each one", () => {
    const shorts = new Set(ids.values());
    const marks = [...index_html.matchAll(/\sdata-text(?:-[a-z-]+)?="([^"]+)"/g)].map((match) => match[1]);
    expect(marks.length).toBeGreaterThan(100);
    expect(marks.filter((mark) => !shorts.has(mark ?? ''))).toEqual([]);
  });
});
