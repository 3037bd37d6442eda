// @vitest-environment node
// The shared limits in a real Redis as a determined attacker meets them: a stolen device key used on
// another instance, the patron's PIN renewed by use across instances, a Redis whose memory is full, and
// what the keys tell whoever reads the Redis.
import type { FastifyInstance } from 'fastify';
import { Redis } from 'ioredis';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type RunningRedis, start_redis } from '../servers/redis_server.ts';
import {
  ask,
  type Clock,
  clock_at,
  DAY_MS,
  device_key,
  guesses,
  HOUR_MS,
  signing_server,
  statuses,
} from './signing_client.ts';

const PIN = '5678';
const CARD = '21756003332022';

let redis: RunningRedis;
let client: Redis;
const open: FastifyInstance[] = [];

beforeAll(async () => {
  redis = await start_redis();
  client = new Redis(redis.url);
});
afterAll(async () => {
  await client.quit();
  await redis.stop();
});
afterEach(async () => {
  // splice(0) empties the list as it hands the servers over, so none is closed twice. They close
  // before the flush, so that they leave no keys behind for the next case.
  await Promise.all(open.splice(0).map((app) => app.close()));
  // 0 means no limit. Without this, the cap set by fill_redis would go on refusing writes in the
  // next case.
  await client.config('SET', 'maxmemory', '0');
  await client.flushall();
});

/**
 * Starts two servers on the same Redis and the same clock, so that what one records the other can
 * see. Options in extra are spread last and win over the defaults here.
 */
async function instances(clock: Clock, extra: Parameters<typeof signing_server>[1] = {}) {
  const made: FastifyInstance[] = [];
  for (let n = 0; n < 2; n++) made.push(await signing_server(clock, { redis_url: redis.url, ...extra }));
  open.push(...made);
  return made as [FastifyInstance, FastifyInstance];
}

/**
 * Makes ten tries from one address, each with a device key of its own, so that no single device
 * accounts for more than one of them.
 */
function others_use_up_the_card(app: FastifyInstance, clock: Clock, from = 0): Promise<number[]> {
  return statuses(
    app,
    clock,
    guesses(10, 1000 + from).map((pin) => ({ pin, key: device_key(), ip: '203.0.113.9' })),
  );
}

/** Fills Redis past its maxmemory: every write that needs memory is refused from then on. */
async function fill_redis(): Promise<void> {
  const block = 'x'.repeat(4096);
  for (let n = 0; n < 256; n++) await client.set(`filler:${n}`, block);
  const used = Number(/used_memory:(\d+)/.exec(await client.info('memory'))?.[1]);
  // Half of what is already in use puts Redis over its cap at once, whatever its size was. The
  // write below confirms that it refuses with an OOM error.
  await client.config('SET', 'maxmemory', String(Math.floor(used / 2)));
  await expect(client.set('one-more', block)).rejects.toThrow(/^OOM/);
}

describe('instances on one Redis', () => {
  it("give a stolen key no oracle on another instance: the device's known PIN is gone for both", async () => {
    const clock = clock_at();
    const [a, b] = await instances(clock);
    const stolen = device_key();
    // This success makes the PIN and the device known before the others use up the card through
    // the second instance.
    expect((await ask(a, clock, { pin: PIN, key: stolen })).statusCode).toBe(200);
    await others_use_up_the_card(b, clock);
    const tries = await statuses(
      b,
      clock,
      guesses(4).map((pin) => ({ pin, key: stolen, ip: '192.0.2.66' })),
    );
    // Each guess gets the same refusal, so the answers do not tell a right PIN from a wrong one.
    expect(tries).toEqual([429, 429, 429, 429]);
    // An instance takes a mark it holds as still there for at most a minute without asking Redis.
    clock.now += 2 * 60_000;
    // The correct PIN now gets 429 even on the instance that signed it before.
    expect((await ask(a, clock, { pin: PIN, key: stolen, ip: '192.0.2.66' })).statusCode).toBe(429);
    expect((await ask(b, clock, { pin: PIN, key: stolen, ip: '192.0.2.66' })).statusCode).toBe(429);
  });

  it("renew the patron's known PIN and device for a day whenever either signs it", async () => {
    const clock = clock_at();
    const [a, b] = await instances(clock);
    const patron = device_key();
    expect((await ask(a, clock, { pin: PIN, key: patron })).statusCode).toBe(200);
    // As if 23 hours had passed in Redis: every key has an hour left.
    for (const name of await client.keys('*')) await client.pexpire(name, HOUR_MS);
    // Moves only the servers' clock; expiry in Redis runs on its own time and was set separately
    // above. Two hours is far beyond the minute for which an instance relies on its own memory of
    // a mark.
    clock.now += 2 * HOUR_MS;
    for (const app of [b, a]) expect((await ask(app, clock, { pin: PIN, key: patron })).statusCode).toBe(200);
    const left = await Promise.all((await client.keys('*')).map((name) => client.pttl(name)));
    // The known PIN and the device's mark: a day again.
    expect(left.filter((ms) => ms > DAY_MS - HOUR_MS)).toHaveLength(2);
  });
});

describe('a Redis whose memory is full', () => {
  it('refuses new pairs (503) and signs for the devices that signed before, on both instances, also a minute later', async () => {
    const clock = clock_at();
    const [a, b] = await instances(clock);
    const patron = device_key();
    // Signs while Redis still has room, so the marks for this PIN and device are stored before
    // writes start to fail.
    expect((await ask(a, clock, { pin: PIN, key: patron })).statusCode).toBe(200);
    await fill_redis();
    for (const app of [a, b]) {
      const account = await statuses(
        app,
        clock,
        Array.from({ length: 10 }, (_, n) => ({ pin: PIN, key: patron, rest: `/itemsout/${n}` })),
      );
      expect(account).toEqual(Array(10).fill(200));
      // Outlasts what an instance remembers by itself, so the next requests depend on reading
      // Redis, which a full memory does not prevent.
      clock.now += 2 * 60_000;
    }
    expect((await ask(b, clock, { pin: PIN, key: patron })).statusCode).toBe(200);
    // The PIN is known but the device is new, and its mark cannot be stored: the answer is 503,
    // not a signature. The next line does the same with another card on the other instance.
    expect((await ask(b, clock, { pin: PIN, key: device_key() })).statusCode).toBe(503);
    expect((await ask(a, clock, { pin: '1234', card: '21756000000001', key: device_key() })).statusCode).toBe(503);
  });
});

describe("the limits' keys", () => {
  it('hold no client address, card number or device key, and every one expires within a day and two hours', async () => {
    const clock = clock_at();
    const [a] = await instances(clock, { papi_base: 'http://127.0.0.1:9/PAPIService', papi_pass_through: true });
    const key = device_key();
    const ip = '198.51.100.77';
    await statuses(a, clock, [
      { pin: PIN, key, ip, uri: `http://127.0.0.1:9/PAPIService/REST/public/v1/1033/100/1/patron/${CARD}` },
      { pin: '1111', key, ip, uri: `http://127.0.0.1:9/PAPIService/REST/public/v1/1033/100/1/patron/${CARD}` },
      { ip, uri: 'http://127.0.0.1:9/PAPIService/REST/public/v1/1033/100/1/organizations/branch' },
    ]);
    // A pass-through call counts under the address too (Polaris is not there: 502).
    const through = await a.inject({
      url: '/PAPIService/REST/public/v1/1033/100/1/organizations/branch',
      headers: { authorization: `PWS id:${'A'.repeat(27)}=`, polarisdate: new Date(clock.now).toUTCString() },
      remoteAddress: ip,
    });
    expect(through.statusCode).toBe(502);
    const keys = await client.keys('*');
    // Shows that the pass-through call did leave a key, so the loop below covers that kind too.
    expect(keys.filter((name) => name.includes('pass-through'))).toHaveLength(1);
    expect(keys.length).toBeGreaterThan(5);
    for (const name of keys) {
      expect(name).not.toContain(ip);
      expect(name).not.toContain(CARD);
      expect(name).not.toContain(key);
      const ttl = await client.pttl(name);
      // PTTL gives -1 for a key without expiry, so a positive value proves that one is set.
      expect(ttl).toBeGreaterThan(0);
      // 24 + 2 hours: 26 hours at most.
      expect(ttl).toBeLessThanOrEqual(DAY_MS + 2 * HOUR_MS);
    }
  });
});
