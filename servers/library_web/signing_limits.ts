// Rate limits of the signing service. The service cannot tell a right PIN from a wrong one (only the
// Polaris API can), so every PIN it signs may be a guess. A patron signs the same PIN again and again (a
// login signs four requests, an account with 40 loans some 80 more), a guesser needs a different PIN each
// time: what is limited per card is the number of new card and PIN pairs signed for it.
//
// "Already signed" is decided by the patron's own device: the app sends a random key of its own with every
// signing request (X-Device-Key), and a pair passes freely only for the device key it was first signed
// for. Nobody else holds that key, so once a quota is used up every other caller meets the same 429 for
// the patron's real PIN as for any wrong one: the answer tells nothing about which PIN was signed. A
// request without a key (an old app) counts as a new pair every time.
//
// Counts live in a LimitStore (memory for one instance, Redis for several); keys are keyed digests, so
// the store holds no card number, PIN or device key.
import { hash } from 'node:crypto';
import rate_limit, { type CreateRateLimitOptions, normalizeIP } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { LimitStore, Verdict } from './limit_store.ts';
import { rate_limit_store } from './rate_limit_store.ts';

export type SigningLimits = {
  /** Signing requests per minute from one client address, for devices that have not signed a patron's PIN. */
  per_address_per_minute: number;
  /** Signing requests per minute from one device that has signed a patron's PIN (it no longer shares its address's count). */
  per_device_per_minute: number;
  /** Card and PIN pairs not signed before, per hour from one client address (many cards tried in turn). */
  new_pins_per_address_per_hour: number;
  /** New card and PIN pairs signed for one card in 24 hours. */
  new_pins_per_card_per_day: number;
  /** Patron requests signed without a PIN for one card in 24 hours (the answer tells whether the card exists). */
  pinless_per_card_per_day: number;
};

/**
 * Sized for a branch whose patrons all share one address: 200 patrons loading accounts of 40 loans (some
 * 84 signatures each) in one minute stay within the address's count, and each brings one new pair. At
 * 10 new pairs a day, the 10,000 PINs of four digits take 1,000 days for one card (500 days when the
 * patron's user name is tried beside the card number).
 */
export const DEFAULT_SIGNING_LIMITS: SigningLimits = {
  per_address_per_minute: 20_000,
  per_device_per_minute: 600,
  new_pins_per_address_per_hour: 500,
  new_pins_per_card_per_day: 10,
  pinless_per_card_per_day: 100,
};

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

export const DEVICE_KEY_HEADER = 'x-device-key';
/** A device key as the app makes it: at least 128 random bits in base64url. */
const DEVICE_KEY = /^[A-Za-z0-9_-]{22,128}$/;
/** Device digests kept at once; the oldest goes first. */
const DEVICE_DIGESTS_KEPT = 10_000;
/** How long a mark read from the store is taken as still there without asking it again. */
const READ_MARK_KEPT_MS = 60_000;
/** Marks known in this process at once; the oldest goes first. */
const MARKS_KEPT = 10_000;

/** Answers 429 with the seconds to wait, in the plain form of the service's other refusals. */
export function too_many_requests(reply: FastifyReply, retry_after_s: number): FastifyReply {
  return reply
    .code(429)
    .header('retry-after', String(Math.max(1, retry_after_s)))
    .header('cache-control', 'no-store')
    .type('text/plain; charset=utf-8')
    .send('Too many requests; try again later');
}

/** Answers 503 when the counts cannot be read (Redis down): nothing is signed uncounted. */
export function limits_unavailable(reply: FastifyReply): FastifyReply {
  return reply
    .code(503)
    .header('retry-after', '30')
    .header('cache-control', 'no-store')
    .type('text/plain; charset=utf-8')
    .send('Signing not available; try again later');
}

/**
 * The wait of a day window in whole hours: to the second, it would tell when the card's oldest count
 * was made, that is, when someone (perhaps the patron) first signed for it.
 */
export function hours_to_wait(retry_after_ms: number): number {
  return Math.max(1, Math.ceil(retry_after_ms / HOUR_MS)) * 3600;
}

/** Answers 429 itself when the client is over its limit; resolves undefined when the request may go on. */
export type RequestHook = (request: FastifyRequest, reply: FastifyReply) => Promise<FastifyReply | undefined>;

/**
 * The seconds to wait when this pair may not be signed now, else undefined (and the pair counts); undefined
 * at once, with no promise, for a pair that this process knows the device signed before.
 */
export type PairAdmission = (
  request: FastifyRequest,
  card: string,
  pin: string,
) => Promise<number | undefined> | undefined;

/** A pair signed from a device: the pair's mark key, and the device's digest (its mark makes it count for itself). */
type Marks = { pair: string; device: string };

type Limiter = ReturnType<FastifyInstance['createRateLimit']>;

/**
 * Registers @fastify/rate-limit over the store, for the pass-through's limit per address. Call once per
 * server, before any limiter is made.
 */
export async function register_rate_limits(app: FastifyInstance, store: LimitStore): Promise<void> {
  await app.register(rate_limit, { global: false, store: rate_limit_store(store), skipOnError: false });
}

/** A limiter keyed by client address (an IPv6 /64 as one), in a namespace of its own within the store. */
export function address_limiter(app: FastifyInstance, name: string, max: number, window_ms: number): Limiter {
  const options: CreateRateLimitOptions & { groupId: string } = { max, timeWindow: window_ms, groupId: name };
  return app.createRateLimit(options);
}

/** The key a client address counts under: the address, an IPv6 /64 as one (as the plugin keys them). */
function address_key(request: FastifyRequest): string {
  return normalizeIP(request.ip);
}

/** Keeps the value as the newest entry of a table of at most `max`; the oldest goes when it is full. */
function keep_bounded<Value>(table: Map<string, Value>, key: string, value: Value, max: number): void {
  table.delete(key);
  if (table.size >= max) table.delete(table.keys().next().value!);
  table.set(key, value);
}

/** The whole seconds to wait that a refused hit tells. */
function seconds_to_wait(verdict: Verdict): number {
  return Math.ceil(verdict.retry_after_ms / 1000);
}

/**
 * The signing limits: the hook that runs before the body is read (per device or per address), and the
 * admission of card and PIN pairs once the form is known to be signable.
 */
export function signing_limits(
  store: LimitStore,
  limits: SigningLimits,
  secret: string,
  now: () => number = Date.now,
): { per_client: RequestHook; admit: PairAdmission } {
  // One-shot hashes of the secret and the parts: a signing request makes two or three of them.
  const digest = (...parts: string[]): string => hash('sha256', `${secret}\0${parts.join('\0')}`, 'base64url');

  // The digests of the devices seen lately: a device signs many requests in a row (a login four, an
  // account of 40 loans some 80 more), and the hook and the admission of one request both need it.
  const device_digests = new Map<string, string>();
  /** The digest of the request's device key, or undefined when it has none (or not one the app makes). */
  const device_of = (request: FastifyRequest): string | undefined => {
    const key = request.headers[DEVICE_KEY_HEADER];
    if (typeof key !== 'string') return undefined;
    const known = device_digests.get(key);
    if (known !== undefined) return known;
    if (!DEVICE_KEY.test(key)) return undefined;
    const device = digest('device', key);
    keep_bounded(device_digests, key, device, DEVICE_DIGESTS_KEPT);
    return device;
  };

  // The marks this process has lately made or read, and until when it takes them as still there: each
  // spares a store call (with Redis, a round trip) on the signatures that follow. Marks only ever
  // lengthen, so one made here holds as long as the store keeps it; one read there, a minute.
  const known_marks = new Map<string, number>();
  const know_mark = (key: string, until: number): void => keep_bounded(known_marks, key, until, MARKS_KEPT);
  const known_mark = (key: string): boolean => {
    const until = known_marks.get(key);
    return until !== undefined && until > now();
  };
  /** Whether the store holds the mark; one it holds is then known here for a while. */
  const is_marked = async (key: string): Promise<boolean> => {
    if (!(await store.marked(key))) return false;
    know_mark(key, now() + READ_MARK_KEPT_MS);
    return true;
  };
  const mark = async (key: string): Promise<void> => {
    if (await store.mark(key, DAY_MS)) know_mark(key, now() + DAY_MS);
  };

  // The limits keyed by the request count straight in the store, under the keys that the rate-limit
  // plugin's limiters counted under ("address:...", "device-rate:...", "new-pairs:..."): the signing
  // route is the service's busiest path, and a call through the plugin's limiter cost more there than
  // the signature itself.
  // A device counts for itself once it has brought a pair that the quotas let through: a flood from its
  // address then no longer refuses the patron, and making such devices costs the flood new pairs.
  const per_client: RequestHook = async (request, reply) => {
    try {
      const device = device_of(request);
      const trusted_device =
        device !== undefined && (known_mark(`device:${device}`) || (await is_marked(`device:${device}`)));
      const verdict = trusted_device
        ? await store.hit(`device-rate:${device}`, MINUTE_MS, limits.per_device_per_minute)
        : await store.hit(`address:${address_key(request)}`, MINUTE_MS, limits.per_address_per_minute);
      return verdict.allowed ? undefined : too_many_requests(reply, seconds_to_wait(verdict));
    } catch {
      return limits_unavailable(reply);
    }
  };

  const admit_new_pair = async (
    request: FastifyRequest,
    card: string,
    pin: string,
    marks: Marks | undefined,
  ): Promise<number | undefined> => {
    if (marks !== undefined && (await is_marked(marks.pair))) return undefined;
    const by_address = await store.hit(
      `new-pairs:${address_key(request)}`,
      HOUR_MS,
      limits.new_pins_per_address_per_hour,
    );
    if (!by_address.allowed) return seconds_to_wait(by_address);
    const by_card =
      pin === ''
        ? await store.hit(`pinless:${digest('card', card)}`, DAY_MS, limits.pinless_per_card_per_day)
        : await store.hit(`card:${digest('card', card)}`, DAY_MS, limits.new_pins_per_card_per_day);
    if (!by_card.allowed) return hours_to_wait(by_card.retry_after_ms);
    if (marks !== undefined) {
      await mark(marks.pair);
      await mark(`device:${marks.device}`);
    }
    return undefined;
  };

  const admit: PairAdmission = (request, card, pin) => {
    const device = device_of(request);
    const marks = device === undefined ? undefined : { pair: `pair:${digest('pair', device, card, pin)}`, device };
    // A pair this process knows its device signed before passes at once, with no store call.
    if (marks !== undefined && known_mark(marks.pair)) return undefined;
    return admit_new_pair(request, card, pin, marks);
  };

  return { per_client, admit };
}
