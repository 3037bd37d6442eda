// @fastify/rate-limit over a LimitStore. The plugin's own stores count in fixed windows (a window's end
// lets twice the limit through within moments) and the one in memory forgets the least recently seen
// key when full; this store gives the plugin the sliding windows and bounded tables of limit_store.ts,
// in memory or in Redis. The plugin constructs its store itself, hence a class.
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { LimitStore } from './limit_store.ts';

type Answer = (error: Error | null, result?: { current: number; ttl: number }) => void;

/** The store class for the plugin's `store` option; each limiter made with a groupId counts in a namespace of that name. */
export function rate_limit_store(store: LimitStore): FastifyRateLimitStoreCtor {
  class SlidingWindowStore implements FastifyRateLimitStore {
    readonly namespace: string;

    constructor(options: unknown = {}) {
      const group = (options as { groupId?: unknown }).groupId;
      this.namespace = typeof group === 'string' ? group : 'requests';
    }

    incr(key: string, answer: Answer, time_window: number, max: number): void {
      store.hit(`${this.namespace}:${key}`, time_window, max).then(
        // The plugin refuses when current exceeds max; a refused hit is not counted in the store.
        (verdict) => answer(null, { current: verdict.allowed ? 1 : max + 1, ttl: verdict.retry_after_ms }),
        (error: unknown) => answer(error instanceof Error ? error : new Error(String(error))),
      );
    }

    child(options: unknown): FastifyRateLimitStore {
      return new SlidingWindowStore(options);
    }
  }
  return SlidingWindowStore;
}
