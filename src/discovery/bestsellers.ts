// The bestseller lists and the bestseller's catalogue record.

import { insert_cards, on_action } from '../cards/card_dom.ts';
import { card_profiles, catalogue_card } from '../cards/card_profiles.ts';
import { pictures } from '../cards/pictures.ts';
import { type BestsellerEntries, fetch_bestseller_list, type ListWord } from '../catalogue/bestseller_calls.ts';
import { isbn_detail } from '../catalogue/search_calls.ts';
import { platform } from '../platform/index.ts';
import { put_attribute, put_text } from '../platform/text_marks.ts';
import { t } from '../platform/texts.ts';
import type { JsonObject } from '../platform/types.ts';
import { bestseller_developer_site } from '../settings.ts';
import { announce, titles_found_text } from '../shell/announce.ts';
import { list_awaited, list_drawn } from '../shell/list_focus.ts';
import { clear_list_problem, show_list_note, show_list_problem } from '../shell/list_problem.ts';
import { show_message } from '../shell/messages.ts';
import { is_ended, latest_scope, type Scope } from '../shell/scopes.ts';
import { on_click, on_click_id } from '../shell/screens.ts';
import { area, empty } from '../shell/session_state.ts';
import { SHELL_TEXTS } from '../shell/shell_texts.ts';
import { visit } from '../shell/visits.ts';
import { detail_key, draw_detail } from './detail_cards.ts';
import { DISCOVERY_TEXTS } from './discovery_texts.ts';
import { empty_areas, list_areas, lists_key } from './list_areas.ts';

const list_buttons: Readonly<Record<string, ListWord>> = {
  nyt_f_btn: 'fiction',
  nyt_nf_btn: 'nonfiction',
  nyt_yah_btn: 'young_adult',
};

/** Fetches one list from the bestseller proxy, under the busy indicator of this visit. */
export async function show_bestseller_list(word: ListWord): Promise<void> {
  const scope = latest_scope(lists_key, visit());
  const release = scope.busy();
  platform.screens.collapse('selection');
  try {
    const entries = await fetch_bestseller_list(word, scope);
    if (scope.active) draw_bestseller_list(entries);
  } catch {
    if (scope.active) show_message(SHELL_TEXTS.no_network);
  } finally {
    release();
  }
}

/** A bestseller card: the bold rank line, then the entry's book details by its profile. */
function bestseller_card(entry: JsonObject, rank: number): HTMLElement {
  const rank_line = document.createElement('div');
  rank_line.className = 'card_line card_rank bold';
  put_text(rank_line, DISCOVERY_TEXTS.rank, { rank });
  return catalogue_card(entry, card_profiles.bestseller_list, [rank_line]);
}

function attribution_badge(): HTMLElement {
  const badge = document.createElement('button');
  badge.type = 'button';
  badge.className = 'attribution';
  badge.id = 'nyt_attribution';
  const img = document.createElement('img');
  img.src = pictures.badge;
  put_attribute(img, 'alt', DISCOVERY_TEXTS.attribution);
  badge.append(img);
  return badge;
}

/** Draws a bestseller list into `nyt`: ranked cards, then the attribution badge. */
export function draw_bestseller_list(entries: BestsellerEntries): void {
  empty_areas(list_areas);
  const nyt = area('nyt');
  insert_cards(
    nyt,
    entries.map((entry, index) => bestseller_card(entry, index + 1)),
  );
  nyt.append(attribution_badge());
  announce(titles_found_text(entries.length));
  list_drawn('nyt', false);
}

/** The "Detail" button of a bestseller: the catalogue record for its ISBN, under the busy indicator. */
function bestseller_detail_tapped(isbn: string): void {
  platform.screens.show('bib_detail');
  void show_bestseller_detail(isbn);
}

async function show_bestseller_detail(isbn: string): Promise<void> {
  const scope = latest_scope(detail_key, visit());
  const release = scope.busy();
  empty('pic_large');
  empty('bdetail');
  try {
    const rows = await isbn_detail(isbn, scope);
    clear_list_problem('bdetail');
    draw_detail(rows ?? [], card_profiles.bestseller_detail);
    if ((rows ?? []).length === 0) say_no_copy(scope);
  } catch (failure) {
    if (is_ended(failure)) return;
    show_list_problem('bdetail', scope, () => void show_bestseller_detail(isbn));
  } finally {
    release();
  }
}

/**
 * A bestseller the catalogue does not hold: a line beside the empty detail says so, for as long as
 * this detail is the one shown (another detail, or leaving the screen, takes it away).
 */
function say_no_copy(scope: Scope): void {
  show_list_note('bdetail', DISCOVERY_TEXTS.no_copy);
  const note = document.getElementById('bdetail_note');
  scope.signal.addEventListener('abort', () => note?.remove(), { once: true });
  announce(t(DISCOVERY_TEXTS.no_copy));
}

export function wire_bestsellers(): void {
  for (const [id, word] of Object.entries(list_buttons)) {
    on_click_id(id, (button) => {
      // The button goes with the collapsed selection: the list's first card takes the focus.
      list_awaited('nyt', button);
      void show_bestseller_list(word);
    });
  }
  on_action('bc', bestseller_detail_tapped);
  on_click('#nyt .attribution', () => platform.browser.open(bestseller_developer_site));
}
