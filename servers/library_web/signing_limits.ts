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
// A device keeps one known PIN per card, renewed whenever it is signed again, so the patron's own phone
// never meets the card's quota that others use up. A stolen device key must not turn that into an oracle
// (once the card's quota is used up, the known PIN would be the one that still passes): a device that
// asks for more than a few new PINs for one card in a day loses its known PIN for that card, so its next
// signature of the real PIN is as new as any guess.
//
// Counts live in a LimitStore (memory for one instance, Redis for several); keys are keyed digests, so
// the store holds no card number, PIN, device key or client address. When the store has no room for a
// new key, new pairs are refused (503) and the devices that signed before go on.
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
  /** The same in 24 hours: what one address can put into the store's tables in a day. */
  new_pins_per_address_per_day: number;
  /** New card and PIN pairs signed for one card in 24 hours. */
  new_pins_per_card_per_day: number;
  /** New PINs one device may ask for one card in 24 hours before it loses the PIN it signed before for that card. */
  new_pins_per_device_and_card_per_day: number;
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
  new_pins_per_address_per_day: 1_000,
  new_pins_per_card_per_day: 10,
  new_pins_per_device_and_card_per_day: 3,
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
/** A mark in use is renewed in the store for another day at most this often. */
const RENEW_EVERY_MS = HOUR_MS;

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
 * The wait of a day window in whole days: any finer, it would tell when the card's oldest count was
 * made, that is, when someone (perhaps the patron) first signed for it.
 */
export function days_to_wait(retry_after_ms: number): number {
  return Math.max(1, Math.ceil(retry_after_ms / DAY_MS)) * 86_400;
}

/** Thrown when the store has no room for a new pair's counts or marks: the request is answered 503. */
export class LimitsFull extends Error {
  constructor() {
    super('no room for the counts of a new pair');
  }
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

type Limiter = ReturnType<FastifyInstance['createRateLimit']>;

/**
 * Registers @fastify/rate-limit over the store, for the pass-through's limit per address. Call once per
 * server, before any limiter is made.
 */
export async function register_rate_limits(app: FastifyInstance, store: LimitStore): Promise<void> {
  await app.register(rate_limit, { global: false, store: rate_limit_store(store), skipOnError: false });
}

/** A limiter keyed by a digest of the client address (an IPv6 /64 as one), in a namespace of its own within the store. */
export function address_limiter(
  app: FastifyInstance,
  name: string,
  max: number,
  window_ms: number,
  digest: Digest,
): Limiter {
  const options: CreateRateLimitOptions & { groupId: string } = {
    max,
    timeWindow: window_ms,
    groupId: name,
    keyGenerator: (request) => address_digest(digest, request.ip),
  };
  return app.createRateLimit(options);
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

/** The keyed digest of some parts, with the limits' secret: no store key holds what it stands for. */
export type Digest = (...parts: string[]) => string;

export function keyed_digest(secret: string): Digest {
  // One-shot hashes of the secret and the parts: a signing request makes two or three of them. 132 bits
  // of each are kept: the keys are shorter, and the tables in memory smaller, with no likely collision.
  return (...parts) => hash('sha256', `${secret}\0${parts.join('\0')}`, 'base64url').slice(0, 22);
}

/** The key a client address counts under: a digest of the address, an IPv6 /64 as one. */
export function address_digest(digest: Digest, ip: string): string {
  return digest('address', normalizeIP(ip));
}

/** What this process knows of a mark: its value, until when that holds, and when it was last renewed in the store. */
type KnownMark = { value: string; until: number; renewed_at: number };

/**
 * The marks this process has lately made or read: each spares a store call (with Redis, a round trip) on
 * the signatures that follow. Each is taken as still there for a minute (another instance may have
 * dropped it since), and renewed in the store at most once an hour while it is used.
 */
function mark_cache(store: LimitStore, now: () => number) {
  const marks = new Map<string, KnownMark>();
  const know = (key: string, value: string, until: number): void =>
    keep_bounded(marks, key, { value, until, renewed_at: now() }, MARKS_KEPT);
  return {
    /**
     * Whether the key's mark is known here to hold this value, with no store call; a use renews it in the
     * store when due (a renewal that fails is made on a later use).
     */
    holds(key: string, value: string): boolean {
      const known = marks.get(key);
      if (known === undefined || known.value !== value || known.until <= now()) return false;
      if (now() - known.renewed_at >= RENEW_EVERY_MS) {
        known.renewed_at = now();
        known.until = Math.max(known.until, now() + READ_MARK_KEPT_MS);
        store.renew(key, DAY_MS).catch(() => {
          known.renewed_at = 0;
        });
      }
      return true;
    },
    /** The key's mark as the store holds it (renewed, since it is in use), then known here for a while. */
    async read(key: string): Promise<string | undefined> {
      const value = await store.read(key);
      if (value === undefined) return undefined;
      await store.renew(key, DAY_MS);
      know(key, value, now() + READ_MARK_KEPT_MS);
      return value;
    },
    /** Marks the key for a day; throws LimitsFull when the store has no room for it. */
    async mark(key: string, value: string): Promise<void> {
      if (!(await store.mark(key, value, DAY_MS))) throw new LimitsFull();
      know(key, value, now() + READ_MARK_KEPT_MS);
    },
    async forget(key: string): Promise<void> {
      marks.delete(key);
      await store.forget(key);
    },
  };
}

/** A signature's pair as the store knows it: the key of the device's known PIN for the card, its value for this PIN, the device and card. */
type Pair = { known: string; value: string; device: string; card: string };

/**
 * The signing limits: the hook that runs before the body is read (per device or per address), and the
 * admission of card and PIN pairs once the form is known to be signable.
 */
export function signing_limits(
  store: LimitStore,
  limits: SigningLimits,
  digest: Digest,
  now: () => number = Date.now,
): { per_client: RequestHook; admit: PairAdmission } {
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
  const marks = mark_cache(store, now);

  // The limits keyed by the request count straight in the store: the signing route is the service's
  // busiest path, and a call through the rate-limit plugin cost more there than the signature itself.
  // A device counts for itself once it has brought a pair that the quotas let through: a flood from its
  // address then no longer refuses the patron, and making such devices costs the flood new pairs. A
  // full store refuses no such device: its count cannot be kept, but it has signed before.
  const per_client: RequestHook = async (request, reply) => {
    try {
      const device = device_of(request);
      const device_mark = device === undefined ? '' : `device:${device}`;
      const trusted_device =
        device !== undefined && (marks.holds(device_mark, '1') || (await marks.read(device_mark)) === '1');
      if (trusted_device) {
        const verdict = await store.hit(`device-rate:${device}`, MINUTE_MS, limits.per_device_per_minute);
        return verdict.allowed || verdict.full ? undefined : too_many_requests(reply, seconds_to_wait(verdict));
      }
      const verdict = await store.hit(
        `address:${address_digest(digest, request.ip)}`,
        MINUTE_MS,
        limits.per_address_per_minute,
      );
      if (verdict.full) return limits_unavailable(reply);
      return verdict.allowed ? undefined : too_many_requests(reply, seconds_to_wait(verdict));
    } catch {
      return limits_unavailable(reply);
    }
  };

  /** Counts a hit that a full store cannot keep as a refusal of the new pair (503). */
  const hit_or_full = async (key: string, window_ms: number, max: number): Promise<Verdict> => {
    const verdict = await store.hit(key, window_ms, max);
    if (verdict.full) throw new LimitsFull();
    return verdict;
  };

  const admit_new_pair = async (
    request: FastifyRequest,
    card: string,
    pin: string,
    pair: Pair | undefined,
  ): Promise<number | undefined> => {
    if (pair !== undefined) {
      const known = await marks.read(pair.known);
      if (known === pair.value) return undefined;
      // A device that asks for too many new PINs for a card it knows a PIN for loses that PIN: a stolen
      // key cannot tell the patron's PIN by the one answer that still passes once the card's quota is
      // used up. (A device that knows none for the card has none to lose, and keeps no count.)
      if (known !== undefined) {
        const asks = await store.hit(
          `asks:${digest('asks', pair.device, pair.card)}`,
          DAY_MS,
          limits.new_pins_per_device_and_card_per_day,
        );
        if (!asks.allowed) await marks.forget(pair.known);
      }
      // A pair that could not be kept as known would count as new at each of its signatures: it is not
      // counted, nor signed, while there is no room for its marks.
      if (!(await store.room_for(pair.known)) || !(await store.room_for(`device:${pair.device}`))) {
        throw new LimitsFull();
      }
    }
    const by_address = await hit_or_full(
      `new-pairs:${address_digest(digest, request.ip)}`,
      HOUR_MS,
      limits.new_pins_per_address_per_hour,
    );
    if (!by_address.allowed) return seconds_to_wait(by_address);
    const by_address_day = await hit_or_full(
      `new-pairs-day:${address_digest(digest, request.ip)}`,
      DAY_MS,
      limits.new_pins_per_address_per_day,
    );
    if (!by_address_day.allowed) return days_to_wait(by_address_day.retry_after_ms);
    const by_card =
      pin === ''
        ? await hit_or_full(`pinless:${digest('card', card)}`, DAY_MS, limits.pinless_per_card_per_day)
        : await hit_or_full(`card:${digest('card', card)}`, DAY_MS, limits.new_pins_per_card_per_day);
    if (!by_card.allowed) return days_to_wait(by_card.retry_after_ms);
    if (pair !== undefined) {
      await marks.mark(pair.known, pair.value);
      await marks.mark(`device:${pair.device}`, '1');
    }
    return undefined;
  };

  // The keys of the devices' known PINs lately used (they hold no PIN): a device signs one card again
  // and again, and each signature then costs one digest, that of its PIN.
  const known_keys = new Map<string, string>();
  const known_key_of = (device: string, card: string, kind: string): string => {
    const name = `${device}\0${card}\0${kind}`;
    let key = known_keys.get(name);
    if (key === undefined) {
      key = `known:${digest('known', device, card, kind)}`;
      keep_bounded(known_keys, name, key, DEVICE_DIGESTS_KEPT);
    }
    return key;
  };

  const admit: PairAdmission = (request, card, pin) => {
    const device = device_of(request);
    if (device === undefined) return admit_new_pair(request, card, pin, undefined);
    const pair: Pair = {
      known: known_key_of(device, card, pin === '' ? 'pinless' : 'pin'),
      value: digest('pin', device, card, pin),
      device,
      card,
    };
    // A pair this process knows its device signed before passes at once, with no promise.
    if (marks.holds(pair.known, pair.value)) return undefined;
    return admit_new_pair(request, card, pin, pair);
  };

  return { per_client, admit };
}
