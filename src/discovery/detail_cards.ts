// The cards of the detail screen, shared by the title detail and the bestseller detail: the
// picture cell carries the magnifier button and opens the large cover wherever a cover is shown.

import { action_button, insert_cards, picture_cell, record_card } from '../cards/card_dom.ts';
import { type CatalogueProfile, card_title, catalogue_lines, catalogue_picture } from '../cards/card_profiles.ts';
import { pictures } from '../cards/pictures.ts';
import { as_text } from '../platform/json_access.ts';
import { put_attribute } from '../platform/text_marks.ts';
import type { JsonObject } from '../platform/types.ts';
import { area, empty } from '../shell/session_state.ts';
import { DISCOVERY_TEXTS } from './discovery_texts.ts';
import { prepare_large_cover, reset_large_covers } from './large_cover.ts';

/**
 * The magnifier under the small cover: a button, so that a keyboard or a screen reader opens the
 * large cover as a tap on the cover does (the tap on the cell's picture still does).
 */
function magnifier_button(): HTMLElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'magnifier_btn';
  button.setAttribute('aria-controls', 'pic_large');
  button.setAttribute('aria-expanded', 'false');
  const magnifier = document.createElement('img');
  magnifier.src = pictures.magnifier;
  put_attribute(magnifier, 'alt', DISCOVERY_TEXTS.enlarge_cover);
  magnifier.className = 'magnifier';
  button.append(magnifier);
  return button;
}

function detail_card(row: JsonObject, profile: CatalogueProfile): HTMLElement {
  const picture = catalogue_picture(row, profile);
  const cell = picture_cell(picture);
  if (picture.cover_number !== null) {
    const cover = cell.querySelector('img');
    if (cover !== null) put_attribute(cover, 'alt', DISCOVERY_TEXTS.cover);
    cell.append(magnifier_button());
    cell.classList.add('enlargeable');
    prepare_large_cover(picture.cover_number);
  }
  const key = as_text(row.get('ControlNumber'));
  return record_card(cell, [
    ...catalogue_lines(row, profile),
    action_button(profile.action, key, card_title(row, profile)),
  ]);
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
