// Typed calls of the curated lists: the library's new-title lists (control numbers, newest
// first), a page of their titles (40 a page) and a page of the most popular titles (20 a page).

import { answer_time_limit_ms } from '../platform/http.ts';
import { platform } from '../platform/index.ts';
import { library_web_base } from '../settings.ts';
import { type RowsRequest, read_bib_rows } from './catalogue_rows.ts';
import { p_validate } from './request_dispatcher.ts';
import { handle_kind } from './typed_call.ts';

export type NewTitleListName = 'new_books' | 'new_dvds';

const new_title_list_paths: Readonly<Record<NewTitleListName, string>> = {
  new_books: '/VANTIR/newbook.php',
  new_dvds: '/VANTIR/newdvd.php',
};

/**
 * A list answer as control numbers separated by commas, or null when it is anything else: nothing else may
 * reach the query. Blanks and line ends around the numbers are what an edited file or a server's closing
 * newline leaves, so they are removed first; a blank inside a number or between two numbers is no list. An
 * empty list and a list that ends in a comma are lists still, as the library web server may write them.
 */
export function title_list_of(text: string): string | null {
  const list = text
    .split(',')
    .map((piece) => piece.replace(/^[ \t\r\n]+|[ \t\r\n]+$/g, ''))
    .join(',');
  return /^(?:[0-9]+(?:,[0-9]+)*,?)?$/.test(list) ? list : null;
}

/**
 * A new-title list from the library web server. It goes into the catalogue's boolean query, so an
 * answer that is not a list counts as a failed fetch: resolves with null then, rejects on no answer.
 */
export function fetch_new_title_list(name: NewTitleListName): Promise<string | null> {
  return platform.http
    .request({ method: 'GET', url: library_web_base + new_title_list_paths[name], timeout_ms: answer_time_limit_ms })
    .then((answer) => (answer.ok ? title_list_of(answer.text) : null));
}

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
