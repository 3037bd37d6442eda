// The account lists as they were last drawn, for what stands beside them on the account screen
// (the summary line, "Renew All", the calendar file, the reminders). Each list hands its answer
// over once it has drawn it; this file only passes it on, so those additions never reach into
// the lists' own drawing and a fault of theirs never stops a list. What was drawn belongs to the
// patron session: when it ends, it is forgotten and the listeners hear of it.

import type { AccountRows } from '../../catalogue/account_rows.ts';
import type { JsonObject } from '../../platform/types.ts';
import { on_patron_forgotten } from '../../shell/patron_scope.ts';
import { input } from '../../shell/session_state.ts';

export interface DrawnList {
  /** the patron whose list it is (the barcode in `patron_bc` when it was drawn) */
  barcode: string;
  /** null when the answer held no list at all */
  rows: readonly JsonObject[] | null;
}

export interface DrawnItemsOut extends DrawnList {
  /** BibIDs whose titles are in demand */
  tally: readonly string[];
}

type Listener<T> = (drawn: T) => void;

const listeners = {
  items_out: [] as Listener<DrawnItemsOut>[],
  holds: [] as Listener<DrawnList>[],
  fees: [] as Listener<DrawnList>[],
  forgotten: [] as Array<() => void>,
};

/** The last list of each kind drawn for the patron signed in, undefined until one is. */
export const last_drawn: { items_out?: DrawnItemsOut; holds?: DrawnList; fees?: DrawnList } = {};

function tell<T>(list: readonly Listener<T>[], drawn: T): void {
  for (const listener of list) {
    try {
      listener(drawn);
    } catch {
      // An addition that fails leaves the list it follows as drawn.
    }
  }
}

/** The items-out list has been drawn from this answer (or found empty at the first answer). */
export function items_out_drawn(rows: AccountRows, tally: readonly string[]): void {
  const drawn: DrawnItemsOut = { barcode: input('patron_bc').value, rows, tally };
  last_drawn.items_out = drawn;
  tell(listeners.items_out, drawn);
}

/** The holds answer has arrived; its list is drawn from it at once. */
export function holds_drawn(rows: AccountRows): void {
  const drawn: DrawnList = { barcode: input('patron_bc').value, rows };
  last_drawn.holds = drawn;
  tell(listeners.holds, drawn);
}

/** The fees answer has arrived; its list is drawn from it at once. */
export function fees_drawn(rows: AccountRows): void {
  const drawn: DrawnList = { barcode: input('patron_bc').value, rows };
  last_drawn.fees = drawn;
  tell(listeners.fees, drawn);
}

export function on_items_out_drawn(listener: Listener<DrawnItemsOut>): void {
  listeners.items_out.push(listener);
}

export function on_holds_drawn(listener: Listener<DrawnList>): void {
  listeners.holds.push(listener);
}

export function on_fees_drawn(listener: Listener<DrawnList>): void {
  listeners.fees.push(listener);
}

/** The patron session ended: the lists drawn for it are forgotten. */
export function on_lists_forgotten(listener: () => void): void {
  listeners.forgotten.push(listener);
}

function forget_lists(): void {
  delete last_drawn.items_out;
  delete last_drawn.holds;
  delete last_drawn.fees;
  for (const listener of listeners.forgotten) {
    try {
      listener();
    } catch {
      // as above
    }
  }
}

export function wire_account_answers(): void {
  on_patron_forgotten(forget_lists);
}

/** A restart in the same page (the flow tests): no listeners and nothing drawn yet. */
export function reset_account_answers(): void {
  listeners.items_out.length = 0;
  listeners.holds.length = 0;
  listeners.fees.length = 0;
  listeners.forgotten.length = 0;
  delete last_drawn.items_out;
  delete last_drawn.holds;
  delete last_drawn.fees;
}
