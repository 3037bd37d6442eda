// New books, new DVDs and the most popular titles, page by page.

import { insert_cards } from '../cards/card_dom.ts';
import { type CatalogueView, card_profiles, catalogue_card } from '../cards/card_profiles.ts';
import type { CatalogueRows } from '../catalogue/catalogue_rows.ts';
import {
  fetch_new_title_list,
  most_popular_page,
  type NewTitleListName,
  new_titles_page,
} from '../catalogue/list_calls.ts';
import { platform } from '../platform/index.ts';
import { copy_text } from '../platform/text_marks.ts';
import { announce, titles_found_text } from '../shell/announce.ts';
import { list_awaited, list_drawn } from '../shell/list_focus.ts';
import { clear_list_note, clear_list_problem, show_list_note, show_list_problem } from '../shell/list_problem.ts';
import { show_message } from '../shell/messages.ts';
import { is_ended, latest_scope, type Scope } from '../shell/scopes.ts';
import { on_click_id } from '../shell/screens.ts';
import { area, empty, state } from '../shell/session_state.ts';
import { SHELL_TEXTS } from '../shell/shell_texts.ts';
import { visit } from '../shell/visits.ts';
import { DISCOVERY_TEXTS } from './discovery_texts.ts';
import { empty_areas, list_areas, lists_key } from './list_areas.ts';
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
function draw_list(area_id: string, rows: CatalogueRows, view: CatalogueView, page: number): HTMLElement {
  const list = area(area_id);
  empty(area_id);
  clear_list_note(area_id);
  // An answer without rows (a page past the last title) draws no cards but keeps the paging.
  insert_cards(
    list,
    (rows ?? []).map((row) => catalogue_card(row, card_profiles[view])),
  );
  // A page past the last says so beside the list, and that line is what is said.
  if (page > 1 && (rows ?? []).length === 0) show_list_note(area_id, DISCOVERY_TEXTS.no_more_titles);
  else announce(titles_found_text(rows?.length ?? 0));
  return list;
}

/** A list or list page of this visit: anything asked for later in the list areas ends it. */
function list_scope(): Scope {
  return latest_scope(lists_key, visit());
}

/** The heading over a list's area: the text of the button that opened it. */
function name_list(heading_id: string, button: HTMLElement): void {
  copy_text(button, area(heading_id));
}

async function open_new_titles(list: NewTitleList, button: HTMLElement): Promise<void> {
  name_list('news_heading', button);
  // The button goes with the collapsed selection: the list's first card takes the focus.
  list_awaited('news', button);
  state.page_counter = 1;
  platform.screens.collapse('selection');
  empty_areas(list.emptied);
  const scope = list_scope();
  let title_list: string | null;
  try {
    title_list = await fetch_new_title_list(list.name, scope);
  } catch {
    if (scope.active) show_message(SHELL_TEXTS.no_network);
    return;
  }
  if (!scope.active) return;
  if (title_list === null) {
    show_message(SHELL_TEXTS.no_network);
    return;
  }
  state.newtitle_list = title_list;
  void show_news_page(1, scope, true);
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
  if (page === 1) controls.push(paging_button('fwd_btn_news', 'more', news_page_size, 'cloud', true));
  if (page > 1 && page < pages + 1) controls.push(paging_group('rev_btn_news', 'fwd_btn_news', news_page_size));
  if (page > pages && page > 1) controls.push(paging_button('rev_btn_news', 'last', news_page_size, 'left', true));
  return controls;
}

/** One page of the new titles; the first, opened from its button, under the busy indicator. */
async function show_news_page(page: number, scope: Scope = list_scope(), busy = false): Promise<void> {
  const release = busy ? scope.busy() : () => {};
  try {
    const rows = await new_titles_page(state.newtitle_list, page, scope);
    clear_list_problem('news');
    state.page_counter = page;
    const news = draw_list('news', rows, 'new_titles', page);
    platform.screens.scroll_to_top(lists_scroll_ms);
    news.append(...news_paging(state.page_counter, title_count(state.newtitle_list)));
    list_drawn('news', false);
  } catch (failure) {
    if (is_ended(failure)) return;
    show_list_problem('news', scope, () => void show_news_page(page, list_scope(), busy));
  } finally {
    release();
  }
}

function open_most_popular(button: HTMLElement): void {
  name_list('most_popular_heading', button);
  list_awaited('most_popular', button);
  state.page_counter = 1;
  empty_areas(list_areas);
  platform.screens.collapse('selection');
  void show_most_popular_page(1, true);
}

/** One page of the most popular titles; the first, opened from its button, under the busy indicator. */
async function show_most_popular_page(page: number, busy = false): Promise<void> {
  const scope = list_scope();
  const release = busy ? scope.busy() : () => {};
  try {
    const rows = await most_popular_page(page, scope);
    clear_list_problem('most_popular');
    state.page_counter = page;
    const list = draw_list('most_popular', rows, 'most_popular', page);
    platform.screens.scroll_to_top(lists_scroll_ms);
    list.append(
      state.page_counter === 1
        ? paging_button('fwd_btn_mp', 'more', 20, 'cloud', true)
        : paging_group('rev_btn_mp', 'fwd_btn_mp', 20),
    );
    list_drawn('most_popular', false);
  } catch (failure) {
    if (is_ended(failure)) return;
    show_list_problem('most_popular', scope, () => void show_most_popular_page(page, busy));
  } finally {
    release();
  }
}

export function wire_curated_lists(): void {
  for (const [id, list] of Object.entries(new_title_lists)) {
    on_click_id(id, (button) => void open_new_titles(list, button));
  }
  on_click_id('mp_btn', open_most_popular);
  wire_paging('fwd_btn_news', 1, (page) => show_news_page(page));
  wire_paging('rev_btn_news', -1, (page) => show_news_page(page));
  wire_paging('fwd_btn_mp', 1, (page) => show_most_popular_page(page));
  wire_paging('rev_btn_mp', -1, (page) => show_most_popular_page(page));
}
