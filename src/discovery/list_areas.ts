// The list areas of the catalogue search screen, shared by the searches and lists drawn there.

import { empty } from '../shell/session_state.ts';

/** The four list areas of the catalogue search screen; every list but New DVDs empties them all. */
export const list_areas = ['most_popular', 'news', 'blist', 'nyt'] as const;

export function empty_areas(ids: readonly string[]): void {
  for (const id of ids) empty(id);
}
