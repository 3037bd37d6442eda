// Login, remembered credentials and the account load.

import { is_failed } from '../../catalogue/call_failure.ts';
import { keep_device_key } from '../../catalogue/device_key.ts';
import { check_patron, type PatronCheck } from '../../catalogue/patron_calls.ts';
import { platform } from '../../platform/index.ts';
import { show_message } from '../../shell/messages.ts';
import { begin_patron } from '../../shell/patron_scope.ts';
import { is_ended, latest_scope, type Scope } from '../../shell/scopes.ts';
import { input, state, stored_keys } from '../../shell/session_state.ts';
import { visit } from '../../shell/visits.ts';
import { read_kept_cards } from '../cards/kept_cards_store.ts';
import { putonhold } from '../holds/place_hold.ts';
import { LOGIN_TEXTS } from '../loans/loans_texts.ts';
import { load_account } from './account_load.ts';

// The messages in English; they are shown in the patron's language.
export const pickup_needed_message = LOGIN_TEXTS.pickup_needed.message;
export const login_invalid_message = LOGIN_TEXTS.invalid.message;
export const login_failed_message = LOGIN_TEXTS.failed.message;
export const fields_empty_message = LOGIN_TEXTS.fields_empty.message;

/**
 * The login still open, with the fields it was submitted with. The same submit again (a second
 * tap) would start a second hold for the same title: it is ignored while the first is open. A
 * submit with other fields ends the open one and starts afresh.
 */
let open_login: { fields: string; scope: Scope } | undefined;

/** Who hears that a login was submitted and its card remembered or forgotten (the reminders). */
const submitted_listeners: Array<(remember: boolean) => void> = [];

export function on_login_submitted(listener: (remember: boolean) => void): void {
  submitted_listeners.push(listener);
}

/** A login the server accepted: the card as typed, the PIN it was signed with, and the patron's barcode. */
export interface AcceptedLogin {
  card: string;
  pin: string;
  barcode: string;
}

const accepted_listeners: Array<(login: AcceptedLogin) => void> = [];

/** What the next accepted login leads to in place of the account load: an errand that came through the login. */
export type LoginErrand = (login: AcceptedLogin, login_visit: Scope) => void;

let login_errand: LoginErrand | undefined;

/** Sets (or, with undefined, gives up) the errand of the next accepted login; it runs once. */
export function set_login_errand(errand: LoginErrand | undefined): void {
  login_errand = errand;
}

/** Hears of every accepted login, once `patron_bc` names the patron and before the account load starts. */
export function on_login_accepted(listener: (login: AcceptedLogin) => void): void {
  accepted_listeners.push(listener);
}

function quietly(write: Promise<void>): void {
  write.catch(() => {
    // A store that fails leaves the entry as it was; the login goes on.
  });
}

/**
 * Step 1 of the submit: store or forget the card number and PIN, before anything is tested. The signing
 * key of the device is kept as the PIN is: while the phone keeps a PIN, the remembered one or a kept card's.
 */
function remember_login(): void {
  const { store, credentials } = platform;
  if (input('remember').checked) {
    quietly(store.set(stored_keys.libcard, input('libcard').value));
    quietly(credentials.set(stored_keys.libpin, input('libpin').value));
    keep_device_key(Promise.resolve(true));
  } else {
    quietly(store.remove(stored_keys.libcard));
    quietly(credentials.remove(stored_keys.libpin));
    keep_device_key(read_kept_cards().then((cards) => cards.length > 0));
  }
  // The PIN never stays in the plain store, whichever way the box is set.
  quietly(store.remove(stored_keys.libpin));
}

/** Step 2: the chosen pickup location, when the selector exists. False stops the submit. */
function take_pickup_location(): boolean {
  const selector = document.getElementById('pu_loc');
  if (!(selector instanceof HTMLSelectElement)) return true;
  const option = selector.selectedOptions[0];
  const value = option?.value ?? '';
  if (!(Number(value) > 0) || option === undefined) {
    show_message(LOGIN_TEXTS.pickup_needed);
    return false;
  }
  state.pu_loc_id = value;
  state.pu_loc_name = option.textContent ?? '';
  const { store } = platform;
  const box = document.getElementById('rem_pu_loc');
  if (box instanceof HTMLInputElement && box.checked) {
    quietly(store.set(stored_keys.pu_loc_id, state.pu_loc_id));
    quietly(store.set(stored_keys.pu_loc_name, state.pu_loc_name));
  } else {
    quietly(store.remove(stored_keys.pu_loc_id));
    quietly(store.remove(stored_keys.pu_loc_name));
  }
  return true;
}

/**
 * The login submit (the submit button or the Go key). `switching_card`: "Use this card" submits
 * it with a kept card; no hold is pending then, so the pickup location is not asked for.
 */
export function login_submit(switching_card = false): void {
  // Blanks around a card number are no part of it (a pasted number often carries some).
  const card = input('libcard').value.trim();
  const pin = input('libpin').value;
  if (card === '' || pin === '') {
    show_message(LOGIN_TEXTS.fields_empty);
    return;
  }
  input('libcard').value = card;
  const control_number = input('cn_holdreq').value;
  const fields = JSON.stringify([card, pin, control_number]);
  if (open_login?.scope.active && open_login.fields === fields) return;
  remember_login();
  for (const listener of submitted_listeners) listener(input('remember').checked);
  if (!switching_card && !take_pickup_location()) return;
  // Another card's session ends here: nothing drawn for it can show for this login.
  begin_patron(card);
  const login_visit = visit();
  const scope = latest_scope('login', login_visit);
  open_login = { fields, scope };
  void check_login(card, pin, control_number === '' ? null : control_number, scope, login_visit);
}

/** The patron check, under the busy indicator of the login screen (Back still works). */
async function check_login(
  card: string,
  pin: string,
  hold_control_number: string | null,
  scope: Scope,
  login_visit: Scope,
): Promise<void> {
  const release = scope.busy();
  try {
    patron_answered(await check_patron(card, pin, scope), { card, pin }, hold_control_number, login_visit);
  } catch (failure) {
    if (is_ended(failure)) return;
    // A failed signing exchange has said so already.
    if (is_failed(failure) && failure.stage === 'signing') return;
    // A Polaris server answers a patron check signed with a wrong PIN with 401: a refused login.
    show_message(is_failed(failure) && failure.status === 401 ? LOGIN_TEXTS.invalid : LOGIN_TEXTS.failed);
  } finally {
    release();
    if (open_login?.scope === scope) open_login = undefined;
  }
}

function patron_answered(
  patron: PatronCheck,
  typed: { card: string; pin: string },
  hold_control_number: string | null,
  login_visit: Scope,
): void {
  state.branch_id = patron.branch_id;
  state.branch_name = patron.branch_name;
  if (!patron.valid) {
    show_message(LOGIN_TEXTS.invalid);
    return;
  }
  const { barcode } = patron;
  input('patron_bc').value = barcode;
  tell_accepted({ ...typed, barcode });
  if (hold_control_number !== null) {
    void putonhold(patron.patron_id, barcode, hold_control_number, login_visit);
    input('cn_holdreq').value = '';
  } else if (login_errand !== undefined) {
    const errand = login_errand;
    login_errand = undefined;
    errand({ ...typed, barcode }, login_visit);
  } else {
    load_account(barcode, login_visit);
  }
}

function tell_accepted(login: AcceptedLogin): void {
  for (const listener of accepted_listeners) {
    try {
      listener(login);
    } catch {
      // What follows an accepted login never stops the login itself.
    }
  }
}

export function wire_patron_session(): void {
  document.getElementById('loginform')?.addEventListener('submit', (event) => {
    event.preventDefault();
    login_submit();
  });
}

/** A restart in the same page (the flow tests): no login is open, nobody listens yet. */
export function reset_patron_session(): void {
  open_login = undefined;
  login_errand = undefined;
  submitted_listeners.length = 0;
  accepted_listeners.length = 0;
}
