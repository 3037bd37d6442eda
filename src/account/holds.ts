// The holds list and cancellation. The calls go out at once; the list is drawn by holds_list.ts,
// loaded with the first answer.

import type { AccountRows } from '../catalogue/account_rows.ts';
import { on_hold_cancel, on_holds, request_hold_cancel, request_holds } from '../catalogue/holds_calls.ts';
import type { SignedRequest } from '../catalogue/typed_call.ts';
import { platform } from '../platform/index.ts';
import { show_message } from '../shell/messages.ts';
import { on_click, on_click_id } from '../shell/screens.ts';
import { empty, input, state } from '../shell/session_state.ts';
import './account.css';
import { on_first_need } from '../platform/first_need.ts';

export const cancel_failed_message = 'your hold cancel request failed';

type List = typeof import('./holds_list.ts');

const list = on_first_need<List>(() => import('./holds_list.ts'));

/** The holds' signed request: opens the account screen, then asks for the holds and draws them. */
export function getholds(request: SignedRequest<AccountRows>): void {
  platform.screens.show('inside');
  request
    .answer()
    .then((rows) => list.need().then((loaded) => loaded.draw_holds(rows)))
    .catch(() => {
      // A failed holds call leaves the section as it is.
    });
}

function reload_holds(): void {
  request_holds(input('patron_bc').value, input('libpin').value);
}

function cancel_failed(): void {
  show_message(cancel_failed_message);
  // The section was emptied at the confirmation; the list is drawn again so that it shows the
  // holds that the patron still has.
  reload_holds();
}

/** The cancellation's signed request: cancels the hold, then reloads the holds list. */
export function cancelhold(request: SignedRequest<boolean>): void {
  request.answer().then((accepted) => {
    if (accepted) reload_holds();
    else cancel_failed();
  }, cancel_failed);
}

function confirm_cancel(): void {
  platform.screens.close_popup('popupDialog_cancelhold');
  const barcode = input('patron_bc').value;
  const pin = input('libpin').value;
  empty('loginresponse');
  request_hold_cancel(barcode, pin, state.hold_id ?? '');
}

export function wire_holds(): void {
  on_holds(getholds);
  on_hold_cancel(cancelhold);
  on_click('.hold_cancel', (button) => {
    state.hold_id = button.dataset['holdId'] ?? '';
    platform.screens.open_popup('popupDialog_cancelhold');
  });
  on_click_id('cancel_hold_conf', confirm_cancel);
}
