// The Manage holds screen: pause a hold until a day, resume it, move it to another pickup library,
// or pause and resume them all. Every change belongs to the patron session and to the visit of the
// screen (a login with another card, or leaving, ends it); after the server accepts it the holds
// list is loaded again, and the account's holds section and this screen are drawn from it.

import { change_pickup, type HoldChangeVerdict, pause_hold, resume_hold } from '../../catalogue/hold_change_calls.ts';
import { pickup_branches } from '../../catalogue/patron_calls.ts';
import { platform } from '../../platform/index.ts';
import { on_language_change, type Text, t } from '../../platform/texts.ts';
import { announce } from '../../shell/announce.ts';
import { move_focus } from '../../shell/focus.ts';
import { show_message } from '../../shell/messages.ts';
import { when_page_usable } from '../../shell/page_veil.ts';
import { patron } from '../../shell/patron_scope.ts';
import { ended_scope, is_ended, type Scope } from '../../shell/scopes.ts';
import { on_click, on_click_id } from '../../shell/screens.ts';
import { area, input } from '../../shell/session_state.ts';
import { SHELL_TEXTS } from '../../shell/shell_texts.ts';
import { visit } from '../../shell/visits.ts';
import { last_drawn, on_holds_drawn, on_lists_forgotten } from '../session/account_answers.ts';
import { HOLD_TEXTS } from './hold_texts.ts';
import { load_holds } from './holds.ts';
import './holds_manage.css';
import { day_start, day_text } from './holds_manage_dates.ts';
import { draw_manage_list } from './holds_manage_list.ts';
import { fill_pickup_choice, open_pause_popup, pickup_places, read_pause_day } from './holds_manage_popups.ts';

const screen_id = 'holds_manage';

/** The hold the open popup acts on: its id ("0" for all of them) and title. */
let target = { id: '', title: '' };

type HoldChange = (barcode: string, pin: string, scope: Scope) => Promise<HoldChangeVerdict>;

/** What a change came to, kept so that the line is said again in another language. */
type Done = { text: Text; day?: number; name?: string };

/** What the line above the list says now. */
let shown_done: Done | null = null;

function done_text(done: Done): string {
  return t(done.text, { day: done.day === undefined ? '' : day_text(done.day), name: done.name ?? '' });
}

/** Why the library refused, as the patron reads it. */
export function refusal_text(verdict: HoldChangeVerdict): string {
  if (verdict.code === -4016) return t(HOLD_TEXTS.pickup_fixed);
  return verdict.message !== '' ? verdict.message : t(HOLD_TEXTS.change_refused);
}

/** The screen drawn from the holds list the account section shows now. */
function draw_from_last(): void {
  const drawn = last_drawn.holds;
  draw_manage_list(drawn === undefined ? undefined : drawn.rows, Date.now());
}

/** The line above the list says what was done, the live region says it too, and the focus goes to it. */
function say_done(done: Done): void {
  const outcome = area('holds_manage_outcome');
  shown_done = done;
  const text = done_text(done);
  outcome.textContent = text;
  outcome.hidden = false;
  announce(text);
  // The button that asked may go with the list drawn again; the focus waits on what was done.
  when_page_usable(() => move_focus(outcome, true));
}

/**
 * Sends one change for the patron signed in, as the fields hold them now. A refusal is said in a
 * dialog; after one that changed every hold (id "0"), some may have changed, so the list is loaded
 * again too. A failed call says the connection message once and the screen keeps what it showed.
 */
async function run_change(change: HoldChange, done: Done, all: boolean): Promise<void> {
  // The line says what the latest change came to, never an earlier one beside a new refusal.
  area('holds_manage_outcome').hidden = true;
  const barcode = input('patron_bc').value;
  const pin = input('libpin').value;
  const scope = patron().child(visit());
  const release = scope.busy();
  try {
    const verdict = await change(barcode, pin, scope);
    release();
    if (verdict.accepted) say_done(done);
    else show_message(refusal_text(verdict));
    // The reload belongs to the patron session alone: the account section shows it wherever the patron is.
    if (verdict.accepted || all) void load_holds(barcode, input('libpin').value, ended_scope());
  } catch (failure) {
    if (is_ended(failure)) return;
    // Said once in the scope: a failed signing exchange has said it already.
    scope.say_once(t(SHELL_TEXTS.no_network));
  } finally {
    release();
  }
}

function confirm_pause(): void {
  const day = read_pause_day(Date.now());
  if (day === null) return;
  platform.screens.close_popup('popupDialog_pausehold');
  const { id } = target;
  void run_change(
    (barcode, pin, scope) => pause_hold(barcode, pin, id, day, scope),
    { text: HOLD_TEXTS.paused_until, day },
    id === '0',
  );
}

function resume(id: string): void {
  const today = day_start(Date.now());
  const done = { text: HOLD_TEXTS.resumed };
  void run_change((barcode, pin, scope) => resume_hold(barcode, pin, id, today, scope), done, id === '0');
}

/** Opens the pickup popup once the pickup libraries have come, the hold's own one chosen. */
async function open_pickup_popup(button: HTMLElement): Promise<void> {
  target = { id: button.dataset['holdId'] ?? '', title: button.dataset['title'] ?? '' };
  const scope = patron().child(visit());
  const release = scope.busy();
  try {
    const places = await pickup_places(pickup_branches(scope));
    if (places === null) throw new Error('no pickup libraries');
    // The page behind the busy indicator is inert: the popup opens on a page that can take the focus.
    release();
    fill_pickup_choice(places, button.dataset['branch'] ?? '', target.title);
    platform.screens.open_popup('popupDialog_pickup');
  } catch (failure) {
    if (is_ended(failure)) return;
    scope.say_once(t(SHELL_TEXTS.no_network));
  } finally {
    release();
  }
}

function confirm_pickup(): void {
  const select = document.getElementById('pickup_change');
  if (!(select instanceof HTMLSelectElement) || select.value === '') return;
  platform.screens.close_popup('popupDialog_pickup');
  const { id } = target;
  const branch = select.value;
  const name = select.selectedOptions[0]?.textContent ?? '';
  void run_change(
    (barcode, pin, scope) => change_pickup(barcode, pin, id, branch, scope),
    { text: HOLD_TEXTS.pickup_changed, name },
    id === '0',
  );
}

function pause_tapped(id: string, title: string): void {
  target = { id, title };
  open_pause_popup(title, Date.now());
}

/** The screen's list and its line drawn again in the language chosen. */
function redraw_in_language(): void {
  if (platform.screens.current() !== screen_id) return;
  draw_from_last();
  const outcome = area('holds_manage_outcome');
  if (shown_done !== null && !outcome.hidden) outcome.textContent = done_text(shown_done);
}

let stop_redrawing: (() => void) | null = null;

export function wire_holds_manage(): void {
  platform.screens.on_page_shown((shown) => {
    if (shown !== screen_id) return;
    area('holds_manage_outcome').hidden = true;
    area('holds_manage_outcome').textContent = '';
    shown_done = null;
    draw_from_last();
  });
  stop_redrawing?.();
  stop_redrawing = on_language_change(redraw_in_language);
  on_holds_drawn(() => {
    if (platform.screens.current() === screen_id) draw_from_last();
  });
  on_lists_forgotten(() => area('holds_manage_list').replaceChildren());
  on_click('.hold_pause', (button) => pause_tapped(button.dataset['holdId'] ?? '', button.dataset['title'] ?? ''));
  on_click_id('holds_pause_all', () => pause_tapped('0', t(HOLD_TEXTS.all_holds)));
  on_click_id('pause_hold_conf', confirm_pause);
  on_click('.hold_resume', (button) => resume(button.dataset['holdId'] ?? ''));
  on_click_id('holds_resume_all', () => resume('0'));
  on_click('.hold_pickup', (button) => void open_pickup_popup(button));
  on_click_id('pickup_change_conf', confirm_pickup);
}
