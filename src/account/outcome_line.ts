// The line above an account list that says what the patron's last action on it came to: a
// renewal done (with the library's notice), or a renewal or cancellation that could not be sent.
// One line per list, replaced by the next outcome and gone with the patron session.

import type { Scope } from '../shell/scopes.ts';
import { area } from '../shell/session_state.ts';
import './outcome_line.css';

/** The line's id above each list. */
const line_ids = { borrowed: 'renewal_notice', loginresponse: 'cancel_outcome' } as const;

export type OutcomeList = keyof typeof line_ids;

/** The scope of the line shown above each list: it goes with the line, so the session keeps no listener of it. */
const line_scopes = new Map<OutcomeList, Scope>();

export function clear_outcome_line(list: OutcomeList): void {
  line_scopes.get(list)?.end();
  line_scopes.delete(list);
  document.getElementById(line_ids[list])?.remove();
}

/** Puts the text above the list, in place of the line before, while `owner` lasts; `failed` colours it so. */
export function show_outcome_line(list: OutcomeList, text: string, owner: Scope, failed = false): void {
  clear_outcome_line(list);
  if (text === '' || !owner.active) return;
  const line = document.createElement('p');
  line.id = line_ids[list];
  line.className = failed ? 'renewal_notice outcome_failed' : 'renewal_notice';
  line.textContent = text;
  area(list).before(line);
  // Ended with the session (the next patron never reads it) or when the line goes.
  const line_scope = owner.child();
  line_scopes.set(list, line_scope);
  line_scope.signal.addEventListener('abort', () => line.remove(), { once: true });
}
