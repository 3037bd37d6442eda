// The account lists as they were last drawn, for what stands beside them on the account screen
// (the summary line, "Renew All", the calendar file, the reminders). Each list hands its answer
// over once it has drawn it; this file only passes it on, so those additions never reach into
// the lists' own drawing and a fault of theirs never stops a list.

import type { AccountRows } from '../catalogue/account_rows.ts';
import type { JsonObject } from '../platform/types.ts';
import { input } from '../shell/session_state.ts';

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
};

/** The last list of each kind drawn in this run, undefined until one is. */
export const last_drawn: { items_out?: DrawnItemsOut; holds?: DrawnList; fees?: DrawnList } = {};

// The additions load on first need: the lists drawn before they listen are kept, in order with the
// taps that came meanwhile, to be told again once they do.
let open = false;
let unheard: Array<() => void> = [];

function tell<T>(list: readonly Listener<T>[], drawn: T): void {
  if (!open) unheard.push(() => tell_now(list, drawn));
  tell_now(list, drawn);
}

function tell_now<T>(list: readonly Listener<T>[], drawn: T): void {
  for (const listener of list) {
    try {
      listener(drawn);
    } catch {
      // An addition that fails leaves the list it follows as drawn.
    }
  }
}

/** The items-out list has been drawn from this answer (or found empty at the first answer). */
export function items_out_drawn(rows: AccountRows, tally_text: string): void {
  const drawn: DrawnItemsOut = {
    barcode: input('patron_bc').value,
    rows,
    tally: tally_text === '' ? [] : tally_text.split(','),
  };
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

/** Until the additions listen, a task of theirs waits in line behind the lists drawn before it. */
export function in_line_with_lists(task: () => void): void {
  if (open) task();
  else unheard.push(task);
}

/** Every listener is in place: the lists drawn so far are told again, and the tasks kept run, in order. */
export function open_account_answers(): void {
  const kept = unheard;
  open = true;
  unheard = [];
  for (const told of kept) {
    try {
      told();
    } catch {
      // One that fails leaves the rest to be told.
    }
  }
}

/** A fresh start: no listeners and nothing drawn yet. */
export function reset_account_answers(): void {
  open = false;
  unheard = [];
  listeners.items_out.length = 0;
  listeners.holds.length = 0;
  listeners.fees.length = 0;
  delete last_drawn.items_out;
  delete last_drawn.holds;
  delete last_drawn.fees;
}
