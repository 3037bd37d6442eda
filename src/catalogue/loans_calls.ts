// Typed calls of the items out and their renewal: the list of loans (asked for once to start the
// demand checks, and once more with the titles in demand to be drawn), the demand check of one
// title, and the renewal of one item with the decision read from its answer.

import { answer_time_limit_ms } from '../platform/http.ts';
import { as_number, get_member, is_object, text_member } from '../platform/json_access.ts';
import type { Json, JsonObject } from '../platform/types.ts';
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

/** The rows of every member of ItemRenewResult, in answer order. */
function renew_rows(answer: Json): JsonObject[] {
  const result = get_member(answer, 'ItemRenewResult');
  if (!is_object(result)) return [];
  const rows: JsonObject[] = [];
  for (const member of result.values()) if (Array.isArray(member)) rows.push(...member.filter(is_object));
  return rows;
}

/** The answer gives the item a new due date: a DueDateRows row with its ItemRecordID and a DueDate. */
function renewed_item(answer: Json, item_id: string): boolean {
  const rows = get_member(get_member(answer, 'ItemRenewResult'), 'DueDateRows');
  if (!Array.isArray(rows)) return false;
  return rows.filter(is_object).some((row) => {
    const due = row.get('DueDate');
    return text_member(row, 'ItemRecordID') === item_id && due !== undefined && due !== null && due !== '';
  });
}

/**
 * The renew decision. Every row of every member of ItemRenewResult is visited in answer order;
 * one refusing row makes the renewal refused. The reason is that of the last refusing row that
 * cannot be overridden (`ErrorAllowOverride` not true): a block says why, where a notice beside
 * it (an overdue item, a charge to come) would not; when every refusing row can be overridden,
 * that of the last refusing row. But an answer that gives the item (`item_id`) a new due date is
 * a renewal whatever notices it carries: the Polaris API reports an overridden block that way.
 */
export function renew_decision(answer: Json, item_id?: string): RenewDecision {
  const decision: RenewDecision = { refused: false, reason: '' };
  let blocked = false;
  for (const row of renew_rows(answer)) {
    if (!refuses(row.get('PAPIErrorType'))) continue;
    decision.refused = true;
    const block = row.get('ErrorAllowOverride') !== true;
    if (block || !blocked) decision.reason = text_member(row, 'ErrorDesc');
    blocked ||= block;
  }
  if (decision.refused && item_id !== undefined && renewed_item(answer, item_id)) return { refused: false, reason: '' };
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

/** A renew answer read: the decision, the new due date when the answer gives one, and its notice. */
export interface RenewalResult {
  decision: RenewDecision;
  new_due_date: Json | undefined;
  /** a renewal's notice (the reason of a block the server overrode); "" when none or refused */
  notice: string;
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
      signed_json(triple, 'PUT', { body: renew_body, content_type: 'application/json', signal }).then((answer) => {
        const decision = renew_decision(answer, item_id);
        return {
          decision,
          new_due_date: new_due_date(answer),
          notice: decision.refused ? '' : renew_decision(answer).reason,
        };
      }),
    options,
  );
}
