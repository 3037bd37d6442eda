// Letting the app's promise chains run to the end inside a test.
//
//   tap('#nb_btn');
//   await settle();          // every answer that is already due has been drawn
//   await advance(600);      // fake timers: 600 ms pass, then settle()
//
// settle() flushes microtasks in rounds (a chain of N awaits needs about N
// rounds), then, with fake timers, runs the timers due now (0 ms ones,
// including those queued by the chains) and flushes again; with real timers it
// yields one macrotask instead. Code the app loads on first use (a dynamic import) is waited for
// too, as a phone waits for the chunk. It never moves fake time forward.
import { vi } from 'vitest';

const ROUNDS = 30;

async function flush_microtasks(): Promise<void> {
  for (let i = 0; i < ROUNDS; i++) await Promise.resolve();
}

export async function settle(): Promise<void> {
  await flush_microtasks();
  for (let pass = 0; pass < 3; pass++) {
    await vi.dynamicImportSettled();
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0);
    else await new Promise<void>((resolve) => setTimeout(resolve, 0));
    await flush_microtasks();
  }
}

/** Fake timers only: lets `ms` pass (running the timers due), then settles. */
export async function advance(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await settle();
}
