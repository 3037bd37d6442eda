// Typed calls of the curated lists: the library's new-title lists (control numbers, newest
// first), a page of their titles (40 a page) and a page of the most popular titles (20 a page).

import { answer_time_limit_ms } from '../platform/http.ts';
import { platform } from '../platform/index.ts';
import { library_web_base } from '../settings.ts';
import type { Scope } from '../shell/scopes.ts';
import { type CatalogueRows, read_bib_rows } from './catalogue_rows.ts';
import { type CallOptions, call_kind } from './scoped_call.ts';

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
export function fetch_new_title_list(name: NewTitleListName, scope: Scope): Promise<string | null> {
  return platform.http
    .request({
      method: 'GET',
      url: library_web_base + new_title_list_paths[name],
      timeout_ms: answer_time_limit_ms,
      signal: scope.signal,
    })
    .then((answer) => (answer.ok ? title_list_of(answer.text) : null));
}

/** A page of the titles of a new-title list, its control numbers separated by commas. */
export function new_titles_page(
  title_list: string,
  page: number,
  scope: Scope,
  options: CallOptions = {},
): Promise<CatalogueRows> {
  return call_kind(4, { p_searchitem: title_list, p_holdID: String(page) }, scope, read_bib_rows, options);
}

export function most_popular_page(page: number, scope: Scope, options: CallOptions = {}): Promise<CatalogueRows> {
  return call_kind(12, { p_holdID: String(page) }, scope, read_bib_rows, options);
}
