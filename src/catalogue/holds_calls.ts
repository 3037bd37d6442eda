// Typed calls of the holds list: the patron's holds, and the cancellation of one hold.

import { get_member } from '../platform/json_access.ts';
import { type AccountRows, read_rows } from './account_rows.ts';
import { p_validate } from './request_dispatcher.ts';
import { type SignedTriple, signed_json } from './signed_call.ts';
import { handle_kind, type SignedRequest } from './typed_call.ts';

export function request_holds(barcode: string, pin: string): void {
  p_validate(8, '', pin, '', barcode, 'GET');
}

export function on_holds(handler: (request: SignedRequest<AccountRows>) => void): void {
  handle_kind(8, read_rows('PatronHoldRequestsGetRows'), handler);
}

export function request_hold_cancel(barcode: string, pin: string, hold_id: string): void {
  p_validate(7, '', pin, '', barcode, 'PUT', '', hold_id);
}

/** True when the server accepted the cancellation (PAPIErrorCode 0). */
function read_cancel(triple: SignedTriple): Promise<boolean> {
  return signed_json(triple, 'PUT').then((answer) => get_member(answer, 'PAPIErrorCode') === 0);
}

export function on_hold_cancel(handler: (request: SignedRequest<boolean>) => void): void {
  handle_kind(7, read_cancel, handler);
}
