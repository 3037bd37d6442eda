// Typed calls of the login and of placing a hold: the patron check, the pickup branches, the hold
// request with its verdict, and the patron's name.

import { as_number, as_text, get_member, is_object } from '../platform/json_access.ts';
import type { Json } from '../platform/types.ts';
import { dest } from '../settings.ts';
import type { Scope } from '../shell/scopes.ts';
import { basic_data_url } from './request_kinds.ts';
import { type CallOptions, call_address, call_kind } from './scoped_call.ts';
import { signed_json, signed_xml } from './signed_call.ts';

/** The patron check's answer. The branch is read whether or not the patron is valid. */
export interface PatronCheck {
  /** the answer is a patron object whose ValidPatron is true */
  valid: boolean;
  patron_id: string;
  barcode: string;
  branch_id: string;
  branch_name: string;
}

/** Checks a card number (or user name) and PIN. */
export function check_patron(card: string, pin: string, scope: Scope, options: CallOptions = {}): Promise<PatronCheck> {
  return call_kind(
    5,
    { p_bc: card, p_pwd: pin },
    scope,
    (triple, signal) =>
      signed_json(triple, 'GET', { signal }).then((patron) => ({
        valid: is_object(patron) && patron.get('ValidPatron') === true,
        patron_id: as_text(get_member(patron, 'PatronID')),
        barcode: as_text(get_member(patron, 'PatronBarcode')),
        branch_id: as_text(get_member(patron, 'AssignedBranchID')),
        branch_name: as_text(get_member(patron, 'AssignedBranchName')),
      })),
    options,
  );
}

export interface Branch {
  /** OrganizationID as text and as a number */
  id: string;
  id_number: number;
  /** OrganizationCodeID as a number: 3 for a branch */
  code_id: number;
  name: string;
}

/** The branches in answer order; null when the answer held no list. */
export type Branches = Branch[] | null;

export function pickup_branches(scope: Scope, options: CallOptions = {}): Promise<Branches> {
  return call_kind(
    15,
    {},
    scope,
    (triple, signal) =>
      signed_json(triple, 'GET', { signal }).then((answer) => {
        const rows = get_member(answer, 'OrganizationsGetRows');
        if (!Array.isArray(rows)) return null;
        return rows.filter(is_object).map((row) => ({
          id: as_text(row.get('OrganizationID')),
          id_number: as_number(row.get('OrganizationID')),
          code_id: as_number(row.get('OrganizationCodeID')),
          name: as_text(row.get('DisplayName')),
        }));
      }),
    options,
  );
}

/** The verdict of a hold request, as the server's answer document states it. */
export interface HoldVerdict {
  status_type: number;
  status_value: number;
  message: string;
  queue_position: string;
  queue_total: string;
}

/** Places a hold; the request document is built once the signature has come, then sent. */
export function request_hold(
  barcode: string,
  build_document: () => string,
  scope: Scope,
  options: CallOptions = {},
): Promise<HoldVerdict> {
  return call_kind(
    6,
    { p_bc: barcode },
    scope,
    (triple, signal) =>
      signed_xml(triple, 'POST', { body: build_document(), content_type: 'application/xml', signal }).then(
        (answer) => ({
          status_type: as_number(answer.first_text('StatusType')),
          status_value: as_number(answer.first_text('StatusValue')),
          message: answer.first_text('Message'),
          queue_position: answer.first_text('QueuePosition'),
          queue_total: answer.first_text('QueueTotal'),
        }),
      ),
    options,
  );
}

/** The address of a card's basic data. */
export function patron_basic_data_url(card: string): string {
  return basic_data_url(dest, card);
}

/** "First Last" from the basic data answer, or the empty text. */
function name_in(answer: Json): string {
  const data = get_member(answer, 'PatronBasicData');
  return [as_text(get_member(data, 'NameFirst')), as_text(get_member(data, 'NameLast'))]
    .map((part) => part.trim())
    .filter((part) => part !== '')
    .join(' ');
}

/** The name of a card's patron from the basic data, signed with the PIN like every patron call. */
export function read_patron_name(card: string, pin: string, scope: Scope): Promise<string> {
  return call_address(
    patron_basic_data_url(card),
    'GET',
    pin,
    scope,
    (triple, signal) => signed_json(triple, 'GET', { signal }).then(name_in),
    { on_signing_failure: () => {} },
  );
}
