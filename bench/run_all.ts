// Runs every benchmark, one after another so that none disturbs another's timing, each in a process
// of its own (bench/run_one.ts), and prints one table of their figures against the budgets.
// `npm run bench`; the exit code is 1 when a budget is missed or a benchmark could not run.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

type Figure = { name: string; value: number; unit: string };
type Bench = { file: string; run: string };
type Budget = { match: RegExp; text: string; met: (value: number) => boolean };
type Row = { name: string; value: string; unit: string; budget: string; result: string };

const BENCHES: readonly Bench[] = [
  { file: 'json_reader_bench.ts', run: 'run_json_reader_bench' },
  { file: 'signing_bench.ts', run: 'run_signing_bench' },
  { file: 'bundle_budget.ts', run: 'run_bundle_budget_bench' },
  { file: 'first_visit_bench.ts', run: 'run_first_visit_bench' },
  { file: 'items_out_bench.ts', run: 'run_items_out_bench' },
  { file: 'render_bench.ts', run: 'run_render_bench' },
];

/**
 * The performance budgets of the app and its servers, by figure name. Each is a ratio to a floor
 * measured in the same run (printed beside it by its benchmark), except counts of bytes and layouts,
 * which a busy machine does not change.
 */
const BUDGETS: readonly Budget[] = [
  { match: /ratio_to_json_parse/, text: '<= 1.5 x', met: (v) => v <= 1.5 },
  // The service as `npm run serve:library-web` runs it, its log included, to a bare route with the same log.
  { match: /signing_service_to_bare_ratio/, text: '>= 0.7', met: (v) => v >= 0.7 },
  // What the request log adds to a request, to what the service spends on a signature without it.
  { match: /signing_log_to_signature_ratio/, text: '<= 0.2', met: (v) => v <= 0.2 },
  // The log was on: a line for every answered request.
  { match: /^signing: log lines per request/, text: '>= 1', met: (v) => v >= 1 },
  // A first visit within 0.6 s, and at most 1.3 times what its bytes and two round trips cost.
  { match: /^first visit: home screen shown/, text: '<= 600 ms', met: (v) => v <= 600 },
  { match: /^first visit: home screen to floor ratio/, text: '<= 1.3 x', met: (v) => v <= 1.3 },
  { match: /^first visit: bytes over the wire/, text: '<= 50 kB', met: (v) => v <= 50 },
  // Over TLS with HTTP/2 through a real round trip: the handshakes count.
  { match: /^first visit over TLS with HTTP\/2/, text: '<= 900 ms', met: (v) => v <= 900 },
  // From the service worker (its install throttled like the page), at most twice the first paint of
  // the page with no script.
  { match: /^second visit: home screen to floor ratio/, text: '<= 2.0 x', met: (v) => v <= 2.0 },
  { match: /^items out in Chromium: T\(10\)\/T\(1\)/, text: '<= 1.3 x', met: (v) => v <= 1.3 },
  { match: /^items out in Chromium: T\(40\)\/T\(1\)/, text: '<= 2.0 x', met: (v) => v <= 2.0 },
  // Login tap to every loan drawn through a real round trip, to the chain of exchanges it needs.
  { match: /^items out through the round trip: login to loans to floor ratio/, text: '<= 1.3 x', met: (v) => v <= 1.3 },
  // What start-up loads: index.html's script and style sheets, and the plugin chunks it fetches besides
  // (after the home screen is shown, but on the same link).
  { match: /^bundle: start-up with its plugin chunks/, text: '<= 30 kB', met: (v) => v <= 30 },
  {
    match: /^bundle: map, scanner, card barcode, calendar and phone plugins load lazily/,
    text: '= 1',
    met: (v) => v === 1,
  },
  { match: /^render: \d+-card answer to floor ratio/, text: '<= 1.5 x', met: (v) => v <= 1.5 },
  { match: /^render: layouts from the app's handling of \d+ keys/, text: '= 0', met: (v) => v === 0 },
];

function is_figure_list(value: unknown): value is Figure[] {
  return (
    Array.isArray(value) &&
    value.every(
      (item) =>
        typeof item === 'object' &&
        item !== null &&
        typeof (item as Figure).name === 'string' &&
        typeof (item as Figure).value === 'number' &&
        typeof (item as Figure).unit === 'string',
    )
  );
}

/** The figures of one benchmark, run in a process of its own (bench/run_one.ts). */
function run_in_own_process(bench: Bench): Promise<unknown> {
  const runner = fileURLToPath(new URL('./run_one.ts', import.meta.url));
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', runner, bench.file, bench.run], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let figures: unknown;
    createInterface({ input: child.stdout }).on('line', (line) => {
      if (line.startsWith('FIGURES ')) figures = JSON.parse(line.slice('FIGURES '.length));
      else console.error(line);
    });
    child.once('error', reject);
    child.once('close', (code) => {
      if (figures !== undefined) resolve(figures);
      else reject(new Error(`ended with code ${code} before its figures`));
    });
  });
}

async function run_bench(bench: Bench): Promise<Row[]> {
  const path = fileURLToPath(new URL(`./${bench.file}`, import.meta.url));
  const note = (result: string): Row[] => [{ name: `bench/${bench.file}`, value: '', unit: '', budget: '', result }];
  if (!existsSync(path)) return note('skipped: file not found');
  try {
    const figures = await run_in_own_process(bench);
    if (!is_figure_list(figures)) return note('error: did not answer {name, value, unit}[]');
    return figures.map((figure) => {
      const budget = BUDGETS.find((b) => b.match.test(figure.name));
      return {
        name: figure.name,
        value: String(figure.value),
        unit: figure.unit,
        budget: budget?.text ?? '',
        result: budget === undefined ? '' : budget.met(figure.value) ? 'pass' : 'FAIL',
      };
    });
  } catch (error) {
    return note(`error: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`);
  }
}

function print_table(rows: readonly Row[]): void {
  const header: Row = { name: 'figure', value: 'value', unit: 'unit', budget: 'budget', result: 'result' };
  const columns = ['name', 'value', 'unit', 'budget', 'result'] as const;
  const width = Object.fromEntries(
    columns.map((column) => [column, Math.max(...[header, ...rows].map((row) => row[column].length))]),
  ) as Record<(typeof columns)[number], number>;
  const line = (row: Row): string =>
    columns
      .map((column) => (column === 'value' ? row[column].padStart(width[column]) : row[column].padEnd(width[column])))
      .join(' | ')
      .trimEnd();
  console.log(line(header));
  console.log(columns.map((column) => '-'.repeat(width[column])).join('-|-'));
  for (const row of rows) console.log(line(row));
}

const rows: Row[] = [];
for (const bench of BENCHES) {
  console.error(`running bench/${bench.file} ...`);
  rows.push(...(await run_bench(bench)));
}
console.log('');
print_table(rows);
if (rows.some((row) => row.result === 'FAIL' || row.result.startsWith('error'))) process.exitCode = 1;
