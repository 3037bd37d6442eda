// "Add to list" on the detail screen: the popup with the patron's lists, "New list…" and "back";
// choosing a list adds the title shown unless the list holds it already (its titles are read
// first, since the server would keep a second copy). The popup's lists belong to the opening of
// the popup (a later opening, or the patron leaving, makes them inert); each add belongs to the
// patron session and the visit of the detail screen, and says its failure once.

import { is_failed } from '../../catalogue/call_failure.ts';
import {
  add_title,
  create_list,
  type ListPatron,
  list_titles,
  type TitleList,
  title_lists,
} from '../../catalogue/title_list_calls.ts';
import { platform } from '../../platform/index.ts';
import { put_text } from '../../platform/text_marks.ts';
import { type Text, t } from '../../platform/texts.ts';
import { announce } from '../../shell/announce.ts';
import { clear_list_note, clear_list_problem, show_list_note, show_list_problem } from '../../shell/list_problem.ts';
import { patron } from '../../shell/patron_scope.ts';
import { is_ended, latest_scope, type Scope } from '../../shell/scopes.ts';
import { area, empty, input } from '../../shell/session_state.ts';
import './title_lists.css';
import { name_problem, show_name_problem, titles_text } from './title_list_names.ts';
import { LIST_TEXTS } from './title_list_texts.ts';

export const popup_id = 'popupDialog_addtolist';

/** The popup open now: the title it adds, for whom, the visit that opened it and the scope of its lists. */
interface AddErrand {
  control_number: string;
  patron: ListPatron;
  opener: Scope;
  lists: Scope;
  /** the lists drawn in the popup, once they came */
  known: TitleList[] | null;
}

let errand: AddErrand | null = null;

/** What an add came to, said in the outcome region and shown under the button. */
function tell(outcome: Told): void {
  announce(t(outcome.text, { name: outcome.name }));
  put_text(area('add_to_list_note'), outcome.text, { name: outcome.name });
}

function reset_new_list_form(): void {
  area('add_new_list_form').hidden = true;
  input('add_new_list_name').value = '';
  put_text(area('add_new_list_problem'), '');
}

/** Opens the popup for the title, for a patron signed in, and asks for their lists. */
export function open_add_popup(control_number: string, list_patron: ListPatron, opener: Scope): void {
  const lists = latest_scope('add_to_list', patron(), opener);
  errand = { control_number, patron: list_patron, opener, lists, known: null };
  reset_new_list_form();
  empty('add_list_choices');
  clear_list_note('add_list_choices');
  put_text(area('add_to_list_note'), '');
  platform.screens.open_popup(popup_id);
  void load_choices(errand);
}

async function load_choices(open: AddErrand): Promise<void> {
  try {
    const lists = await title_lists(open.patron, open.lists);
    clear_list_problem('add_list_choices');
    open.known = lists;
    draw_choices(lists);
  } catch (failure) {
    if (is_ended(failure)) return;
    show_list_problem('add_list_choices', open.lists, () => void load_choices(open));
  }
}

function choice_button(list: TitleList): HTMLElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'list_choice';
  button.dataset['list'] = list.id;
  button.dataset['name'] = list.name;
  const name = document.createElement('span');
  name.className = 'list_choice_name';
  name.textContent = list.name;
  const count = document.createElement('span');
  count.className = 'list_choice_count';
  count.textContent = titles_text(list.count);
  button.append(name, count);
  return button;
}

function draw_choices(lists: readonly TitleList[]): void {
  const choices = area('add_list_choices');
  const block = document.createDocumentFragment();
  block.append(...lists.map(choice_button));
  choices.replaceChildren(block);
  if (lists.length === 0) show_list_note('add_list_choices', LIST_TEXTS.popup_no_lists);
  else clear_list_note('add_list_choices');
}

/** The popup closes; its lists draw nothing more. */
function close_popup(): AddErrand | null {
  const open = errand;
  platform.screens.close_popup(popup_id);
  open?.lists.end();
  return open;
}

/** What an add came to, told with the list's name. */
interface Told {
  text: Text;
  name: string;
}

/** What an action came to: the words to tell, null for a refusal, false when it has said so itself. */
type Outcome = Told | null | false;

/** One patron action of the popup: for the session and the detail screen's visit, its failure said once. */
async function act(open: AddErrand, steps: (action: Scope) => Promise<Outcome>): Promise<void> {
  const action = patron().child(open.opener);
  const release = action.busy();
  try {
    const outcome = await steps(action);
    if (outcome !== null && outcome !== false && action.active) tell(outcome);
    else if (outcome === null) action.say_once(t(LIST_TEXTS.add_failed));
  } catch (failure) {
    if (is_ended(failure)) return;
    // A failed signing exchange has said so already.
    if (!(is_failed(failure) && failure.stage === 'signing')) action.say_once(t(LIST_TEXTS.add_failed));
  } finally {
    release();
  }
}

/** Adds the title to a list, unless the list holds it already; null when the server refused. */
async function add_once(open: AddErrand, list_id: string, name: string, action: Scope): Promise<Outcome> {
  const titles = await list_titles(open.patron, list_id, action);
  if (titles.some((title) => title.control_number === open.control_number))
    return { text: LIST_TEXTS.already_on, name };
  const added = await add_title(open.patron, list_id, open.control_number, action);
  return added ? { text: LIST_TEXTS.added_to, name } : null;
}

/** A list of the popup chosen: the popup closes and the title goes on the list. */
export function list_chosen(list_id: string, name: string): void {
  const open = close_popup();
  if (open === null || !open.opener.active) return;
  void act(open, (action) => add_once(open, list_id, name, action));
}

export function show_new_list_form(): void {
  area('add_new_list_form').hidden = false;
  input('add_new_list_name').focus();
}

/** "Create" in the popup: a list of that name is made, then the title goes on it. */
export function new_list_submitted(): void {
  const name = input('add_new_list_name').value.trim();
  const problem = name_problem(name);
  if (problem !== null) {
    show_name_problem(area('add_new_list_problem'), problem);
    input('add_new_list_name').focus();
    return;
  }
  const open = close_popup();
  if (open === null || !open.opener.active) return;
  void act(open, (action) => create_and_add(open, name, action));
}

async function create_and_add(open: AddErrand, name: string, action: Scope): Promise<Outcome> {
  const before = open.known ?? (await title_lists(open.patron, action));
  const known = new Set(before.map((list) => list.id));
  if (!(await create_list(open.patron, name, action))) {
    action.say_once(t(LIST_TEXTS.create_failed));
    return false;
  }
  // The server names no new list: it is the one of this name that was not there before.
  const made = (await title_lists(open.patron, action)).find((list) => !known.has(list.id) && list.name === name);
  if (made === undefined) return null;
  const added = await add_title(open.patron, made.id, open.control_number, action);
  return added ? { text: LIST_TEXTS.added_to, name: made.name } : null;
}

export function reset_title_list_add(): void {
  errand = null;
}
