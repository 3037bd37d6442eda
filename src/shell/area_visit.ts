// The visit that a list drawn again by itself (a "Try again", a returning connection) may act in:
// the current one while the list's area is on the screen shown, else none. Such a list draws into
// its own area and never opens a screen or raises a busy indicator over another one.

import { ended_scope, type Scope } from './scopes.ts';
import { visit } from './visits.ts';

export function visit_showing(area_id: string): Scope {
  const area = document.getElementById(area_id);
  return area?.closest('.screen:not([hidden])') != null ? visit() : ended_scope();
}
