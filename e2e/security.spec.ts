// The built app's own defences: its Content-Security-Policy holds without breaking a screen, and a
// remembered PIN is kept nowhere as text, sent in no address and written to no log.
import type { Page, Request } from '@playwright/test';
import { close_important_message, expect, local_tiles, open_app, snap, test } from './fixtures.ts';

type Watch = { console: string[]; violations: () => Promise<string[]>; requests: Request[] };

/** Records console messages, requests and every policy violation the page reports, from its first script on. */
async function watch(page: Page): Promise<Watch> {
  const console_lines: string[] = [];
  const requests: Request[] = [];
  page.on('console', (message) => console_lines.push(message.text()));
  page.on('pageerror', (error) => console_lines.push(`pageerror: ${error.message}`));
  page.on('request', (request) => requests.push(request));
  await local_tiles(page.context());
  await page.addInitScript(() => {
    const seen: string[] = [];
    Object.defineProperty(window, '__policy_violations', { value: seen });
    document.addEventListener('securitypolicyviolation', (event) => {
      seen.push(`${event.effectiveDirective} blocked ${event.blockedURI}`);
    });
  });
  return {
    console: console_lines,
    requests,
    violations: async () => {
      const reported = await page.evaluate(
        () => (window as unknown as { __policy_violations: string[] }).__policy_violations,
      );
      // Chromium also logs each refusal: "Refused to load ... because it violates ... Content Security Policy".
      const logged = console_lines.filter((line) => /Content Security Policy/i.test(line));
      return [...reported, ...logged];
    },
  };
}

test('the built app declares a policy without inline script and runs every screen within it', async ({
  page,
  servers,
}) => {
  const seen = await watch(page);
  await open_app(page, servers.urls.app);

  const policy = (await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content')) ?? '';
  const script_src = /script-src ([^;]*)/.exec(policy)?.[1] ?? '';
  expect(script_src).toContain("'self'");
  expect(script_src).not.toContain("'unsafe-inline'");
  expect(script_src).not.toContain("'unsafe-eval'");
  const connect_src = /connect-src ([^;]*)/.exec(policy)?.[1] ?? '';
  for (const server of [servers.urls.polaris, servers.urls.library_web, servers.urls.bestseller]) {
    expect(connect_src).toContain(new URL(server).origin);
  }
  expect(connect_src).not.toContain(new URL(servers.urls.cover).origin);
  expect(/img-src ([^;]*)/.exec(policy)?.[1]).toContain(new URL(servers.urls.cover).origin);

  // The screens that reach other servers: catalogue with covers, bestsellers, map tiles, the news frame.
  await page.getByRole('button', { name: 'Catalog Search', exact: true }).click();
  await page.locator('#mp_btn').click();
  await expect(page.locator('#most_popular .record_card').first()).toBeVisible();
  await expect(page.locator('#most_popular img[src^="http"]').first()).toBeVisible();
  await page.locator('#selection summary').click();
  await page.locator('#nyt_f_btn').click();
  await expect(page.locator('#nyt .record_card').first()).toBeVisible();
  await snap(page, 'security_catalogue');
  await open_app(page, servers.urls.app);
  await page.getByRole('button', { name: 'Directions', exact: true }).click();
  await expect(page.locator('#map_canvas .leaflet-tile-loaded').first()).toBeAttached();
  await page.locator('#direction').getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'The Latest...', exact: true }).click();
  await expect(page.frameLocator('#the_latest_frame').locator('body')).not.toBeEmpty();
  await snap(page, 'security_news');

  expect(await seen.violations()).toEqual([]);
});

/** Every stored value the page can reach, as text; binary values as their bytes, one character each. */
function read_every_storage(): Promise<string[]> {
  const as_text = async (value: unknown): Promise<string> => {
    if (typeof value === 'string') return value;
    if (value instanceof ArrayBuffer) return String.fromCharCode(...new Uint8Array(value));
    if (ArrayBuffer.isView(value)) {
      return String.fromCharCode(...new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
    }
    if (value instanceof Blob) return value.text();
    if (value instanceof CryptoKey) return `CryptoKey ${value.algorithm.name} extractable=${value.extractable}`;
    if (Array.isArray(value)) return (await Promise.all(value.map(as_text))).join(' ');
    if (value !== null && typeof value === 'object') {
      const parts = await Promise.all(
        Object.entries(value).map(async ([name, member]) => `${name}=${await as_text(member)}`),
      );
      return parts.join(' ');
    }
    return String(value);
  };
  const request_result = <T>(request: IDBRequest<T>): Promise<T> =>
    new Promise((resolve, reject) => {
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
  return (async () => {
    const found: string[] = [];
    for (const [label, storage] of [
      ['localStorage', localStorage],
      ['sessionStorage', sessionStorage],
    ] as const) {
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i) ?? '';
        found.push(`${label} ${key}=${storage.getItem(key)}`);
      }
    }
    found.push(`cookie ${document.cookie}`);
    for (const { name } of await indexedDB.databases()) {
      if (name === undefined) continue;
      const db = await request_result(indexedDB.open(name));
      for (const store_name of db.objectStoreNames) {
        const store = db.transaction(store_name, 'readonly').objectStore(store_name);
        const keys = await request_result(store.getAllKeys());
        const values = await request_result(store.getAll());
        found.push(`indexedDB ${name}/${store_name} keys=${await as_text(keys)} values=${await as_text(values)}`);
      }
      db.close();
    }
    for (const cache_name of await caches.keys()) {
      const cache = await caches.open(cache_name);
      for (const request of await cache.keys()) {
        const answer = await cache.match(request);
        const type = answer?.headers.get('content-type') ?? '';
        const text = /text|json|javascript|xml|manifest/.test(type) ? ((await answer?.text()) ?? '') : '';
        found.push(`cache ${cache_name} ${request.url}\n${text}`);
      }
    }
    return found;
  })();
}

test('a remembered PIN and the device key are kept in no readable storage, and the PIN in no address and no log', async ({
  page,
  servers,
}) => {
  const patron = servers.demo_patrons[0];
  if (patron === undefined) throw new Error('no demo patron');
  const pin = patron.pin;
  // The demo card numbers end in their PIN; the card number itself is no secret.
  const without_card = (text: string): string => text.replaceAll(patron.card, '<card>');
  // The plain PIN, and the two encodings a careless store would use instead of encryption.
  const pin_forms = [pin, Buffer.from(pin).toString('base64').replace(/=+$/, ''), Buffer.from(pin).toString('hex')];
  const holds_pin = (text: string): boolean => pin_forms.some((form) => without_card(text).includes(form));

  const seen = await watch(page);
  await open_app(page, servers.urls.app);
  await page.getByRole('button', { name: 'My TESKA Account' }).click();
  await page.locator('#libcard').fill(patron.card);
  await page.locator('#libpin').fill(pin);
  await page.locator('#remember').check();
  await snap(page, 'security_login');
  await page.locator('#loginsubmit').click();
  await expect(page.locator('#inside')).toBeVisible();
  // The service worker has had time to fill its cache too, so that Cache Storage is read with content.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

  await page.reload();
  await expect(page.locator('#pageone')).toBeVisible();
  await close_important_message(page);
  await page.getByRole('button', { name: 'My TESKA Account' }).click();
  // Remembered: the field is filled again after the restart, from the encrypted store.
  await expect(page.locator('#libpin')).toHaveValue(pin);
  await expect(page.locator('#remember')).toBeChecked();
  await snap(page, 'security_login_remembered');

  const stored = await page.evaluate(read_every_storage);
  expect(stored.some((entry) => entry.startsWith('indexedDB '))).toBe(true);
  for (const entry of stored) {
    if (entry.startsWith('cache ') && holds_pin(entry)) {
      // A shipped file may hold those digits by chance; then it must be exactly what the app server serves.
      const [head = '', ...body] = entry.split('\n');
      const url = head.split(' ')[2] ?? '';
      expect(body.join('\n'), `${url} differs from the shipped file`).toBe(await (await page.request.get(url)).text());
    } else {
      expect(holds_pin(entry), `stored: ${entry.slice(0, 200)}`).toBe(false);
    }
  }
  expect(stored.join('\n')).not.toMatch(/extractable=true/);
  // The device's signing key is kept as the PIN is: nowhere readable either.
  const device_keys = new Set<string>();
  for (const request of seen.requests) {
    const key = request.headers()['x-device-key'];
    if (key !== undefined) device_keys.add(key);
  }
  expect(device_keys.size).toBeGreaterThan(0);
  for (const key of device_keys) expect(stored.filter((entry) => entry.includes(key))).toEqual([]);

  for (const request of seen.requests) {
    expect(holds_pin(request.url()), `address: ${request.url()}`).toBe(false);
    // Only the signing form carries the PIN: the HMAC needs it, and it goes in the body, never the address.
    if (new URL(request.url()).pathname === '/VANTIR/INTERMED_short.php') continue;
    expect(holds_pin(request.postData() ?? ''), `body of ${request.url()}`).toBe(false);
    const headers = Object.entries(await request.allHeaders()).map(([name, value]) => `${name}: ${value}`);
    expect(headers.filter(holds_pin), `headers of ${request.url()}`).toEqual([]);
  }
  expect(seen.console.filter(holds_pin)).toEqual([]);
  expect(await seen.violations()).toEqual([]);
});

test('the news frame runs the library page and its pop-ups, yet a link to the top window leaves the app in place', async ({
  page,
  servers,
}) => {
  const library = servers.urls.library_web;
  await page.route(`${library}/incl_m/blog_ap.php`, (route) =>
    route.fulfill({
      contentType: 'text/html; charset=utf-8',
      body:
        '<!doctype html><p id="ran"></p>' +
        `<a id="away" href="${library}/VANTIR/hours.php" target="_top">Leave</a> ` +
        `<a id="pop" href="${library}/VANTIR/hours.php" target="_blank">Pop-up</a>` +
        '<script>document.getElementById("ran").textContent = "scripts run";</script>',
    }),
  );
  await open_app(page, servers.urls.app);
  await page.getByRole('button', { name: 'The Latest...', exact: true }).click();
  const frame = page.frameLocator('#the_latest_frame');
  await expect(frame.locator('#ran')).toHaveText('scripts run');
  expect(await page.locator('#the_latest_frame').evaluate((element) => element.clientHeight)).toBe(600);

  const popup = page.waitForEvent('popup');
  await frame.locator('#pop').click();
  await (await popup).close();

  const app_address = page.url();
  await frame.locator('#away').click();
  await expect(page.locator('#the_latest')).toBeVisible();
  expect(page.url()).toBe(app_address);
  await snap(page, 'security_news_frame');
});

test('a contact portrait on the library web server is shown within the policy', async ({ page, servers }) => {
  const seen = await watch(page);
  const portrait = `${servers.urls.library_web}/portraits/ellison.png`;
  const png = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
    'base64',
  );
  await page.route(`${servers.urls.library_web}/VANTIR/contacts.php`, (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({
        Director: { 'Margaret Ellison': { '(555) 010-0102': { 'm@quento.example': portrait } } },
      }),
    }),
  );
  await page.route(portrait, (route) => route.fulfill({ contentType: 'image/png', body: png }));
  await open_app(page, servers.urls.app);
  await page.getByRole('button', { name: 'Contact', exact: true }).click();
  const picture = page.locator('#contact_block img.contact_portrait');
  await expect(picture).toHaveAttribute('src', portrait);
  await expect.poll(() => picture.evaluate((element: HTMLImageElement) => element.naturalWidth)).toBeGreaterThan(0);
  expect(await seen.violations()).toEqual([]);
});
