// The one signing-and-call primitive under the typed calls of every area. A call is made for a
// scope (a screen visit, a patron session, or both): the address comes from the kinds table, the
// date text is taken, the signing exchange runs, then the signed call is sent and its answer read.
// When the scope ends on the way, everything stops: the requests are aborted and the promise
// rejects with CallEnded, so the caller draws nothing. Otherwise a failure rejects with
// CallFailed, telling at which stage; a failed signing exchange shows the connection message once
// in the scope, unless the caller says its outcome itself.

import { dest } from '../settings.ts';
import { call_ended, is_ended, type Scope } from '../shell/scopes.ts';
import { call_failed, is_failed } from './call_failure.ts';
import type { CallOptions } from './call_options.ts';

export type { CallOptions } from './call_options.ts';

import { catalogue_url, type RequestArgs, type RequestKind, request_kinds } from './request_kinds.ts';
import type { SignedTriple } from './signed_call.ts';
import { date_text, sign, signing_timeout_ms } from './signing.ts';
import { signing_failure_message } from './signing_refusal.ts';

/** Reads the answer of a signed call; the signal ends it with the scope. */
export type AnswerReader<Answer> = (triple: SignedTriple, signal: AbortSignal) => Promise<Answer>;

/** Arguments a kind does not use, or that the caller does not hold, are the empty text. */
function kind_args(kind: RequestKind, given: Partial<RequestArgs>): RequestArgs {
  const spec = request_kinds[kind];
  return {
    p_searchitem: given.p_searchitem ?? '',
    // Kinds that act on no patron never send a PIN to the signing service.
    p_pwd: spec.pin ? (given.p_pwd ?? '') : '',
    p_cn: given.p_cn ?? '',
    p_bc: given.p_bc ?? '',
    p_method: given.p_method ?? spec.method,
    p_type: given.p_type ?? '',
    p_holdID: given.p_holdID ?? '',
  };
}

/** A catalogue request of a kind, signed and sent for the scope, its answer read. */
export function call_kind<Answer>(
  kind: RequestKind,
  given: Partial<RequestArgs>,
  scope: Scope,
  read: AnswerReader<Answer>,
  options: CallOptions = {},
): Promise<Answer> {
  const args = kind_args(kind, given);
  const pin = request_kinds[kind].pin ? args.p_pwd : '';
  return call_address(catalogue_url(dest, kind, args), args.p_method, pin, scope, read, options);
}

/**
 * A catalogue request of an address built beside the kinds (the barcode lookup, a demand check,
 * the basic data), with the same steps. `pin` null signs the three fields without `patron_pin`.
 */
export async function call_address<Answer>(
  url: string,
  method: string,
  pin: string | null,
  scope: Scope,
  read: AnswerReader<Answer>,
  options: CallOptions = {},
): Promise<Answer> {
  if (!scope.active) throw call_ended();
  const date = date_text();
  let authorization: string;
  try {
    authorization = await sign({
      uri: url,
      rdate: date,
      method,
      patron_pin: pin,
      timeout_ms: options.signing_timeout_ms ?? signing_timeout_ms,
      signal: scope.signal,
    });
  } catch (failure) {
    if (!scope.active) throw call_ended();
    const message = signing_failure_message(failure);
    if (options.on_signing_failure === undefined) scope.say_once(message);
    else options.on_signing_failure(message);
    throw call_failed('signing', failure);
  }
  if (!scope.active) throw call_ended();
  options.on_signed?.();
  if (!scope.active) throw call_ended();
  try {
    const answer = await read({ authorization, url, date }, scope.signal);
    if (!scope.active) throw call_ended();
    return answer;
  } catch (failure) {
    if (!scope.active || is_ended(failure)) throw call_ended();
    throw is_failed(failure) ? failure : call_failed('answer', failure);
  }
}
