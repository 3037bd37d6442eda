// A household line whose card's calls failed still says so, and shows the card's snapshot beside
// it, by the same figures, with the time they were true.

import type { Scope } from '../shell/scopes.ts';
import { state } from '../shell/session_state.ts';
import { snapshot_lists } from './account_snapshot_rows.ts';
import { read_snapshot_of } from './account_snapshot_store.ts';
import { snapshot_time_words } from './account_snapshot_view.ts';
import { household_figures } from './household_figures.ts';
import { line_failed_text, show_card_figures } from './kept_cards_view.ts';

/** The failure and the figures of the card's snapshot on its line; false when the phone keeps none for it. */
export async function show_snapshot_figures(card: string, scope: Scope): Promise<boolean> {
  const snapshot = await read_snapshot_of(card);
  if (!scope.active || snapshot === null) return false;
  show_card_figures(card, household_figures(snapshot_lists(snapshot), state.today_epoch));
  const line = [...document.querySelectorAll<HTMLElement>('#household .household_line')].find(
    (candidate) => candidate.dataset['card'] === card,
  );
  const figures = line?.querySelector('.household_figures');
  if (figures === null || figures === undefined) return true;
  const failed = document.createElement('span');
  failed.className = 'household_snapshot_failed';
  failed.textContent = line_failed_text;
  figures.prepend(failed, ' ');
  const time = document.createElement('span');
  time.className = 'household_as_of';
  time.textContent = `(as of ${snapshot_time_words(snapshot.taken_at, Date.now())})`;
  figures.append(' ', time);
  return true;
}
