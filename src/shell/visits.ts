// Screen visits: a visit lasts from the moment a screen is shown until the patron leaves it (Back,
// Home, any navigation), and what it asked for ends with it. When an answer leads on to the next
// screen of the same errand (the login's answer opens the account), the visit goes on there.

import { platform } from '../platform/index.ts';
import { create_scope, type Scope } from './scopes.ts';

let current: Scope = create_scope();
let continuing = false;

/** The visit of the screen shown now. */
export function visit(): Scope {
  return current;
}

/**
 * Shows the screen as the next step of the errand of `from`, which goes on there; nothing happens
 * when `from` has ended (the patron has left meanwhile) or the screen is shown already.
 */
export function continue_to(screen_id: string, from: Scope): void {
  if (!from.active || from !== current || platform.screens.current() === screen_id) return;
  continuing = true;
  try {
    platform.screens.show(screen_id);
  } finally {
    continuing = false;
  }
}

/** Every navigation ends the visit, but an errand going on. */
export function wire_visits(): void {
  platform.screens.on_navigate(() => {
    if (continuing) return;
    current.end();
    current = create_scope();
  });
}

/** A restart in the same page (the flow tests): the visit of an earlier start ends, a new one begins. */
export function reset_visits(): void {
  current.end();
  current = create_scope();
  continuing = false;
}
