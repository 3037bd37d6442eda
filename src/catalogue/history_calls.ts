// Typed calls of the reading history: the patron's preferences (whether the library keeps the
// history at all) and one page of the history, newest checkout first. Both are signed with the PIN.

import { as_number, as_text, get_member, is_object } from '../platform/json_access.ts';
import type { Json, JsonObject } from '../platform/types.ts';
import { dest } from '../settings.ts';
import type { Scope } from '../shell/scopes.ts';
import { call_failed } from './call_failure.ts';
import { rows_of } from './catalogue_rows.ts';
import { preferences_url, reading_history_url } from './request_kinds.ts';
import { type CallOptions, call_address } from './scoped_call.ts';
import { signed_json } from './signed_call.ts';

/** Rows asked for on each page of the history. */
export const history_rows_per_page = 20;

/** One title the patron borrowed, as a history row names it. */
export interface HistoryEntry {
  /** the row's BibID as text: the title detail's control number */
  bib_id: string;
  format_id: Json | undefined;
  format_description: string;
  title: string;
  author: string;
  /** CheckOutDate as the server wrote it */
  checked_out: Json | undefined;
  branch_name: string;
}

export interface HistoryPage {
  entries: HistoryEntry[];
  /**
   * PAPIErrorCode: the number of rows, which servers give for the page and some for the whole
   * history; only a count beyond the rows of the page tells how many there are in all.
   */
  count: number;
}

/** An answer whose PAPIErrorCode is negative is the server's refusal, not a page. */
function refused(answer: Json): boolean {
  return as_number(get_member(answer, 'PAPIErrorCode')) < 0;
}

function history_entry(row: JsonObject): HistoryEntry {
  return {
    bib_id: as_text(row.get('BibID')),
    format_id: row.get('FormatID'),
    format_description: as_text(row.get('FormatDescription')),
    title: as_text(row.get('Title')),
    author: as_text(row.get('Author')),
    checked_out: row.get('CheckOutDate'),
    branch_name: as_text(row.get('LoaningBranchName')),
  };
}

/** True when the library keeps the patron's reading history (ReadingListEnabled). */
export function reading_history_kept(
  barcode: string,
  pin: string,
  scope: Scope,
  options: CallOptions = {},
): Promise<boolean> {
  return call_address(
    preferences_url(dest, barcode),
    'GET',
    pin,
    scope,
    (triple, signal) =>
      signed_json(triple, 'GET', { signal }).then((answer) => {
        const preferences = get_member(answer, 'PatronPreferences');
        if (refused(answer) || !is_object(preferences)) throw call_failed('answer');
        const enabled = preferences.get('ReadingListEnabled');
        return enabled === true || enabled === 'true';
      }),
    options,
  );
}

/** One page of the reading history (page 1 the newest), in the server's order. */
export function reading_history_page(
  barcode: string,
  pin: string,
  page: number,
  scope: Scope,
  options: CallOptions = {},
): Promise<HistoryPage> {
  return call_address(
    reading_history_url(dest, barcode, page, history_rows_per_page),
    'GET',
    pin,
    scope,
    (triple, signal) =>
      signed_json(triple, 'GET', { signal }).then((answer) => {
        const rows = rows_of(answer, 'PatronReadingHistoryGetRows');
        if (refused(answer) || rows === null) throw call_failed('answer');
        return { entries: rows.map(history_entry), count: as_number(get_member(answer, 'PAPIErrorCode')) };
      }),
    options,
  );
}
