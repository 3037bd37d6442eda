// Login, remembered credentials and the account load.

import { on_patron, type PatronCheck, request_patron } from '../catalogue/patron_calls.ts';
import type { SignedRequest } from '../catalogue/typed_call.ts';
import { platform } from '../platform/index.ts';
import { show_message } from '../shell/messages.ts';
import { input, state, stored_keys } from '../shell/session_state.ts';
import { prep_getholds } from './account_load.ts';
import { putonhold } from './place_hold.ts';

export const pickup_needed_message = 'you need to set a pickup location';
export const login_invalid_message = 'Login information not valid. Please try again';
export const login_failed_message = 'Your login failed. Please try again';

// A second submit while the first patron request is still open would start a second hold for
// the same title: it is ignored until the first one has been answered or has failed.
let login_open = false;

function quietly(write: Promise<void>): void {
  write.catch(() => {
    // A store that fails leaves the entry as it was; the login goes on.
  });
}

/** Step 1 of the submit: store or forget the card number and PIN, before anything is tested. */
function remember_login(): void {
  const { store, credentials } = platform;
  if (input('remember').checked) {
    quietly(store.set(stored_keys.libcard, input('libcard').value));
    quietly(credentials.set(stored_keys.libpin, input('libpin').value));
  } else {
    quietly(store.remove(stored_keys.libcard));
    quietly(credentials.remove(stored_keys.libpin));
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
    show_message(pickup_needed_message);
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

/** The login submit (the submit button or the Go key). */
export function login_submit(): void {
  if (login_open) return;
  remember_login();
  if (!take_pickup_location()) return;
  const control_number = input('cn_holdreq').value;
  login_open = true;
  request_patron(input('libcard').value, input('libpin').value, control_number);
}

function login_closed(): void {
  login_open = false;
}

/** The patron check: leads on to the hold of `hold_control_number`, or to the account when it is null. */
export function checklogin(request: SignedRequest<PatronCheck>, hold_control_number: string | null): void {
  request.answer().then(
    (patron) => {
      login_closed();
      patron_answered(patron, hold_control_number);
    },
    () => {
      login_closed();
      show_message(login_failed_message);
    },
  );
}

function patron_answered(patron: PatronCheck, hold_control_number: string | null): void {
  state.branch_id = patron.branch_id;
  state.branch_name = patron.branch_name;
  if (!patron.valid) {
    show_message(login_invalid_message);
    return;
  }
  const { barcode } = patron;
  if (hold_control_number !== null) {
    putonhold(patron.patron_id, barcode, hold_control_number);
    input('cn_holdreq').value = '';
  } else {
    prep_getholds(barcode);
  }
  input('patron_bc').value = barcode;
}

export function wire_patron_session(): void {
  login_open = false;
  on_patron(checklogin, login_closed);
  document.getElementById('loginform')?.addEventListener('submit', (event) => {
    event.preventDefault();
    login_submit();
  });
}
