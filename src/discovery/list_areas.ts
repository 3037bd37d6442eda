// The list areas of the catalogue search screen, shared by the searches and lists drawn there.

import { clear_list_note } from '../shell/list_problem.ts';
import { empty } from '../shell/session_state.ts';

/** The four list areas of the catalogue search screen; every list but New DVDs empties them all. */
export const list_areas = ['most_popular', 'news', 'blist', 'nyt'] as const;

/**
 * The one latest request of the four areas: a search, a list or a list page asked for later ends
 * the one before, so that a late answer never draws over what was asked for after it.
 */
export const lists_key = 'catalogue_lists';

export function empty_areas(ids: readonly string[]): void {
  for (const id of ids) {
    empty(id);
    clear_list_note(id);
  }
}
