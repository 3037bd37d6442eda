// Typed calls of the login and of placing a hold: the patron check, the pickup branches and the
// hold request with its verdict.

import { as_number, as_text, get_member, is_object } from '../platform/json_access.ts';
import type { Json } from '../platform/types.ts';
import { dest } from '../settings.ts';
import { p_validate, register_kind } from './request_dispatcher.ts';
import { basic_data_url } from './request_kinds.ts';
import { type SignedTriple, signed_json, signed_xml } from './signed_call.ts';
import { date_text, sign, signing_timeout_ms } from './signing.ts';
import { handle_kind, type SignedRequest } from './typed_call.ts';

/** The patron check's answer. The branch is read whether or not the patron is valid. */
export interface PatronCheck {
  /** the answer is a patron object whose ValidPatron is true */
  valid: boolean;
  patron_id: string;
  barcode: string;
  branch_id: string;
  branch_name: string;
}

/** Checks a card number and PIN; a control number not empty asks for the hold of that title next. */
export function request_patron(card: string, pin: string, hold_control_number: string): void {
  const hold_flag = hold_control_number !== '' ? 'true' : 'false';
  p_validate(5, '', pin, hold_control_number, card, 'GET', hold_flag, '');
}

function read_patron(triple: SignedTriple): Promise<PatronCheck> {
  return signed_json(triple, 'GET').then((patron) => ({
    valid: is_object(patron) && patron.get('ValidPatron') === true,
    patron_id: as_text(get_member(patron, 'PatronID')),
    barcode: as_text(get_member(patron, 'PatronBarcode')),
    branch_id: as_text(get_member(patron, 'AssignedBranchID')),
    branch_name: as_text(get_member(patron, 'AssignedBranchName')),
  }));
}

/** The handler learns the control number of the title to hold, or null for a plain login. */
export function on_patron(
  handler: (request: SignedRequest<PatronCheck>, hold_control_number: string | null) => void,
  failure_step: () => void,
): void {
  handle_kind<PatronCheck, [string, string]>(
    5,
    read_patron,
    (request, hold_flag, control_number) => handler(request, hold_flag === 'true' ? control_number : null),
    failure_step,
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

export function request_branches(): void {
  p_validate(15, '', '', '', '', 'GET');
}

function read_branches(triple: SignedTriple): Promise<Branches> {
  return signed_json(triple, 'GET').then((answer) => {
    const rows = get_member(answer, 'OrganizationsGetRows');
    if (!Array.isArray(rows)) return null;
    return rows.filter(is_object).map((row) => ({
      id: as_text(row.get('OrganizationID')),
      id_number: as_number(row.get('OrganizationID')),
      code_id: as_number(row.get('OrganizationCodeID')),
      name: as_text(row.get('DisplayName')),
    }));
  });
}

export function on_branches(handler: (request: SignedRequest<Branches>) => void): void {
  handle_kind(15, read_branches, handler);
}

/** The verdict of a hold request, as the server's answer document states it. */
export interface HoldVerdict {
  status_type: number;
  status_value: number;
  message: string;
  queue_position: string;
  queue_total: string;
}

export interface HoldTitle {
  patron_id: string;
  control_number: string;
  barcode: string;
}

/** A signed hold request: the document is built when the signature has come, then sent. */
export interface SignedHoldRequest {
  readonly serial: number;
  send(document: string): Promise<HoldVerdict>;
}

export function request_hold(patron_id: string, barcode: string, control_number: string): void {
  p_validate(6, '', '', control_number, barcode, 'POST', '', patron_id);
}

function send_hold(triple: SignedTriple, document: string): Promise<HoldVerdict> {
  return signed_xml(triple, 'POST', { body: document, content_type: 'application/xml' }).then((answer) => ({
    status_type: as_number(answer.first_text('StatusType')),
    status_value: as_number(answer.first_text('StatusValue')),
    message: answer.first_text('Message'),
    queue_position: answer.first_text('QueuePosition'),
    queue_total: answer.first_text('QueueTotal'),
  }));
}

export function on_hold_request(handler: (request: SignedHoldRequest, title: HoldTitle) => void): void {
  register_kind(6, (triple, patron_id = '', control_number = '', barcode = '') =>
    handler(
      { serial: triple.serial, send: (document) => send_hold(triple, document) },
      { patron_id, control_number, barcode },
    ),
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

/**
 * The name of a card's patron from the basic data, signed with the PIN like every patron call but
 * without the dispatcher; rejects when signing or the call fails.
 */
export async function read_patron_name(card: string, pin: string): Promise<string> {
  const url = patron_basic_data_url(card);
  const date = date_text();
  const authorization = await sign({
    uri: url,
    rdate: date,
    method: 'GET',
    patron_pin: pin,
    timeout_ms: signing_timeout_ms,
  });
  return name_in(await signed_json({ authorization, url, date, serial: 0 }, 'GET'));
}
