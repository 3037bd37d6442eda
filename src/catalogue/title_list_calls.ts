// Typed calls of the patron's title lists, kept by the library (the lists its web catalogue shows):
// the lists, a list's titles, a new list, a title added, and a list or a title taken away. Every
// call is signed with the PIN the login accepted.
//
// The server says some refusals with PAPIErrorCode 0 and a message (a title it cannot add answers
// Position 0, a list it cannot find "Record store '999' not found."): a call counts as done only
// when the code is not negative, no message came, and, for an added title, a position was given.

import { as_number, as_text, get_member } from '../platform/json_access.ts';
import type { HttpMethod, Json, JsonObject } from '../platform/types.ts';
import { dest } from '../settings.ts';
import type { Scope } from '../shell/scopes.ts';
import { call_failed } from './call_failure.ts';
import { rows_of } from './catalogue_rows.ts';
import { type TitleListMethod, title_list_url } from './request_kinds.ts';
import { type CallOptions, call_address } from './scoped_call.ts';
import { signed_json } from './signed_call.ts';

/** Whose lists: the patron's barcode and the PIN their login was accepted with. */
export interface ListPatron {
  barcode: string;
  pin: string;
}

export interface TitleList {
  /** RecordStoreID as text */
  id: string;
  name: string;
  /** titles on the list */
  count: number;
  /** the library's own list of the patron, which cannot be deleted */
  is_default: boolean;
}

export interface ListTitle {
  /** Position as text, from 1 */
  position: string;
  name: string;
  /** LocalControlNumber, the title's control number */
  control_number: string;
}

/** The member that marks the library's default list (no documented name; accepted as true or "true"). */
const default_member = 'IsDefault';

/** One call of a title list method: how it is sent, with its query and its JSON body. */
interface ListCall {
  method: HttpMethod;
  name: TitleListMethod;
  query?: ReadonlyArray<readonly [string, string]>;
  body?: Readonly<Record<string, string | number>>;
}

function call_list_method<Answer>(
  patron: ListPatron,
  call: ListCall,
  scope: Scope,
  read: (answer: Json) => Answer,
  options: CallOptions = {},
): Promise<Answer> {
  const url = title_list_url(dest, patron.barcode, call.name, call.query ?? []);
  const { method, body } = call;
  return call_address(
    url,
    method,
    patron.pin,
    scope,
    (triple, signal) =>
      signed_json(
        triple,
        method,
        body === undefined ? { signal } : { signal, body: JSON.stringify(body), content_type: 'application/json' },
      ).then(read),
    options,
  );
}

function error_code(answer: Json): number {
  const code = as_number(get_member(answer, 'PAPIErrorCode'));
  return Number.isNaN(code) ? -1 : code;
}

/** The rows of a list answer; a refusal or an answer without rows is a failed answer, never an empty list. */
function rows_or_fail(answer: Json, member: string): JsonObject[] {
  const rows = rows_of(answer, member);
  if (error_code(answer) < 0 || rows === null) throw call_failed('answer', new Error(`no ${member} in the answer`));
  return rows;
}

function done(answer: Json): boolean {
  return error_code(answer) >= 0 && as_text(get_member(answer, 'ErrorMessage')).trim() === '';
}

function read_list(row: JsonObject): TitleList {
  const marked = row.get(default_member);
  return {
    id: as_text(row.get('RecordStoreID')),
    name: as_text(row.get('RecordStoreName')),
    count: Math.max(0, as_number(row.get('Count')) || 0),
    is_default: marked === true || as_text(marked).toLowerCase() === 'true',
  };
}

/** The patron's lists, in the server's order. */
export function title_lists(patron: ListPatron, scope: Scope, options: CallOptions = {}): Promise<TitleList[]> {
  return call_list_method(
    patron,
    { method: 'GET', name: 'patronaccountgettitlelists' },
    scope,
    (answer) => rows_or_fail(answer, 'PatronAccountTitleListsRows').map(read_list),
    options,
  );
}

/** A list's titles, in the list's order. */
export function list_titles(
  patron: ListPatron,
  list_id: string,
  scope: Scope,
  options: CallOptions = {},
): Promise<ListTitle[]> {
  return call_list_method(
    patron,
    { method: 'GET', name: 'patrontitlelistgettitles', query: [['list', list_id]] },
    scope,
    (answer) =>
      rows_or_fail(answer, 'PatronTitleListTitleRows').map((row) => ({
        position: as_text(row.get('Position')),
        name: as_text(row.get('Name')),
        control_number: as_text(row.get('LocalControlNumber')),
      })),
    options,
  );
}

/** A number where the text is one (the ids), else the text as it is. */
function id_value(text: string): string | number {
  return /^\d{1,15}$/.test(text) ? Number(text) : text;
}

/** Adds a title to a list; true when the server gave it a position. */
export function add_title(
  patron: ListPatron,
  list_id: string,
  control_number: string,
  scope: Scope,
  options: CallOptions = {},
): Promise<boolean> {
  return call_list_method(
    patron,
    {
      method: 'POST',
      name: 'patrontitlelistaddtitle',
      body: { RecordStoreID: id_value(list_id), LocalControlNumber: id_value(control_number) },
    },
    scope,
    (answer) => done(answer) && as_number(get_member(answer, 'Position')) > 0,
    options,
  );
}

/** Creates a list of that name; true when the server made it (its answer names no list: read the lists again). */
export function create_list(
  patron: ListPatron,
  name: string,
  scope: Scope,
  options: CallOptions = {},
): Promise<boolean> {
  return call_list_method(
    patron,
    { method: 'POST', name: 'patronaccountcreatetitlelist', body: { RecordStoreName: name } },
    scope,
    done,
    options,
  );
}

export function delete_list(
  patron: ListPatron,
  list_id: string,
  scope: Scope,
  options: CallOptions = {},
): Promise<boolean> {
  return call_list_method(
    patron,
    { method: 'DELETE', name: 'patronaccountdeletetitlelist', query: [['list', list_id]] },
    scope,
    done,
    options,
  );
}

/** Takes the title at a position off a list. */
export function remove_title(
  patron: ListPatron,
  list_id: string,
  position: string,
  scope: Scope,
  options: CallOptions = {},
): Promise<boolean> {
  return call_list_method(
    patron,
    {
      method: 'DELETE',
      name: 'patrontitlelistdeletetitle',
      query: [
        ['list', list_id],
        ['position', position],
      ],
    },
    scope,
    done,
    options,
  );
}
