// Scopes: whose answer is this? Every call the app makes belongs to a scope: the screen visit that
// asked for it, the patron session it was made for, or both. Ending a scope aborts its calls,
// takes down the busy indicator it raised and makes its answers inert: whatever is still on its
// way draws nothing, opens no screen, shows no dialog and asks nothing more.

import { platform } from '../platform/index.ts';
import { show_message } from './messages.ts';
import { lift_veil, reset_page_veil, veil_page } from './page_veil.ts';

export interface Scope {
  /** aborted when the scope ends */
  readonly signal: AbortSignal;
  /** false once ended */
  readonly active: boolean;
  /** Raises the busy indicator for this scope; the release it returns may be called any number of times. */
  busy(message?: string): () => void;
  /** Shows the message once in this scope's life, and only while it is active. */
  say_once(text: string): void;
  /** A scope that ends with this one, and with each of the others given. */
  child(...others: Scope[]): Scope;
  end(): void;
}

/** The failure a call rejects with when its scope ended before it settled: the caller simply returns. */
export interface CallEnded extends Error {
  readonly ended: true;
}

export function call_ended(): CallEnded {
  return Object.assign(new Error('The call belongs to a scope that has ended'), { ended: true as const });
}

export function is_ended(failure: unknown): failure is CallEnded {
  return failure instanceof Error && (failure as Partial<CallEnded>).ended === true;
}

// ----- the busy indicator, held by scopes; the page behind it is inert but for the headers (page_veil.ts) -----

interface BusyHold {
  readonly scope: Scope;
  readonly message: string | undefined;
}

/** The holds in the order raised; the veil shows the latest one's message while any is held. */
const busy_holds: BusyHold[] = [];
/** What the veil shows now: null when it is down. */
let busy_drawn: { message: string | undefined } | null = null;

function draw_busy(): void {
  const latest = busy_holds.at(-1);
  if (latest === undefined) {
    if (busy_drawn !== null) platform.busy.hide();
    busy_drawn = null;
    lift_veil();
  } else if (busy_drawn === null || busy_drawn.message !== latest.message) {
    platform.busy.show(latest.message);
    busy_drawn = { message: latest.message };
    veil_page();
  }
}

function release(hold: BusyHold): void {
  const index = busy_holds.indexOf(hold);
  if (index < 0) return;
  busy_holds.splice(index, 1);
  draw_busy();
}

function release_all(scope: Scope): void {
  const before = busy_holds.length;
  for (let index = busy_holds.length - 1; index >= 0; index--) {
    if (busy_holds[index]?.scope === scope) busy_holds.splice(index, 1);
  }
  if (busy_holds.length !== before) draw_busy();
}

/** A restart in the same page (the flow tests): no busy indicator of an earlier start is held. */
export function reset_busy_holds(): void {
  busy_holds.length = 0;
  busy_drawn = null;
  reset_page_veil();
}

// ----- scopes -----

/** A new scope; it ends with each parent given (a patron action inside a screen visit, say). */
export function create_scope(...parents: Scope[]): Scope {
  const controller = new AbortController();
  const said = new Set<string>();
  // A long-lived parent (a patron session) keeps no listener of a child that has ended.
  const detach: Array<() => void> = [];
  const scope: Scope = {
    signal: controller.signal,
    get active() {
      return !controller.signal.aborted;
    },
    busy: (message) => {
      if (!scope.active) return () => {};
      const hold: BusyHold = { scope, message };
      busy_holds.push(hold);
      draw_busy();
      return () => release(hold);
    },
    say_once: (text) => {
      if (!scope.active || said.has(text)) return;
      said.add(text);
      show_message(text);
    },
    child: (...others) => create_scope(scope, ...others),
    end: () => {
      if (!scope.active) return;
      controller.abort();
      release_all(scope);
      for (const undo of detach.splice(0)) undo();
    },
  };
  for (const parent of parents) {
    if (!parent.active) {
      scope.end();
      break;
    }
    const end = (): void => scope.end();
    parent.signal.addEventListener('abort', end, { once: true });
    detach.push(() => parent.signal.removeEventListener('abort', end));
  }
  return scope;
}

/** A scope that has ended already: what asks in it gets nothing. */
export function ended_scope(): Scope {
  const scope = create_scope();
  scope.end();
  return scope;
}

const latest_scopes = new Map<string, Scope>();

/**
 * The scope of the latest request of an area (the keyword search, the detail screen, the holds
 * list): starting one ends the one before, so an answer that a later request has replaced never
 * draws. It ends with its parents too.
 */
export function latest_scope(area: string, ...parents: Scope[]): Scope {
  latest_scopes.get(area)?.end();
  const scope = create_scope(...parents);
  latest_scopes.set(area, scope);
  return scope;
}

/** A restart in the same page (the flow tests): the requests of an earlier start end, and no area has one. */
export function reset_latest_scopes(): void {
  for (const scope of latest_scopes.values()) scope.end();
  latest_scopes.clear();
}
