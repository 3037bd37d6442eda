// Keyword search: typing schedules a search of the catalogue's keyword index; results page twenty at a time.

import { card_profiles, catalogue_card } from '../cards/card_profiles.ts';
import type { CatalogueRows } from '../catalogue/catalogue_rows.ts';
import { platform } from '../platform/index.ts';
import { encode_component } from '../platform/url_text.ts';
import { announce, titles_found_text } from '../shell/announce.ts';
import { list_drawn } from '../shell/list_focus.ts';
import { clear_list_note, clear_list_problem, show_list_note, show_list_problem } from '../shell/list_problem.ts';
import { is_ended, latest_scope } from '../shell/scopes.ts';
import { area, empty, input, state } from '../shell/session_state.ts';
import { visit } from '../shell/visits.ts';
import { DISCOVERY_TEXTS } from './discovery_texts.ts';
import { empty_areas, list_areas, lists_key } from './list_areas.ts';
import { paging_button, paging_group, wire_paging } from './paging.ts';
import { keyword_page } from './search_limit_choice.ts';
import './discovery.css';

/** Texts that alone never start a search: a common word and one space. */
export const gen_words: readonly string[] = ['the ', 'The ', 'for ', 'For ', 'how ', 'How '];
/** The pause after the last key release before the search starts. */
export const search_pause_ms = 600;
/** The short scroll back to the top once a page of results is drawn. */
export const results_scroll_ms = 200;

/** The pause running now, and how to stop it: it belongs to the visit of the search screen it began in. */
let pending_search: { readonly stop: () => void } | undefined;
/** The patron left the screen during a pause: the next showing searches the text if it changed. */
let pause_cut_short = false;
/** The text of the search started last (the list shown, or on its way). */
let searched_text: string | null = null;
/**
 * The keys that went down in the field and are not yet released: the text they put in is counted
 * by their releases. A release of any other key (one pressed to close a dialog, whose release
 * lands here once the focus is back) is no typing.
 */
const keys_held = new Set<string>();
/** The length of the field's text just before the input on its way; null when none was announced. */
let length_before: number | null = null;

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
  state.key_releases += 1;
  if (text === '') state.key_releases = 0;
  if (state.key_releases > 3 && !gen_words.includes(text)) schedule_search();
}

/**
 * (Re)starts the pause, for the visit of the search screen: leaving the screen stops it, so no
 * search starts for a screen the patron has left; the next showing takes it up.
 */
function schedule_search(): void {
  pending_search?.stop();
  const owner = visit();
  const timer = setTimeout(search_after_pause, search_pause_ms);
  const cut_short = (): void => {
    clearTimeout(timer);
    pending_search = undefined;
    pause_cut_short = true;
  };
  owner.signal.addEventListener('abort', cut_short, { once: true });
  pending_search = {
    stop: () => {
      clearTimeout(timer);
      owner.signal.removeEventListener('abort', cut_short);
    },
  };
}

/** The search screen is shown again after a pause that leaving cut short: a changed text is searched. */
function search_shown_again(screen_id: string): void {
  if (screen_id !== 'catalog_search' || !pause_cut_short) return;
  pause_cut_short = false;
  const text = input('search_item').value;
  if (text !== searched_text && state.key_releases > 3 && !gen_words.includes(text)) search_after_pause();
}

/**
 * Text put in without keys (dictation, paste, autofill, a keyboard that sends no key events)
 * counts as the key releases typing it would have given, one per character added and at least
 * one, so that the same wait and the same search follow. Input between a key's press and its
 * release is that key's, counted at the release. An input that did not announce itself (autofill
 * may not) counts its whole text.
 */
function text_put_in(): void {
  const added = input('search_item').value.length - (length_before ?? 0);
  length_before = null;
  if (keys_held.size > 0) return;
  for (let release = 0; release < Math.max(1, added); release++) key_released();
}

function input_coming(): void {
  length_before = input('search_item').value.length;
}

/** A key by its place on the keyboard, which its release shares whatever Shift did to its text. */
function key_name(event: KeyboardEvent): string {
  return event.code !== '' ? event.code : event.key;
}

function key_pressed(event: KeyboardEvent): void {
  keys_held.add(key_name(event));
}

function key_let_go(event: KeyboardEvent): void {
  if (!keys_held.delete(key_name(event))) return;
  key_released();
}

/** A key left down when the focus moved on never sends its release here. */
function field_left(): void {
  keys_held.clear();
}

/** The pending search: page 1 for the text in the field now. */
export function search_after_pause(): void {
  pending_search?.stop();
  pending_search = undefined;
  pause_cut_short = false;
  const text = input('search_item').value;
  searched_text = text;
  empty('most_popular');
  state.page_counter = 1;
  void show_results(text, 1);
}

/** A paging tap: the page of `page_counter` for the text in the field at the moment of the tap. */
function next_search(page: number): Promise<void> {
  searched_text = input('search_item').value;
  return show_results(searched_text, page);
}

/**
 * One page of results for this visit of the search screen. A search, page or list asked for
 * later ends this one: a page or term that a later request has replaced is never shown.
 */
async function show_results(text: string, page: number): Promise<void> {
  const scope = latest_scope(lists_key, visit());
  try {
    const rows = await keyword_page(prepare_term(text), page, scope, {
      on_signed: () => platform.screens.collapse('selection'),
    });
    clear_list_problem('blist');
    state.page_counter = page;
    draw_books(rows);
    // An empty page says why, beside the list, and that line is what is said.
    if (rows?.length === 0 && page === 1) show_list_note('blist', DISCOVERY_TEXTS.no_titles_for, { term: text });
    else if (rows?.length === 0) show_list_note('blist', DISCOVERY_TEXTS.no_more_titles);
    else announce(titles_found_text(rows?.length ?? 0));
    // A paging button goes with the page it stood under: the focus goes to the first new card
    // (or to the line of an empty page).
    list_drawn('blist', false);
    // Last, once everything of this answer is in the page: the scroll reads the page's position,
    // which lays the page out, and once is enough.
    if (rows !== null) platform.screens.scroll_to_top(results_scroll_ms);
  } catch (failure) {
    if (is_ended(failure)) return;
    // The previous list stays; beside it, the patron reads that this one failed.
    show_list_problem('blist', scope, () => void show_results(text, page));
  }
}

/** The list areas other than the results', emptied when results are drawn. */
const areas_beside_results = list_areas.filter((id) => id !== 'blist');

function draw_books(rows: CatalogueRows): void {
  if (rows === null) {
    empty_areas(list_areas);
    return;
  }
  empty_areas(areas_beside_results);
  clear_list_note('blist');
  // The cards of the search before go and the new ones come in one change of the list.
  area('blist').replaceChildren(
    ...rows.map((row) => catalogue_card(row, card_profiles.keyword_search)),
    state.page_counter === 1
      ? paging_button('fwd_btn', 'more', 20, null, true)
      : paging_group('rev_btn', 'fwd_btn', 20),
  );
}

export function wire_keyword_search(): void {
  const field = input('search_item');
  field.addEventListener('keydown', key_pressed);
  field.addEventListener('keyup', key_let_go);
  field.addEventListener('beforeinput', input_coming);
  field.addEventListener('input', text_put_in);
  field.addEventListener('blur', field_left);
  wire_paging('fwd_btn', 1, next_search);
  wire_paging('rev_btn', -1, next_search);
  platform.screens.on_page_shown(search_shown_again);
}

/** A restart in the same page (the flow tests): no search of an earlier start is pending, no key is down. */
export function reset_keyword_search(): void {
  pending_search?.stop();
  pending_search = undefined;
  pause_cut_short = false;
  searched_text = null;
  keys_held.clear();
  length_before = null;
}
