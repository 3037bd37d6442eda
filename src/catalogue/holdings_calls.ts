// Typed calls of where a title's copies are and of the library's search filters: the holdings of a
// title, the limit filters of a branch, and a keyword search page narrowed by one of them. All three
// are signed without a PIN, as the searches are. Numbers and flags arrive as numbers or as strings
// (the vendor's XML carries strings): both are read.

import { get_member, text_member } from '../platform/json_access.ts';
import type { Json, JsonObject } from '../platform/types.ts';
import { dest } from '../settings.ts';
import type { Scope } from '../shell/scopes.ts';
import type { CallOptions } from './call_options.ts';
import { type CatalogueRows, read_bib_rows, rows_of } from './catalogue_rows.ts';
import { holdings_url, limit_filters_url, limited_search_url } from './request_kinds.ts';
import { call_address } from './scoped_call.ts';
import { type SignedTriple, signed_json } from './signed_call.ts';

/** One row of a title's holdings: one location and collection. */
export interface HoldingRow {
  readonly location_id: string;
  readonly location_name: string;
  readonly collection: string;
  readonly call_number: string;
  readonly shelf_location: string;
  readonly circ_status: string;
  readonly items_in: number;
  readonly items_total: number;
  /** the due date's instant (ms); null when the row gives none */
  readonly due: number | null;
}

/** One of the library's own search filters. */
export interface LimitFilter {
  readonly description: string;
  readonly ccl: string;
  readonly display_order: number;
}

/** A count as a whole number: a number, or digits in a string; anything else is 0. */
function count_of(value: Json | undefined): number {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  return /^\d{1,9}$/.test(text) ? Number(text) : 0;
}

/**
 * A date as the API writes it: "/Date(ms±zzzz)/" in JSON, an ISO text in XML. The XML's
 * "0001-01-01T00:00:00" and anything unreadable are no date.
 */
export function instant_of(value: Json | undefined): number | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  const wcf = /^\/Date\((-?\d{1,15})(?:[+-]\d{4})?\)\/$/.exec(value.trim());
  const instant = wcf === null ? Date.parse(value) : Number(wcf[1]);
  if (!Number.isFinite(instant) || new Date(instant).getUTCFullYear() < 1900) return null;
  return instant;
}

function holding_row(row: JsonObject): HoldingRow {
  return {
    location_id: text_member(row, 'LocationID').trim(),
    location_name: text_member(row, 'LocationName'),
    collection: text_member(row, 'CollectionName'),
    call_number: text_member(row, 'CallNumber'),
    shelf_location: text_member(row, 'ShelfLocation'),
    circ_status: text_member(row, 'CircStatus'),
    items_in: count_of(row.get('ItemsIn')),
    items_total: count_of(row.get('ItemsTotal')),
    due: instant_of(row.get('DueDate')),
  };
}

/** The rows of an answer's list member; an error code or no list at all is an answer that cannot be read. */
function answer_rows(answer: Json, member: string): JsonObject[] {
  const code = get_member(answer, 'PAPIErrorCode');
  if (typeof code === 'number' && code < 0) throw new Error(`The catalogue answered error ${code}`);
  const rows = rows_of(answer, member);
  if (rows === null) throw new Error(`The answer has no ${member}`);
  return rows;
}

function read_holdings(triple: SignedTriple, signal: AbortSignal): Promise<HoldingRow[]> {
  return signed_json(triple, 'GET', { signal }).then((answer) =>
    answer_rows(answer, 'BibHoldingsGetRows').map(holding_row),
  );
}

function display_order(value: Json | undefined): number {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  return /^-?\d{1,9}$/.test(text) ? Number(text) : Number.MAX_SAFE_INTEGER;
}

/** The filters in their display order (a stable sort: equal orders keep the server's order); none without a filter. */
function read_limit_filters(triple: SignedTriple, signal: AbortSignal): Promise<LimitFilter[]> {
  return signed_json(triple, 'GET', { signal }).then((answer) =>
    answer_rows(answer, 'LimitFiltersRows')
      .map((row) => ({
        description: text_member(row, 'Description').trim(),
        ccl: text_member(row, 'CCLFilter').trim(),
        display_order: display_order(row.get('DisplayOrder')),
      }))
      .filter((filter) => filter.description !== '' && filter.ccl !== '')
      .sort((a, b) => a.display_order - b.display_order),
  );
}

/** Where the copies of a title are, row by row as the server lists them. */
export function title_holdings(control_number: string, scope: Scope, options: CallOptions = {}): Promise<HoldingRow[]> {
  return call_address(holdings_url(dest, control_number), 'GET', '', scope, read_holdings, options);
}

/** The library's own search filters, asked under one of its branches. */
export function limit_filters(branch_id: string, scope: Scope, options: CallOptions = {}): Promise<LimitFilter[]> {
  return call_address(limit_filters_url(dest, branch_id), 'GET', '', scope, read_limit_filters, options);
}

/** One page of the keyword search narrowed by a filter whose CCL is encoded as the term is. */
export function search_keyword_limited(
  prepared_term: string,
  page: number,
  prepared_limit: string,
  scope: Scope,
  options: CallOptions = {},
): Promise<CatalogueRows> {
  const url = limited_search_url(dest, prepared_term, page, prepared_limit);
  return call_address(url, 'GET', '', scope, read_bib_rows, options);
}
