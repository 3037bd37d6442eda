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

/**
 * The children of each scope, held weakly, as `AbortSignal.any` holds the signals made of a signal:
 * a child whose errand is done, which nothing holds any more, is collected and leaves nothing on its
 * parent, so callers need not end it; one that ends leaves at once. A child whose signal has abort
 * listeners is held strongly until it ends, so that what waits for its end (a line to take away) is
 * never lost with it. By hand, because the web views of iOS before 17.4 lack `AbortSignal.any`.
 */
const children_of = new WeakMap<Scope, Set<WeakRef<Scope>>>();
/** Takes a collected child's reference out of its parent's set. */
const forget_collected = new FinalizationRegistry<{ kids: Set<WeakRef<Scope>>; ref: WeakRef<Scope> }>(({ kids, ref }) =>
  kids.delete(ref),
);
/** The children with abort listeners, held until they end. */
const listened_children = new Set<Scope>();

/** How many children the scope holds still: those neither ended nor collected. */
export function children_held(scope: Scope): number {
  return [...(children_of.get(scope) ?? [])].filter((ref) => ref.deref() !== undefined).length;
}

/** Ends the child with the parent, until the child ends; returns the undoing. */
function attach(parent: Scope, child: Scope): () => void {
  const kids = children_of.get(parent);
  if (kids === undefined) {
    // A scope made elsewhere: its signal says when it ends.
    const end = (): void => child.end();
    parent.signal.addEventListener('abort', end, { once: true });
    return () => parent.signal.removeEventListener('abort', end);
  }
  const ref = new WeakRef(child);
  kids.add(ref);
  forget_collected.register(child, { kids, ref }, ref);
  return () => {
    kids.delete(ref);
    forget_collected.unregister(ref);
  };
}

type Listening = (
  type: string,
  listener: EventListenerOrEventListenerObject | null,
  options?: boolean | AddEventListenerOptions,
) => void;

/** Holds the child strongly while its signal has abort listeners. */
function hold_while_listened(child: Scope): void {
  const { signal } = child;
  const listeners = new Set<unknown>();
  const add = signal.addEventListener.bind(signal) as Listening;
  const remove = signal.removeEventListener.bind(signal) as Listening;
  const listen: Listening = (type, listener, options) => {
    add(type, listener, options);
    if (type !== 'abort' || listener === null || !child.active) return;
    listeners.add(listener);
    listened_children.add(child);
  };
  const unlisten: Listening = (type, listener, options) => {
    remove(type, listener, options);
    if (type !== 'abort' || !listeners.delete(listener)) return;
    if (listeners.size === 0) listened_children.delete(child);
  };
  signal.addEventListener = listen as typeof signal.addEventListener;
  signal.removeEventListener = unlisten as typeof signal.removeEventListener;
}

/** A new scope; it ends with each parent given (a patron action inside a screen visit, say). */
export function create_scope(...parents: Scope[]): Scope {
  const controller = new AbortController();
  const said = new Set<string>();
  const kids = new Set<WeakRef<Scope>>();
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
      for (const ref of [...kids]) ref.deref()?.end();
      release_all(scope);
      for (const undo of detach.splice(0)) undo();
    },
  };
  children_of.set(scope, kids);
  for (const parent of parents) {
    if (!parent.active) {
      scope.end();
      break;
    }
    detach.push(attach(parent, scope));
  }
  if (parents.length > 0 && scope.active) {
    hold_while_listened(scope);
    detach.push(() => listened_children.delete(scope));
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
