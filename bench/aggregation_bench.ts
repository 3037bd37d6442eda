// The items-out aggregation against the Polaris sandbox with 50 ms latency, for patrons with 1, 10
// and 40 loans. The demand checks run in parallel, so T(40)/T(1) stays far below 40.
//
//   npx tsx bench/aggregation_bench.ts
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { parseHTML } from 'linkedom';
import { type Plugin, runnerImport } from 'vite';
import type { AggregationRun } from './aggregation_driver.ts';

/** The app's style sheets mean nothing to the document of this benchmark: each import reads as empty. */
const no_style_sheets: Plugin = {
  name: 'no-style-sheets',
  enforce: 'pre',
  resolveId: (id) => (id.endsWith('.css') ? '\0no-style-sheet' : undefined),
  load: (id) => (id === '\0no-style-sheet' ? 'export default "";' : undefined),
};

import { barcode_of, PIN, SIZES } from './aggregation_servers_info.ts';

export type Figure = { name: string; value: number; unit: string };

const ROUNDS = Number(process.env['BENCH_ROUNDS'] ?? 9);
const REPO_ROOT = fileURLToPath(new URL('..', import.meta.url));

/**
 * The app's code runs against a document of linkedom in this process: a lean DOM, closer to a
 * browser's speed than a full emulation. (Drawing the 40 cards took 50 to 90 ms in happy-dom,
 * against a few in a browser, and that would be measured as if it were the aggregation's.)
 */
function install_dom(): void {
  const { window, document } = parseHTML('<!doctype html><html><head></head><body></body></html>');
  const globals = globalThis as Record<string, unknown>;
  globals['window'] = window;
  globals['document'] = document;
  for (const name of ['HTMLElement', 'HTMLInputElement', 'HTMLSelectElement', 'Node', 'Element', 'DOMParser']) {
    globals[name] = (window as unknown as Record<string, unknown>)[name];
  }
}

function median(values: number[]): number {
  const sorted = values.slice().sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

export async function run_aggregation_bench(): Promise<Figure[]> {
  const servers = spawn(
    process.execPath,
    ['--import', 'tsx', fileURLToPath(new URL('./aggregation_servers.ts', import.meta.url))],
    {
      stdio: ['pipe', 'pipe', 'inherit'],
    },
  );
  const first_line = await new Promise<string>((resolve, reject) => {
    servers.once('error', reject);
    servers.once('exit', (code) => reject(new Error(`aggregation bench: servers ended (${code})`)));
    createInterface({ input: servers.stdout! }).once('line', resolve);
  });
  const { polaris_url, signer_url } = JSON.parse(first_line) as { polaris_url: string; signer_url: string };
  install_dom();
  try {
    process.env['VITE_POLARIS_BASE'] = `${polaris_url}/PAPIService`;
    process.env['VITE_LIBRARY_WEB_BASE'] = signer_url;
    const { module: driver } = await runnerImport<typeof import('./aggregation_driver.ts')>(
      fileURLToPath(new URL('./aggregation_driver.ts', import.meta.url)),
      { configFile: false, root: REPO_ROOT, logLevel: 'silent', plugins: [no_style_sheets] },
    );
    driver.prepare();
    // One warm-up run each: connections and the module graph are ready before timing.
    for (const n of SIZES) await driver.run_aggregation(barcode_of(n), PIN);
    // The sizes take turns, round by round, so that the machine's drift hits all of them alike.
    const runs = new Map<number, AggregationRun[]>(SIZES.map((n) => [n, []]));
    for (let round = 0; round < ROUNDS; round++) {
      for (const n of SIZES) runs.get(n)?.push(await driver.run_aggregation(barcode_of(n), PIN));
    }
    const figures: Figure[] = [];
    const times = new Map<number, number>();
    for (const n of SIZES) {
      const of_n = runs.get(n) ?? [];
      const drawn = of_n.every((run) => run.cards === n && run.messages.length === 0);
      if (!drawn) throw new Error(`aggregation bench: N=${n} did not draw ${n} cards cleanly`);
      const t = median(of_n.map((run) => run.ms));
      times.set(n, t);
      figures.push({ name: `aggregation wall time, N=${n} (median of ${ROUNDS})`, value: Math.round(t), unit: 'ms' });
    }
    const ratio = (times.get(40) ?? Number.NaN) / (times.get(1) ?? Number.NaN);
    figures.push({ name: 'aggregation T(40)/T(1)', value: Math.round(ratio * 100) / 100, unit: 'x' });
    return figures;
  } finally {
    servers.removeAllListeners('exit');
    servers.stdin?.end();
    servers.kill();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const figures = await run_aggregation_bench();
  for (const figure of figures) console.log(`${figure.name}: ${figure.value} ${figure.unit}`);
}
