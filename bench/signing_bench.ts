// Load on the signing service: autocannon on loopback against the library web server's signing route,
// side by side with a bare Fastify route that parses the same form and computes the same HMAC, in one
// run. Both share the framework and its form parser, so the ratio shows what the service's own work
// costs per signature: CORS, the rate limits, the safe-form checks. The load comes from a process of
// its own (bench/signing_load.ts), as clients do: the servers here have this process's thread to
// themselves.

import { spawn } from 'node:child_process';
import { createHmac, randomBytes } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath, pathToFileURL } from 'node:url';
import formbody from '@fastify/formbody';
import Fastify, { type FastifyInstance } from 'fastify';
import { build_library_web } from '../servers/library_web/server.ts';

export type Figure = { name: string; value: number; unit: string };

const ACCESS_ID = 'BENCH';
const ACCESS_KEY = 'bench-key-not-a-secret';
const PAPI_BASE = 'http://127.0.0.1:8082/PAPIService';
const CONTENT = fileURLToPath(new URL('../servers/library_web/content', import.meta.url));
const SECONDS = Number(process.env['BENCH_SECONDS'] ?? 1);
const ROUNDS = Number(process.env['BENCH_ROUNDS'] ?? 21);
// Enough connections to keep either server busy: with fewer, both wait on the load generator part of
// the time and the ratio shows its round trips rather than the servers' work.
const CONNECTIONS = Number(process.env['BENCH_CONNECTIONS'] ?? 64);
const DEVICE_KEY = randomBytes(32).toString('base64url');

function signing_form(): string {
  return new URLSearchParams({
    uri: `${PAPI_BASE}/REST/public/v1/1033/100/1/patron/21234000001111/holdrequests/all`,
    rdate: new Date().toUTCString(),
    method: 'GET',
    patron_pin: '1111',
  }).toString();
}

/** The same work on a bare route: the parsed form, HMAC, answer text; no checks, limits or CORS. */
async function bare_signer(): Promise<FastifyInstance> {
  const app = Fastify({ logger: false });
  await app.register(formbody);
  app.post('/', async (request, reply) => {
    const form = request.body as Record<string, string>;
    const data = (form['method'] ?? '') + (form['uri'] ?? '') + (form['rdate'] ?? '') + (form['patron_pin'] ?? '');
    const signature = createHmac('sha1', ACCESS_KEY).update(data, 'utf8').digest('base64');
    return reply.type('text/plain; charset=utf-8').send(`PWS ${ACCESS_ID}:${signature}`);
  });
  return app;
}

type Load = { rps: number; p99: number; failures: number };
type LoadGenerator = { load: (url: string, body: string, seconds?: number) => Promise<Load>; stop: () => void };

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
  return {
    load: (url, body, seconds = SECONDS) =>
      new Promise<Load>((resolve, reject) => {
        waiting.push({ resolve, reject });
        child.stdin?.write(
          `${JSON.stringify({ url, body, seconds, connections: CONNECTIONS, device_key: DEVICE_KEY })}\n`,
        );
      }),
    stop: () => {
      child.removeAllListeners('exit');
      child.stdin?.end();
    },
  };
}

export async function run_signing_bench(): Promise<Figure[]> {
  const service = await build_library_web({
    papi_base: PAPI_BASE,
    papi_access_id: ACCESS_ID,
    papi_access_key: ACCESS_KEY,
    content_dir: CONTENT,
    allowed_origins: ['*'],
    // The load comes from one address and one device: their limits are lifted so that every request is
    // counted and signed.
    signing_limits: { per_address_per_minute: Number.MAX_SAFE_INTEGER, per_device_per_minute: Number.MAX_SAFE_INTEGER },
  });
  await service.listen({ port: 0, host: '127.0.0.1' });
  const bare = await bare_signer();
  await bare.listen({ port: 0, host: '127.0.0.1' });
  const generator = start_load_generator();
  const load = generator.load;
  try {
    const service_port = (service.server.address() as AddressInfo).port;
    const bare_port = (bare.server.address() as AddressInfo).port;
    const body = signing_form();
    const service_url = `http://127.0.0.1:${service_port}/VANTIR/INTERMED_short.php`;
    const bare_url = `http://127.0.0.1:${bare_port}/`;
    // Both servers warm up first, then take turns in short rounds, side by side in time and in
    // alternating order (the one that goes first in a round tends to lose a little). The ratio is the
    // median of the rounds' ratios: the machine's speed swings within seconds, and short rounds side by
    // side meet the same swings, so a burst of other work during a few rounds does not decide it.
    await load(service_url, body, 2);
    await load(bare_url, body, 2);
    const rounds: Array<{ ours: Load; plain: Load }> = [];
    for (let round = 0; round < ROUNDS; round++) {
      if (round % 2 === 0) {
        const ours = await load(service_url, body);
        rounds.push({ ours, plain: await load(bare_url, body) });
      } else {
        const plain = await load(bare_url, body);
        rounds.push({ ours: await load(service_url, body), plain });
      }
    }
    if (process.env['BENCH_VERBOSE']) {
      for (const round of rounds)
        console.error(`  round: ${Math.round(round.ours.rps)} / ${Math.round(round.plain.rps)} req/s`);
    }
    const failures = rounds.reduce((sum, round) => sum + round.ours.failures + round.plain.failures, 0);
    if (failures > 0) throw new Error(`signing bench: ${failures} failed answers`);
    const by_ratio = [...rounds].sort((a, b) => a.ours.rps / a.plain.rps - b.ours.rps / b.plain.rps);
    const { ours, plain } = by_ratio[Math.floor(by_ratio.length / 2)]!;
    return [
      { name: 'signing_service_throughput', value: Math.round(ours.rps), unit: 'req/s' },
      { name: 'bare_fastify_hmac_throughput', value: Math.round(plain.rps), unit: 'req/s' },
      { name: 'signing_service_to_bare_ratio', value: Number((ours.rps / plain.rps).toFixed(3)), unit: 'ratio' },
      { name: 'signing_service_p99_latency', value: ours.p99, unit: 'ms' },
      { name: 'bare_fastify_hmac_p99_latency', value: plain.p99, unit: 'ms' },
    ];
  } finally {
    generator.stop();
    await service.close();
    await bare.close();
  }
}

const run_as_script = process.argv[1] !== undefined && import.meta.url === pathToFileURL(resolve(process.argv[1])).href;
if (run_as_script) {
  console.log(
    `Signing service vs a bare Fastify HMAC route, ${CONNECTIONS} connections, ${ROUNDS} rounds of ${SECONDS} s each, loopback`,
  );
  for (const figure of await run_signing_bench()) {
    console.log(`  ${figure.name.padEnd(32)} ${String(figure.value).padStart(10)} ${figure.unit}`);
  }
}
