// Typed calls of the curated lists: a page of the new titles (the library's list of control
// numbers, newest first, 40 a page) and a page of the most popular titles (20 a page).

import { type RowsRequest, read_bib_rows } from './catalogue_rows.ts';
import { p_validate } from './request_dispatcher.ts';
import { handle_kind } from './typed_call.ts';

/** A page of the titles of a new-title list, its control numbers separated by commas. */
export function request_new_titles_page(title_list: string, page: number): void {
  p_validate(4, title_list, '', '', '', 'GET', '', page);
}

/** `failure_step` runs when the signing exchange fails. */
export function on_new_titles_page(handler: (request: RowsRequest) => void, failure_step: () => void): void {
  handle_kind(4, read_bib_rows, handler, failure_step);
}

export function request_most_popular_page(page: number): void {
  p_validate(12, '', '', '', '', 'GET', '', page);
}

/** `failure_step` runs when the signing exchange fails. */
export function on_most_popular_page(handler: (request: RowsRequest) => void, failure_step: () => void): void {
  handle_kind(12, read_bib_rows, handler, failure_step);
}
