// Garbage collection on demand, for the tests of what a long-lived object keeps of short-lived ones.
import { setImmediate } from 'node:timers/promises';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

/**
 * Collects garbage until `count()` is at most `target`, and returns it. A weakly held object lives at
 * least to the end of the turn that reached it, so each try waits a turn of the event loop first
 * (Node's own timer, which fake timers leave alone).
 */
export async function collected(count: () => number, target: number): Promise<number> {
  for (let turn = 0; turn < 10 && count() > target; turn++) {
    await setImmediate();
    gc();
  }
  return count();
}
