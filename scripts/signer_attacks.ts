// The attacks on the signing service of the library web server, measured: a stolen device key used as a
// PIN oracle, ten wrong PINs an hour against a patron's card, tables filled by invented cards, a full
// Redis, a patron path in capitals, the pass-through's slots, Retry-After and the keys in Redis. Each
// prints one line of figures. Not part of `npm test`:
//
//   npx tsx scripts/signer_attacks.ts [root] [attack ...]
//
// `root` is the checkout whose servers are measured (default: this one), so that an older one can be
// measured beside it; the attacks are oracle, renewal, fill, fill-day, redis-full, case, pass-through,
// retry-after, redis-keys (default: all but fill-day, which takes a few minutes and 1 GB).
import { randomBytes } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import Fastify from 'fastify';
import { Redis } from 'ioredis';
import { start_redis } from '../test/servers/redis_server.ts';

const args = process.argv.slice(2);
const root = resolve(args[0] !== undefined && !/^[a-z-]+$/.test(args[0]) ? args.shift()! : '.');
const chosen =
  args.length > 0
    ? args
    : ['oracle', 'renewal', 'fill', 'redis-full', 'case', 'pass-through', 'retry-after', 'redis-keys'];

type Build = (options: Record<string, unknown>) => Promise<FastifyInstance>;
const { build_library_web } = (await import(join(root, 'servers/library_web/server.ts'))) as {
  build_library_web: Build;
};
const { write_sample_content, day_from_text } = (await import(join(root, 'servers/library_web/sample_content.ts'))) as {
  write_sample_content: (dir: string, day: number) => Promise<void>;
  day_from_text: (text: string) => number | undefined;
};

const CONTENT = mkdtempSync(join(tmpdir(), 'quento-attacks-'));
await write_sample_content(CONTENT, day_from_text('2026-12-01') ?? 0);
const BASE = 'https://papi.example.org/PAPIService';
const API = `${BASE}/REST/public/v1/1033/100/1/`;
const HOUR_MS = 3_600_000;
const CARD = '21756003332022';

type Clock = { now: number };
const clock: Clock = { now: Date.parse('2026-03-02T09:00:00Z') };

function server(extra: Record<string, unknown> = {}): Promise<FastifyInstance> {
  return build_library_web({
    papi_base: BASE,
    papi_access_id: 'polarisdev',
    papi_access_key: '1234',
    content_dir: CONTENT,
    allowed_origins: ['http://app.test'],
    now: () => clock.now,
    ...extra,
  });
}

const key = (): string => randomBytes(32).toString('base64url');

type Ask = { card?: string; pin?: string; key?: string; ip?: string; uri?: string; rest?: string };

async function sign(app: FastifyInstance, ask: Ask): Promise<{ status: number; retry_after: string | undefined }> {
  const uri = ask.uri ?? `${API}patron/${ask.card ?? CARD}${ask.rest ?? '/holdrequests/all'}`;
  const answer = await app.inject({
    method: 'POST',
    url: '/VANTIR/INTERMED_short.php',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(ask.key === undefined ? {} : { 'x-device-key': ask.key }),
    },
    payload: new URLSearchParams([
      ['uri', uri],
      ['rdate', new Date(clock.now).toUTCString()],
      ['method', 'GET'],
      ['patron_pin', ask.pin ?? ''],
    ]).toString(),
    remoteAddress: ask.ip ?? '127.0.0.1',
  });
  const retry = answer.headers['retry-after'];
  return { status: answer.statusCode, retry_after: retry === undefined ? undefined : String(retry) };
}

/** Ten wrong PINs for the card from fresh devices at another address. */
async function others_use_up_the_card(app: FastifyInstance, from: number): Promise<void> {
  for (let n = 0; n < 10; n++) await sign(app, { pin: String(1000 + from + n), key: key(), ip: '203.0.113.9' });
}

const report = (name: string, text: string): void => console.log(`${name.padEnd(13)} ${text}`);

/** With the patron's key, once the card's quota is used up: is the patron's PIN told apart, and after how long. */
async function oracle(): Promise<void> {
  const app = await server();
  const stolen = key();
  const real = '7316';
  await sign(app, { pin: real, key: stolen, ip: '198.51.100.20' });
  await others_use_up_the_card(app, 0);
  let found: number | undefined;
  let refused = 0;
  const started = clock.now;
  for (let n = 0; n < 10_000 && found === undefined; n++) {
    clock.now += 100; // 600 a minute: the per-device limit
    const answer = await sign(app, { pin: String(n).padStart(4, '0'), key: stolen, ip: '192.0.2.66' });
    if (answer.status === 200) found = n;
    else refused += 1;
  }
  const minutes = ((clock.now - started) / 60_000).toFixed(1);
  report(
    'oracle',
    found === undefined
      ? `PIN not told: all ${refused} tries refused alike (${minutes} min at 600/min)`
      : `PIN ${real} told at try ${found + 1} (${refused} refused), after ${minutes} min at 600/min`,
  );
  await app.close();
}

/** The patron signs every hour while others send ten wrong PINs an hour, for 72 hours. */
async function renewal(): Promise<void> {
  const app = await server();
  const patron = key();
  const refused: number[] = [];
  for (let hour = 0; hour < 72; hour++) {
    if ((await sign(app, { pin: '5678', key: patron, ip: '198.51.100.20' })).status !== 200) refused.push(hour);
    await others_use_up_the_card(app, hour * 10);
    clock.now += HOUR_MS;
  }
  report(
    'renewal',
    refused.length === 0
      ? "patron's device refused 0 of 72 hours"
      : `patron's device refused ${refused.length} of 72 hours, from hour ${refused[0]}`,
  );
  await app.close();
}

/** A fresh device of a patron: how many of a login and account load's 84 signatures it gets. */
async function fresh_device(app: FastifyInstance, card = '21756004440001'): Promise<string> {
  const device = key();
  const seen = new Map<number, number>();
  let signed_before_refusal = 0;
  for (let n = 0; n < 84; n++) {
    const { status } = await sign(app, { card, pin: '2468', key: device, ip: '198.51.100.30', rest: `/itemsout/${n}` });
    seen.set(status, (seen.get(status) ?? 0) + 1);
    if (status === 200 && seen.size === 1) signed_before_refusal += 1;
  }
  const counts = [...seen].map(([status, count]) => `${count}x${status}`).join(' ');
  return `${counts} (${signed_before_refusal} signed before the first refusal)`;
}

/** New pairs (invented cards, fresh devices) from `addresses` at up to `per_address` each, spread over `hours`. */
async function flood(app: FastifyInstance, addresses: number, per_address: number, hours: number): Promise<string> {
  const started = performance.now();
  const statuses = new Map<number, number>();
  const step = (hours * HOUR_MS) / (addresses * per_address);
  let n = 0;
  for (let round = 0; round < per_address; round++) {
    for (let a = 0; a < addresses; a++) {
      const ip = `10.${a >> 8}.${a & 255}.1`;
      const { status } = await sign(app, { card: `9${String(n).padStart(9, '0')}`, pin: '1', key: key(), ip });
      statuses.set(status, (statuses.get(status) ?? 0) + 1);
      n += 1;
      clock.now += step;
    }
  }
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  return `${[...statuses].map(([status, count]) => `${count}x${status}`).join(' ')} in ${seconds} s`;
}

/** 200,500 new pairs from 420 addresses within an hour, then a patron's fresh device and a known one. */
async function fill(): Promise<void> {
  const app = await server();
  const known = key();
  await sign(app, { pin: '5678', key: known });
  const flooded = await flood(app, 420, 478, 1);
  const fresh = await fresh_device(app);
  const known_after = await statuses_of(
    app,
    Array.from({ length: 84 }, (_, n) => ({ pin: '5678', key: known, rest: `/x/${n}` })),
  );
  let hours = 0;
  for (; hours < 30; hours++) {
    clock.now += HOUR_MS;
    if ((await sign(app, { card: `8${hours}`, pin: '1', key: key(), ip: '198.51.100.31' })).status === 200) break;
  }
  report(
    'fill',
    `flood ${flooded}; fresh device: ${fresh}; known device: ${known_after}; a new card signed again after ${hours + 1} h`,
  );
  await app.close();
}

/** A day of new pairs from 1,000 addresses at their daily quota (the capacity of the tables). */
async function fill_day(): Promise<void> {
  const app = await server();
  const known = key();
  await sign(app, { pin: '5678', key: known });
  const flooded = await flood(app, 1000, 1000, 23);
  const fresh = await fresh_device(app);
  const known_after = await statuses_of(
    app,
    Array.from({ length: 84 }, (_, n) => ({ pin: '5678', key: known, rest: `/x/${n}` })),
  );
  const heap = (process.memoryUsage().heapUsed / 2 ** 20).toFixed(0);
  report('fill-day', `flood ${flooded}; fresh device: ${fresh}; known device: ${known_after}; heap ${heap} MB`);
  await app.close();
}

async function statuses_of(app: FastifyInstance, asks: Ask[]): Promise<string> {
  const seen = new Map<number, number>();
  for (const ask of asks) {
    const { status } = await sign(app, ask);
    seen.set(status, (seen.get(status) ?? 0) + 1);
  }
  return [...seen].map(([status, count]) => `${count}x${status}`).join(' ');
}

/** Two instances on a Redis whose memory is full: a known device's signatures, a fresh device's. */
async function redis_full(): Promise<void> {
  const redis = await start_redis();
  const client = new Redis(redis.url);
  const [a, b] = [await server({ redis_url: redis.url }), await server({ redis_url: redis.url })];
  const known = key();
  await sign(a, { pin: '5678', key: known });
  for (let n = 0; n < 256; n++) await client.set(`filler:${n}`, 'x'.repeat(4096));
  const used = Number(/used_memory:(\d+)/.exec(await client.info('memory'))?.[1]);
  await client.config('SET', 'maxmemory', String(Math.floor(used / 2)));
  clock.now += 2 * 60_000;
  const known_seen = await statuses_of(
    b,
    Array.from({ length: 42 }, (_, n) => ({ pin: '5678', key: known, rest: `/x/${n}` })),
  );
  const known_a = await statuses_of(
    a,
    Array.from({ length: 42 }, (_, n) => ({ pin: '5678', key: known, rest: `/y/${n}` })),
  );
  const fresh = await statuses_of(
    b,
    Array.from({ length: 84 }, () => ({ pin: '2468', card: '21756004440001', key: key() })),
  );
  report('redis-full', `known device: ${known_seen} on one instance, ${known_a} on the other; new pairs: ${fresh}`);
  await Promise.all([a.close(), b.close()]);
  await client.quit();
  await redis.stop();
}

/** PIN-less patron requests with "PATRON" in capitals: how many the per-card limit (100 a day) lets through. */
async function capitals(): Promise<void> {
  const app = await server();
  const signed = (
    await Promise.all(
      Array.from({ length: 150 }, (_, n) => sign(app, { uri: `${API}PATRON/${CARD}`, ip: `10.9.${n}.1` })),
    )
  ).filter((answer) => answer.status === 200).length;
  report('case', `"PATRON" PIN-less: ${signed} of 150 signed`);
  await app.close();
}

/** What a refusal of the card's day tells: its Retry-After for a card first signed at two times of day. */
async function retry_after(): Promise<void> {
  const told: string[] = [];
  for (const first of ['2026-03-02T00:10:00Z', '2026-03-02T07:40:00Z']) {
    clock.now = Date.parse(first);
    const app = await server();
    await others_use_up_the_card(app, 0);
    clock.now = Date.parse('2026-03-02T09:00:00Z');
    told.push((await sign(app, { pin: '0001', key: key() })).retry_after ?? '-');
    await app.close();
  }
  report('retry-after', `first signed 00:10 -> ${told[0]} s, first signed 07:40 -> ${told[1]} s (asked at 09:00)`);
}

/** The keys one patron's signatures and a pass-through call leave in Redis. */
async function redis_keys(): Promise<void> {
  const redis = await start_redis();
  const client = new Redis(redis.url);
  const app = await server({ redis_url: redis.url, papi_pass_through: true });
  const ip = '198.51.100.77';
  await sign(app, { pin: '5678', key: key(), ip });
  await sign(app, { ip, uri: `${API}organizations/branch` });
  await app.inject({
    method: 'GET',
    url: '/PAPIService/REST/public/v1/1033/100/1/organizations/branch',
    remoteAddress: ip,
  });
  const keys = await client.keys('*');
  const clear = keys.filter((name) => name.includes(ip));
  report(
    'redis-keys',
    `${keys.length} keys, ${clear.length} with the client address in clear${clear[0] === undefined ? '' : ` (${clear[0]})`}`,
  );
  await app.close();
  await client.quit();
  await redis.stop();
}

/** Five addresses keep calls in flight to a Polaris answering in 300 ms; a patron's 155 searches meanwhile. */
async function pass_through(): Promise<void> {
  const polaris = Fastify();
  polaris.all('/*', async (_request, reply) => {
    await new Promise((wait) => setTimeout(wait, 300));
    return reply.type('application/json').send('{"ok":true}');
  });
  await polaris.listen({ port: 0, host: '127.0.0.1' });
  const polaris_port = (polaris.server.address() as { port: number }).port;
  const app = await build_library_web({
    papi_base: `http://127.0.0.1:${polaris_port}/PAPIService`,
    papi_access_id: 'polarisdev',
    papi_access_key: '1234',
    content_dir: CONTENT,
    allowed_origins: ['http://app.test'],
    papi_pass_through: true,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const port = (app.server.address() as { port: number }).port;
  const headers = { authorization: `PWS polarisdev:${'A'.repeat(27)}=`, polarisdate: new Date().toUTCString() };
  const call = (local: string): Promise<number> =>
    new Promise((done) => {
      const sent = request(
        {
          host: '127.0.0.1',
          port,
          path: '/PAPIService/REST/public/v1/1033/100/1/search/bibs/keyword/KW?q=x',
          localAddress: local,
          headers,
          agent: false,
        },
        (answer) => {
          answer.resume();
          answer.on('end', () => done(answer.statusCode ?? 0));
        },
      );
      sent.on('error', () => done(0));
      sent.end();
    });
  let flooding = true;
  const flooders = Array.from({ length: 5 }, (_, a) =>
    Array.from({ length: 45 }, async () => {
      while (flooding) await call(`127.0.0.${a + 2}`);
    }),
  ).flat();
  await new Promise((wait) => setTimeout(wait, 500));
  let busy = 0;
  for (let n = 0; n < 155; n++) if ((await call('127.0.0.1')) === 503) busy += 1;
  flooding = false;
  await Promise.all(flooders);
  report('pass-through', `patron's searches answered 503: ${busy} of 155 (5 addresses x 45 calls in flight)`);
  await app.close();
  await polaris.close();
}

const attacks: Record<string, () => Promise<void>> = {
  oracle,
  renewal,
  fill,
  'fill-day': fill_day,
  'redis-full': redis_full,
  case: capitals,
  'pass-through': pass_through,
  'retry-after': retry_after,
  'redis-keys': redis_keys,
};
console.log(`servers of ${root}`);
for (const name of chosen) {
  clock.now = Date.parse('2026-03-02T09:00:00Z');
  try {
    await attacks[name]!();
  } catch (error) {
    report(name, `failed: ${error instanceof Error ? error.message : String(error)}`);
  }
}
process.exit(0);
