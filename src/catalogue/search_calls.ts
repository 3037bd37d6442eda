// Typed calls of the catalogue search: the keyword search page by page, the title detail by
// control number, the catalogue record of a bestseller by ISBN, and the barcode lookup.

import { dest } from '../settings.ts';
import type { Scope } from '../shell/scopes.ts';
import { type CatalogueRows, read_bib_rows } from './catalogue_rows.ts';
import { isbn_lookup_url } from './request_kinds.ts';
import { type CallOptions, call_address, call_kind } from './scoped_call.ts';

/** One page (20 titles) of the keyword search for a prepared term. */
export function search_keyword(
  prepared_term: string,
  page: number,
  scope: Scope,
  options: CallOptions = {},
): Promise<CatalogueRows> {
  return call_kind(1, { p_searchitem: prepared_term, p_holdID: String(page) }, scope, read_bib_rows, options);
}

/** The catalogue record of a control number, for the detail screen. */
export function title_detail(control_number: string, scope: Scope, options: CallOptions = {}): Promise<CatalogueRows> {
  return call_kind(3, { p_searchitem: control_number }, scope, read_bib_rows, options);
}

/** The catalogue records of an ISBN, for the detail screen of a bestseller. */
export function isbn_detail(isbn: string, scope: Scope, options: CallOptions = {}): Promise<CatalogueRows> {
  return call_kind(13, { p_searchitem: isbn }, scope, read_bib_rows, options);
}

/** The barcode lookup of a scanned or typed text: organisation 13, three fields, no PIN. */
export function isbn_lookup(text: string, scope: Scope, options: CallOptions = {}): Promise<CatalogueRows> {
  return call_address(isbn_lookup_url(dest, text), 'GET', null, scope, read_bib_rows, options);
}
