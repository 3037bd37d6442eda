// The home screen as a patron on a poor phone network gets it: the production build served as
// `npm start` serves it, opened in Chromium at phone size with 150 ms round trips, 1.6 Mbit/s down,
// 750 kbit/s up and the CPU slowed down four times, all through the page's own DevTools session.
//
// First visit: a new browser profile (no HTTP cache, no service worker). The home screen counts as
// shown at the first frame in which the splash overlay is gone, the home screen is visible and its
// banner picture has arrived. The bytes are those that came over the wire for the page (headers and
// compressed bodies, as the network emulation counts them) up to that moment. The floor is what
// those bytes and two round trips cost on this link (the document, then the files it names); the
// budget is the ratio of the median to that floor, both from this run.
//
// The service worker's own requests (its install fetches the app's files) are throttled like the page's:
// the browser's DevTools session attaches to each service worker as it starts and sets the same
// conditions there, so the install shares the patron's link and the second visit waits for it.
//
// Over TLS with HTTP/2: the same first visit through an HTTP/2 front with a certificate made for the
// run (bench/http2_front.ts), reached through a proxy with a real 150 ms round trip
// (bench/delay_proxy.ts), so the TCP and TLS handshakes cost their round trips as on a phone's link;
// the browser's own emulation then keeps the bandwidth and the CPU slowdown but adds no latency.
//
// Second visit: the same profile, once the service worker is active, opened again. Its floor is the
// same page from the same service worker with the page's scripts turned off: the first paint of the
// document, its style sheet and pictures, which is the least any start from the cache can cost on
// this CPU; the budget is the ratio of the second visit's median to that floor's median.
//
// Run: npx tsx bench/first_visit_bench.ts   (BENCH_VERBOSE=1 lists the requests of each first visit)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { type Browser, type CDPSession, chromium, type Page } from '@playwright/test';
import { chromium_args, find_chromium } from '../e2e/chromium.ts';
import { start_all } from '../servers/dev.ts';
import { start_delay_proxy } from './delay_proxy.ts';
import { loopback_certificate, start_http2_front } from './http2_front.ts';

export type Figure = { name: string; value: number; unit: string };

const VISITS = Number(process.env['BENCH_VISITS'] ?? 5);
const RTT_MS = 150;
const DOWN_BITS_PER_S = 1_600_000;
const UP_BITS_PER_S = 750_000;
const CPU_SLOWDOWN = 4;
/** The document, then the style sheet, scripts and pictures it names. */
const ROUND_TRIPS = 2;
const VERBOSE = process.env['BENCH_VERBOSE'] === '1';

/**
 * Installed before the app's first script: reports the first frame that shows the home screen.
 * Kept as a text, so that it runs in the page exactly as written.
 */
const HOME_PROBE = `(() => {
  const shown = () => {
    if (document.getElementById('splash')?.checkVisibility() === true) return false;
    const home = document.getElementById('pageone');
    const banner = document.querySelector('#pageone img.banner');
    return home?.checkVisibility() === true && banner !== null && banner.complete && banner.naturalWidth > 0;
  };
  let reported = false;
  const check = () => {
    if (reported || !shown()) return;
    reported = true;
    // The frame that draws it: its rendering steps run right after this callback.
    requestAnimationFrame(() => window.__home_shown(performance.now()));
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true });
  document.addEventListener('load', check, true);
})()`;

type Wire = { bytes: number; requests: Map<string, { url: string; bytes: number; start: number; end: number }> };

/** Counts what comes over the wire for the page: each request's encoded bytes, headers included. */
function count_wire(cdp: CDPSession): Wire {
  const wire: Wire = { bytes: 0, requests: new Map() };
  cdp.on('Network.requestWillBeSent', (event) => {
    wire.requests.set(event.requestId, { url: event.request.url, bytes: 0, start: event.timestamp, end: 0 });
  });
  cdp.on('Network.dataReceived', (event) => {
    const request = wire.requests.get(event.requestId);
    if (request === undefined) return;
    request.bytes += event.encodedDataLength;
    wire.bytes += event.encodedDataLength;
  });
  cdp.on('Network.loadingFinished', (event) => {
    const request = wire.requests.get(event.requestId);
    if (request === undefined) return;
    // The total includes the headers, which no data event counted.
    wire.bytes += event.encodedDataLength - request.bytes;
    request.bytes = event.encodedDataLength;
    request.end = event.timestamp;
  });
  return wire;
}

function link(latency_ms: number) {
  return {
    offline: false,
    latency: latency_ms,
    downloadThroughput: DOWN_BITS_PER_S / 8,
    uploadThroughput: UP_BITS_PER_S / 8,
  };
}

async function throttle(cdp: CDPSession, latency_ms = RTT_MS): Promise<void> {
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', link(latency_ms));
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

/**
 * Every service worker the browser starts gets the page's network conditions, through a session of
 * its own (Target.sendMessageToTarget: Playwright opens no session on a worker).
 */
async function throttle_service_workers(browser: Browser): Promise<void> {
  const cdp = await browser.newBrowserCDPSession();
  let id = 0;
  cdp.on('Target.targetCreated', (event) => {
    if (event.targetInfo.type !== 'service_worker') return;
    void cdp
      .send('Target.attachToTarget', { targetId: event.targetInfo.targetId, flatten: false })
      .then(async ({ sessionId }) => {
        for (const [method, params] of [
          ['Network.enable', {}],
          ['Network.emulateNetworkConditions', link(RTT_MS)],
        ] as const) {
          id += 1;
          await cdp.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method, params }) });
        }
      })
      .catch(() => undefined);
  });
  await cdp.send('Target.setDiscoverTargets', { discover: true });
}

type Visit = { ms: number; bytes: number };

/** Opens (or reopens) the app and waits for the home screen; the bytes are counted up to that frame. */
async function visit(page: Page, cdp: CDPSession, url: string, label: string): Promise<Visit> {
  const wire = count_wire(cdp);
  let bytes_then = 0;
  let report: (ms: number) => void = () => undefined;
  const shown = new Promise<number>((resolve) => {
    report = resolve;
  });
  await page.exposeBinding('__home_shown', (_source, ms: number) => {
    bytes_then = wire.bytes;
    report(ms);
  });
  await page.goto(url);
  const ms = await Promise.race([
    shown,
    new Promise<never>((_, reject) => setTimeout(() => reject(new Error(`${label}: no home screen`)), 30_000)),
  ]);
  if (VERBOSE) {
    console.error(`${label}: home screen at ${ms.toFixed(0)} ms, ${bytes_then} bytes`);
    const first = Math.min(...[...wire.requests.values()].map((r) => r.start));
    for (const request of wire.requests.values()) {
      const at = (t: number): string => (t === 0 ? '   -' : ((t - first) * 1000).toFixed(0).padStart(5));
      console.error(`  ${at(request.start)} ${at(request.end)} ${String(request.bytes).padStart(7)}  ${request.url}`);
    }
  }
  return { ms, bytes: bytes_then };
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] ?? Number.NaN)
    : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

/** The first paint of the app's document from the service worker, with no script run. */
async function scriptless_paint(page: Page, cdp: CDPSession, url: string): Promise<number> {
  await cdp.send('Emulation.setScriptExecutionDisabled', { value: true });
  await page.goto(url);
  const paint = await page.waitForFunction(
    () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? false,
    undefined,
    { timeout: 30_000 },
  );
  return (await paint.jsonValue()) as number;
}

type Visits = { first: Visit; second: Visit; floor: number; installed: number };

/** One patron's visits in a profile of their own: first, second, and the second's scriptless floor. */
async function visits_of_one_patron(browser: Browser, url: string, run: number): Promise<Visits> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
  try {
    const page = await context.newPage();
    await page.addInitScript(HOME_PROBE);
    const cdp = await context.newCDPSession(page);
    await throttle(cdp);
    const first = await visit(page, cdp, url, `first visit ${run}`);
    // Installed and active: the app's files are kept; what was kept on the way stays out of the count.
    const installed = await page.evaluate(() => navigator.serviceWorker.ready.then(() => performance.now()));
    const again = await context.newPage();
    await page.close();
    await again.addInitScript(HOME_PROBE);
    const cdp_again = await context.newCDPSession(again);
    await throttle(cdp_again);
    const second = await visit(again, cdp_again, url, `second visit ${run}`);
    const bare = await context.newPage();
    await again.close();
    const cdp_bare = await context.newCDPSession(bare);
    await throttle(cdp_bare);
    const floor = await scriptless_paint(bare, cdp_bare, url);
    return { first, second, floor, installed };
  } finally {
    await context.close();
  }
}

/** First visits over TLS with HTTP/2, through a real round trip: the median home screen time. */
async function first_visits_over_tls(app_url: string): Promise<number> {
  const front = await start_http2_front(loopback_certificate());
  front.pass_to(app_url.replace(/\/$/, ''));
  const proxy = await start_delay_proxy(RTT_MS);
  proxy.pass_to(front.url);
  const url = `${proxy.url.replace('http:', 'https:')}/`;
  // The front's certificate is made for the run: this browser takes it.
  const browser = await chromium.launch({
    executablePath: find_chromium(),
    args: [...chromium_args, '--ignore-certificate-errors'],
  });
  try {
    const times: number[] = [];
    for (let run = 0; run <= VISITS; run++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
      try {
        const page = await context.newPage();
        await page.addInitScript(HOME_PROBE);
        const cdp = await context.newCDPSession(page);
        // The proxy gives the round trips; the browser the bandwidth and the CPU.
        await throttle(cdp, 0);
        const shown = await visit(page, cdp, url, `first visit over TLS ${run}`);
        // The first is untimed: the servers and the browser are warm before timing.
        if (run > 0) times.push(shown.ms);
      } finally {
        await context.close();
      }
    }
    return median(times);
  } finally {
    await browser.close();
    await proxy.close();
    await front.close();
  }
}

export async function run_first_visit_bench(): Promise<Figure[]> {
  const out_dir = mkdtempSync(join(tmpdir(), 'quento-first-visit-'));
  const servers = await start_all({
    ports: { app: 0, library_web: 0, polaris: 0, bestseller: 0, cover: 0 },
    app_out_dir: out_dir,
    quiet: true,
  });
  const browser = await chromium.launch({ executablePath: find_chromium(), args: chromium_args });
  await throttle_service_workers(browser);
  try {
    // One visit untimed: the servers and the browser are warm before timing.
    await visits_of_one_patron(browser, servers.urls.app, 0);
    const firsts: Visit[] = [];
    const seconds: Visit[] = [];
    const floors: number[] = [];
    const installs: number[] = [];
    for (let run = 1; run <= VISITS; run++) {
      const visits = await visits_of_one_patron(browser, servers.urls.app, run);
      firsts.push(visits.first);
      seconds.push(visits.second);
      floors.push(visits.floor);
      installs.push(visits.installed);
    }
    const over_tls = await first_visits_over_tls(servers.urls.app);
    const second = median(seconds.map((v) => v.ms));
    const second_floor = median(floors);
    const home = median(firsts.map((v) => v.ms));
    const bytes = median(firsts.map((v) => v.bytes));
    const floor = (bytes * 8 * 1000) / DOWN_BITS_PER_S + ROUND_TRIPS * RTT_MS;
    return [
      {
        name: `first visit: home screen shown, ${RTT_MS} ms RTT, 1.6 Mbit/s, ${CPU_SLOWDOWN}x CPU (median of ${VISITS})`,
        value: Math.round(home),
        unit: 'ms',
      },
      {
        name: 'first visit: slowest of the visits',
        value: Math.round(Math.max(...firsts.map((v) => v.ms))),
        unit: 'ms',
      },
      {
        name: 'first visit: bytes over the wire before the home screen (median)',
        value: Math.round(bytes / 100) / 10,
        unit: 'kB',
      },
      {
        name: `first visit: floor, those bytes at 1.6 Mbit/s + ${ROUND_TRIPS} round trips of ${RTT_MS} ms`,
        value: Math.round(floor),
        unit: 'ms',
      },
      { name: 'first visit: home screen to floor ratio', value: Number((home / floor).toFixed(2)), unit: 'x' },
      {
        name: `first visit over TLS with HTTP/2, ${RTT_MS} ms real round trip: home screen shown (median of ${VISITS})`,
        value: Math.round(over_tls),
        unit: 'ms',
      },
      {
        name: 'first visit: service worker installed, throttled like the page (median)',
        value: Math.round(median(installs)),
        unit: 'ms',
      },
      {
        name: `second visit (service worker): home screen shown (median of ${VISITS})`,
        value: Math.round(second),
        unit: 'ms',
      },
      {
        name: 'second visit: floor, first paint of the same page from the service worker with no script (median)',
        value: Math.round(second_floor),
        unit: 'ms',
      },
      {
        name: 'second visit: home screen to floor ratio',
        value: Number((second / second_floor).toFixed(2)),
        unit: 'x',
      },
      {
        name: 'second visit: bytes over the wire before the home screen (median)',
        value: Math.round(median(seconds.map((v) => v.bytes)) / 100) / 10,
        unit: 'kB',
      },
    ];
  } finally {
    await browser.close();
    await servers.close();
    rmSync(out_dir, { recursive: true, force: true });
  }
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  void run_first_visit_bench().then((figures) => {
    for (const figure of figures) console.log(`${figure.name}: ${figure.value} ${figure.unit}`);
  });
}
