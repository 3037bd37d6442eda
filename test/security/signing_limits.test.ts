// @vitest-environment node
// The signing service's limits as a PIN guesser meets them: from the patron's own address (a library's
// Wi-Fi, a carrier's NAT), with or without a device key, with many cards, many addresses and forged
// X-Forwarded-For headers; and as a branch full of patrons behind one address meets them.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { type LimitStore, memory_limit_store } from '../../servers/library_web/limit_store.ts';
import { DEFAULT_SIGNING_LIMITS, keyed_digest, signing_limits } from '../../servers/library_web/signing_limits.ts';
import {
  API,
  type Ask,
  ask,
  type Clock,
  clock_at,
  DAY_MS,
  device_key,
  guesses,
  HOUR_MS,
  SIGNING_PATH,
  signing_server,
  statuses,
  what_it_tells,
} from './signing_client.ts';

const PIN = '5678';
const NAT = '198.51.100.20';

const open: FastifyInstance[] = [];
afterEach(async () => {
  await Promise.all(open.splice(0).map((app) => app.close()));
});

async function server(clock: Clock, extra: Parameters<typeof signing_server>[1] = {}): Promise<FastifyInstance> {
  const app = await signing_server(clock, extra);
  open.push(app);
  return app;
}

const retry_after = (answer: { headers: Record<string, unknown> }): number => Number(answer.headers['retry-after']);

describe('the PIN oracle', () => {
  // Each way a quota may be used up before the guessing starts, all from the patron's own address.
  const quotas: Array<[string, (app: FastifyInstance, clock: Clock) => Promise<unknown>]> = [
    [
      "the card's day of new PINs",
      (app, clock) =>
        statuses(
          app,
          clock,
          guesses(9, 100).map((pin) => ({ pin, ip: NAT })),
        ),
    ],
    [
      "the address's hour of new pairs (other cards)",
      (app, clock) =>
        statuses(
          app,
          clock,
          Array.from({ length: DEFAULT_SIGNING_LIMITS.new_pins_per_address_per_hour }, (_, n) => ({
            card: `2175600${String(n).padStart(7, '0')}`,
            pin: '0000',
            ip: NAT,
          })),
        ),
    ],
  ];
  const attackers: Array<[string, Ask]> = [
    ['without a device key', { ip: NAT }],
    ['with a device key of its own', { ip: NAT, key: device_key() }],
    ['with a key that is not one the app makes', { ip: NAT, key: 'x' }],
  ];

  for (const [quota, use_up] of quotas) {
    it.each(attackers)(
      `once ${quota} is used up, a guesser %s gets the same answer for the real PIN as for a wrong one`,
      async (_name, attacker) => {
        const clock = clock_at();
        const app = await server(clock);
        const patron = device_key();
        expect((await ask(app, clock, { pin: PIN, key: patron, ip: NAT, rest: '' })).statusCode).toBe(200);
        await use_up(app, clock);
        const real = await ask(app, clock, { ...attacker, pin: PIN });
        const wrong = await ask(app, clock, { ...attacker, pin: '0001' });
        expect(real.statusCode).toBe(429);
        expect(what_it_tells(real)).toEqual(what_it_tells(wrong));
        expect(real.body).not.toContain('PWS');
        // The patron's own device signs its PIN as before, at the same address.
        expect((await ask(app, clock, { pin: PIN, key: patron, ip: NAT })).statusCode).toBe(200);
      },
    );
  }

  it("lets a pair pass freely only for the device key it was signed for, not for the patron's address", async () => {
    const clock = clock_at();
    const app = await server(clock, { signing_limits: { new_pins_per_card_per_day: 3 } });
    const patron = device_key();
    expect(await statuses(app, clock, [{ pin: PIN, key: patron, ip: NAT }])).toEqual([200]);
    // The same pair from the same address without the key, or with another, counts as new each time.
    expect(
      await statuses(app, clock, [
        { pin: PIN, ip: NAT },
        { pin: PIN, ip: NAT, key: device_key() },
        { pin: PIN, ip: NAT },
      ]),
    ).toEqual([200, 200, 429]);
    expect(await statuses(app, clock, Array(20).fill({ pin: PIN, key: patron, ip: NAT }))).toEqual(Array(20).fill(200));
  });
});

describe('new PINs for one card', () => {
  it('signs ten new pairs a day, then answers 429 with the rest of the day in whole hours', async () => {
    const clock = clock_at('2026-03-02T09:17:43Z');
    const app = await server(clock);
    const signed = await statuses(
      app,
      clock,
      guesses(10).map((pin) => ({ pin, key: device_key() })),
    );
    expect(signed).toEqual(Array(10).fill(200));
    clock.now += 37 * 60_000 + 11_000;
    const refused = await ask(app, clock, { pin: '9999', key: device_key() });
    expect(refused.statusCode).toBe(429);
    // Rounded to the hour: to the second it would tell when someone first signed for the card.
    expect(retry_after(refused) % 3600).toBe(0);
    expect(retry_after(refused)).toBeGreaterThanOrEqual(23 * 3600);
    expect(refused.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('keeps an app without a device key working, each of its requests counted as a new pair', async () => {
    const clock = clock_at();
    const app = await server(clock, { signing_limits: { new_pins_per_card_per_day: 4 } });
    expect(await statuses(app, clock, Array(6).fill({ pin: PIN }))).toEqual([200, 200, 200, 200, 429, 429]);
  });

  it('counts one card however its number or name is written', async () => {
    const clock = clock_at();
    const app = await server(clock, { signing_limits: { new_pins_per_card_per_day: 3 } });
    const spellings = ['ada', 'ADA', '%41da', 'a%64a', '%EF%BC%A1da', 'ada%E2%80%8B'];
    const seen = await statuses(
      app,
      clock,
      spellings.map((card, n) => ({ card, pin: `10${n}`, rest: '' })),
    );
    expect(seen).toEqual([200, 200, 200, 429, 429, 429]);
  });

  it('counts in a sliding window: the end of a day does not let a second day of guesses through at once', async () => {
    const clock = clock_at('2026-03-02T23:00:00Z');
    const app = await server(clock);
    const at = clock.now;
    expect(
      await statuses(
        app,
        clock,
        guesses(5).map((pin) => ({ pin })),
      ),
    ).toEqual(Array(5).fill(200));
    clock.now = at + 23 * HOUR_MS;
    expect(
      await statuses(
        app,
        clock,
        guesses(6, 5).map((pin) => ({ pin })),
      ),
    ).toEqual([200, 200, 200, 200, 200, 429]);
    // A little past the first five's day: those five may be signed again, the later five still count.
    clock.now = at + DAY_MS + 3 * HOUR_MS;
    expect(
      await statuses(
        app,
        clock,
        guesses(7, 20).map((pin) => ({ pin })),
      ),
    ).toEqual([200, 200, 200, 200, 200, 429, 429]);
  });

  it('limits patron requests signed without a PIN per card, with a generous quota', async () => {
    const clock = clock_at();
    const app = await server(clock, { signing_limits: { pinless_per_card_per_day: 3 } });
    const probe = (card: string): Ask => ({ card, pin: '', rest: '' });
    expect(await statuses(app, clock, Array(4).fill(probe('21000000000001')))).toEqual([200, 200, 200, 429]);
    expect(await statuses(app, clock, [probe('21000000000002')])).toEqual([200]);
    // They are a count of their own: the card's new PINs are untouched.
    expect(await statuses(app, clock, [{ card: '21000000000001', pin: PIN }])).toEqual([200]);
    expect(DEFAULT_SIGNING_LIMITS.pinless_per_card_per_day).toBeGreaterThanOrEqual(50);
  });
});

describe('many cards from one address', () => {
  it('limits new card and PIN pairs per address and hour; a device that signed its pair before is not counted again', async () => {
    const clock = clock_at();
    const app = await server(clock, { signing_limits: { new_pins_per_address_per_hour: 5 } });
    const patron = device_key();
    const cards = Array.from({ length: 7 }, (_, n): Ask => ({ card: `2175600000000${n}`, pin: '1111', ip: NAT }));
    expect(await statuses(app, clock, [{ ...cards[0]!, key: patron }])).toEqual([200]);
    expect(await statuses(app, clock, cards.slice(1))).toEqual([200, 200, 200, 200, 429, 429]);
    expect(await statuses(app, clock, [{ ...cards[0]!, key: patron }])).toEqual([200]);
    expect(await statuses(app, clock, [{ ...cards[6]!, ip: '203.0.113.9' }])).toEqual([200]);
  });
});

describe('a branch behind one address', () => {
  it('lets 200 patrons load accounts of 40 loans in one minute with the default limits', {
    timeout: 60_000,
  }, async () => {
    const clock = clock_at();
    const app = await server(clock);
    const refused: number[] = [];
    for (let patron = 0; patron < 200; patron++) {
      const key = device_key();
      const card = `2175609${String(patron).padStart(7, '0')}`;
      const pin = String(1000 + patron);
      // A login (four signatures), then the items out and one demand check per loan (two each).
      const account: Ask[] = [
        { card, pin, key, ip: NAT, rest: '' },
        { card, pin, key, ip: NAT, rest: '/holdrequests/all' },
        { card, pin, key, ip: NAT, rest: '/itemsout/all' },
        { card, pin, key, ip: NAT, rest: '/account/outstanding' },
      ];
      for (let loan = 0; loan < 40; loan++) {
        account.push({ card, pin, key, ip: NAT, rest: '/itemsout/all' });
        account.push({ key, ip: NAT, uri: `${API}search/bibs/keyword/cn?q=${600000 + loan}` });
      }
      for (const status of await statuses(app, clock, account)) if (status !== 200) refused.push(status);
      clock.now += 250;
    }
    expect(refused).toEqual([]);
  });

  it("keeps signing for a patron's device that has signed in while a flood from the same address is refused", async () => {
    const clock = clock_at();
    const app = await server(clock, { signing_limits: { per_address_per_minute: 40 } });
    const patron = device_key();
    expect(await statuses(app, clock, [{ pin: PIN, key: patron, ip: NAT, rest: '' }])).toEqual([200]);
    const branches = `${API}organizations/branch`;
    const flood = await statuses(
      app,
      clock,
      Array.from({ length: 60 }, () => ({ ip: NAT, key: device_key(), uri: branches })),
    );
    expect(flood.slice(-10)).toEqual(Array(10).fill(429));
    const login = ['', '/holdrequests/all', '/itemsout/all', '/account/outstanding'];
    const rounds = Array.from({ length: 16 }, () =>
      login.map((rest): Ask => ({ pin: PIN, key: patron, ip: NAT, rest })),
    );
    expect(await statuses(app, clock, rounds.flat())).toEqual(Array(64).fill(200));
  });
});

describe('the client address', () => {
  it('limits one address before the body is read, and takes no address from a header unless told to', async () => {
    const clock = clock_at();
    const app = await server(clock, { signing_limits: { per_address_per_minute: 5 } });
    for (let n = 0; n < 5; n++) {
      const answer = await app.inject({
        method: 'POST',
        url: SIGNING_PATH,
        headers: { 'x-forwarded-for': `10.1.0.${n}` },
        payload: 'x',
      });
      expect(answer.statusCode).not.toBe(429);
    }
    const over = await app.inject({
      method: 'POST',
      url: SIGNING_PATH,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `pad=${'a'.repeat(20_000)}`,
    });
    expect(over.statusCode).toBe(429);
    expect(retry_after(over)).toBeGreaterThan(0);
    // A minute, and at most one slice of the sliding window more.
    expect(retry_after(over)).toBeLessThanOrEqual(65);
  });

  it('takes X-Forwarded-For only from the trusted proxies, and from them only the address they saw', async () => {
    const clock = clock_at();
    const app = await server(clock, {
      trust_proxy: '10.0.0.0/8, 192.0.2.7',
      signing_limits: { new_pins_per_address_per_hour: 1 },
    });
    const through = (proxy: string, forwarded: string, card: string) =>
      app.inject({
        method: 'POST',
        url: SIGNING_PATH,
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': forwarded },
        payload: new URLSearchParams([
          ['uri', `${API}patron/${card}`],
          ['rdate', new Date(clock.now).toUTCString()],
          ['method', 'GET'],
          ['patron_pin', PIN],
        ]).toString(),
        remoteAddress: proxy,
      });
    // Two patrons behind the proxies are two addresses.
    expect((await through('10.2.3.4', '203.0.113.1', '1001')).statusCode).toBe(200);
    expect((await through('192.0.2.7', '203.0.113.2', '1002')).statusCode).toBe(200);
    // A forged entry before the one the proxy wrote changes nothing.
    expect((await through('10.2.3.4', '203.0.113.77, 203.0.113.1', '1003')).statusCode).toBe(429);
    // A client that is not a trusted proxy is counted by its own address, whatever it writes.
    expect((await through('198.51.100.5', '203.0.113.50', '1004')).statusCode).toBe(200);
    expect((await through('198.51.100.5', '203.0.113.51', '1005')).statusCode).toBe(429);
  });

  it.each([
    ['true', /TRUST_PROXY=true would let any client name its own address/],
    ['2', /"2" is not an address or a subnet/],
    ['10.0.0.0/33', /"10.0.0.0\/33" is not an address or a subnet/],
    ['loopback', /"loopback" is not an address or a subnet/],
  ])('refuses TRUST_PROXY=%s at start with a clear message', async (setting, message) => {
    await expect(signing_server(clock_at(), { trust_proxy: setting })).rejects.toThrow(message);
  });
});

describe('the counts in memory', () => {
  it('never drop a card before its day ends: a full table refuses new cards instead (503)', async () => {
    const clock = clock_at();
    const app = await server(clock, {
      memory_capacity: 30,
      signing_limits: { new_pins_per_address_per_hour: 1000, new_pins_per_card_per_day: 3 },
    });
    expect(
      await statuses(
        app,
        clock,
        guesses(4).map((pin) => ({ pin })),
      ),
    ).toEqual([200, 200, 200, 429]);
    // Other cards fill the table from a few addresses; once it is full they are refused.
    const others = Array.from(
      { length: 40 },
      (_, n): Ask => ({ card: `3000${n}`, pin: '1', ip: `203.0.113.${n % 4}` }),
    );
    const filled = await statuses(app, clock, others);
    expect(filled.slice(0, 29)).toEqual(Array(29).fill(200));
    expect(filled.slice(29)).toEqual(Array(11).fill(503));
    expect(await statuses(app, clock, [{ pin: '7777' }])).toEqual([429]);
    // After the day the table makes room again.
    clock.now += DAY_MS + 3 * HOUR_MS;
    expect(await statuses(app, clock, [{ card: '40001', pin: '1' }, { pin: '7777' }])).toEqual([200, 200]);
  });
});

describe('the marks a signature reads', () => {
  // A counting store: how often the limits ask it whether a device or a pair is marked.
  function counted_store(clock: Clock): { store: LimitStore; reads: () => number } {
    const inner = memory_limit_store({ now: () => clock.now, capacity: 1000 });
    let reads = 0;
    return {
      store: {
        ...inner,
        read: (key) => {
          reads += 1;
          return inner.read(key);
        },
      },
      reads: () => reads,
    };
  }
  const request = (key: string): FastifyRequest =>
    ({ headers: { 'x-device-key': key }, ip: '198.51.100.7' }) as unknown as FastifyRequest;
  const reply = {} as FastifyReply;

  it("are kept in the process once made, so a patron's later signatures make no store call for them, and end with the store's day", async () => {
    const clock = clock_at();
    const { store, reads } = counted_store(clock);
    const limits = signing_limits(store, DEFAULT_SIGNING_LIMITS, keyed_digest('secret'), () => clock.now);
    const device = device_key();
    expect(await limits.per_client(request(device), reply)).toBeUndefined();
    expect(await limits.admit(request(device), '21234000001111', PIN)).toBeUndefined();
    const after_first = reads();
    for (let n = 0; n < 20; n++) {
      expect(await limits.per_client(request(device), reply)).toBeUndefined();
      expect(await limits.admit(request(device), '21234000001111', PIN)).toBeUndefined();
    }
    expect(reads()).toBe(after_first);
    // Once the day is over (and the sliding window's last slice with it) the pair is new again: it counts
    // against the card's new PINs once more.
    clock.now += DAY_MS + 3 * HOUR_MS;
    const card_quota = DEFAULT_SIGNING_LIMITS.new_pins_per_card_per_day;
    for (let n = 0; n < card_quota - 1; n++) await limits.admit(request(device), '21234000001111', `9${n}`);
    expect(await limits.admit(request(device), '21234000001111', PIN)).toBeUndefined();
    expect(await limits.admit(request(device_key()), '21234000001111', PIN)).toBeGreaterThan(0);
  });
});
