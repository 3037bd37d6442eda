// Typed calls of the items out and their renewal: the list of loans (asked for once to start the
// demand checks, and once more with the titles in demand to be drawn), the demand check of one
// title, and the renewal of one item with the decision read from its answer.

import { answer_time_limit_ms } from '../platform/http.ts';
import { as_number, get_member, is_object, text_member } from '../platform/json_access.ts';
import type { Json } from '../platform/types.ts';
import { dest } from '../settings.ts';
import type { Scope } from '../shell/scopes.ts';
import { type AccountRows, read_rows } from './account_rows.ts';
import { bib_rows } from './catalogue_rows.ts';
import { demand_check_url } from './request_kinds.ts';
import { type CallOptions, call_address, call_kind } from './scoped_call.ts';
import { signed_json } from './signed_call.ts';

const read_item_rows = read_rows('PatronItemsOutGetRows');

/** The list of loans, asked for first to start the demand checks. */
export function items_out(barcode: string, pin: string, scope: Scope, options: CallOptions = {}): Promise<AccountRows> {
  return call_kind(9, { p_bc: barcode, p_pwd: pin }, scope, read_item_rows, options);
}

/** The list asked for again once every check has answered, with the BibIDs found in demand. */
export function items_out_with_tally(
  barcode: string,
  pin: string,
  tally: readonly string[],
  scope: Scope,
  options: CallOptions = {},
): Promise<AccountRows> {
  return call_kind(17, { p_bc: barcode, p_pwd: pin, p_holdID: tally.join(',') }, scope, read_item_rows, options);
}

/** In demand: some row has more hold requests standing than copies in. */
function in_demand(answer: Json): boolean {
  const rows = bib_rows(answer) ?? [];
  return rows.some((row) => as_number(row.get('CurrentHoldRequests')) > as_number(row.get('SystemItemsIn')));
}

/**
 * Whether one title is in demand: organisation 13, signed with an empty PIN. Its signing waits no
 * longer than its call would, so that one check never holds the whole list for a minute.
 */
export function demand_check(bib_id: string, scope: Scope, options: CallOptions = {}): Promise<boolean> {
  return call_address(
    demand_check_url(dest, bib_id),
    'GET',
    '',
    scope,
    (triple, signal) => signed_json(triple, 'GET', { signal }).then(in_demand),
    { signing_timeout_ms: answer_time_limit_ms, ...options },
  );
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

/** Renews one item with the renew request body, the decision read from the answer. */
export function renew_item(
  barcode: string,
  pin: string,
  item_id: string,
  scope: Scope,
  options: CallOptions = {},
): Promise<RenewalResult> {
  return call_kind(
    11,
    { p_bc: barcode, p_pwd: pin, p_holdID: item_id },
    scope,
    (triple, signal) =>
      signed_json(triple, 'PUT', { body: renew_body, content_type: 'application/json', signal }).then((answer) => ({
        decision: renew_decision(answer),
        new_due_date: new_due_date(answer),
      })),
    options,
  );
}
