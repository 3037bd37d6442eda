// The cards of the detail screen, shared by the title detail and the bestseller detail: the
// picture cell carries the magnifier and opens the large cover wherever a cover is shown.

import { action_button, insert_cards, picture_cell, record_card } from '../cards/card_dom.ts';
import { type CatalogueProfile, catalogue_lines, catalogue_picture } from '../cards/card_profiles.ts';
import { pictures } from '../cards/pictures.ts';
import { as_text } from '../platform/json_access.ts';
import type { JsonObject } from '../platform/types.ts';
import { area, empty } from '../shell/session_state.ts';
import { prepare_large_cover, reset_large_covers } from './large_cover.ts';

function detail_card(row: JsonObject, profile: CatalogueProfile): HTMLElement {
  const picture = catalogue_picture(row, profile);
  const cell = picture_cell(picture, picture.cover_number === null ? '' : 'Cover');
  if (picture.cover_number !== null) {
    const magnifier = document.createElement('img');
    magnifier.src = pictures.magnifier;
    magnifier.alt = 'Enlarge the cover';
    magnifier.className = 'magnifier';
    cell.append(magnifier);
    cell.classList.add('enlargeable');
    prepare_large_cover(picture.cover_number);
  }
  const key = as_text(row.get('ControlNumber'));
  return record_card(cell, [...catalogue_lines(row, profile), action_button(profile.action, key)]);
}

/** The latest request of the detail screen, shared by the title detail and the bestseller detail. */
export const detail_key = 'detail';

/** Draws the rows of a detail answer into `bdetail`, in place of what it held. */
export function draw_detail(rows: readonly JsonObject[], profile: CatalogueProfile): void {
  empty('bdetail');
  reset_large_covers();
  insert_cards(
    area('bdetail'),
    rows.map((row) => detail_card(row, profile)),
  );
}
