// Load on the signing service as it is deployed: `npm run serve:library-web` in a process of its own,
// with its request log on standard output at the production level (read by this process, as a log
// collector would), its default origins, and every request from the app's origin. Side by side, in
// processes of their own too:
// - a bare Fastify route that parses the same form and computes the same HMAC, with the same request
//   log at the same level (bench/bare_signer.ts): the ratio shows what the service's own work costs
//   per signature (CORS, security headers, the rate limits, the safe-form checks);
// - the same service with its log silenced: the difference is what the log costs per request, set
//   against what the service spends on a signature.
// The load comes from a process of its own (bench/signing_load.ts), as clients do.

import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { createServer } from 'node:net';
import { resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath, pathToFileURL } from 'node:url';

export type Figure = { name: string; value: number; unit: string };

const REPO_ROOT = fileURLToPath(new URL('..', import.meta.url));
const ACCESS_ID = 'BENCH';
const ACCESS_KEY = 'bench-key-not-a-secret';
const PAPI_BASE = 'http://127.0.0.1:8082/PAPIService';
const LOG_LEVEL = 'info';
/** One of the app's origins that the server allows by default (the Android web view's). */
const ORIGIN = 'https://localhost';
const SECONDS = Number(process.env['BENCH_SECONDS'] ?? 1);
const ROUNDS = Number(process.env['BENCH_ROUNDS'] ?? 21);
// Enough connections to keep either server busy: with fewer, both wait on the load generator part of
// the time and the ratio shows its round trips rather than the servers' work.
const CONNECTIONS = Number(process.env['BENCH_CONNECTIONS'] ?? 64);
const DEVICE_KEY = randomBytes(32).toString('base64url');
const SIGNING_PATH = '/VANTIR/INTERMED_short.php';

function signing_form(): string {
  return new URLSearchParams({
    uri: `${PAPI_BASE}/REST/public/v1/1033/100/1/patron/21234000001111/holdrequests/all`,
    rdate: new Date().toUTCString(),
    method: 'GET',
    patron_pin: '1111',
  }).toString();
}

type Load = { rps: number; p99: number; failures: number; sent: number };
type LoadGenerator = { load: (url: string, seconds?: number) => Promise<Load>; stop: () => void };

/** The load generator's process: one load at a time, asked for and answered as JSON lines. */
function start_load_generator(): LoadGenerator {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', fileURLToPath(new URL('./signing_load.ts', import.meta.url))],
    {
      stdio: ['pipe', 'pipe', 'inherit'],
    },
  );
  const answers = createInterface({ input: child.stdout! });
  const waiting: Array<{ resolve: (load: Load) => void; reject: (error: Error) => void }> = [];
  answers.on('line', (line) => waiting.shift()?.resolve(JSON.parse(line) as Load));
  child.once('exit', (code) => {
    for (const next of waiting.splice(0)) next.reject(new Error(`signing bench: load generator ended (${code})`));
  });
  const body = signing_form();
  return {
    load: (url, seconds = SECONDS) =>
      new Promise<Load>((resolve, reject) => {
        waiting.push({ resolve, reject });
        const order = { url, body, seconds, connections: CONNECTIONS, device_key: DEVICE_KEY, origin: ORIGIN };
        child.stdin?.write(`${JSON.stringify(order)}\n`);
      }),
    stop: () => {
      child.removeAllListeners('exit');
      child.stdin?.end();
    },
  };
}

function free_port(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address !== null ? resolve(address.port) : reject()));
    });
  });
}

type ServerProcess = { url: string; stop: () => Promise<number> };

/**
 * A server in a process group of its own, its standard output read line by line; `stop` ends the group
 * and answers the number of lines it wrote.
 */
async function start_server(command: string, args: readonly string[], env: Record<string, string>, path: string) {
  const port = await free_port();
  const child: ChildProcess = spawn(command, args, {
    cwd: REPO_ROOT,
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'inherit'],
    detached: true,
  });
  let lines = 0;
  const ended = new Promise<void>((resolve) => child.stdout?.once('end', resolve));
  createInterface({ input: child.stdout! }).on('line', () => {
    lines += 1;
  });
  const url = `http://127.0.0.1:${port}${path}`;
  await until_answering(url, child);
  const stop = async (): Promise<number> => {
    if (child.pid !== undefined) process.kill(-child.pid, 'SIGTERM');
    await ended;
    return lines;
  };
  return { url, stop } satisfies ServerProcess;
}

async function until_answering(url: string, child: ChildProcess): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`signing bench: ${url} ended (${child.exitCode})`);
    const answered = await fetch(url, { method: 'OPTIONS' }).then(
      () => true,
      () => false,
    );
    if (answered) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`signing bench: ${url} did not answer`);
}

/** `npm run serve:library-web` with the bench's Polaris account, at a log level. */
function start_service(log_level: string): Promise<ServerProcess> {
  return start_server(
    'npm',
    ['run', '--silent', 'serve:library-web'],
    {
      PAPI_BASE,
      PAPI_ACCESS_ID: ACCESS_ID,
      PAPI_ACCESS_KEY: ACCESS_KEY,
      LOG_LEVEL: log_level,
      // The load comes from one address and one device: their limits are lifted so that every request
      // is counted and signed.
      SIGNING_LIMIT_PER_ADDRESS: String(Number.MAX_SAFE_INTEGER),
      SIGNING_LIMIT_PER_DEVICE: String(Number.MAX_SAFE_INTEGER),
    },
    SIGNING_PATH,
  );
}

function start_bare(): Promise<ServerProcess> {
  return start_server(
    process.execPath,
    ['--import', 'tsx', fileURLToPath(new URL('./bare_signer.ts', import.meta.url))],
    { PAPI_ACCESS_ID: ACCESS_ID, PAPI_ACCESS_KEY: ACCESS_KEY, LOG_LEVEL },
    '/',
  );
}

type Round = { ours: Load; plain: Load; unlogged: Load };

/** Rounds of the three servers side by side in time, each round in another order. */
async function rounds_of(generator: LoadGenerator, urls: Record<keyof Round, string>): Promise<Round[]> {
  const orders: ReadonlyArray<ReadonlyArray<keyof Round>> = [
    ['ours', 'plain', 'unlogged'],
    ['plain', 'unlogged', 'ours'],
    ['unlogged', 'ours', 'plain'],
  ];
  const rounds: Round[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const loads: Partial<Round> = {};
    for (const which of orders[round % orders.length]!) loads[which] = await generator.load(urls[which]);
    rounds.push(loads as Round);
  }
  return rounds;
}

function median_by(rounds: readonly Round[], value: (round: Round) => number): number {
  const sorted = rounds.map(value).sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

function figures_of(rounds: readonly Round[], log_lines_per_request: number): Figure[] {
  const ours = median_by(rounds, (r) => r.ours.rps);
  const plain = median_by(rounds, (r) => r.plain.rps);
  const unlogged = median_by(rounds, (r) => r.unlogged.rps);
  // Per request: a saturated server's time is the inverse of its throughput.
  const log_us = median_by(rounds, (r) => 1e6 / r.ours.rps - 1e6 / r.unlogged.rps);
  const signature_us = median_by(rounds, (r) => 1e6 / r.unlogged.rps);
  return [
    {
      name: 'signing_service_throughput (npm run serve:library-web, log at info)',
      value: Math.round(ours),
      unit: 'req/s',
    },
    { name: 'bare_fastify_hmac_throughput (the same log)', value: Math.round(plain), unit: 'req/s' },
    {
      name: 'signing_service_to_bare_ratio',
      value: Number(median_by(rounds, (r) => r.ours.rps / r.plain.rps).toFixed(3)),
      unit: 'ratio',
    },
    { name: 'signing_service_throughput with its log silenced', value: Math.round(unlogged), unit: 'req/s' },
    { name: 'signing: request log per request', value: Number(log_us.toFixed(2)), unit: 'µs' },
    { name: 'signing: a signature without the log', value: Number(signature_us.toFixed(2)), unit: 'µs' },
    {
      name: 'signing_log_to_signature_ratio',
      value: Number(median_by(rounds, (r) => r.unlogged.rps / r.ours.rps - 1).toFixed(3)),
      unit: 'ratio',
    },
    { name: 'signing: log lines per request', value: Number(log_lines_per_request.toFixed(3)), unit: 'lines' },
    { name: 'signing_service_p99_latency', value: median_by(rounds, (r) => r.ours.p99), unit: 'ms' },
    { name: 'bare_fastify_hmac_p99_latency', value: median_by(rounds, (r) => r.plain.p99), unit: 'ms' },
  ];
}

export async function run_signing_bench(): Promise<Figure[]> {
  const servers = {
    ours: await start_service(LOG_LEVEL),
    plain: await start_bare(),
    unlogged: await start_service('silent'),
  };
  const generator = start_load_generator();
  let stopped = false;
  const stop_all = async (): Promise<number> => {
    stopped = true;
    generator.stop();
    const [lines] = await Promise.all([servers.ours.stop(), servers.plain.stop(), servers.unlogged.stop()]);
    return lines;
  };
  try {
    const urls = { ours: servers.ours.url, plain: servers.plain.url, unlogged: servers.unlogged.url };
    // Each server warms up first; then they take turns in short rounds. The figures are the medians of
    // the rounds': the machine's speed swings within seconds, and short rounds side by side meet the
    // same swings, so a burst of other work during a few rounds does not decide them.
    const warm = await generator.load(urls.ours, 2);
    await generator.load(urls.plain, 2);
    await generator.load(urls.unlogged, 2);
    const rounds = await rounds_of(generator, urls);
    if (process.env['BENCH_VERBOSE']) {
      for (const r of rounds)
        console.error(
          `  round: ${Math.round(r.ours.rps)} / ${Math.round(r.plain.rps)} / ${Math.round(r.unlogged.rps)} req/s`,
        );
    }
    const failures = rounds.reduce((sum, r) => sum + r.ours.failures + r.plain.failures + r.unlogged.failures, 0);
    if (failures > 0) throw new Error(`signing bench: ${failures} failed answers`);
    // Every request the logged service answered is a line of its log (besides its start and end lines).
    const sent = warm.sent + rounds.reduce((sum, r) => sum + r.ours.sent, 0);
    const lines = await stop_all();
    return figures_of(rounds, lines / sent);
  } finally {
    if (!stopped) await stop_all();
  }
}

const run_as_script = process.argv[1] !== undefined && import.meta.url === pathToFileURL(resolve(process.argv[1])).href;
if (run_as_script) {
  console.log(
    `Signing service as deployed vs a bare Fastify HMAC route, ${CONNECTIONS} connections, ${ROUNDS} rounds of ${SECONDS} s each, loopback`,
  );
  for (const figure of await run_signing_bench()) {
    console.log(`  ${figure.name.padEnd(40)} ${String(figure.value).padStart(10)} ${figure.unit}`);
  }
}
