// "Reading history": the titles the patron borrowed, as the library keeps them when the patron has
// chosen so. The preferences come first; then the history, twenty titles a page, newest first,
// "Show more" while pages come full, a filter over the titles loaded, and the whole history as a
// file (reading_history_export.ts). All of it is the patron session's: another card, or the
// session's end, empties the screen, and a call ends with the visit of the screen that made it.

import { type HistoryPage, reading_history_kept, reading_history_page } from '../../catalogue/history_calls.ts';
import { platform } from '../../platform/index.ts';
import { on_language_change } from '../../platform/texts.ts';
import { clear_list_note, clear_list_problem, show_list_note, show_list_problem } from '../../shell/list_problem.ts';
import { on_patron_forgotten, patron } from '../../shell/patron_scope.ts';
import { is_ended, latest_scope } from '../../shell/scopes.ts';
import { on_click_id } from '../../shell/screens.ts';
import { area, empty, input } from '../../shell/session_state.ts';
import { visit } from '../../shell/visits.ts';
import './reading_history.css';
import {
  append_history_cards,
  filter_history_cards,
  type HistoryCard,
  redraw_history_cards,
} from './reading_history_cards.ts';
import { share_history } from './reading_history_export.ts';
import { note_page, type PagedHistory } from './reading_history_pages.ts';
import { HISTORY_TEXTS } from './reading_history_texts.ts';

/** The history drawn for the patron session now. */
interface LoadedHistory extends PagedHistory {
  readonly cards: HistoryCard[];
}

let loaded: LoadedHistory | null = null;

function shown(id: string, visible: boolean): void {
  const element = document.getElementById(id);
  if (element !== null) element.hidden = !visible;
}

/** The screen as it is before anything has come: no text, no list, no tools. */
function reset_screen(): void {
  loaded = null;
  empty('history_list');
  clear_list_problem('history_list');
  clear_list_note('history_list');
  shown('history_off', false);
  shown('history_tools', false);
  shown('history_more', false);
  const filter = document.getElementById('history_filter');
  if (filter instanceof HTMLInputElement) filter.value = '';
}

function filter_text(): string {
  return input('history_filter').value;
}

/** After a page or a keystroke in the filter: the note beside the list, the tools and "Show more". */
function draw_state(history: LoadedHistory): void {
  const empty_history = history.entries.length === 0 && history.complete;
  shown('history_tools', !empty_history);
  shown('history_more', !history.complete);
  if (empty_history) {
    show_list_note('history_list', HISTORY_TEXTS.nothing_borrowed);
    return;
  }
  const count = filter_history_cards(history.cards, filter_text());
  if (count === 0) show_list_note('history_list', HISTORY_TEXTS.no_match, { filter: filter_text().trim() });
  else clear_list_note('history_list');
}

/** What a page adds to the screen: its cards, drawn at the end of the list. */
function add_page(history: LoadedHistory, page: HistoryPage): void {
  note_page(history, page);
  history.cards.push(...append_history_cards(area('history_list'), page.entries, filter_text()));
}

/** The preferences, then the first page; for the patron signed in, while the screen is shown. */
async function load_history(): Promise<void> {
  reset_screen();
  const barcode = input('patron_bc').value;
  const pin = input('libpin').value;
  const scope = latest_scope('reading_history', visit(), patron());
  const release = scope.busy();
  try {
    if (!(await reading_history_kept(barcode, pin, scope))) {
      shown('history_off', true);
      return;
    }
    const page = await reading_history_page(barcode, pin, 1, scope);
    const history: LoadedHistory = { barcode, entries: [], cards: [], next_page: 1, complete: false, total: null };
    add_page(history, page);
    loaded = history;
    draw_state(history);
  } catch (failure) {
    if (is_ended(failure)) return;
    show_list_problem('history_list', scope, () => void load_history(), { when_online: true });
  } finally {
    release();
  }
}

/** "Show more": the next page after the titles shown. A failure keeps them, and says so beside them. */
async function show_more(): Promise<void> {
  const history = loaded;
  if (history === null || history.complete) return;
  clear_list_problem('history_list');
  const scope = latest_scope('reading_history', visit(), patron());
  const release = scope.busy();
  try {
    const page = await reading_history_page(history.barcode, input('libpin').value, history.next_page, scope);
    add_page(history, page);
    draw_state(history);
  } catch (failure) {
    if (is_ended(failure)) return;
    show_list_problem('history_list', scope, () => void show_more(), {
      text: HISTORY_TEXTS.next_page_failed,
      when_online: true,
    });
  } finally {
    release();
  }
}

function open_history(): void {
  platform.screens.show('reading_history');
  void load_history();
}

let stop_redrawing: (() => void) | null = null;

export function wire_reading_history(): void {
  // A new start (the flow tests start the app again in one page) holds no history of an earlier one.
  loaded = null;
  on_click_id('reading_history_btn', open_history);
  on_click_id('history_more', () => void show_more());
  on_click_id('history_share', () => {
    if (loaded !== null) void share_history(loaded);
  });
  document.getElementById('history_filter')?.addEventListener('input', () => {
    if (loaded !== null) draw_state(loaded);
  });
  on_patron_forgotten(reset_screen);
  stop_redrawing?.();
  stop_redrawing = on_language_change(() => {
    if (loaded !== null) redraw_history_cards(loaded.cards);
  });
}
