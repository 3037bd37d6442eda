// Title detail: one catalogue record in full, with its cover and the large cover on tap.

import { on_action } from '../cards/card_dom.ts';
import { card_profiles } from '../cards/card_profiles.ts';
import { bib_rows } from '../catalogue/catalogue_rows.ts';
import { p_validate, register_kind } from '../catalogue/request_dispatcher.ts';
import { type SignedTriple, signed_json } from '../catalogue/signed_call.ts';
import { platform } from '../platform/index.ts';
import { empty } from '../shell/session_state.ts';
import { draw_detail, is_latest_detail } from './detail_cards.ts';
import { wire_large_cover } from './large_cover.ts';

/** The "Detail" button of the catalogue lists: the screen first, the record when it comes. */
function detail_tapped(control_number: string): void {
  platform.screens.show('bib_detail');
  p_validate(3, control_number, '', '', '', 'GET');
}

/** The consumer of kind 3. */
export function get_detail(triple: SignedTriple): void {
  // Only the detail asked for last touches the screen: a late signature of an earlier one must
  // not empty the record that a later one has drawn, so the test comes before the areas are emptied.
  if (!is_latest_detail(triple)) return;
  empty('pic_large');
  empty('bdetail');
  signed_json(triple, 'GET').then(
    (answer) => {
      if (!is_latest_detail(triple)) return;
      draw_detail(bib_rows(answer) ?? [], card_profiles.title_detail);
    },
    () => {
      // A failed call shows nothing; the detail stays empty.
    },
  );
}

export function wire_title_detail(): void {
  register_kind(3, get_detail);
  on_action('trail', detail_tapped);
  wire_large_cover();
}
