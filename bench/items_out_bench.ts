// Items out as a patron gets them: the production build in Chromium, against the signing service and
// the Polaris sandbox of a process of their own (bench/items_out_servers.ts), each answering 50 ms
// late, for patrons with 1, 10 and 40 loans. The browser keeps at most six connections to each server,
// as it does over HTTP/1.1, so the signings and demand checks of a long list go out in waves.
// Timed in the page: from the moment the app asks for the items-out list's signature (the first
// request of the aggregation) to the list's cards in place with style and layout done. Each size is
// timed after a login of its patron, the sizes taking turns round by round; the budgets are the ratios
// T(10)/T(1) and T(40)/T(1) of the medians, so T(1), taken in the same run, is their floor. The same
// is then measured with each server behind an HTTP/2 front, for comparison (no budget).
//
// The servers answer 50 ms late for every request, preflights included. Then the whole chain as a
// patron meets it: the servers reached through proxies that add a real 50 ms round trip to every
// connection and every byte (bench/delay_proxy.ts), a patron of 9 loans, from the tap on the login
// button to every loan drawn with its renewability; its floor is the chain of exchanges that must wait
// for one another, at one round trip each.
//
// Run: npx tsx bench/items_out_bench.ts
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium, type Page } from '@playwright/test';
import type { FastifyInstance } from 'fastify';
import { build } from 'vite';
import { chromium_args, find_chromium } from '../e2e/chromium.ts';
import { DEMO_COVER_ACCOUNT } from '../servers/cover_service/server.ts';
import { build_static_server } from '../servers/static_files.ts';
import { barcode_of, CHAIN_LOANS, PIN, SIZES } from './items_out_servers_info.ts';

export type Figure = { name: string; value: number; unit: string };

const ROUNDS = Number(process.env['BENCH_ROUNDS'] ?? 9);
const REPO_ROOT = fileURLToPath(new URL('..', import.meta.url));

type ServerUrls = { polaris_url: string; signer_url: string; cover_url: string };

/**
 * Installed before the app's first script: notes when the items-out list's signature is asked for and
 * when the expected number of cards stands in the list. Kept as a text, so that it runs in the page
 * exactly as written.
 */
const ITEMS_OUT_PROBE = `(() => {
  const probe = { expect: 0, start: 0, end: 0, tap: 0 };
  Object.defineProperty(window, '__items_out_probe', { value: probe });
  document.addEventListener('click', (event) => {
    if (event.target instanceof Element && event.target.closest('#loginsubmit') !== null) probe.tap = performance.now();
  }, true);
  const fetch_before = window.fetch;
  window.fetch = function (input, init) {
    const body = init === undefined ? undefined : init.body;
    if (probe.start === 0 && typeof body === 'string' && body.includes('itemsout%2Fall')) {
      probe.start = performance.now();
    }
    return fetch_before.call(this, input, init);
  };
  document.addEventListener('DOMContentLoaded', () => {
    const borrowed = document.getElementById('borrowed');
    new MutationObserver(() => {
      if (probe.start === 0 || probe.end !== 0) return;
      if (borrowed.querySelectorAll(':scope > .record_card').length < probe.expect) return;
      // Reading a size makes the browser finish style and layout of the new cards first.
      borrowed.getBoundingClientRect();
      probe.end = performance.now();
    }).observe(borrowed, { childList: true });
  });
})()`;

/** The servers answering late, behind HTTP/2 fronts, or reached through round-trip proxies. */
type Reach = 'late' | 'http2' | 'proxy';

async function start_servers(reach: Reach): Promise<{ urls: ServerUrls; stop: () => void }> {
  const servers = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      fileURLToPath(new URL('./items_out_servers.ts', import.meta.url)),
      ...(reach === 'late' ? [] : [`--${reach}`]),
    ],
    { stdio: ['pipe', 'pipe', 'inherit'] },
  );
  const first_line = await new Promise<string>((resolve, reject) => {
    servers.once('error', reject);
    servers.once('exit', (code) => reject(new Error(`items-out bench: servers ended (${code})`)));
    createInterface({ input: servers.stdout! }).once('line', resolve);
  });
  const stop = (): void => {
    servers.removeAllListeners('exit');
    servers.stdin?.end();
    servers.kill();
  };
  return { urls: JSON.parse(first_line) as ServerUrls, stop };
}

/** The production build with the addresses of the benchmark's servers. */
async function build_app(out_dir: string, urls: ServerUrls): Promise<void> {
  const settings: Record<string, string> = {
    VITE_POLARIS_BASE: `${urls.polaris_url}/PAPIService`,
    VITE_LIBRARY_WEB_BASE: urls.signer_url,
    VITE_BESTSELLER_BASE: urls.signer_url,
    VITE_COVER_BASE: urls.cover_url,
    VITE_COVER_USER_ID: DEMO_COVER_ACCOUNT.user_id,
    VITE_COVER_PASSWORD: DEMO_COVER_ACCOUNT.password,
    VITE_ALLOW_LOCAL_DEFAULTS: 'true',
  };
  const saved = Object.fromEntries(Object.keys(settings).map((name) => [name, process.env[name]]));
  Object.assign(process.env, settings);
  try {
    await build({ root: REPO_ROOT, logLevel: 'silent', build: { outDir: out_dir, emptyOutDir: true } });
  } finally {
    for (const [name, value] of Object.entries(saved)) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
}

type Times = { from_signing: number; from_tap: number };

/** Logs in the patron of `loans` loans from wherever the app is, and times their items-out list. */
async function time_items_out(page: Page, loans: number): Promise<Times> {
  const home = page.locator('.screen:not([hidden]) .home_btn');
  if ((await home.count()) > 0) await home.click();
  await page.locator('#teska_login').click();
  await page.locator('#libcard').fill(barcode_of(loans));
  await page.locator('#libpin').fill(PIN);
  await page.evaluate((expect) => {
    const probe = (
      window as unknown as { __items_out_probe: { expect: number; start: number; end: number; tap: number } }
    ).__items_out_probe;
    probe.expect = expect;
    probe.start = 0;
    probe.end = 0;
    probe.tap = 0;
  }, loans);
  await page.locator('#loginsubmit').click();
  const times = await page
    .waitForFunction(
      () => {
        const probe = (window as unknown as { __items_out_probe: { start: number; end: number; tap: number } })
          .__items_out_probe;
        return probe.end > 0 ? { from_signing: probe.end - probe.start, from_tap: probe.end - probe.tap } : false;
      },
      undefined,
      { timeout: 30_000 },
    )
    .then((handle) => handle.jsonValue() as Promise<Times>);
  // The busy indicator goes with the drawing; the login's other lists finish before the next login.
  await page.getByRole('progressbar').waitFor({ state: 'hidden' });
  await page.waitForLoadState('networkidle');
  return times;
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] ?? Number.NaN)
    : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

/** The app built for the servers, opened in Chromium, its start-up message closed. */
async function with_app<T>(reach: Reach, use: (page: Page, fresh_page: () => Promise<Page>) => Promise<T>): Promise<T> {
  const servers = await start_servers(reach);
  const out_dir = mkdtempSync(join(tmpdir(), 'quento-items-out-'));
  let app_server: FastifyInstance | undefined;
  // The fronts' certificate is made for the run: this browser takes it.
  const args = reach === 'http2' ? [...chromium_args, '--ignore-certificate-errors'] : chromium_args;
  const browser = await chromium.launch({ executablePath: find_chromium(), args });
  try {
    await build_app(out_dir, servers.urls);
    app_server = await build_static_server(out_dir);
    await app_server.listen({ port: 0, host: '127.0.0.1' });
    const address = app_server.server.address();
    if (address === null || typeof address === 'string') throw new Error('items-out bench: no app address');
    const url = `http://127.0.0.1:${address.port}/`;
    const fresh_page = async (): Promise<Page> => {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
      const page = await context.newPage();
      await page.addInitScript(ITEMS_OUT_PROBE);
      await page.goto(url);
      const message = page.getByRole('dialog', { name: 'Important Message' });
      await message.waitFor({ state: 'visible' });
      await page.keyboard.press('Escape');
      await message.waitFor({ state: 'detached' });
      return page;
    };
    return await use(await fresh_page(), fresh_page);
  } finally {
    await browser.close();
    await app_server?.close();
    servers.stop();
    rmSync(out_dir, { recursive: true, force: true });
  }
}

/** The medians of T(n) for each size, with the servers answering late or behind HTTP/2 fronts. */
function measure(reach: Reach): Promise<Map<number, number>> {
  return with_app(reach, async (page) => {
    // One warm-up round: connections, the signer's pairs and the page's code are ready before timing.
    for (const loans of SIZES) await time_items_out(page, loans);
    const times = new Map<number, number[]>(SIZES.map((n) => [n, []]));
    for (let round = 0; round < ROUNDS; round++) {
      for (const loans of SIZES) times.get(loans)?.push((await time_items_out(page, loans)).from_signing);
    }
    return new Map(SIZES.map((n) => [n, median(times.get(n) ?? [])]));
  });
}

/**
 * Login tap to every loan drawn, through the round-trip proxies: the first login of a new browser
 * (no connection, no preflight answer kept), then the median of later logins.
 */
function measure_chain(): Promise<{ cold: number; warm: number }> {
  return with_app('proxy', async (page, fresh_page) => {
    const cold = (await time_items_out(await fresh_page(), CHAIN_LOANS)).from_tap;
    await time_items_out(page, CHAIN_LOANS);
    const warm: number[] = [];
    for (let round = 0; round < ROUNDS; round++) warm.push((await time_items_out(page, CHAIN_LOANS)).from_tap);
    return { cold, warm: median(warm) };
  });
}

function figures_of(t: Map<number, number>, how: string): Figure[] {
  const of = (n: number): number => t.get(n) ?? Number.NaN;
  return [
    ...SIZES.map((n) => ({
      name: `items out in Chromium${how}, ${n} loan${n === 1 ? '' : 's'}, 50 ms signer and Polaris (median of ${ROUNDS})`,
      value: Math.round(of(n)),
      unit: 'ms',
    })),
    { name: `items out in Chromium${how}: T(10)/T(1)`, value: Number((of(10) / of(1)).toFixed(2)), unit: 'x' },
    { name: `items out in Chromium${how}: T(40)/T(1)`, value: Number((of(40) / of(1)).toFixed(2)), unit: 'x' },
  ];
}

/**
 * The exchanges from the login tap to the loans drawn that each wait for the one before: the login's
 * signing and call, the items-out list's signing and call, the demand checks' signings and calls (all
 * at once), and the list's signing and call again with the titles in demand.
 */
const CHAIN_ROUND_TRIPS = 8;
const ROUND_TRIP_MS = 50;

function chain_figures(chain: { cold: number; warm: number }): Figure[] {
  const floor = CHAIN_ROUND_TRIPS * ROUND_TRIP_MS;
  return [
    {
      name: `items out through a ${ROUND_TRIP_MS} ms round trip: login tap to ${CHAIN_LOANS} loans drawn (median of ${ROUNDS})`,
      value: Math.round(chain.warm),
      unit: 'ms',
    },
    {
      name: 'items out through the round trip: the same, first login of a new browser',
      value: Math.round(chain.cold),
      unit: 'ms',
    },
    {
      name: `items out through the round trip: floor, ${CHAIN_ROUND_TRIPS} exchanges in a chain`,
      value: floor,
      unit: 'ms',
    },
    {
      name: 'items out through the round trip: login to loans to floor ratio',
      value: Number((chain.warm / floor).toFixed(2)),
      unit: 'x',
    },
  ];
}

export async function run_items_out_bench(): Promise<Figure[]> {
  const figures = figures_of(await measure('late'), '');
  figures.push(...chain_figures(await measure_chain()));
  // What a front that speaks HTTP/2 to the browser gives: one connection to each server carries every
  // request at once. Printed beside the budgeted figures; it needs openssl for the front's certificate.
  try {
    figures.push(...figures_of(await measure('http2'), ' behind an HTTP/2 front'));
  } catch (error) {
    console.error(`items-out bench: no HTTP/2 front (${error instanceof Error ? error.message : String(error)})`);
  }
  return figures;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const figures = await run_items_out_bench();
  for (const figure of figures) console.log(`${figure.name}: ${figure.value} ${figure.unit}`);
}
