// A household line whose card's calls failed still says so, and shows the card's snapshot beside
// it, by the same figures, with the time they were true.

import type { Scope } from '../../shell/scopes.ts';
import { state } from '../../shell/session_state.ts';
import { snapshot_lists } from './account_snapshot_rows.ts';
import { read_snapshot_of } from './account_snapshot_store.ts';
import { household_figures } from './household_figures.ts';
import { show_card_figures } from './kept_cards_view.ts';

/** The failure and the figures of the card's snapshot on its line; false when the phone keeps none for it. */
export async function show_snapshot_figures(card: string, scope: Scope): Promise<boolean> {
  const snapshot = await read_snapshot_of(card);
  if (!scope.active || snapshot === null) return false;
  show_card_figures(card, household_figures(snapshot_lists(snapshot), state.today_epoch), snapshot.taken_at);
  return true;
}
