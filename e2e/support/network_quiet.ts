// Waits for what a late answer sets off to be over, without a fixed sleep: the page has no request
// in flight, and two frames have been drawn since the last one ended. An answer that starts another
// request (a reload, a second list) keeps the wait going until that one has ended too.
import type { Page, Request } from '@playwright/test';

export interface NetworkQuiet {
  /** resolves once nothing is in flight and the page has drawn two frames since */
  settled(): Promise<void>;
}

/** `held`: requests the test itself holds back, which the wait does not wait for. */
export function track_network(page: Page, held: (request: Request) => boolean = () => false): NetworkQuiet {
  const in_flight = new Set<Request>();
  let on_empty: Array<() => void> = [];
  page.on('request', (request) => in_flight.add(request));
  const busy = (): boolean => [...in_flight].some((request) => !held(request));
  const ended = (request: Request): void => {
    in_flight.delete(request);
    if (busy()) return;
    for (const resolve of on_empty.splice(0)) resolve();
  };
  page.on('requestfinished', ended);
  page.on('requestfailed', ended);
  const empty = (): Promise<void> =>
    busy() ? new Promise<void>((resolve) => on_empty.push(resolve)) : Promise.resolve();
  const two_frames = (): Promise<void> =>
    page.evaluate(
      () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
    );
  return {
    settled: async () => {
      do {
        await empty();
        await two_frames();
      } while (busy());
      on_empty = [];
    },
  };
}
