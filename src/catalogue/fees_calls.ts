// Typed calls of the fees: the charges the patron still owes.

import type { Scope } from '../shell/scopes.ts';
import { type AccountRows, read_rows } from './account_rows.ts';
import { type CallOptions, call_kind } from './scoped_call.ts';

export function fees_due(barcode: string, pin: string, scope: Scope, options: CallOptions = {}): Promise<AccountRows> {
  return call_kind(14, { p_bc: barcode, p_pwd: pin }, scope, read_rows('PatronAccountGetRows'), options);
}
