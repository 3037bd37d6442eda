// Where the signing service keeps its counts: in this process for one instance, or in Redis, which every
// instance behind one name shares and which a restart does not empty.
//
// Each limit is a sliding window: a window of W is cut into SLICES slices, each hit is counted in the slice
// it falls in, and a slice is counted for as long as any part of it lies within the last W. So every hit
// of the last W is counted (a hit may be counted up to one slice longer), and no span of W ever holds more
// than the limit: unlike fixed windows, the moment one window ends and the next begins does not let twice
// the limit through. Only hits that are let through are counted, so a refused flood does not lengthen its
// own wait.
//
// Neither store forgets a count before its window ends: the one in memory has a bounded table per kind of
// key, and when a table is full of live counts it refuses new keys rather than dropping an old one; Redis
// must run without eviction (see check_redis_policy), and when its memory is full it refuses new keys in
// the same way. A full store says so (`full`), and the caller decides: the signing limits refuse new
// pairs then, and let the devices that signed before go on.
import { Redis } from 'ioredis';

/** Slices per window. */
export const SLICES = 12;

/** A hit's answer; `full` when it was refused only because the store had no room for a new key. */
export type Verdict = { allowed: boolean; retry_after_ms: number; full?: true };

export interface LimitStore {
  /** Counts one hit for the key when its window holds fewer than max; else counts nothing and tells the wait. */
  hit(key: string, window_ms: number, max: number): Promise<Verdict>;
  /** The value of the key's mark, or undefined when it has none (or it has expired). */
  read(key: string): Promise<string | undefined>;
  /** Marks the key with the value for ttl_ms; false when the store has no room for it (nothing is kept then). */
  mark(key: string, value: string, ttl_ms: number): Promise<boolean>;
  /** Makes an existing mark last ttl_ms from now (a full store still renews: it takes no room). */
  renew(key: string, ttl_ms: number): Promise<void>;
  /** Deletes the key's mark or count. */
  forget(key: string): Promise<void>;
  /** Whether a mark of the key could be kept now (it is there already, or its table has room). */
  room_for(key: string): Promise<boolean>;
  close(): Promise<void>;
}

/** The slice a moment falls in, and the moment the window of a slice ends (the slice leaves the count). */
function slice_of(now: number, window_ms: number): number {
  return Math.floor(now / (window_ms / SLICES));
}

function slice_leaves_at(slice: number, window_ms: number): number {
  return Math.ceil(((slice + SLICES + 1) * window_ms) / SLICES);
}

/**
 * A counter as the store in memory keeps it, in one flat array to be small (a full table holds hundreds of
 * thousands): the window, then each slice and its count, oldest first.
 */
type Counter = number[];
type Mark = { value: string; until: number };
type Table = Map<string, Counter | Mark>;

/** The wait until the counter's window holds fewer than max again: the oldest slices leave first. */
function wait_ms(counter: Counter, sum: number, max: number, now: number): number {
  const window_ms = counter[0]!;
  let left = sum;
  for (let at = 1; at < counter.length; at += 2) {
    left -= counter[at + 1]!;
    if (left < max) return Math.max(1, slice_leaves_at(counter[at]!, window_ms) - now);
  }
  return window_ms;
}

/** The kind of a key: the part before its first colon ("card", "address", ...); each kind has its own table. */
function kind_of(key: string): string {
  const at = key.indexOf(':');
  return at === -1 ? '' : key.slice(0, at);
}

export type MemoryStoreOptions = {
  now: () => number;
  /** Live keys kept per kind of key. */
  capacity: number;
};

/** The store of one instance: bounded tables in this process. */
export function memory_limit_store(options: MemoryStoreOptions): LimitStore {
  const tables = new Map<string, Table>();
  const swept_at = new Map<string, number>();

  const expires_at = (entry: Counter | Mark): number => {
    if (!Array.isArray(entry)) return entry.until;
    return entry.length < 3 ? 0 : slice_leaves_at(entry[entry.length - 2]!, entry[0]!);
  };

  function table_of(key: string): Table {
    const kind = kind_of(key);
    let table = tables.get(kind);
    if (table === undefined) {
      table = new Map();
      tables.set(kind, table);
    }
    return table;
  }

  /**
   * Whether a new key fits into its table, after the expired keys have left it. The sweep walks the whole
   * table, so it runs at most once a second per table: a full table of live counts then refuses at once.
   */
  function room_for_new_key(key: string, table: Table, now: number): boolean {
    if (table.size < options.capacity) return true;
    const kind = kind_of(key);
    if (now - (swept_at.get(kind) ?? Number.NEGATIVE_INFINITY) < 1000) return false;
    swept_at.set(kind, now);
    for (const [other, entry] of table) if (expires_at(entry) <= now) table.delete(other);
    return table.size < options.capacity;
  }

  return {
    async hit(key, window_ms, max) {
      const now = options.now();
      const table = table_of(key);
      let entry = table.get(key);
      if (entry !== undefined && (!Array.isArray(entry) || expires_at(entry) <= now)) {
        table.delete(key);
        entry = undefined;
      }
      if (entry === undefined) {
        if (!room_for_new_key(key, table, now)) return { allowed: false, retry_after_ms: window_ms, full: true };
        if (max < 1) return { allowed: false, retry_after_ms: window_ms };
        table.set(key, [window_ms, slice_of(now, window_ms), 1]);
        return { allowed: true, retry_after_ms: 0 };
      }
      const current = slice_of(now, window_ms);
      // Slices are kept oldest first: those that left the window are at the front.
      let gone = 1;
      while (gone < entry.length && entry[gone]! < current - SLICES) gone += 2;
      if (gone > 1) entry.splice(1, gone - 1);
      let sum = 0;
      for (let at = 2; at < entry.length; at += 2) sum += entry[at]!;
      if (sum >= max) return { allowed: false, retry_after_ms: wait_ms(entry, sum, max, now) };
      if (entry.length >= 3 && entry[entry.length - 2] === current) entry[entry.length - 1]! += 1;
      else entry.push(current, 1);
      return { allowed: true, retry_after_ms: 0 };
    },

    async read(key) {
      const table = table_of(key);
      const entry = table.get(key);
      if (entry === undefined || Array.isArray(entry)) return undefined;
      if (entry.until > options.now()) return entry.value;
      table.delete(key);
      return undefined;
    },

    async mark(key, value, ttl_ms) {
      const now = options.now();
      const table = table_of(key);
      if (!table.has(key) && !room_for_new_key(key, table, now)) return false;
      table.set(key, { value, until: now + ttl_ms });
      return true;
    },

    async renew(key, ttl_ms) {
      const entry = table_of(key).get(key);
      if (entry !== undefined && !Array.isArray(entry)) entry.until = Math.max(entry.until, options.now() + ttl_ms);
    },

    async forget(key) {
      table_of(key).delete(key);
    },

    async room_for(key) {
      const table = table_of(key);
      return table.has(key) || room_for_new_key(key, table, options.now());
    },

    async close() {
      tables.clear();
    },
  };
}

// One hit against a sliding window, atomically, so that instances sharing the store count exactly.
// KEYS[1]: the counter (a hash of slice → count); ARGV: now, window, max, slices.
// Answers {1, 0} when counted, or {0, wait in ms}.
const HIT_SCRIPT = `
local now = tonumber(ARGV[1])
local window = tonumber(ARGV[2])
local max = tonumber(ARGV[3])
local slices = tonumber(ARGV[4])
local width = window / slices
local current = math.floor(now / width)
local fields = redis.call('HGETALL', KEYS[1])
local kept = {}
local sum = 0
for i = 1, #fields, 2 do
  local slice = tonumber(fields[i])
  local count = tonumber(fields[i + 1])
  if slice < current - slices then
    redis.call('HDEL', KEYS[1], fields[i])
  else
    sum = sum + count
    kept[#kept + 1] = { slice, count }
  end
end
if sum < max then
  redis.call('HINCRBY', KEYS[1], string.format('%d', current), 1)
  redis.call('PEXPIRE', KEYS[1], math.ceil((current + slices + 1) * width - now))
  return { 1, 0 }
end
table.sort(kept, function(a, b) return a[1] < b[1] end)
local left = sum
for _, entry in ipairs(kept) do
  left = left - entry[2]
  if left < max then return { 0, math.max(1, math.ceil((entry[1] + slices + 1) * width - now)) } end
end
return { 0, window }
`;

type RedisWithHit = Redis & {
  signing_limit_hit(
    key: string,
    now: number,
    window_ms: number,
    max: number,
    slices: number,
  ): Promise<[number, number]>;
};

/** Redis refuses a write that needs memory beyond maxmemory with an error that starts "OOM". */
function is_out_of_memory(error: unknown): boolean {
  return error instanceof Error && /^OOM\b/.test(error.message);
}

export type RedisStoreOptions = {
  now: () => number;
  /** Prefix of every key this store writes, so that one Redis can serve other things too. */
  prefix?: string;
};

/** The store that instances share: counters and marks in Redis, with expiring keys. */
export function redis_limit_store(redis: Redis, options: RedisStoreOptions): LimitStore {
  const prefix = options.prefix ?? 'quento:limits:';
  redis.defineCommand('signing_limit_hit', { numberOfKeys: 1, lua: HIT_SCRIPT });
  const client = redis as RedisWithHit;
  return {
    async hit(key, window_ms, max) {
      let answer: [number, number];
      try {
        answer = await client.signing_limit_hit(prefix + key, options.now(), window_ms, max, SLICES);
      } catch (error) {
        if (is_out_of_memory(error)) return { allowed: false, retry_after_ms: window_ms, full: true };
        throw error;
      }
      const [counted, wait] = answer;
      return { allowed: counted === 1, retry_after_ms: counted === 1 ? 0 : wait };
    },
    async read(key) {
      return (await redis.get(prefix + key)) ?? undefined;
    },
    async mark(key, value, ttl_ms) {
      try {
        await redis.set(prefix + key, value, 'PX', Math.max(1, Math.ceil(ttl_ms)));
        return true;
      } catch (error) {
        if (is_out_of_memory(error)) return false;
        throw error;
      }
    },
    async renew(key, ttl_ms) {
      // PEXPIRE takes no memory, so a full Redis still renews; GT never shortens a mark.
      await redis.pexpire(prefix + key, Math.max(1, Math.ceil(ttl_ms)), 'GT');
    },
    async forget(key) {
      await redis.del(prefix + key);
    },
    async room_for() {
      // Redis has one memory for every key: a full one refuses the counts before the marks.
      return true;
    },
    async close() {
      await redis.quit().catch(() => redis.disconnect());
    },
  };
}

/** Eviction policies under which Redis keeps every key until it expires or is deleted. */
const KEEPING_POLICIES = new Set(['noeviction']);

/**
 * Refuses a Redis that evicts keys when its memory is full: it would drop live counts (every key here
 * expires, so even the volatile-* policies pick from them). A Redis that does not let clients read its
 * configuration (some hosted ones) is taken as configured; the README says what it needs.
 */
export async function check_redis_policy(redis: Redis): Promise<void> {
  let answer: unknown;
  try {
    answer = await redis.config('GET', 'maxmemory-policy');
  } catch {
    return;
  }
  const policy = Array.isArray(answer) ? String(answer[1] ?? '') : '';
  if (policy !== '' && !KEEPING_POLICIES.has(policy)) {
    throw new Error(
      `Redis evicts keys when full (maxmemory-policy ${policy}), which would drop live counts: set it to noeviction`,
    );
  }
}

/** Connects to Redis for the limits, or fails with a reason that names the server but no password. */
export async function open_redis_store(url: string, now: () => number): Promise<LimitStore> {
  const redis = new Redis(url, {
    lazyConnect: true,
    // A signing request waits for its count at most this long, and never in a queue while Redis is away:
    // it is refused (503) instead, and nothing is signed uncounted.
    enableOfflineQueue: false,
    maxRetriesPerRequest: 1,
    commandTimeout: 2000,
    connectTimeout: 5000,
  });
  // Without a listener, each failed reconnection would be printed; the requests report it as a 503.
  redis.on('error', () => {});
  const where = redis_address(url);
  try {
    await redis.connect();
    await check_redis_policy(redis);
  } catch (error) {
    redis.disconnect();
    throw new Error(`Redis at ${where}: ${error instanceof Error ? error.message : String(error)}`);
  }
  return redis_limit_store(redis, { now });
}

function redis_address(url: string): string {
  try {
    const parsed = new URL(url);
    return `${parsed.hostname}:${parsed.port || '6379'}`;
  } catch {
    return 'the configured address';
  }
}
