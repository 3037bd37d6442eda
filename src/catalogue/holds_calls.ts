// Typed calls of the holds list: the patron's holds, and the cancellation of one hold.

import { get_member } from '../platform/json_access.ts';
import type { Scope } from '../shell/scopes.ts';
import { type AccountRows, read_rows } from './account_rows.ts';
import { type CallOptions, call_kind } from './scoped_call.ts';
import { signed_json } from './signed_call.ts';

export function holds_list(
  barcode: string,
  pin: string,
  scope: Scope,
  options: CallOptions = {},
): Promise<AccountRows> {
  return call_kind(8, { p_bc: barcode, p_pwd: pin }, scope, read_rows('PatronHoldRequestsGetRows'), options);
}

/** True when the server accepted the cancellation (PAPIErrorCode 0). */
export function cancel_hold(
  barcode: string,
  pin: string,
  hold_id: string,
  scope: Scope,
  options: CallOptions = {},
): Promise<boolean> {
  return call_kind(
    7,
    { p_bc: barcode, p_pwd: pin, p_holdID: hold_id },
    scope,
    (triple, signal) =>
      signed_json(triple, 'PUT', { signal }).then((answer) => get_member(answer, 'PAPIErrorCode') === 0),
    options,
  );
}
