// The app's log: the console.
import type { Log } from './types.ts';

export function create_log(): Log {
  return { log: (...parts) => console.log(...parts) };
}
