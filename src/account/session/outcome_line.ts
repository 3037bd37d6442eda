// The line above an account list that says what the patron's last action on it came to: a
// renewal done (with the library's notice), or a renewal or cancellation that could not be sent.
// One line per list, replaced by the next outcome and gone with the patron session.

import { on_language_change } from '../../platform/texts.ts';
import type { Scope } from '../../shell/scopes.ts';
import { area } from '../../shell/session_state.ts';
import './outcome_line.css';

/** The line's id above each list. */
const line_ids = { borrowed: 'renewal_notice', loginresponse: 'cancel_outcome' } as const;

export type OutcomeList = keyof typeof line_ids;

/** The scope of the line shown above each list: it goes with the line, so the session keeps no listener of it. */
const line_scopes = new Map<OutcomeList, Scope>();

/** A line's text: written once, or worked out again in each new language (a title and a date). */
export type OutcomeText = string | (() => string);

/** The lines that are written again in a new language, with how. */
const line_texts = new Map<OutcomeList, () => string>();

on_language_change(() => {
  for (const [list, text] of line_texts) {
    const line = document.getElementById(line_ids[list]);
    if (line !== null) line.textContent = text();
  }
});

export function clear_outcome_line(list: OutcomeList): void {
  line_scopes.get(list)?.end();
  line_scopes.delete(list);
  line_texts.delete(list);
  document.getElementById(line_ids[list])?.remove();
}

/** Puts the text above the list, in place of the line before, while `owner` lasts; `failed` colours it so. */
export function show_outcome_line(list: OutcomeList, text: OutcomeText, owner: Scope, failed = false): void {
  clear_outcome_line(list);
  const written = typeof text === 'string' ? text : text();
  if (written === '' || !owner.active) return;
  if (typeof text !== 'string') line_texts.set(list, text);
  const line = document.createElement('p');
  line.id = line_ids[list];
  line.className = failed ? 'renewal_notice outcome_failed' : 'renewal_notice';
  line.textContent = written;
  area(list).before(line);
  // Ended with the session (the next patron never reads it) or when the line goes.
  const line_scope = owner.child();
  line_scopes.set(list, line_scope);
  line_scope.signal.addEventListener(
    'abort',
    () => {
      line.remove();
      line_texts.delete(list);
    },
    { once: true },
  );
}
