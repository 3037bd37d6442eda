// The search filter chosen beside the search field, and the keyword page it narrows: with a filter,
// every search and page adds its `limit`; with "All titles", the search asks exactly as without one.

import type { CallOptions } from '../catalogue/call_options.ts';
import type { CatalogueRows } from '../catalogue/catalogue_rows.ts';
import { search_keyword_limited } from '../catalogue/holdings_calls.ts';
import { search_keyword } from '../catalogue/search_calls.ts';
import type { Scope } from '../shell/scopes.ts';

/** The chosen filter's CCL, encoded as the term is; null for "All titles". */
let chosen_limit: string | null = null;

export function choose_limit(prepared_limit: string | null): void {
  chosen_limit = prepared_limit;
}

/** One page of the keyword search, narrowed by the filter chosen now. */
export function keyword_page(
  prepared_term: string,
  page: number,
  scope: Scope,
  options: CallOptions = {},
): Promise<CatalogueRows> {
  if (chosen_limit === null) return search_keyword(prepared_term, page, scope, options);
  return search_keyword_limited(prepared_term, page, chosen_limit, scope, options);
}
