// The bestseller lists and the bestseller's catalogue record.

import { insert_cards, on_action } from '../cards/card_dom.ts';
import { card_profiles, catalogue_card } from '../cards/card_profiles.ts';
import { pictures } from '../cards/pictures.ts';
import { type BestsellerEntries, fetch_bestseller_list, type ListWord } from '../catalogue/bestseller_calls.ts';
import type { RowsRequest } from '../catalogue/catalogue_rows.ts';
import {
  ends_isbn_detail_wait,
  is_latest_detail,
  on_isbn_detail,
  request_isbn_detail,
} from '../catalogue/search_calls.ts';
import { platform } from '../platform/index.ts';
import type { JsonObject } from '../platform/types.ts';
import { bestseller_developer_site } from '../settings.ts';
import { no_network_message, show_message, start_spin, stop_spin } from '../shell/messages.ts';
import { on_click, on_click_id } from '../shell/screens.ts';
import { area, empty } from '../shell/session_state.ts';
import { draw_detail } from './detail_cards.ts';
import { empty_areas, list_areas } from './list_areas.ts';

const list_buttons: Readonly<Record<string, ListWord>> = {
  nyt_f_btn: 'fiction',
  nyt_nf_btn: 'nonfiction',
  nyt_yah_btn: 'young_adult',
};

export const attribution_alt = 'Data provided by The New York Times';

/** Fetches one list from the bestseller proxy. */
export function nyt_bestseller(word: ListWord): void {
  start_spin();
  platform.screens.collapse('selection');
  fetch_bestseller_list(word)
    .then(NYT_HC_FIC, () => {
      show_message(no_network_message);
      stop_spin();
    })
    // A fault while drawing must not leave the busy indicator over the screen.
    .catch(stop_spin);
}

/** A bestseller card: the bold rank line, then the entry's book details by its profile. */
function bestseller_card(entry: JsonObject, rank: number): HTMLElement {
  const rank_line = document.createElement('div');
  rank_line.className = 'card_line card_rank bold';
  rank_line.textContent = `Rank: ${rank}`;
  return catalogue_card(entry, card_profiles.bestseller_list, [rank_line]);
}

function attribution_badge(): HTMLElement {
  const badge = document.createElement('button');
  badge.type = 'button';
  badge.className = 'attribution';
  badge.id = 'nyt_attribution';
  const img = document.createElement('img');
  img.src = pictures.badge;
  img.alt = attribution_alt;
  badge.append(img);
  return badge;
}

/** Draws a bestseller list into `nyt`: ranked cards, then the attribution badge. */
export function NYT_HC_FIC(entries: BestsellerEntries): void {
  empty_areas(list_areas);
  const nyt = area('nyt');
  insert_cards(
    nyt,
    entries.map((entry, index) => bestseller_card(entry, index + 1)),
  );
  nyt.append(attribution_badge());
  stop_spin();
}

/** The "Detail" button of a bestseller: the catalogue record for its ISBN. */
function bestseller_detail_tapped(isbn: string): void {
  start_spin();
  request_isbn_detail(isbn);
  platform.screens.show('bib_detail');
}

/**
 * The busy indicator of a bestseller detail goes when its answer ends, unless a later
 * bestseller detail is still on its way and will take it down itself.
 */
function end_detail_wait(serial: number): void {
  if (ends_isbn_detail_wait(serial)) stop_spin();
}

/** The bestseller detail's signed request. */
export function get_det_nyt(request: RowsRequest): void {
  // A detail asked for later owns the screen: this one empties nothing and draws nothing.
  if (!is_latest_detail(request.serial)) {
    end_detail_wait(request.serial);
    return;
  }
  empty('pic_large');
  request
    .answer()
    .then((rows) => {
      if (is_latest_detail(request.serial)) draw_detail(rows ?? [], card_profiles.bestseller_detail);
      end_detail_wait(request.serial);
    })
    .catch(() => end_detail_wait(request.serial));
}

export function wire_bestsellers(): void {
  on_isbn_detail(get_det_nyt, end_detail_wait);
  for (const [id, word] of Object.entries(list_buttons)) on_click_id(id, () => nyt_bestseller(word));
  on_action('bc', bestseller_detail_tapped);
  on_click('#nyt .attribution', () => platform.browser.open(bestseller_developer_site));
}
