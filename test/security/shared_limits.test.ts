// @vitest-environment node
// The limits' counts in a real Redis: several instances share them, a restart keeps them, and the service
// refuses to sign uncounted when Redis is away or would evict counts.
import type { FastifyInstance } from 'fastify';
import { Redis } from 'ioredis';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { memory_limit_store, redis_limit_store } from '../../servers/library_web/limit_store.ts';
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

let redis: RunningRedis;
const open: FastifyInstance[] = [];

beforeAll(async () => {
  redis = await start_redis();
});
afterAll(() => redis.stop());
afterEach(async () => {
  await Promise.all(open.splice(0).map((app) => app.close()));
  const client = new Redis(redis.url);
  await client.flushall();
  await client.quit();
});

async function instance(clock: Clock, extra: Parameters<typeof signing_server>[1] = {}): Promise<FastifyInstance> {
  const app = await signing_server(clock, { redis_url: redis.url, ...extra });
  open.push(app);
  return app;
}

describe('instances on one Redis', () => {
  it('give ten new PINs a day per card in all, however the guesses are spread over them', async () => {
    const clock = clock_at();
    const [a, b] = [await instance(clock), await instance(clock)];
    const seen: number[] = [];
    for (const [n, pin] of guesses(24).entries())
      seen.push((await ask(n % 2 === 0 ? a : b, clock, { pin })).statusCode);
    expect(seen).toEqual([...Array(10).fill(200), ...Array(14).fill(429)]);
  });

  it("let the patron's device sign its pair on every instance once one has signed it", async () => {
    const clock = clock_at();
    const limits = { signing_limits: { new_pins_per_card_per_day: 2 } };
    const [a, b] = [await instance(clock, limits), await instance(clock, limits)];
    const patron = device_key();
    expect((await ask(a, clock, { pin: '5678', key: patron })).statusCode).toBe(200);
    expect(
      await statuses(
        b,
        clock,
        guesses(3).map((pin) => ({ pin })),
      ),
    ).toEqual([200, 429, 429]);
    expect((await ask(b, clock, { pin: '5678', key: patron })).statusCode).toBe(200);
    expect((await ask(b, clock, { pin: '5678', key: device_key() })).statusCode).toBe(429);
  });

  it('forget nothing over a restart', async () => {
    const clock = clock_at();
    const first = await instance(clock);
    const patron = device_key();
    expect((await ask(first, clock, { pin: '5678', key: patron })).statusCode).toBe(200);
    expect(
      await statuses(
        first,
        clock,
        guesses(6).map((pin) => ({ pin })),
      ),
    ).toEqual(Array(6).fill(200));
    await open.pop()?.close();
    const restarted = await instance(clock);
    expect(
      await statuses(
        restarted,
        clock,
        guesses(5, 50).map((pin) => ({ pin })),
      ),
    ).toEqual([200, 200, 200, 429, 429]);
    expect((await ask(restarted, clock, { pin: '5678', key: patron })).statusCode).toBe(200);
  });

  it('share the per-address count', async () => {
    const clock = clock_at();
    const limits = { signing_limits: { per_address_per_minute: 6 } };
    const [a, b] = [await instance(clock, limits), await instance(clock, limits)];
    const search = { uri: 'https://papi.example.org/PAPIService/REST/public/v1/1033/100/1/organizations/branch' };
    const seen: number[] = [];
    for (let n = 0; n < 8; n++) seen.push((await ask(n % 2 === 0 ? a : b, clock, search)).statusCode);
    expect(seen).toEqual([200, 200, 200, 200, 200, 200, 429, 429]);
  });
});

describe('a Redis that cannot keep the counts', () => {
  it('answers 503 and signs nothing while Redis is away', async () => {
    const own = await start_redis();
    const clock = clock_at();
    const app = await signing_server(clock, { redis_url: own.url });
    open.push(app);
    expect((await ask(app, clock, { pin: '5678' })).statusCode).toBe(200);
    await own.stop();
    const started = Date.now();
    const with_pin = await ask(app, clock, { pin: '5678' });
    const search = await ask(app, clock, {
      uri: 'https://papi.example.org/PAPIService/REST/public/v1/1033/100/1/organizations/branch',
    });
    expect([with_pin.statusCode, search.statusCode]).toEqual([503, 503]);
    expect(with_pin.body).not.toContain('PWS');
    expect(Date.now() - started).toBeLessThan(5000);
  });

  it('refuses to start on a Redis that evicts keys when full', async () => {
    const client = new Redis(redis.url);
    await client.config('SET', 'maxmemory-policy', 'volatile-lru');
    try {
      await expect(instance(clock_at())).rejects.toThrow(/maxmemory-policy volatile-lru.*noeviction/);
    } finally {
      await client.config('SET', 'maxmemory-policy', 'noeviction');
      await client.quit();
    }
  });

  it('refuses to start without its Redis, naming the server but not the password', async () => {
    const failure = signing_server(clock_at(), { redis_url: 'redis://:s3cret-word@127.0.0.1:1' });
    await expect(failure).rejects.toThrow(/127\.0\.0\.1:1/);
    await expect(failure).rejects.not.toThrow(/s3cret/);
  });
});

describe('both stores count in sliding windows', () => {
  const stores = [
    ['in memory', (clock: Clock) => memory_limit_store({ now: () => clock.now, capacity: 100 })],
    ['in Redis', (clock: Clock) => redis_limit_store(new Redis(redis.url), { now: () => clock.now })],
  ] as const;

  it.each(stores)(
    '%s: no span of a window lets more than the limit through, across the window boundaries',
    async (_name, make) => {
      const clock = clock_at('2026-03-02T00:00:00Z');
      const store = make(clock);
      try {
        const start = clock.now;
        const admitted: number[] = [];
        // Hits every ten minutes for three days against ten a day: record when each is let through.
        for (let t = 0; t < 3 * DAY_MS; t += 10 * 60_000) {
          clock.now = start + t;
          if ((await store.hit('card:x', DAY_MS, 10)).allowed) admitted.push(clock.now);
        }
        for (const at of admitted)
          expect(admitted.filter((other) => other >= at && other < at + DAY_MS).length).toBeLessThanOrEqual(10);
        // And the limit is reached again in each day, not left unused.
        expect(admitted.length).toBeGreaterThanOrEqual(27);
      } finally {
        await store.close();
      }
    },
  );

  it.each(stores)('%s: a refused hit tells the wait until the oldest counts leave', async (_name, make) => {
    const clock = clock_at('2026-03-02T00:00:00Z');
    const store = make(clock);
    try {
      expect((await store.hit('address:a', 60_000, 2)).allowed).toBe(true);
      clock.now += 20_000;
      expect((await store.hit('address:a', 60_000, 2)).allowed).toBe(true);
      const refused = await store.hit('address:a', 60_000, 2);
      expect(refused.allowed).toBe(false);
      expect(refused.retry_after_ms).toBeGreaterThan(40_000);
      expect(refused.retry_after_ms).toBeLessThanOrEqual(45_000);
      clock.now += refused.retry_after_ms;
      expect((await store.hit('address:a', 60_000, 2)).allowed).toBe(true);
      expect((await store.hit('address:a', 60_000, 2)).allowed).toBe(false);
      expect(await store.read('pair:p')).toBeUndefined();
      await store.mark('pair:p', 'v', HOUR_MS);
      expect(await store.read('pair:p')).toBe('v');
    } finally {
      await store.close();
    }
  });
});
