// Typed calls of the items out and their renewal: the list of loans (asked for once to start the
// demand checks, and once more with the titles in demand to be drawn), the demand check of one
// title, and the renewal of one item with the decision read from its answer.
//
// Only the latest request for the list is in charge: a request started after it (at a login or
// after a renewal) takes over, and everything of the earlier one is left behind.

import { as_number, get_member, is_object, text_member } from '../platform/json_access.ts';
import type { Json } from '../platform/types.ts';
import { dest } from '../settings.ts';
import { type AccountRows, read_rows } from './account_rows.ts';
import { bib_rows } from './catalogue_rows.ts';
import { latest_serial, p_validate } from './request_dispatcher.ts';
import { catalogue_url, demand_check_url } from './request_kinds.ts';
import { type SignedTriple, signed_json } from './signed_call.ts';
import { date_text, sign, signing_timeout_ms } from './signing.ts';
import { handle_kind, type SignedRequest } from './typed_call.ts';

const read_item_rows = read_rows('PatronItemsOutGetRows');

/** Asks for the list of loans; its answer starts the demand checks. */
export function request_items_out(barcode: string, pin: string): void {
  p_validate(9, '', pin, '', barcode, 'GET');
}

/** `failure_step` runs with the request's serial when its signing exchange fails. */
export function on_items_out(
  handler: (request: SignedRequest<AccountRows>) => void,
  failure_step: (serial: number) => void,
): void {
  handle_kind(9, read_item_rows, handler, failure_step);
}

/** Asks for the list again once every check has answered, with the BibIDs found in demand. */
export function request_items_out_with_tally(barcode: string, pin: string, tally: readonly string[]): void {
  p_validate(17, '', pin, '', barcode, 'GET', '', tally.join(','));
}

/** The handler learns the tally as the text it travelled as (BibIDs separated by commas). */
export function on_items_out_with_tally(
  handler: (request: SignedRequest<AccountRows>, tally_text: string) => void,
  failure_step: (serial: number) => void,
): void {
  handle_kind<AccountRows, [string]>(17, read_item_rows, handler, failure_step);
}

/**
 * True while no request for the list has been started after the request of this serial (the
 * first request of an aggregation, or the request it made on completion).
 */
export function is_items_out_in_charge(serial: number): boolean {
  return serial >= latest_serial(9);
}

/** In demand: some row has more hold requests standing than copies in. */
function in_demand(answer: Json): boolean {
  const rows = bib_rows(answer) ?? [];
  return rows.some((row) => as_number(row.get('CurrentHoldRequests')) > as_number(row.get('SystemItemsIn')));
}

/** A signed demand check: the call that tells whether the title is in demand. */
export interface SignedDemandCheck {
  answer(): Promise<boolean>;
}

/**
 * Signs the demand check of one title, without the dispatcher and without a PIN; rejects when
 * the signing exchange fails. Nothing is sent until `answer()` is called.
 */
export function sign_demand_check(bib_id: string, timeout_ms: number): Promise<SignedDemandCheck> {
  const url = demand_check_url(dest, bib_id);
  const date = date_text();
  return sign({ uri: url, rdate: date, method: 'GET', patron_pin: '', timeout_ms }).then((authorization) => ({
    answer: () => signed_json({ authorization, url, date, serial: 0 }, 'GET').then(in_demand),
  }));
}

/** The renew request body; the three ids are JSON strings, IgnoreOverrideErrors a JSON boolean. */
export const renew_body =
  '{"Action":"renew","LogonBranchID":"13","LogonUserID":"1","LogonWorkstationID":"1","RenewData":{"IgnoreOverrideErrors":true}}';

export interface RenewDecision {
  refused: boolean;
  /** the ErrorDesc of the last refusing row; "" when it has none */
  reason: string;
}

function refuses(error_type: Json | undefined): boolean {
  return !(
    error_type === undefined ||
    error_type === null ||
    error_type === 0 ||
    error_type === false ||
    error_type === ''
  );
}

/**
 * The renew decision. Every row of every member of ItemRenewResult is visited in answer order;
 * one refusing row makes the renewal refused, so a refusal is never reported as a renewal, and
 * the reason is that of the last refusing row.
 */
export function renew_decision(answer: Json): RenewDecision {
  const decision: RenewDecision = { refused: false, reason: '' };
  const result = get_member(answer, 'ItemRenewResult');
  if (!is_object(result)) return decision;
  for (const rows of result.values()) {
    if (!Array.isArray(rows)) continue;
    for (const row of rows) {
      if (!is_object(row) || !refuses(row.get('PAPIErrorType'))) continue;
      decision.refused = true;
      decision.reason = text_member(row, 'ErrorDesc');
    }
  }
  return decision;
}

/** The new due date that a renew answer gives, if it gives one. */
function new_due_date(answer: Json): Json | undefined {
  const rows = get_member(get_member(answer, 'ItemRenewResult'), 'DueDateRows');
  if (!Array.isArray(rows)) return undefined;
  return rows
    .filter(is_object)
    .find((row) => row.get('DueDate') !== undefined)
    ?.get('DueDate');
}

/** A renew answer read: the decision, and the new due date when the answer gives one. */
export interface RenewalResult {
  decision: RenewDecision;
  new_due_date: Json | undefined;
}

function read_renewal(triple: SignedTriple): Promise<RenewalResult> {
  return signed_json(triple, 'PUT', { body: renew_body, content_type: 'application/json' }).then((answer) => ({
    decision: renew_decision(answer),
    new_due_date: new_due_date(answer),
  }));
}

/** Renews one item. */
export function request_renewal(barcode: string, pin: string, item_id: string): void {
  p_validate(11, '', pin, '', barcode, 'PUT', '', item_id);
}

/** The handler learns the barcode the renewal was made for. */
export function on_renewal(handler: (request: SignedRequest<RenewalResult>, barcode: string) => void): void {
  handle_kind<RenewalResult, [string]>(11, read_renewal, handler);
}

/** What became of a renewal signed without the dispatcher. */
export type DirectRenewal =
  { outcome: 'signing_failed' } | { outcome: 'no_answer' } | { outcome: 'answered'; result: RenewalResult };

/**
 * Renews one item outside the dispatcher, for renewing every item at once: the same address and
 * body as a renewal of one item, signed here, so that no dialog of the dispatcher shows for each.
 */
export async function renew_directly(barcode: string, pin: string, item_id: string): Promise<DirectRenewal> {
  const url = catalogue_url(dest, 11, {
    p_searchitem: '',
    p_pwd: pin,
    p_cn: '',
    p_bc: barcode,
    p_method: 'PUT',
    p_type: '',
    p_holdID: item_id,
  });
  const date = date_text();
  let authorization: string;
  try {
    authorization = await sign({
      uri: url,
      rdate: date,
      method: 'PUT',
      patron_pin: pin,
      timeout_ms: signing_timeout_ms,
    });
  } catch {
    return { outcome: 'signing_failed' };
  }
  try {
    return { outcome: 'answered', result: await read_renewal({ authorization, url, date, serial: 0 }) };
  } catch {
    return { outcome: 'no_answer' };
  }
}
