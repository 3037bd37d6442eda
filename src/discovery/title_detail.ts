// Title detail: one catalogue record in full, with its cover and the large cover on tap.

import { on_action } from '../cards/card_dom.ts';
import { card_profiles } from '../cards/card_profiles.ts';
import type { RowsRequest } from '../catalogue/catalogue_rows.ts';
import { is_latest_detail, on_title_detail, request_title_detail } from '../catalogue/search_calls.ts';
import { platform } from '../platform/index.ts';
import { empty } from '../shell/session_state.ts';
import { draw_detail } from './detail_cards.ts';
import { wire_large_cover } from './large_cover.ts';

/** The "Detail" button of the catalogue lists: the screen first, the record when it comes. */
function detail_tapped(control_number: string): void {
  platform.screens.show('bib_detail');
  request_title_detail(control_number);
}

/** The title detail's signed request. */
export function get_detail(request: RowsRequest): void {
  // Only the detail asked for last touches the screen: a late signature of an earlier one must
  // not empty the record that a later one has drawn, so the test comes before the areas are emptied.
  if (!is_latest_detail(request.serial)) return;
  empty('pic_large');
  empty('bdetail');
  request.answer().then(
    (rows) => {
      if (!is_latest_detail(request.serial)) return;
      draw_detail(rows ?? [], card_profiles.title_detail);
    },
    () => {
      // A failed call shows nothing; the detail stays empty.
    },
  );
}

export function wire_title_detail(): void {
  on_title_detail(get_detail);
  on_action('trail', detail_tapped);
  wire_large_cover();
}
