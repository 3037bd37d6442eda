// Keyword search: typing schedules a search of the catalogue's keyword index; results page twenty at a time.

import { card_profiles, catalogue_card } from '../cards/card_profiles.ts';
import type { CatalogueRow, RowsRequest } from '../catalogue/catalogue_rows.ts';
import { is_latest_keyword_page, on_keyword_page, request_keyword_page } from '../catalogue/search_calls.ts';
import { platform } from '../platform/index.ts';
import { encode_component } from '../platform/url_text.ts';
import { area, empty, input, state } from '../shell/session_state.ts';
import { empty_areas, list_areas } from './list_areas.ts';
import { paging_button, paging_group, wire_paging } from './paging.ts';
import './discovery.css';

/** Texts that alone never start a search: a common word and one space. */
export const gen_words: readonly string[] = ['the ', 'The ', 'for ', 'For ', 'how ', 'How '];
/** The pause after the last key release before the search starts. */
export const doneTypingInterval = 600;
/** The short scroll back to the top once a page of results is drawn. */
export const results_scroll_ms = 200;

let typingTimer: ReturnType<typeof setTimeout> | undefined;

function percent_encode(piece: string): string {
  // encodeURIComponent leaves !'()* as they are; only letters, digits and -._~ may stand unencoded.
  return encode_component(piece).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

/** The term as the catalogue URL carries it: whitespace runs as "+", the rest percent-encoded as UTF-8. */
export function prepare_term(text: string): string {
  return text.split(/\s+/).map(percent_encode).join('+');
}

/** Every key release counts; from the fourth on, one that leaves no stop text (re)starts the pause. */
function key_released(): void {
  const text = input('search_item').value;
  state.counter += 1;
  if (text === '') state.counter = 0;
  if (state.counter > 3 && !gen_words.includes(text)) {
    if (typingTimer !== undefined) clearTimeout(typingTimer);
    typingTimer = setTimeout(doneTyping, doneTypingInterval);
  }
}

/** The pending search: page 1 for the text in the field now. */
export function doneTyping(): void {
  typingTimer = undefined;
  const term = prepare_term(input('search_item').value);
  empty('most_popular');
  state.page_counter = 1;
  request_keyword_page(term, 1);
}

/** A paging tap: the page of `page_counter` for the text in the field at the moment of the tap. */
export function next_search(page: number): void {
  request_keyword_page(prepare_term(input('search_item').value), page);
}

/** The keyword search's signed request. */
export function get_books(request: RowsRequest): void {
  platform.screens.collapse('selection');
  request.answer().then(
    (rows) => {
      // A page or term that a later request has replaced is never shown.
      if (!is_latest_keyword_page(request.serial)) return;
      draw_books(rows);
    },
    () => {
      // A failed call shows nothing; the previous list stays.
    },
  );
}

/** The list areas other than the results', emptied when results are drawn. */
const areas_beside_results = list_areas.filter((id) => id !== 'blist');

function draw_books(rows: CatalogueRow[] | null): void {
  if (rows === null) {
    empty_areas(list_areas);
    return;
  }
  empty_areas(areas_beside_results);
  // The cards of the search before go and the new ones come in one change of the list.
  area('blist').replaceChildren(
    ...rows.map((row) => catalogue_card(row, card_profiles.keyword_search)),
    state.page_counter === 1
      ? paging_button('fwd_btn', '...next 20 results', null, true)
      : paging_group('rev_btn', 'show last 20', 'fwd_btn', 'show next 20'),
  );
  // Last: the scroll reads the page's position, which lays the page out; once is enough.
  platform.screens.scroll_to_top(results_scroll_ms);
}

export function wire_keyword_search(): void {
  // A fresh start of the app has no pending search.
  if (typingTimer !== undefined) clearTimeout(typingTimer);
  typingTimer = undefined;
  on_keyword_page(get_books);
  input('search_item').addEventListener('keyup', key_released);
  wire_paging('fwd_btn', 1, next_search);
  wire_paging('rev_btn', -1, next_search);
}
