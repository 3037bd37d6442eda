// The servers of the items-out benchmark, in a process of their own: the signing service and the
// Polaris sandbox, each answering 50 ms late as servers on the far side of a network do, with patrons
// of 1, 10 and 40 loans, and the cover stand-in for the cards' pictures. They print their addresses as
// one JSON line; the benchmark serves the app built for them and drives it in Chromium. With the
// argument --http2, the signing service and the sandbox are each reached through an HTTP/2 front
// (bench/http2_front.ts), and the addresses printed are the fronts'. With --proxy, they answer at once
// but are reached through proxies that add a real 50 ms round trip to every connection and every byte
// (bench/delay_proxy.ts).
import { mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { build_cover_service, DEMO_COVER_ACCOUNT } from '../servers/cover_service/server.ts';
import { sample_day, write_sample_content } from '../servers/library_web/sample_content.ts';
import { build_library_web } from '../servers/library_web/server.ts';
import type { Loan, Patron, SandboxSeed } from '../servers/polaris_sandbox/seed.ts';
import { build_polaris_sandbox } from '../servers/polaris_sandbox/server.ts';
import { start_delay_proxy } from './delay_proxy.ts';
import { loopback_certificate, start_http2_front } from './http2_front.ts';
import { barcode_of, CHAIN_LOANS, PIN, SIZES } from './items_out_servers_info.ts';

const ACCESS_ID = 'BENCH';
const ACCESS_KEY = 'bench-key-not-a-secret';
const LATENCY_MS = 50;
/** The sample content with its dated files (the important message among them), written for today. */
const CONTENT = mkdtempSync(join(tmpdir(), 'quento-bench-content-'));
await write_sample_content(CONTENT, sample_day(undefined, Date.now()));
process.once('exit', () => rmSync(CONTENT, { recursive: true, force: true }));
const DAY = 86_400_000;

/** Seeds one patron per size, each with that many loans of different titles. */
function seed_bench_patrons(seed: SandboxSeed, now: number): void {
  const titles = seed.catalogue.map((record) => record.control_number);
  if (titles.length < Math.max(...SIZES)) throw new Error('items-out bench: the catalogue has too few titles');
  for (const n of [...SIZES, CHAIN_LOANS]) {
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

/** Every request, preflights included, waits before the server sees it at all. */
function late_by(server: Server, ms: number): void {
  const handlers = server.listeners('request') as Array<(...args: unknown[]) => void>;
  server.removeAllListeners('request');
  server.on('request', (...args: unknown[]) => {
    setTimeout(() => {
      for (const handler of handlers) handler.apply(server, args);
    }, ms);
  });
}

const through_http2 = process.argv.includes('--http2');
const through_proxy = process.argv.includes('--proxy');
const credentials = through_http2 ? loopback_certificate() : undefined;
const polaris_front = credentials === undefined ? undefined : await start_http2_front(credentials);
const signer_front = credentials === undefined ? undefined : await start_http2_front(credentials);
const polaris_proxy = through_proxy ? await start_delay_proxy(LATENCY_MS) : undefined;
const signer_proxy = through_proxy ? await start_delay_proxy(LATENCY_MS) : undefined;

// Behind a front or a proxy, the sandbox checks signatures over its address, which the app signs.
const polaris = await build_polaris_sandbox({
  access_id: ACCESS_ID,
  access_key: ACCESS_KEY,
  extend_seed: seed_bench_patrons,
  ...(polaris_front === undefined ? {} : { public_base: polaris_front.url }),
  ...(polaris_proxy === undefined ? {} : { public_base: polaris_proxy.url }),
});
const polaris_backend = await listen(polaris);
polaris_front?.pass_to(polaris_backend);
polaris_proxy?.pass_to(polaris_backend);
if (!through_proxy) late_by(polaris.server, LATENCY_MS);
const polaris_url = polaris_proxy?.url ?? polaris_front?.url ?? polaris_backend;
const signer = await build_library_web({
  papi_base: `${polaris_url}/PAPIService`,
  papi_access_id: ACCESS_ID,
  papi_access_key: ACCESS_KEY,
  content_dir: CONTENT,
  allowed_origins: ['*'],
  // Every patron signs from this one address, round after round, each round from a new browser
  // (a device of its own, so a new card and PIN pair): nothing here is an attack.
  signing_limits: {
    per_address_per_minute: Number.MAX_SAFE_INTEGER,
    per_device_per_minute: Number.MAX_SAFE_INTEGER,
    new_pins_per_card_per_day: Number.MAX_SAFE_INTEGER,
    new_pins_per_address_per_hour: Number.MAX_SAFE_INTEGER,
  },
});
const signer_backend = await listen(signer);
// As late as the sandbox, for every request, before anything else is done with it.
if (!through_proxy) late_by(signer.server, LATENCY_MS);
signer_front?.pass_to(signer_backend);
signer_proxy?.pass_to(signer_backend);
const signer_url = signer_proxy?.url ?? signer_front?.url ?? signer_backend;
const cover_url = await listen(await build_cover_service(DEMO_COVER_ACCOUNT));
process.stdout.write(`${JSON.stringify({ polaris_url, signer_url, cover_url })}\n`);
// Ends with the benchmark: it closes this process's stdin.
process.stdin.resume();
process.stdin.on('end', () => process.exit(0));
