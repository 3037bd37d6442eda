// The one platform object the app talks to. main.ts installs the web/Capacitor
// platform at start; flow tests install the fakes of test/fakes/ instead.
import type { Platform } from './types.ts';

export type * from './types.ts';

/** Set by install_platform before any feature code runs. */
export let platform: Platform;

export function install_platform(p: Platform): void {
  platform = p;
}
