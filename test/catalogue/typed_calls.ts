// Each catalogue request kind started through its typed call, as the app's features start them,
// for tests that go through every kind. Each call has a scope of its own that nothing ends.
import { fees_due } from '../../src/catalogue/fees_calls.ts';
import { change_pickup, pause_hold, resume_hold } from '../../src/catalogue/hold_change_calls.ts';
import { cancel_hold, holds_list } from '../../src/catalogue/holds_calls.ts';
import { most_popular_page, new_titles_page } from '../../src/catalogue/list_calls.ts';
import { items_out, items_out_with_tally, renew_item } from '../../src/catalogue/loans_calls.ts';
import { check_patron, pickup_branches, request_hold } from '../../src/catalogue/patron_calls.ts';
import type { RequestKind } from '../../src/catalogue/request_kinds.ts';
import { isbn_detail, search_keyword, title_detail } from '../../src/catalogue/search_calls.ts';
import { create_scope } from '../../src/shell/scopes.ts';

const scope = () => create_scope();

export const typed_calls: Readonly<Record<RequestKind, (barcode: string) => Promise<unknown>>> = {
  1: () => search_keyword('jane+austen', 1, scope()),
  3: () => title_detail('600031', scope()),
  4: () => new_titles_page('600031,600032', 1, scope()),
  5: (barcode) => check_patron(barcode, '1234', scope()),
  6: (barcode) => request_hold(barcode, () => '<HoldRequestCreate/>', scope()),
  7: (barcode) => cancel_hold(barcode, '1234', '88', scope()),
  8: (barcode) => holds_list(barcode, '1234', scope()),
  9: (barcode) => items_out(barcode, '1234', scope()),
  11: (barcode) => renew_item(barcode, '1234', '5150', scope()),
  12: () => most_popular_page(1, scope()),
  13: () => isbn_detail('9780141439518', scope()),
  14: (barcode) => fees_due(barcode, '1234', scope()),
  15: () => pickup_branches(scope()),
  17: (barcode) => items_out_with_tally(barcode, '1234', ['1', '2', '3'], scope()),
  40: (barcode) => pause_hold(barcode, '1234', '88', Date.UTC(2027, 0, 18), scope()),
  41: (barcode) => resume_hold(barcode, '1234', '88', Date.UTC(2027, 0, 3), scope()),
  42: (barcode) => change_pickup(barcode, '1234', '88', '14', scope()),
};

/** Starts the call of a kind; its outcome is the test's to look at in the requests sent. */
export function start_call(kind: RequestKind, barcode = '21000'): void {
  typed_calls[kind](barcode).catch(() => {});
}
