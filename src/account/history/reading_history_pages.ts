// Where a patron's reading history stands while it is fetched page by page, for the screen's list
// and for the file alike.

import { type HistoryEntry, type HistoryPage, history_rows_per_page } from '../../catalogue/history_calls.ts';

/** The titles of a patron's history fetched so far, and where the next page starts. */
export interface PagedHistory {
  readonly barcode: string;
  readonly entries: HistoryEntry[];
  /** the page to ask for next */
  next_page: number;
  /** a page came that was not full: there is nothing after it */
  complete: boolean;
  /** how many titles the history holds, when the server said */
  total: number | null;
}

/**
 * What a page tells of the pages after it: the next one to ask for, how many titles there are in
 * all when the server counts them, and whether the history ends with it (a page that is not full).
 */
export function note_page(history: PagedHistory, page: HistoryPage): void {
  history.entries.push(...page.entries);
  history.next_page += 1;
  if (page.count > page.entries.length) history.total = page.count;
  history.complete =
    page.entries.length < history_rows_per_page || (history.total !== null && history.entries.length >= history.total);
}
