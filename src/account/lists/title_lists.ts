// Titles to read later: the patron's title lists, kept by the library and shared with its web
// catalogue. "Add to list" stands under the detail while it shows a title (the title whose "Put on
// Hold" the detail card carries); without a patron signed in it leads through the login, with a
// line saying why, and comes back to the title to go on. "My lists" on the account screen opens
// the lists' own screen. The add popup's and the screen's code load on first need.

import { on_first_need } from '../../platform/first_need.ts';
import { platform } from '../../platform/index.ts';
import { on_language_change, type Text, t } from '../../platform/texts.ts';
import { on_patron_forgotten } from '../../shell/patron_scope.ts';
import { on_click, on_click_id } from '../../shell/screens.ts';
import { area, input } from '../../shell/session_state.ts';
import { continue_to, visit } from '../../shell/visits.ts';
import { set_login_errand } from '../session/patron_session.ts';
import { list_patron, reset_list_patron, wire_list_patron } from './title_list_patron.ts';

const add = on_first_need(() => import('./title_list_add.ts'));
const screen = on_first_need(() => import('./title_lists_screen.ts'));

/** The control number of the title the detail shows, or the empty text while it shows none. */
function shown_title(): string {
  const hold = document.querySelector<HTMLElement>('#bdetail .action_btn[data-kind="hold_req"]');
  return hold?.dataset['key'] ?? '';
}

/** True from "Add to list" without a patron until a login is accepted or the login screen is left. */
let detour = false;

function set_detour(on: boolean): void {
  detour = on;
  area('list_login_note').hidden = !on;
}

/** The button follows the detail: shown with a title, and what it said goes with the title. */
function follow_detail(): void {
  let shown = '';
  const update = (): void => {
    const now = shown_title();
    area('add_to_list').hidden = now === '';
    if (now !== shown) area('add_to_list_note').textContent = '';
    shown = now;
  };
  new MutationObserver(update).observe(area('bdetail'), { childList: true, subtree: true });
  update();
}

/** Signed in, the popup opens; otherwise the login first, then back to this title and the popup. */
function add_tapped(): void {
  const control_number = shown_title();
  if (control_number === '') return;
  const signed_in = list_patron();
  const opener = visit();
  if (signed_in !== null) {
    void add.need().then((popup) => popup.open_add_popup(control_number, signed_in, opener));
    return;
  }
  // A login begun here places no pending hold.
  input('cn_holdreq').value = '';
  set_login_errand((_login, login_visit) => {
    set_detour(false);
    continue_to('bib_detail', login_visit);
    const accepted = list_patron();
    if (accepted === null || !login_visit.active) return;
    void add.need().then((popup) => popup.open_add_popup(control_number, accepted, login_visit));
  });
  platform.screens.show('login');
  set_detour(true);
}

function wire_add_popup(): void {
  follow_detail();
  on_click_id('add_to_list', add_tapped);
  on_click('.list_choice', (button) => {
    const { list, name } = button.dataset;
    if (list !== undefined) void add.need().then((popup) => popup.list_chosen(list, name ?? ''));
  });
  on_click_id('add_new_list', () => void add.need().then((popup) => popup.show_new_list_form()));
  area('add_new_list_form').addEventListener('submit', (event) => {
    event.preventDefault();
    void add.need().then((popup) => popup.new_list_submitted());
  });
  // Leaving the login screen gives up the title to add.
  platform.screens.on_navigate((event) => {
    if (detour && event.to !== 'login') {
      set_detour(false);
      set_login_errand(undefined);
    }
  });
}

function wire_lists_screen(): void {
  on_click_id('my_lists_btn', () => platform.screens.show('my_lists'));
  platform.screens.on_page_shown((screen_id) => {
    if (screen_id !== 'my_lists') return;
    const shown_visit = visit();
    void screen.need().then((drawing) => drawing.show_my_lists(shown_visit));
  });
  const use = (step: (drawing: Awaited<ReturnType<typeof screen.need>>) => void) => void screen.need().then(step);
  on_click('.open_list', (button) => use((drawing) => drawing.list_opened(button.dataset['list'] ?? '')));
  on_click('.remove_from_list', (button) => {
    const { list = '', position = '', control = '', title = '' } = button.dataset;
    use((drawing) => drawing.ask_to_remove(list, position, control, title));
  });
  on_click_id('remove_title_conf', () => use((drawing) => drawing.confirm_remove()));
  on_click('.delete_list', (button) => use((drawing) => drawing.ask_to_delete(button.dataset['list'] ?? '')));
  on_click_id('delete_list_conf', () => use((drawing) => drawing.confirm_delete()));
  on_click_id('new_list', () => use((drawing) => drawing.show_new_list_form()));
  area('new_list_form').addEventListener('submit', (event) => {
    event.preventDefault();
    use((drawing) => drawing.new_list_submitted());
  });
  on_patron_forgotten(() => {
    void screen.started()?.then((drawing) => drawing.forget_lists());
  });
  stop_redrawing?.();
  stop_redrawing = on_language_change(() => {
    draw_list_page_texts();
    void screen.started()?.then((drawing) => drawing.redraw_lists());
  });
}

/**
 * The fixed texts of the lists in index.html, by the id of their catalogue's message
 * (title_list_texts.ts; the shared Back and Home from the shell's): their English read from the
 * page at start, drawn again in the language chosen at each switch.
 */
export const LIST_PAGE_TEXTS: readonly (readonly [selector: string, id: string, attribute?: 'aria-label'])[] = [
  ['#add_to_list', 'account.lists.add_to_list'],
  ['#popup_addtolist_title', 'account.lists.add_to_list'],
  ['#add_new_list', 'account.lists.new_list'],
  ['#new_list', 'account.lists.new_list'],
  ['.new_list_form label', 'account.lists.new_list_name'],
  ['.new_list_form button[type="submit"]', 'account.lists.create'],
  ['#list_login_note', 'account.lists.login_note'],
  ['#my_lists_btn', 'account.lists.my_lists'],
  ['#my_lists h1', 'account.lists.my_lists'],
  ['#title_lists_heading', 'account.lists.your_lists'],
  ['#remove_title_conf', 'account.lists.remove'],
  ['#popup_deletelist_title', 'account.lists.delete_list_question'],
  ['#delete_list_conf', 'account.lists.delete_list'],
  ['#popupDialog_addtolist .popup_back, #my_lists .popup_back', 'static.back_2'],
  ['#my_lists .back_btn', 'static.back', 'aria-label'],
  ['#my_lists .home_btn', 'static.home', 'aria-label'],
];

interface PageText {
  element: Element;
  text: Text;
  attribute: 'aria-label' | undefined;
}

let page_texts: PageText[] = [];

function learn_list_page_texts(): void {
  page_texts = LIST_PAGE_TEXTS.flatMap(([selector, id, attribute]) =>
    [...document.querySelectorAll(selector)].map((element) => {
      const english = attribute === undefined ? element.textContent : element.getAttribute(attribute);
      return { element, text: { id, message: (english ?? '').trim() }, attribute };
    }),
  );
}

function draw_list_page_texts(): void {
  for (const { element, text, attribute } of page_texts) {
    if (attribute === undefined) element.textContent = t(text);
    else element.setAttribute(attribute, t(text));
  }
}

let stop_redrawing: (() => void) | null = null;

export function wire_title_lists(): void {
  learn_list_page_texts();
  wire_list_patron();
  wire_add_popup();
  wire_lists_screen();
}

/** A restart in the same page (the flow tests): nobody's lists, no detour. */
export function reset_title_lists(): void {
  detour = false;
  reset_list_patron();
  void add.started()?.then((popup) => popup.reset_title_list_add());
  void screen.started()?.then((drawing) => drawing.reset_title_lists_screen());
}
