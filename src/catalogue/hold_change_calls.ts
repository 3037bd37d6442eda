// Typed calls of the hold changes: pause a hold until a day, resume it, move it to another pickup
// branch. Hold id "0" is every hold of the patron. Each is signed with the patron's PIN.

import { as_array, as_text, get_member, is_object } from '../platform/json_access.ts';
import type { Json } from '../platform/types.ts';
import type { Scope } from '../shell/scopes.ts';
import { call_failed } from './call_failure.ts';
import { type CallOptions, call_kind } from './scoped_call.ts';
import { type SignedTriple, signed_json } from './signed_call.ts';

/** The server's verdict on a hold change. */
export interface HoldChangeVerdict {
  /** PAPIErrorCode 0 or above and, for pause and resume, every activation row with ReturnCode 0 */
  accepted: boolean;
  /** the answer's PAPIErrorCode */
  code: number;
  /** the answer's ErrorMessage, else the first failing row's; "" when neither has one */
  message: string;
}

/** The Polaris date of a body: "/Date(ms-0000)/", the instant in ms since the epoch. */
export function request_date(ms: number): string {
  return `/Date(${Math.round(ms)}-0000)/`;
}

/** HoldRequestActivationData as JSON: the staff user 1 and the activation date. */
export function activation_body(ms: number): string {
  return `{"UserID":1,"ActivationDate":"${request_date(ms)}"}`;
}

function error_code(answer: Json): number {
  const code = get_member(answer, 'PAPIErrorCode');
  // An answer without its error code is no answer the app can read.
  if (typeof code !== 'number') throw call_failed('answer', new Error('no PAPIErrorCode'));
  return code;
}

/** Reads a verdict; `rows` names the list of rows whose ReturnCode must be 0 as well. */
export function read_verdict(answer: Json, rows?: string): HoldChangeVerdict {
  const code = error_code(answer);
  const failing = (rows === undefined ? [] : (as_array(get_member(answer, rows)) ?? [])).filter(
    (row) => !is_object(row) || row.get('ReturnCode') !== 0,
  );
  const own = as_text(get_member(answer, 'ErrorMessage')).trim();
  const row_message = failing.map((row) => as_text(get_member(row, 'ErrorMessage')).trim()).find((m) => m !== '');
  return {
    accepted: code >= 0 && failing.length === 0,
    code,
    message: code < 0 ? own || (row_message ?? '') : (row_message ?? own),
  };
}

function put_reader(body: string | undefined, rows?: string) {
  return (triple: SignedTriple, signal: AbortSignal): Promise<HoldChangeVerdict> =>
    signed_json(triple, 'PUT', {
      signal,
      ...(body === undefined ? {} : { body, content_type: 'application/json' }),
    }).then((answer) => read_verdict(answer, rows));
}

/** Pauses the hold (or every hold, id "0") until the day that begins at `until_ms`. */
export function pause_hold(
  barcode: string,
  pin: string,
  hold_id: string,
  until_ms: number,
  scope: Scope,
  options: CallOptions = {},
): Promise<HoldChangeVerdict> {
  const args = { p_bc: barcode, p_pwd: pin, p_holdID: hold_id };
  return call_kind(40, args, scope, put_reader(activation_body(until_ms), 'HoldActivationRows'), options);
}

/** Resumes the paused hold (or every paused hold, id "0") from the day that begins at `from_ms`. */
export function resume_hold(
  barcode: string,
  pin: string,
  hold_id: string,
  from_ms: number,
  scope: Scope,
  options: CallOptions = {},
): Promise<HoldChangeVerdict> {
  const args = { p_bc: barcode, p_pwd: pin, p_holdID: hold_id };
  return call_kind(41, args, scope, put_reader(activation_body(from_ms), 'HoldActivationRows'), options);
}

/** Moves the hold to the pickup branch of the id given; the request has no body. */
export function change_pickup(
  barcode: string,
  pin: string,
  hold_id: string,
  branch_id: string,
  scope: Scope,
  options: CallOptions = {},
): Promise<HoldChangeVerdict> {
  const args = { p_bc: barcode, p_pwd: pin, p_holdID: hold_id, p_type: branch_id };
  return call_kind(42, args, scope, put_reader(undefined), options);
}
