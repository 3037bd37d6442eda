// The account load: after a login and after a hold, the holds, items out and fees are asked for.

import { request_fees } from '../catalogue/fees_calls.ts';
import { request_holds } from '../catalogue/holds_calls.ts';
import { request_items_out } from '../catalogue/loans_calls.ts';
import { input } from '../shell/session_state.ts';

/** Loads the account: holds, items out and fees, each signed with the PIN as it reads now. */
export function prep_getholds(barcode: string): void {
  const pin = input('libpin').value;
  request_holds(barcode, pin);
  request_items_out(barcode, pin);
  request_fees(barcode, pin);
}
