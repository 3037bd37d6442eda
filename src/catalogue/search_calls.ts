// Typed calls of the catalogue search: the keyword search page by page, the title detail by
// control number, and the catalogue record of a bestseller by ISBN. The title detail and the
// bestseller detail draw into the same screen, so the latest of either is the latest detail.

import { dest } from '../settings.ts';
import { type CatalogueRow, type RowsRequest, read_bib_rows } from './catalogue_rows.ts';
import { latest_serial, p_validate } from './request_dispatcher.ts';
import { isbn_lookup_url } from './request_kinds.ts';
import { date_text, sign, signing_timeout_ms } from './signing.ts';
import { handle_kind } from './typed_call.ts';

/** One page (20 titles) of the keyword search for a prepared term. */
export function request_keyword_page(prepared_term: string, page: number): void {
  p_validate(1, prepared_term, '', '', '', 'GET', '', page);
}

export function on_keyword_page(handler: (request: RowsRequest) => void): void {
  handle_kind(1, read_bib_rows, handler);
}

/** True while no keyword search page has been asked for after this one. */
export function is_latest_keyword_page(serial: number): boolean {
  return serial === latest_serial(1);
}

/** The catalogue record of a control number, for the detail screen. */
export function request_title_detail(control_number: string): void {
  p_validate(3, control_number, '', '', '', 'GET');
}

export function on_title_detail(handler: (request: RowsRequest) => void): void {
  handle_kind(3, read_bib_rows, handler);
}

/** The catalogue records of an ISBN, for the detail screen of a bestseller. */
export function request_isbn_detail(isbn: string): void {
  p_validate(13, isbn, '', '', '', 'GET');
}

/** `failure_step` runs with the request's serial when its signing exchange fails. */
export function on_isbn_detail(handler: (request: RowsRequest) => void, failure_step: (serial: number) => void): void {
  handle_kind(13, read_bib_rows, handler, failure_step);
}

/** True while no title detail or bestseller detail has been asked for after this one. */
export function is_latest_detail(serial: number): boolean {
  return serial === latest_serial(3, 13);
}

/**
 * True when the wait of a bestseller detail may end with this request: it is the latest bestseller
 * detail, or a title detail was asked for after the latest one (which then owns the screen).
 */
export function ends_isbn_detail_wait(serial: number): boolean {
  return serial === latest_serial(13) || latest_serial(13) < latest_serial(3);
}

/** A signed barcode lookup: the call that fetches the records of the scanned text. */
export interface SignedLookup {
  answer(): Promise<CatalogueRow[] | null>;
}

/**
 * Signs the barcode lookup of a scanned or typed text: three fields, no PIN, 60 s, without the
 * dispatcher. Rejects when the signing exchange fails; nothing is sent until `answer()` is called.
 */
export function sign_isbn_lookup(text: string): Promise<SignedLookup> {
  const url = isbn_lookup_url(dest, text);
  const date = date_text();
  return sign({ uri: url, rdate: date, method: 'GET', patron_pin: null, timeout_ms: signing_timeout_ms }).then(
    (authorization) => ({ answer: () => read_bib_rows({ authorization, url, date, serial: 0 }) }),
  );
}
