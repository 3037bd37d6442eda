// Fees due. The call goes out at once; the list is drawn by fees_list.ts, loaded with the first answer.

import type { AccountRows } from '../catalogue/account_rows.ts';
import { on_fees } from '../catalogue/fees_calls.ts';
import type { SignedRequest } from '../catalogue/typed_call.ts';
import { on_first_need } from '../platform/first_need.ts';

type List = typeof import('./fees_list.ts');

const list = on_first_need<List>(() => import('./fees_list.ts'));

/** The fees' signed request: the fees that the patron still owes, drawn in the order the answers come. */
export function fees_outstanding(request: SignedRequest<AccountRows>): void {
  request
    .answer()
    .then((rows) => list.need().then((loaded) => loaded.draw_fees(rows)))
    .catch(() => {
      // A failed fees call leaves the section as it is.
    });
}

export function wire_fees(): void {
  on_fees(fees_outstanding);
}
