// The account load: after a login and after a hold, the holds, items out and fees are asked for,
// all three for the patron session and as one errand: a failed signing exchange shows its message
// once for the load, not once per call. The areas are the patron's: they are emptied the moment
// the session ends, so that no screen and no history entry shows them to the next patron.

import { on_language_change } from '../../platform/texts.ts';
import { once_for_errand } from '../../shell/errand_message.ts';
import { on_patron_forgotten, patron } from '../../shell/patron_scope.ts';
import type { Scope } from '../../shell/scopes.ts';
import { empty, input } from '../../shell/session_state.ts';
import { load_fees } from '../fees/fees.ts';
import { redraw_fees } from '../fees/fees_list.ts';
import { load_holds } from '../holds/holds.ts';
import { load_items_out, redraw_items_out } from '../loans/items_out.ts';

/**
 * Loads the account: holds, items out and fees, each signed with the PIN as it reads now. The
 * holds answer opens the account screen while `opener` (the visit that asked) is still current.
 */
export function load_account(barcode: string, opener: Scope): void {
  const pin = input('libpin').value;
  const say = once_for_errand(patron());
  void load_holds(barcode, pin, opener, say);
  void load_items_out(barcode, pin, opener, say);
  void load_fees(barcode, pin, say);
}

let stop_redrawing: (() => void) | null = null;

export function wire_account_load(): void {
  on_patron_forgotten(() => {
    for (const id of ['loginresponse', 'borrowed', 'fees']) empty(id);
  });
  // A new language: the loans and fees on show are drawn again in it, from the answers they came from.
  stop_redrawing?.();
  stop_redrawing = on_language_change(() => {
    redraw_items_out();
    redraw_fees();
  });
}
