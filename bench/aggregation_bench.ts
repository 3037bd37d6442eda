// The items-out aggregation against the Polaris sandbox with 50 ms latency, for patrons with 1, 10
// and 40 loans. The demand checks run in parallel, so T(40)/T(1) stays far below 40.
//
//   npx tsx bench/aggregation_bench.ts
import type { AddressInfo } from 'node:net';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { Window } from 'happy-dom';
import { runnerImport } from 'vite';
import { build_library_web } from '../servers/library_web/server.ts';
import type { Loan, Patron, SandboxSeed } from '../servers/polaris_sandbox/seed.ts';
import { build_polaris_sandbox } from '../servers/polaris_sandbox/server.ts';
import type { AggregationRun } from './aggregation_driver.ts';

export type Figure = { name: string; value: number; unit: string };

const ACCESS_ID = 'BENCH';
const ACCESS_KEY = 'bench-key-not-a-secret';
const LATENCY_MS = 50;
const SIZES = [1, 10, 40] as const;
const ROUNDS = Number(process.env['BENCH_ROUNDS'] ?? 5);
const PIN = '9090';
const REPO_ROOT = fileURLToPath(new URL('..', import.meta.url));
const CONTENT = fileURLToPath(new URL('../servers/library_web/content', import.meta.url));
const DAY = 86_400_000;

const barcode_of = (n: number): string => `2123490000${String(n).padStart(4, '0')}`;

/** Seeds one patron per size, each with that many loans of different titles. */
function seed_bench_patrons(seed: SandboxSeed, now: number): void {
  const titles = seed.catalogue.map((record) => record.control_number);
  if (titles.length < Math.max(...SIZES)) throw new Error('aggregation bench: the catalogue has too few titles');
  for (const n of SIZES) {
    const loans: Loan[] = titles.slice(0, n).map((bib, i) => ({
      item_id: 9_000_000 + n * 100 + i,
      bib,
      checkout_ms: now - 7 * DAY,
      due_ms: now + 14 * DAY,
      renewal_count: 0,
      renewal_limit: 2,
      loaning_branch: 13,
      renew_block: '',
      count_first: false,
    }));
    const patron: Patron = {
      patron_id: 500_000 + n,
      barcode: barcode_of(n),
      user_name: '',
      pin: PIN,
      first_name: 'Bench',
      last_name: `Reader ${n}`,
      branch: 13,
      patron_code: 1,
      expiration_ms: now + 365 * DAY,
      valid: true,
      renew_block: '',
      holds: [],
      loans,
      fees: [],
    };
    seed.patrons.push(patron);
  }
}

async function listen(app: FastifyInstance): Promise<string> {
  await app.listen({ port: 0, host: '127.0.0.1' });
  return `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
}

/** The app's code runs against happy-dom's document in this process. */
function install_dom(): Window {
  const window = new Window({ url: 'http://127.0.0.1/' });
  const globals = globalThis as Record<string, unknown>;
  globals['window'] = window;
  globals['document'] = window.document;
  for (const name of ['HTMLElement', 'HTMLInputElement', 'HTMLSelectElement', 'Node', 'Element', 'DOMParser']) {
    globals[name] = (window as unknown as Record<string, unknown>)[name];
  }
  return window;
}

function median(values: number[]): number {
  const sorted = values.slice().sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

export async function run_aggregation_bench(): Promise<Figure[]> {
  const polaris = await build_polaris_sandbox({
    access_id: ACCESS_ID,
    access_key: ACCESS_KEY,
    latency_ms: LATENCY_MS,
    extend_seed: seed_bench_patrons,
  });
  const polaris_url = await listen(polaris);
  const signer = await build_library_web({
    papi_base: `${polaris_url}/PAPIService`,
    papi_access_id: ACCESS_ID,
    papi_access_key: ACCESS_KEY,
    content_dir: CONTENT,
    allowed_origins: [],
  });
  const signer_url = await listen(signer);
  const window = install_dom();
  try {
    process.env['VITE_POLARIS_BASE'] = `${polaris_url}/PAPIService`;
    process.env['VITE_LIBRARY_WEB_BASE'] = signer_url;
    const { module: driver } = await runnerImport<typeof import('./aggregation_driver.ts')>(
      fileURLToPath(new URL('./aggregation_driver.ts', import.meta.url)),
      { configFile: false, root: REPO_ROOT, logLevel: 'silent' },
    );
    driver.prepare();
    const figures: Figure[] = [];
    const times = new Map<number, number>();
    for (const n of SIZES) {
      const runs: AggregationRun[] = [];
      // One warm-up run: connections and the module graph are ready before timing.
      await driver.run_aggregation(barcode_of(n), PIN);
      for (let round = 0; round < ROUNDS; round++) runs.push(await driver.run_aggregation(barcode_of(n), PIN));
      const drawn = runs.every((run) => run.cards === n && run.messages.length === 0);
      if (!drawn) throw new Error(`aggregation bench: N=${n} did not draw ${n} cards cleanly`);
      const t = median(runs.map((run) => run.ms));
      times.set(n, t);
      figures.push({ name: `aggregation wall time, N=${n} (median of ${ROUNDS})`, value: Math.round(t), unit: 'ms' });
    }
    const ratio = (times.get(40) ?? Number.NaN) / (times.get(1) ?? Number.NaN);
    figures.push({ name: 'aggregation T(40)/T(1)', value: Math.round(ratio * 100) / 100, unit: 'x' });
    return figures;
  } finally {
    await window.happyDOM.close();
    await Promise.all([polaris.close(), signer.close()]);
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const figures = await run_aggregation_bench();
  for (const figure of figures) console.log(`${figure.name}: ${figure.value} ${figure.unit}`);
}
