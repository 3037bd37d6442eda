// Typed calls of the bestseller lists, fetched from the bestseller proxy (no signing: the
// proxy holds the provider's key).

import { answer_time_limit_ms } from '../platform/http.ts';
import { platform } from '../platform/index.ts';
import { as_array, get_member, is_object } from '../platform/json_access.ts';
import type { JsonObject } from '../platform/types.ts';
import { bestseller_base } from '../settings.ts';
import type { Scope } from '../shell/scopes.ts';

export type ListWord = 'fiction' | 'nonfiction' | 'young_adult';

const list_paths: Readonly<Record<ListWord, string>> = {
  fiction: '/NYT_HCF.php',
  nonfiction: '/NYT_HCNF.php',
  young_adult: '/NYT_YAH.php',
};

/**
 * The entries of a list in rank order, each the first of its `book_details` objects (members in
 * the proxy's order), or an empty object when the entry has none.
 */
export type BestsellerEntries = JsonObject[];

/** One list; rejects on no answer, an error status or text that is not JSON. */
export function fetch_bestseller_list(word: ListWord, scope: Scope): Promise<BestsellerEntries> {
  return platform.http
    .request({
      method: 'GET',
      url: bestseller_base + list_paths[word],
      headers: { accept: 'application/json' },
      timeout_ms: answer_time_limit_ms,
      signal: scope.signal,
    })
    .then((answer) => {
      if (!answer.ok) throw new Error(`bestseller proxy answered ${answer.status}`);
      return platform.json.parse(answer.text);
    })
    .then((answer) =>
      (as_array(get_member(answer, 'results')) ?? []).map((entry) => {
        const first = as_array(get_member(entry, 'book_details'))?.[0];
        return is_object(first) ? first : new Map();
      }),
    );
}
