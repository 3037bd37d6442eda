// When feeds are missing, they are tried again at growing waits: a phone can be connected and
// still reach nothing (a captive portal, a dead Wi-Fi) and never report a connection coming back.

/** The waits before each further try; the last one repeats while any feed is still missing. */
export const feed_retry_waits_ms = [15_000, 30_000, 60_000, 120_000] as const;

export interface RetryBackoff {
  /** A feed is missing: the next try is planned, unless one already is. */
  missing(): void;
  /** Every feed has answered: nothing more is planned, and a later failure starts from the first wait. */
  complete(): void;
}

export function create_retry_backoff(try_again: () => void): RetryBackoff {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let tries = 0;
  return {
    missing: () => {
      if (timer !== undefined) return;
      const wait = feed_retry_waits_ms[Math.min(tries, feed_retry_waits_ms.length - 1)];
      tries++;
      timer = setTimeout(() => {
        timer = undefined;
        try_again();
      }, wait);
    },
    complete: () => {
      clearTimeout(timer);
      timer = undefined;
      tries = 0;
    },
  };
}
