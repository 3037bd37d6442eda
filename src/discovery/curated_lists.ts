// New books, new DVDs and the most popular titles, page by page.

import { insert_cards } from '../cards/card_dom.ts';
import { type CatalogueView, card_profiles, catalogue_card } from '../cards/card_profiles.ts';
import type { CatalogueRow, RowsRequest } from '../catalogue/catalogue_rows.ts';
import {
  fetch_new_title_list,
  type NewTitleListName,
  on_most_popular_page,
  on_new_titles_page,
  request_most_popular_page,
  request_new_titles_page,
} from '../catalogue/list_calls.ts';
import { platform } from '../platform/index.ts';
import { no_network_message, show_message, start_spin, stop_spin } from '../shell/messages.ts';
import { on_click_id } from '../shell/screens.ts';
import { area, empty, state } from '../shell/session_state.ts';
import { empty_areas, list_areas } from './list_areas.ts';
import { paging_button, paging_group, wire_paging } from './paging.ts';

export const lists_scroll_ms = 200;
const news_page_size = 40;

interface NewTitleList {
  name: NewTitleListName;
  /** the areas emptied by the tap; New DVDs leaves a bestseller list in place */
  emptied: readonly string[];
}

const new_title_lists: Readonly<Record<'nb_btn' | 'ndvd_btn', NewTitleList>> = {
  nb_btn: { name: 'new_books', emptied: list_areas },
  ndvd_btn: { name: 'new_dvds', emptied: ['blist', 'most_popular', 'news'] },
};

/** The rows of a list answer as cards in the list's area, in place of what it held. */
function draw_list(area_id: string, rows: CatalogueRow[] | null, view: CatalogueView): HTMLElement {
  const list = area(area_id);
  empty(area_id);
  // An answer without rows (a page past the last title) draws no cards but keeps the paging.
  insert_cards(
    list,
    (rows ?? []).map((row) => catalogue_card(row, card_profiles[view])),
  );
  return list;
}

/** The heading over a list's area: the text of the button that opened it. */
function name_list(heading_id: string, button: HTMLElement): void {
  area(heading_id).textContent = button.textContent?.trim() ?? '';
}

function open_new_titles(list: NewTitleList, button: HTMLElement): void {
  name_list('news_heading', button);
  state.page_counter = 1;
  platform.screens.collapse('selection');
  empty_areas(list.emptied);
  fetch_new_title_list(list.name).then(
    (title_list) => {
      if (title_list === null) {
        show_message(no_network_message);
        return;
      }
      state.newtitle_list = title_list;
      request_new_titles_page(state.newtitle_list, 1);
      start_spin();
    },
    () => show_message(no_network_message),
  );
}

/** The count of a new-title list: its comma-separated pieces, so a trailing comma counts one more. */
export function title_count(list: string): number {
  return list.split(',').length;
}

/**
 * The paging controls of a new-title page: three tests, each adding its control when it holds.
 * "show last 40" is only offered past the first page, so no control ever asks for page 0.
 */
export function news_paging(page: number, count: number): HTMLElement[] {
  const pages = count / news_page_size;
  const controls: HTMLElement[] = [];
  if (page === 1) controls.push(paging_button('fwd_btn_news', '...next 40 results', 'cloud', true));
  if (page > 1 && page < pages + 1) {
    controls.push(paging_group('rev_btn_news', 'show last 40', 'fwd_btn_news', 'show next 40'));
  }
  if (page > pages && page > 1) controls.push(paging_button('rev_btn_news', 'show last 40', 'left', true));
  return controls;
}

/** The new titles' signed request. */
export function get_news(request: RowsRequest): void {
  request
    .answer()
    .then((rows) => {
      const news = draw_list('news', rows, 'new_titles');
      platform.screens.scroll_to_top(lists_scroll_ms);
      stop_spin();
      news.append(...news_paging(state.page_counter, title_count(state.newtitle_list)));
    })
    // A failed call, and a fault while drawing, both take the busy indicator down.
    .catch(stop_spin);
}

export function next_news_search(page: number): void {
  request_new_titles_page(state.newtitle_list, page);
}

function open_most_popular(button: HTMLElement): void {
  name_list('most_popular_heading', button);
  state.page_counter = 1;
  empty_areas(list_areas);
  platform.screens.collapse('selection');
  request_most_popular_page(1);
  start_spin();
}

/** The most popular titles' signed request. */
export function most_popular(request: RowsRequest): void {
  request
    .answer()
    .then((rows) => {
      const list = draw_list('most_popular', rows, 'most_popular');
      stop_spin();
      platform.screens.scroll_to_top(lists_scroll_ms);
      list.append(
        state.page_counter === 1
          ? paging_button('fwd_btn_mp', '...next 20 results', 'cloud', true)
          : paging_group('rev_btn_mp', 'show last 20', 'fwd_btn_mp', 'show next 20'),
      );
    })
    .catch(stop_spin);
}

export function next_mp_search(page: number): void {
  request_most_popular_page(page);
}

export function wire_curated_lists(): void {
  on_new_titles_page(get_news, stop_spin);
  on_most_popular_page(most_popular, stop_spin);
  for (const [id, list] of Object.entries(new_title_lists)) on_click_id(id, (button) => open_new_titles(list, button));
  on_click_id('mp_btn', open_most_popular);
  wire_paging('fwd_btn_news', 1, next_news_search);
  wire_paging('rev_btn_news', -1, next_news_search);
  wire_paging('fwd_btn_mp', 1, next_mp_search);
  wire_paging('rev_btn_mp', -1, next_mp_search);
}
