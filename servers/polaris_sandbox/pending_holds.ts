// Conditional hold answers waiting for the patron's reply ("others are waiting: place it anyway?"), by
// RequestGUID, oldest first.
import type { HoldRequestData } from './hold_request.ts';

/** How long a conditional hold answer waits for the patron's reply, and how many may wait at once. */
export const PENDING_HOLD_MS = 30 * 60 * 1000;
export const MAX_PENDING_HOLDS = 1000;

export type PendingHolds = {
  /** Keeps a request that was answered conditionally, so that a reply can place it. */
  remember: (guid: string, data: HoldRequestData) => void;
  /** The request a reply answers, while it still waits. */
  find: (guid: string) => HoldRequestData | undefined;
  /** Ends the wait once the patron has replied. */
  forget: (guid: string) => void;
};

export function pending_holds(now: () => number): PendingHolds {
  const waiting = new Map<string, { data: HoldRequestData; expires: number }>();

  /** Drops the answers whose time is up, and the oldest beyond the limit, so that waiting answers never pile up. */
  function forget_expired(): void {
    for (const [guid, pending] of waiting) {
      if (pending.expires > now() && waiting.size < MAX_PENDING_HOLDS) break;
      waiting.delete(guid);
    }
  }

  return {
    remember: (guid, data) => {
      forget_expired();
      waiting.set(guid, { data, expires: now() + PENDING_HOLD_MS });
    },
    find: (guid) => {
      forget_expired();
      return waiting.get(guid)?.data;
    },
    forget: (guid) => {
      waiting.delete(guid);
    },
  };
}
