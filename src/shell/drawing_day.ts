// The instant that overdue marks and "due soon" figures are measured against when they are drawn.
// `today_epoch` is fixed when the app starts; a phone keeps the app running for days (resumed from
// the background), so on a later calendar day the drawing measures against the current instant.

import { state } from './session_state.ts';

function local_day(instant: number): string {
  const at = new Date(instant);
  return `${at.getFullYear()}-${at.getMonth()}-${at.getDate()}`;
}

/** `today_epoch` on the day the app started; on any later day, the current instant. */
export function drawing_today(now: number = Date.now()): number {
  return local_day(now) === local_day(state.today_epoch) ? state.today_epoch : Math.max(now, state.today_epoch);
}
