// @vitest-environment node
// The signing service as a determined attacker meets it: with the patron's stolen device key, with ten
// wrong PINs an hour for days, with its tables filled by invented cards and devices, with the path written
// in another letter case; and what its refusals tell.
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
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
  signing_server,
  statuses,
  what_it_tells,
} from './signing_client.ts';

const PIN = '5678';
const CARD = '21756003332022';

const open: FastifyInstance[] = [];
afterEach(async () => {
  await Promise.all(open.splice(0).map((app) => app.close()));
});

async function server(clock: Clock, extra: Parameters<typeof signing_server>[1] = {}): Promise<FastifyInstance> {
  const app = await signing_server(clock, extra);
  open.push(app);
  return app;
}

/** Ten wrong PINs for the card from other devices at another address: the card's quota of the day, used up. */
function others_use_up_the_card(app: FastifyInstance, clock: Clock, from = 0): Promise<number[]> {
  return statuses(
    app,
    clock,
    guesses(10, 1000 + from).map((pin) => ({ pin, key: device_key(), ip: '203.0.113.9' })),
  );
}

describe('a stolen device key', () => {
  it("cannot tell the patron's PIN once the card's quota is used up: after three new PINs the device's known PIN is gone", async () => {
    const clock = clock_at();
    const app = await server(clock);
    const stolen = device_key();
    expect((await ask(app, clock, { pin: PIN, key: stolen })).statusCode).toBe(200);
    await others_use_up_the_card(app, clock);
    // The thief tries PINs with the patron's key; every wrong one is refused.
    const tries = await statuses(
      app,
      clock,
      guesses(4).map((pin) => ({ pin, key: stolen, ip: '192.0.2.66' })),
    );
    expect(tries).toEqual([429, 429, 429, 429]);
    // The patron's PIN now answers as any wrong one does, to the thief as to the patron's phone.
    const real = await ask(app, clock, { pin: PIN, key: stolen, ip: '192.0.2.66' });
    const wrong = await ask(app, clock, { pin: '4321', key: stolen, ip: '192.0.2.66' });
    expect(what_it_tells(real)).toEqual(what_it_tells(wrong));
  });

  it('keeps the known PIN of a patron who mistypes it up to three times', async () => {
    const clock = clock_at();
    const app = await server(clock);
    const patron = device_key();
    expect((await ask(app, clock, { pin: PIN, key: patron })).statusCode).toBe(200);
    await others_use_up_the_card(app, clock);
    expect(
      await statuses(
        app,
        clock,
        ['5687', '5768', '6578'].map((pin) => ({ pin, key: patron })),
      ),
    ).toEqual([429, 429, 429]);
    expect((await ask(app, clock, { pin: PIN, key: patron })).statusCode).toBe(200);
  });
});

describe("the patron's own device", () => {
  it('is never refused for ten wrong PINs an hour from others, for three days, while it signs its PIN every hour', async () => {
    const clock = clock_at();
    const app = await server(clock);
    const patron = device_key();
    const seen: number[] = [];
    for (let hour = 0; hour < 72; hour++) {
      seen.push((await ask(app, clock, { pin: PIN, key: patron, ip: '198.51.100.20' })).statusCode);
      await others_use_up_the_card(app, clock, hour * 10);
      clock.now += HOUR_MS;
    }
    expect(seen).toEqual(Array(72).fill(200));
  });

  it('loses its known PIN only after a day without signing it', async () => {
    const clock = clock_at();
    const app = await server(clock);
    const patron = device_key();
    expect((await ask(app, clock, { pin: PIN, key: patron })).statusCode).toBe(200);
    clock.now += DAY_MS - HOUR_MS;
    await others_use_up_the_card(app, clock);
    expect((await ask(app, clock, { pin: PIN, key: patron })).statusCode).toBe(200);
    clock.now += DAY_MS + HOUR_MS;
    await others_use_up_the_card(app, clock, 20);
    expect((await ask(app, clock, { pin: PIN, key: patron })).statusCode).toBe(429);
  });
});

describe('full tables', () => {
  // Tables of 40 keys each, filled by invented cards from fresh devices that each sign twice (so that
  // every kind of key is made: cards, known PINs, devices, the devices' own rates).
  async function filled(clock: Clock): Promise<{ app: FastifyInstance; patron: string }> {
    const app = await server(clock, {
      memory_capacity: 40,
      signing_limits: { new_pins_per_address_per_hour: 10_000, new_pins_per_address_per_day: 10_000 },
    });
    const patron = device_key();
    expect((await ask(app, clock, { pin: PIN, key: patron })).statusCode).toBe(200);
    const flood: Ask[] = Array.from({ length: 60 }, (_, n) => {
      const key = device_key();
      return { card: `3000${n}`, pin: '1', key, ip: `203.0.113.${n % 50}` };
    });
    const answers = await statuses(app, clock, [...flood, ...flood]);
    expect(answers).toContain(503);
    return { app, patron };
  }

  it("never refuse the patron's device that signed before, a minute or hours later, for a login and a full account", async () => {
    const clock = clock_at();
    const { app, patron } = await filled(clock);
    for (const later of [0, 2 * 60_000, 5 * HOUR_MS]) {
      clock.now += later;
      const account = await statuses(
        app,
        clock,
        Array.from({ length: 84 }, (_, n) => ({ pin: PIN, key: patron, rest: `/itemsout/${n}` })),
      );
      expect(account).toEqual(Array(84).fill(200));
    }
  });

  it.each([
    ["the patron's card", CARD],
    ['a card not signed before', '21756009990001'],
  ])(
    'never sign a new pair that could not be kept as known: a fresh device on %s is refused (503), not counted',
    async (_case, card) => {
      const clock = clock_at();
      const { app } = await filled(clock);
      const fresh = device_key();
      const answers = await statuses(
        app,
        clock,
        Array.from({ length: 20 }, () => ({ pin: PIN, key: fresh, card })),
      );
      expect(answers).toEqual(Array(20).fill(503));
    },
  );
});

describe('patron paths as the Polaris server routes them', () => {
  it.each([
    ['PATRON', `${API}PATRON/${CARD}`],
    ['Patron', `${API}Patron/${CARD}/itemsout/all`],
    ['an escaped letter', `${API}p%61tron/${CARD}`],
    ['a trailing dot', `${API}patron./${CARD}`],
    ['a capital V', `${API.replace('/v1/', '/V1/')}patron/${CARD}`],
  ])('count %s against the card as "patron" does', async (_case, uri) => {
    const clock = clock_at();
    const app = await server(clock, { signing_limits: { pinless_per_card_per_day: 3 } });
    const plain = await statuses(app, clock, [{ rest: '' }, { rest: '/holdrequests/all' }, { rest: '/itemsout/all' }]);
    expect(plain).toEqual([200, 200, 200]);
    expect((await ask(app, clock, { uri })).statusCode).toBe(429);
    // With a PIN it counts as a new PIN for the same card.
    const with_pin = await server(clock, { signing_limits: { new_pins_per_card_per_day: 1 } });
    expect((await ask(with_pin, clock, { pin: '1111' })).statusCode).toBe(200);
    expect((await ask(with_pin, clock, { uri, pin: '2222' })).statusCode).toBe(429);
  });
});

describe('Retry-After of a card', () => {
  it('is a whole day, whenever the card was first signed', async () => {
    const answers = [];
    for (const first_at of ['2026-03-02T00:10:00Z', '2026-03-02T07:40:00Z']) {
      const clock = clock_at(first_at);
      const app = await server(clock);
      await others_use_up_the_card(app, clock);
      clock.now = Date.parse('2026-03-02T09:00:00Z');
      answers.push(await ask(app, clock, { pin: '0001', key: device_key() }));
    }
    expect(answers.map((answer) => answer.headers['retry-after'])).toEqual(['86400', '86400']);
    expect(what_it_tells(answers[0]!)).toEqual(what_it_tells(answers[1]!));
  });
});
