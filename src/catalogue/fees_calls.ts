// Typed calls of the fees: the charges the patron still owes.

import { type AccountRows, read_rows } from './account_rows.ts';
import { p_validate } from './request_dispatcher.ts';
import { handle_kind, type SignedRequest } from './typed_call.ts';

export function request_fees(barcode: string, pin: string): void {
  p_validate(14, '', pin, '', barcode, 'GET');
}

export function on_fees(handler: (request: SignedRequest<AccountRows>) => void): void {
  handle_kind(14, read_rows('PatronAccountGetRows'), handler);
}
