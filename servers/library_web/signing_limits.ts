// Rate limits of the signing service. The service cannot tell a right PIN from a wrong one (only the
// Polaris API can), so every PIN it signs may be a guess. A patron signs the same PIN again and again
// (a login signs four requests, each renewal and cancellation two more), a guesser needs a different
// PIN each time: what is limited per card is the number of different PINs signed for it, while a PIN
// already signed for that card passes freely, but only for the client address it was signed for: else,
// once a card's day is used up, a 200 instead of a 429 would tell a guesser which PIN the patron used.
// Counters live in this process, in bounded tables.
import { hash, randomBytes } from 'node:crypto';
import rate_limit, { type CreateRateLimitOptions } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { LruMap } from 'toad-cache';

export type SigningLimits = {
  /** Signing requests per minute from one client address, with a PIN or without. */
  per_address_per_minute: number;
  /** Card and PIN pairs not signed before, per hour from one client address (many cards tried in turn). */
  new_pins_per_address_per_hour: number;
  /** Different PINs signed for one card in 24 hours. */
  new_pins_per_card_per_day: number;
};

/**
 * At 10 different PINs a day, the 10,000 PINs of four digits take 1,000 days for one card (500 days when
 * the patron's user name is tried beside the card number). A patron who mistypes the PIN a few times
 * a day, or many patrons behind one library network address, stay well inside.
 */
export const DEFAULT_SIGNING_LIMITS: SigningLimits = {
  per_address_per_minute: 600,
  new_pins_per_address_per_hour: 120,
  new_pins_per_card_per_day: 10,
};

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;
/** Cards and addresses counted at once; the least recently seen leave the table first. */
const CARDS_KEPT = 100_000;
const ADDRESSES_KEPT = 20_000;

/** Answers 429 with the seconds to wait, in the plain form of the service's other refusals. */
export function too_many_requests(reply: FastifyReply, retry_after_s: number): FastifyReply {
  return reply
    .code(429)
    .header('retry-after', String(Math.max(1, retry_after_s)))
    .header('cache-control', 'no-store')
    .type('text/plain; charset=utf-8')
    .send('Too many requests; try again later');
}

/** Answers 429 itself when the client address is over its limit. */
export type PerAddressHook = (request: FastifyRequest, reply: FastifyReply) => Promise<FastifyReply | undefined>;

export type PinLimiter = {
  /** Seconds to wait when this card's PIN may not be signed now, else undefined (and the PIN counts). */
  admit(request: FastifyRequest, card: string, pin: string): Promise<number | undefined>;
};

/**
 * Registers the limits; answers the per-address check for the signing route's onRequest hook (it runs
 * before the body is read) and the PIN limiter its handler asks once the form is known to be signable.
 */
export async function register_signing_limits(
  app: FastifyInstance,
  limits: SigningLimits,
): Promise<{ per_address: PerAddressHook; pins: PinLimiter }> {
  await app.register(rate_limit, { global: false });
  const limiter = (options: CreateRateLimitOptions & { cache: number }) => app.createRateLimit(options);

  const per_address_check = limiter({
    max: limits.per_address_per_minute,
    timeWindow: MINUTE_MS,
    cache: ADDRESSES_KEPT,
  });
  const new_pins_per_address = limiter({
    max: limits.new_pins_per_address_per_hour,
    timeWindow: HOUR_MS,
    cache: ADDRESSES_KEPT,
  });
  const card_of_request = new WeakMap<FastifyRequest, string>();
  const new_pins_per_card = limiter({
    max: limits.new_pins_per_card_per_day,
    timeWindow: DAY_MS,
    cache: CARDS_KEPT,
    keyGenerator: (request) => card_of_request.get(request) ?? '',
  });

  // PINs already signed per card and address, kept as salted digests so that no PIN stays in memory.
  const salt = randomBytes(32).toString('base64');
  const signed_pins = new LruMap<true>(CARDS_KEPT, DAY_MS);
  const pair_of = (request: FastifyRequest, card: string, pin: string): string =>
    hash('sha256', `${salt}\0${request.ip}\0${card}\0${pin}`, 'base64');

  const per_address: PerAddressHook = async (request, reply) => {
    const verdict = await per_address_check(request);
    if (!verdict.isAllowed && verdict.isExceeded) return too_many_requests(reply, verdict.ttlInSeconds);
    return undefined;
  };

  async function admit(request: FastifyRequest, card: string, pin: string): Promise<number | undefined> {
    const pair = pair_of(request, card, pin);
    if (signed_pins.get(pair) === true) return undefined;
    const by_address = await new_pins_per_address(request);
    if (!by_address.isAllowed && by_address.isExceeded) return by_address.ttlInSeconds;
    card_of_request.set(request, card);
    const by_card = await new_pins_per_card(request);
    if (!by_card.isAllowed && by_card.isExceeded) return by_card.ttlInSeconds;
    signed_pins.set(pair, true);
    return undefined;
  }

  return { per_address, pins: { admit } };
}
