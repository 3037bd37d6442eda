// Title detail: one catalogue record in full, with its cover and the large cover on tap.

import { on_action } from '../cards/card_dom.ts';
import { card_profiles } from '../cards/card_profiles.ts';
import { title_detail } from '../catalogue/search_calls.ts';
import { platform } from '../platform/index.ts';
import { clear_list_problem, show_list_problem } from '../shell/list_problem.ts';
import { is_ended, latest_scope } from '../shell/scopes.ts';
import { empty } from '../shell/session_state.ts';
import { visit } from '../shell/visits.ts';
import { detail_key, draw_detail } from './detail_cards.ts';
import { wire_large_cover } from './large_cover.ts';

/** The "Detail" button of the catalogue lists: the screen first, the record when it comes. */
function detail_tapped(control_number: string): void {
  platform.screens.show('bib_detail');
  void show_title_detail(control_number);
}

/**
 * The record of this visit of the detail screen. Nothing of an earlier detail stands while this
 * one is fetched: its record would carry another title's Put on Hold.
 */
async function show_title_detail(control_number: string): Promise<void> {
  const scope = latest_scope(detail_key, visit());
  empty('pic_large');
  empty('bdetail');
  try {
    const rows = await title_detail(control_number, scope);
    clear_list_problem('bdetail');
    draw_detail(rows ?? [], card_profiles.title_detail);
  } catch (failure) {
    if (is_ended(failure)) return;
    show_list_problem('bdetail', scope, () => void show_title_detail(control_number));
  }
}

export function wire_title_detail(): void {
  on_action('trail', detail_tapped);
  wire_large_cover();
}
