// Fees due. The call goes out at once; the list is drawn by fees_list.ts, loaded with the first answer.

import type { AccountRows } from '../catalogue/account_rows.ts';
import { on_fees } from '../catalogue/fees_calls.ts';
import type { SignedRequest } from '../catalogue/typed_call.ts';

type List = typeof import('./fees_list.ts');

let list: Promise<List> | undefined;

function load_list(): Promise<List> {
  list ??= import('./fees_list.ts').catch((error: unknown) => {
    // Not loaded (offline before the app was stored): the next answer tries again.
    list = undefined;
    throw error;
  });
  return list;
}

/** The fees' signed request: the fees that the patron still owes, drawn in the order the answers come. */
export function fees_outstanding(request: SignedRequest<AccountRows>): void {
  request
    .answer()
    .then((rows) => load_list().then((loaded) => loaded.draw_fees(rows)))
    .catch(() => {
      // A failed fees call leaves the section as it is.
    });
}

export function wire_fees(): void {
  on_fees(fees_outstanding);
}
