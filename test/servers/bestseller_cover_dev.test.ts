// @vitest-environment node
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { build_bestseller_proxy } from '../../servers/bestseller_proxy/server.ts';
import { bestseller_titles } from '../../servers/common/bestseller_titles.ts';
import { build_cover_service, DEMO_COVER_ACCOUNT } from '../../servers/cover_service/server.ts';
import { start_all } from '../../servers/dev.ts';
import { build_static_server } from '../../servers/static_files.ts';

type Entry = { rank: number; book_details: Array<Record<string, unknown>> };

describe('bestseller proxy, fixture mode', () => {
  it.each(['/NYT_HCF.php', '/NYT_HCNF.php', '/NYT_YAH.php'])(
    '%s answers 15 entries in the provider shape',
    async (path) => {
      const app = await build_bestseller_proxy({ mode: 'fixture' });
      const answer = await app.inject({ url: path, headers: { origin: 'http://app.test' } });
      expect(answer.statusCode).toBe(200);
      expect(answer.headers['access-control-allow-origin']).toBe('http://app.test');
      const body = JSON.parse(answer.body) as { status: string; num_results: number; results: Entry[] };
      expect(body.status).toBe('OK');
      expect(body.results).toHaveLength(15);
      expect(body.num_results).toBe(15);
      for (const entry of body.results) {
        expect(Object.keys(entry.book_details[0]!)).toEqual(
          expect.arrayContaining([
            'title',
            'description',
            'contributor',
            'author',
            'contributor_note',
            'price',
            'age_group',
            'publisher',
            'primary_isbn13',
            'primary_isbn10',
          ]),
        );
        expect(entry.book_details[0]!['primary_isbn13']).toMatch(/^97[89]\d{10}$/);
      }
      await app.close();
    },
  );

  it('one fiction entry lists description before author; ISBNs are partly held, one as a DVD, one without ISBN member', async () => {
    const app = await build_bestseller_proxy({ mode: 'fixture' });
    const fiction = JSON.parse((await app.inject({ url: '/NYT_HCF.php' })).body) as { results: Entry[] };
    const orders = fiction.results.map((e) => Object.keys(e.book_details[0]!));
    expect(orders.filter((keys) => keys.indexOf('description') < keys.indexOf('author'))).toHaveLength(1);
    const holdings = bestseller_titles.map((t) => t.holding);
    expect(holdings).toContain('absent');
    expect(holdings).toContain('book');
    expect(holdings.filter((h) => h === 'dvd')).toHaveLength(1);
    expect(holdings.filter((h) => h === 'empty_isbn')).toHaveLength(1);
    await app.close();
  });
});

describe('bestseller proxy, upstream mode', () => {
  const upstream_answer = JSON.stringify({
    status: 'OK',
    num_results: 1,
    results: [{ book_details: [{ title: 'X', primary_isbn13: '9781111111111' }] }],
  });

  it('asks the provider with the key, caches, and serves the last good copy when the provider fails', async () => {
    const asked: string[] = [];
    let failing = false;
    let clock = 0;
    const fetch_stub = async (url: string | URL | Request): Promise<Response> => {
      asked.push(String(url));
      if (failing) throw new Error('offline');
      return new Response(upstream_answer, { status: 200 });
    };
    const app = await build_bestseller_proxy({
      mode: 'upstream',
      api_key: 'K3Y',
      fetch: fetch_stub as typeof fetch,
      cache_ms: 1000,
      now: () => clock,
    });
    expect((await app.inject({ url: '/NYT_HCNF.php' })).body).toBe(upstream_answer);
    expect(asked).toEqual(['https://api.nytimes.com/svc/books/v3/lists.json?list=hardcover-nonfiction&api-key=K3Y']);
    await app.inject({ url: '/NYT_HCNF.php' });
    expect(asked).toHaveLength(1);
    clock = 5000;
    failing = true;
    const stale = await app.inject({ url: '/NYT_HCNF.php' });
    expect(asked).toHaveLength(2);
    expect(stale.statusCode).toBe(200);
    expect(stale.body).toBe(upstream_answer);
    const never_fetched = await app.inject({ url: '/NYT_YAH.php' });
    expect(never_fetched.statusCode).toBe(502);
    await app.close();
  });

  it('treats an error status or a non-list answer from the provider as a failure', async () => {
    for (const reply of [new Response('quota', { status: 429 }), new Response('{"fault":1}', { status: 200 })]) {
      const app = await build_bestseller_proxy({
        mode: 'upstream',
        api_key: 'K',
        fetch: (async () => reply) as typeof fetch,
      });
      expect((await app.inject({ url: '/NYT_HCF.php' })).statusCode).toBe(502);
      await app.close();
    }
  });

  it('will not start in upstream mode without a key', async () => {
    await expect(build_bestseller_proxy({ mode: 'upstream' })).rejects.toThrow(/key/);
  });
});

describe('cover stand-in', () => {
  const jacket = (query: string) => `/ContentCafe/Jacket.aspx?${query}`;
  const account = `userID=${DEMO_COVER_ACCOUNT.user_id}&password=${DEMO_COVER_ACCOUNT.password}`;

  it('draws a small and a larger SVG jacket, the same for the same number and different for another', async () => {
    const app = await build_cover_service(DEMO_COVER_ACCOUNT);
    const small = await app.inject({ url: jacket(`Return=T&Type=S&Value=9780141439518&${account}`) });
    const medium = await app.inject({ url: jacket(`Return=T&Type=M&Value=9780141439518&${account}`) });
    expect(small.headers['content-type']).toMatch(/^image\/svg\+xml/);
    expect(small.body).toMatch(/width="60" height="90"/);
    expect(medium.body).toMatch(/width="200" height="300"/);
    expect(small.body).toContain('9780141439518');
    const again = await app.inject({ url: jacket(`Return=T&Type=S&Value=9780141439518&${account}`) });
    const other = await app.inject({ url: jacket(`Return=T&Type=S&Value=025192831322&${account}`) });
    expect(again.body).toBe(small.body);
    expect(other.body.replace(/025192831322/, '')).not.toBe(small.body.replace(/9780141439518/, ''));
    await app.close();
  });

  it('reads the keys in any letter case and draws markup in a value as text', async () => {
    const app = await build_cover_service(DEMO_COVER_ACCOUNT);
    const answer = await app.inject({
      url: jacket(`return=T&TYPE=s&VALUE=%3Cb%3E1&UserID=DEMO00000&PASSWORD=DM00000`),
    });
    expect(answer.statusCode).toBe(200);
    expect(answer.body).toContain('&lt;b&gt;1');
    expect(answer.body).not.toContain('<b>');
    await app.close();
  });

  it.each([
    ['a wrong password', `Type=S&Value=1&userID=DEMO00000&password=XX00000`, 403],
    ['a wrong account', `Type=S&Value=1&userID=ABCD12345&password=DM00000`, 403],
    ['no account', `Type=S&Value=1`, 403],
    ['no value', `Type=S&${account}`, 400],
    ['an unknown size', `Type=Q&Value=1&${account}`, 400],
  ])('refuses %s with a 4xx', async (_case, query, status) => {
    const app = await build_cover_service(DEMO_COVER_ACCOUNT);
    expect((await app.inject({ url: jacket(query) })).statusCode).toBe(status);
    await app.close();
  });
});

describe('static app server', () => {
  it('serves index.html at "/", types by extension, and nothing outside its folder', async () => {
    const root = mkdtempSync(join(tmpdir(), 'app-'));
    mkdirSync(join(root, 'assets'));
    writeFileSync(join(root, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(root, 'assets', 'scan.wasm'), Buffer.from([0, 97, 115, 109]));
    writeFileSync(join(root, 'manifest.webmanifest'), '{}');
    writeFileSync(join(root, '..', 'secret.txt'), 'no');
    const app = await build_static_server(root);
    const index = await app.inject({ url: '/' });
    expect(index.headers['content-type']).toMatch(/^text\/html/);
    expect(index.body).toContain('<title>app</title>');
    expect((await app.inject({ url: '/assets/scan.wasm' })).headers['content-type']).toBe('application/wasm');
    expect((await app.inject({ url: '/manifest.webmanifest' })).headers['content-type']).toMatch(
      /^application\/manifest\+json/,
    );
    for (const path of ['/%2e%2e/secret.txt', '/..%2fsecret.txt', '/assets/%2e%2e/%2e%2e/secret.txt', '/%00']) {
      const answer = await app.inject({ url: path });
      expect(answer.statusCode, path).toBeGreaterThanOrEqual(400);
      expect(answer.body).not.toBe('no');
    }
    await app.close();
  });
});

describe('static app server: compression and caching', () => {
  it('sends the brotli or gzip copy that the client accepts, and the file itself to others', async () => {
    const root = mkdtempSync(join(tmpdir(), 'app-'));
    mkdirSync(join(root, 'assets'));
    const script = 'console.log("app");\n'.repeat(50);
    writeFileSync(join(root, 'assets', 'index-abc123.js'), script);
    writeFileSync(join(root, 'assets', 'index-abc123.js.br'), brotliCompressSync(script));
    writeFileSync(join(root, 'assets', 'index-abc123.js.gz'), gzipSync(script));
    const app = await build_static_server(root);
    const url = '/assets/index-abc123.js';
    for (const [accept, encoding, decode] of [
      ['gzip, deflate, br', 'br', brotliDecompressSync],
      ['gzip', 'gzip', gunzipSync],
    ] as const) {
      const answer = await app.inject({ url, headers: { 'accept-encoding': accept } });
      expect(answer.headers['content-encoding'], accept).toBe(encoding);
      expect(answer.headers['content-type']).toMatch(/javascript/);
      expect(decode(answer.rawPayload).toString('utf8')).toBe(script);
    }
    const plain = await app.inject({ url });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe(script);
    await app.close();
  });

  it('lets hashed assets be kept for a year and has index.html, the worker and pictures asked for again', async () => {
    const root = mkdtempSync(join(tmpdir(), 'app-'));
    mkdirSync(join(root, 'assets'));
    mkdirSync(join(root, 'img'));
    writeFileSync(join(root, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(root, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    writeFileSync(join(root, 'assets', 'index-abc123.css'), 'body{}');
    writeFileSync(join(root, 'img', 'banner.png'), Buffer.from([137, 80, 78, 71]));
    const app = await build_static_server(root);
    const cache = async (url: string) => (await app.inject({ url })).headers['cache-control'];
    expect(await cache('/assets/index-abc123.css')).toBe('public, max-age=31536000, immutable');
    for (const url of ['/', '/index.html', '/sw.js', '/img/banner.png']) expect(await cache(url), url).toBe('no-cache');
    await app.close();
  });
});

describe('start_all', () => {
  it('runs every server on free loopback ports, and a form-signed search reaches the sandbox', {
    timeout: 20_000,
  }, async () => {
    const running = await start_all({
      ports: { app: 0, library_web: 0, polaris: 0, bestseller: 0, cover: 0 },
      build_app: false,
      app_out_dir: mkdtempSync(join(tmpdir(), 'dist-')),
      quiet: true,
    });
    try {
      const uri = `${running.urls.polaris}/PAPIService/REST/public/v1/1033/100/1/search/bibs/keyword/KW?q=treasure+island&bibsperpage=20&page=1`;
      const rdate = new Date().toUTCString();
      const signing = await fetch(`${running.urls.library_web}/VANTIR/INTERMED_short.php`, {
        method: 'POST',
        body: new URLSearchParams({ uri, rdate, method: 'GET', patron_pin: '' }),
      });
      const authorization = await signing.text();
      const answer = await fetch(uri, { headers: { polarisdate: rdate, authorization, accept: 'application/json' } });
      expect(answer.status).toBe(200);
      const found = (await answer.json()) as { BibSearchRows: Array<{ Title: string }> };
      expect(found.BibSearchRows[0]?.Title).toBe('Treasure island');
      expect(running.demo_patrons.length).toBeGreaterThanOrEqual(5);
      expect((await fetch(running.urls.app)).status).toBe(200);
    } finally {
      await running.close();
    }
  });

  it('stops with the build error, and closes the servers it started, when the app does not build', {
    timeout: 60_000,
  }, async () => {
    // A folder where a file stands cannot take the build; a stale build must not be served instead.
    const blocked = join(mkdtempSync(join(tmpdir(), 'dist-')), 'a-file');
    writeFileSync(blocked, 'not a folder');
    const polaris = await free_port();
    await expect(
      start_all({
        ports: { app: 0, library_web: 0, polaris, bestseller: 0, cover: 0 },
        app_out_dir: blocked,
        quiet: true,
      }),
    ).rejects.toThrow(/^The app build failed: /);
    await expect(listen_once(polaris)).resolves.toBe(polaris);
  });
});

function listen_once(port: number): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(port, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => done(typeof address === 'object' && address !== null ? address.port : -1));
    });
  });
}

function free_port(): Promise<number> {
  return listen_once(0);
}
