// The account load: after a login and after a hold, the holds, items out and fees are asked for.

import { p_validate } from '../catalogue/request_dispatcher.ts';
import { input } from '../shell/session_state.ts';

/** Loads the account: holds, items out and fees, each signed with the PIN as it reads now. */
export function prep_getholds(barcode: string): void {
  const pin = input('libpin').value;
  p_validate(8, '', pin, '', barcode, 'GET');
  p_validate(9, '', pin, '', barcode, 'GET');
  p_validate(14, '', pin, '', barcode, 'GET');
}
