// The My lists screen: the patron's title lists (`title_lists`), the titles of the list opened
// (`list_titles`, in the list's order) with "Detail" and "Remove from list", a new list, and a list
// deleted after a question. Drawn afresh at each showing. The lists belong to the patron session
// and the visit; the titles to the latest list opened, so that the answer for a list the patron
// has left for another never draws.

import { action_button } from '../../cards/card_dom.ts';
import { is_failed } from '../../catalogue/call_failure.ts';
import {
  create_list,
  delete_list,
  type ListPatron,
  type ListTitle,
  list_titles,
  remove_title,
  type TitleList,
  title_lists,
} from '../../catalogue/title_list_calls.ts';
import { platform } from '../../platform/index.ts';
import { put_text } from '../../platform/text_marks.ts';
import { type Text, t } from '../../platform/texts.ts';
import { announce } from '../../shell/announce.ts';
import { name_by_title } from '../../shell/controls.ts';
import { list_drawn, list_emptied } from '../../shell/list_focus.ts';
import { clear_list_note, clear_list_problem, show_list_note, show_list_problem } from '../../shell/list_problem.ts';
import { patron } from '../../shell/patron_scope.ts';
import { is_ended, latest_scope, type Scope } from '../../shell/scopes.ts';
import { area, empty, input } from '../../shell/session_state.ts';
import { visit } from '../../shell/visits.ts';
import './title_lists.css';
import { name_problem, show_name_problem, titles_text } from './title_list_names.ts';
import { list_patron } from './title_list_patron.ts';
import { LIST_TEXTS } from './title_list_texts.ts';

/** The list whose titles are shown, and what a question of a popup is about. */
let open_list: TitleList | null = null;
/** The title a removal asks about: its list, where it stood when drawn, its control number and name. */
interface Removal {
  list: TitleList;
  position: string;
  control_number: string;
  title: string;
}

let removing: Removal | null = null;
let deleting: TitleList | null = null;
/** The lists as drawn, by id, and the titles of the list open as drawn. */
const drawn = new Map<string, TitleList>();
let shown_titles: readonly ListTitle[] = [];

function small_button(class_name: string, text: string, data: Readonly<Record<string, string>>, title: string) {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = `small_btn ${class_name}`;
  for (const [name, value] of Object.entries(data)) button.dataset[name] = value;
  button.textContent = text;
  name_by_title(button, title);
  return button;
}

function text_line(class_name: string, text: string): HTMLElement {
  const line = document.createElement('p');
  line.className = class_name;
  line.textContent = text;
  return line;
}

function card(parts: Node[]): HTMLElement {
  const made = document.createElement('div');
  made.className = 'record_card list_card';
  const text = document.createElement('div');
  text.className = 'card_text';
  text.append(...parts);
  made.append(text);
  return made;
}

function list_card(list: TitleList): HTMLElement {
  const actions = document.createElement('p');
  actions.className = 'list_actions';
  actions.append(small_button('open_list', t(LIST_TEXTS.show_titles), { list: list.id }, list.name));
  if (!list.is_default)
    actions.append(small_button('delete_list', t(LIST_TEXTS.delete_list), { list: list.id }, list.name));
  const count = list.is_default
    ? `${titles_text(list.count)} · ${t(LIST_TEXTS.library_list)}`
    : titles_text(list.count);
  return card([text_line('list_name', list.name), text_line('list_count', count), actions]);
}

function title_card(list: TitleList, title: ListTitle): HTMLElement {
  const actions = document.createElement('p');
  actions.className = 'list_actions';
  const data = { list: list.id, position: title.position, control: title.control_number, title: title.name };
  actions.append(
    action_button('trail', title.control_number, title.name),
    small_button('remove_from_list', t(LIST_TEXTS.remove_from_list), data, title.name),
  );
  return card([text_line('list_title_name', title.name), actions]);
}

function insert_all(area_id: string, cards: HTMLElement[]): void {
  const block = document.createDocumentFragment();
  block.append(...cards);
  area(area_id).replaceChildren(block);
}

function draw_lists(lists: readonly TitleList[]): void {
  drawn.clear();
  for (const list of lists) drawn.set(list.id, list);
  insert_all('title_lists', lists.map(list_card));
  if (lists.length === 0) show_list_note('title_lists', LIST_TEXTS.no_lists);
  else clear_list_note('title_lists');
  list_drawn('title_lists');
}

function close_titles(): void {
  open_list = null;
  empty('list_titles');
  clear_list_note('list_titles');
  clear_list_problem('list_titles');
  area('list_titles_heading').hidden = true;
}

async function load_lists(who: ListPatron, opener: Scope): Promise<void> {
  const scope = latest_scope('title_lists', patron(), opener);
  const release = scope.busy();
  try {
    const lists = await title_lists(who, scope);
    clear_list_problem('title_lists');
    draw_lists(lists);
    // The list shown may have gone meanwhile (deleted in the web catalogue, say).
    if (open_list !== null && !drawn.has(open_list.id)) close_titles();
  } catch (failure) {
    if (is_ended(failure)) return;
    show_list_problem('title_lists', scope, () => void load_lists(who, visit()));
  } finally {
    release();
  }
}

async function load_titles(who: ListPatron, list: TitleList, opener: Scope): Promise<void> {
  const scope = latest_scope('list_titles', patron(), opener);
  open_list = list;
  const heading = area('list_titles_heading');
  heading.textContent = list.name;
  heading.hidden = false;
  empty('list_titles');
  clear_list_note('list_titles');
  // No busy indicator: the page stays usable, so that the patron may open another list meanwhile.
  try {
    const titles = await list_titles(who, list.id, scope);
    clear_list_problem('list_titles');
    shown_titles = titles;
    insert_all(
      'list_titles',
      titles.map((title) => title_card(list, title)),
    );
    if (titles.length === 0) show_list_note('list_titles', LIST_TEXTS.no_titles);
    list_drawn('list_titles');
  } catch (failure) {
    if (is_ended(failure)) return;
    show_list_problem('list_titles', scope, () => void load_titles(who, list, visit()));
  }
}

/** The screen is shown: the lists afresh, and the titles of the list that was open. */
export function show_my_lists(opener: Scope): void {
  const who = list_patron();
  if (who === null) {
    forget_lists();
    show_list_note('title_lists', LIST_TEXTS.signed_out);
    return;
  }
  void load_lists(who, opener);
  if (open_list !== null) void load_titles(who, open_list, opener);
}

export function list_opened(list_id: string): void {
  const who = list_patron();
  const list = drawn.get(list_id);
  if (who !== null && list !== undefined) void load_titles(who, list, visit());
}

/** A patron action of the screen, for the session and the visit: its failure said once, then the lists again. */
async function act(failed_text: Text, steps: (who: ListPatron, action: Scope) => Promise<string | null>) {
  const who = list_patron();
  if (who === null) return;
  const opener = visit();
  const action = patron().child(opener);
  const release = action.busy();
  try {
    const outcome = await steps(who, action);
    if (outcome === null) action.say_once(t(failed_text));
    else if (action.active) announce(outcome);
  } catch (failure) {
    if (is_ended(failure)) return;
    // A failed signing exchange has said so already.
    if (!(is_failed(failure) && failure.stage === 'signing')) action.say_once(t(failed_text));
  } finally {
    release();
  }
  if (!opener.active) return;
  void load_lists(who, opener);
  if (open_list !== null) void load_titles(who, open_list, opener);
}

export function ask_to_remove(list_id: string, position: string, control_number: string, title: string): void {
  const list = drawn.get(list_id);
  if (list === undefined) return;
  removing = { list, position, control_number, title };
  put_text(area('popup_removetitle_title'), LIST_TEXTS.remove_from, { name: list.name });
  area('popup_removetitle_text').textContent = title;
  platform.screens.open_popup('popupDialog_removetitle');
}

/** "Remove": the titles go until the list is read again, since the positions after it move up. */
export function confirm_remove(): void {
  platform.screens.close_popup('popupDialog_removetitle');
  const asked = removing;
  removing = null;
  if (asked === null) return;
  empty('list_titles');
  list_emptied('list_titles');
  void act(LIST_TEXTS.remove_failed, (who, action) => remove_where_it_stands(who, asked, action));
}

/**
 * The server removes by position, and the same list changes in the library's web catalogue too:
 * the list is read again and the title removed where it stands now (the place drawn, when the
 * title is on the list more than once). A title gone meanwhile is not on the list any more.
 */
async function remove_where_it_stands(who: ListPatron, asked: Removal, action: Scope): Promise<string | null> {
  const done = t(LIST_TEXTS.removed_from, { name: asked.list.name, title: asked.title });
  const titles = await list_titles(who, asked.list.id, action);
  const places = titles.filter((title) => title.control_number === asked.control_number);
  const place = places.find((title) => title.position === asked.position) ?? places[0];
  if (place === undefined) return done;
  return (await remove_title(who, asked.list.id, place.position, action)) ? done : null;
}

export function ask_to_delete(list_id: string): void {
  const list = drawn.get(list_id);
  if (list === undefined || list.is_default) return;
  deleting = list;
  put_text(area('popup_deletelist_text'), LIST_TEXTS.delete_question, { name: list.name, count: list.count });
  platform.screens.open_popup('popupDialog_deletelist');
}

export function confirm_delete(): void {
  platform.screens.close_popup('popupDialog_deletelist');
  const asked = deleting;
  deleting = null;
  if (asked === null) return;
  if (open_list?.id === asked.id) close_titles();
  void act(LIST_TEXTS.delete_failed, async (who, action) =>
    (await delete_list(who, asked.id, action)) ? t(LIST_TEXTS.deleted, { name: asked.name }) : null,
  );
}

export function show_new_list_form(): void {
  area('new_list_form').hidden = false;
  input('new_list_name').focus();
}

export function new_list_submitted(): void {
  const name = input('new_list_name').value.trim();
  const problem = name_problem(name);
  show_name_problem(area('new_list_problem'), problem);
  if (problem !== null) {
    input('new_list_name').focus();
    return;
  }
  area('new_list_form').hidden = true;
  input('new_list_name').value = '';
  void act(LIST_TEXTS.create_failed, async (who, action) =>
    (await create_list(who, name, action)) ? t(LIST_TEXTS.created, { name }) : null,
  );
}

/** The session ended: nothing of the patron's lists stays drawn or asked about. */
export function forget_lists(): void {
  drawn.clear();
  removing = null;
  deleting = null;
  empty('title_lists');
  clear_list_note('title_lists');
  clear_list_problem('title_lists');
  close_titles();
  platform.screens.close_popup('popupDialog_removetitle');
  platform.screens.close_popup('popupDialog_deletelist');
}

/** The cards drawn again in the language chosen, from the lists and titles they were drawn from. */
export function redraw_lists(): void {
  if (area('title_lists').childElementCount > 0) insert_all('title_lists', [...drawn.values()].map(list_card));
  const list = open_list;
  if (list !== null && area('list_titles').childElementCount > 0) {
    insert_all(
      'list_titles',
      shown_titles.map((title) => title_card(list, title)),
    );
  }
}

export function reset_title_lists_screen(): void {
  open_list = null;
  removing = null;
  deleting = null;
  drawn.clear();
}
