// Screen framework over the DOM and the History API, used as it is by the app
// and by the flow tests in happy-dom.
//
// Screens are the `.screen` elements of index.html; exactly one is visible, the
// others carry the `hidden` attribute. Every forward navigation pushes a history
// entry whose state names the screen and its depth in our own stack, so that
// the header's back button (history.back()), the browser's back and forward
// buttons and the phone's back key all arrive as one 'popstate' handler, which
// tells the direction by comparing depths.
//
// Back with a popup or a message dialog open closes that first, as its own closing
// button would, and so does Back over the camera scanner; it navigates only when
// nothing is open: a modal left open in a hidden screen would leave the whole page
// inert, and a scanner left open would keep the camera on over the next screen. The framework keeps the scroll
// place of every screen in its stack itself, so the browser's own restoring (which
// would put back the place recorded after the next screen was already shown) is
// switched off.
//
// The popups and sections live in screen_popups.ts, the scrolls, fades and frame timing in
// screen_transitions.ts; this file keeps the screens and their history.
import './screen_framework.css';
import { create_popups } from './screen_popups.ts';
import { create_transitions } from './screen_transitions.ts';
import type { NavigationDirection, NavigationEvent, ScreenFramework } from './types.ts';

/** The framework plus what the platform wiring and the fakes need around it. */
export interface ScreenFrameworkControl extends ScreenFramework {
  /** Steps back the history holds for us (0 on the first screen). */
  depth(): number;
  /**
   * Closes the topmost open popup or dialog the way its own closing button does (a dialog's
   * on_close runs), else the camera scanner as its Cancel does; false when none is open.
   */
  close_topmost(): boolean;
  /** Stops listening to the window (used between tests). */
  dispose(): void;
}

interface StackEntry {
  id: string;
  scroll_y: number;
}

interface EntryState {
  pf_owner: string;
  screen: string;
  depth: number;
}

/** What the functions of one framework share: its window, its own history stack and its listeners. */
interface Frame {
  win: Window;
  doc: Document;
  /** Tells our history entries from those of an earlier instance (or page). */
  owner: string;
  /** Started on first use, so that tests may build the page after creating us. */
  stack: StackEntry[] | null;
  navigate_listeners: Array<(event: NavigationEvent) => void>;
  shown_listeners: Array<(screen_id: string) => void>;
  popups: ReturnType<typeof create_popups>;
  stop_scroll: () => void;
}

function screens_of(frame: Frame): HTMLElement[] {
  return Array.from(frame.doc.querySelectorAll<HTMLElement>('.screen'));
}

function screen_exists(frame: Frame, id: string): boolean {
  return screens_of(frame).some((screen) => screen.id === id);
}

function visible_screen(frame: Frame): string {
  return screens_of(frame).find((screen) => !screen.hidden)?.id ?? '';
}

function entry_state(frame: Frame, screen: string, depth: number): EntryState {
  return { pf_owner: frame.owner, screen, depth };
}

function started(frame: Frame): StackEntry[] {
  if (frame.stack === null) {
    const { history } = frame.win;
    if ('scrollRestoration' in history) history.scrollRestoration = 'manual';
    const id = visible_screen(frame);
    frame.stack = [{ id, scroll_y: 0 }];
    history.replaceState(entry_state(frame, id, 0), '', id === '' ? undefined : `#${id}`);
  }
  return frame.stack;
}

function current(frame: Frame): string {
  const entries = frame.stack;
  return entries === null ? visible_screen(frame) : entries[entries.length - 1].id;
}

function display(frame: Frame, id: string): void {
  // A scroll still running belongs to the screen being left; it must not move the next one.
  frame.stop_scroll();
  for (const screen of screens_of(frame)) {
    // A popup must never stay open (and the page inert) inside a screen that is hidden.
    if (screen.id !== id) for (const open of frame.popups.open_popups_in(screen)) frame.popups.close_popup(open.id);
    screen.hidden = screen.id !== id;
  }
}

function emit(frame: Frame, from: string, to: string, direction: NavigationDirection): void {
  for (const listener of frame.navigate_listeners.slice()) call_safely(() => listener({ from, to, direction }));
  for (const listener of frame.shown_listeners.slice()) call_safely(() => listener(to));
}

function show(frame: Frame, screen_id: string): void {
  const entries = started(frame);
  const from = current(frame);
  if (screen_id === from || !screen_exists(frame, screen_id)) return;
  const { win } = frame;
  entries[entries.length - 1].scroll_y = win.scrollY;
  display(frame, screen_id);
  entries.push({ id: screen_id, scroll_y: 0 });
  win.history.pushState(entry_state(frame, screen_id, entries.length - 1), '', `#${screen_id}`);
  win.scrollTo(0, 0);
  emit(frame, from, screen_id, 'forward');
}

function show_back(frame: Frame, screen_id: string): void {
  const entries = started(frame);
  const from = current(frame);
  if (screen_id === from || !screen_exists(frame, screen_id)) return;
  const { win } = frame;
  const top = entries.length - 1;
  const at = entries.map((e) => e.id).lastIndexOf(screen_id);
  if (at >= 0) {
    // Return through the history itself, so that a later back starts from there.
    win.history.go(at - top);
    return;
  }
  display(frame, screen_id);
  entries[top] = { id: screen_id, scroll_y: 0 };
  win.history.replaceState(entry_state(frame, screen_id, top), '', `#${screen_id}`);
  win.scrollTo(0, 0);
  emit(frame, from, screen_id, 'back');
}

/** A step through the history (Back, Forward, the phone's back key) to one of our entries. */
function history_step(frame: Frame, event: PopStateEvent): void {
  const state = event.state as Partial<EntryState> | null;
  const entries = frame.stack;
  if (entries === null || state?.pf_owner !== frame.owner) return;
  const { screen, depth } = state;
  if (typeof screen !== 'string' || typeof depth !== 'number' || !screen_exists(frame, screen)) return;
  const { win } = frame;
  const top = entries.length - 1;
  const from = current(frame);
  if (depth === top && screen === from) return; // already there
  if (frame.popups.close_topmost()) {
    // The step closed a popup or dialog instead: the history returns to the screen still shown.
    win.history.go(top - depth);
    return;
  }
  if (depth <= top) {
    const scroll_y = entries[depth]?.id === screen ? entries[depth].scroll_y : 0;
    entries.length = depth + 1;
    entries[depth] = { id: screen, scroll_y };
    display(frame, screen);
    win.scrollTo(0, scroll_y);
    emit(frame, from, screen, 'back');
  } else {
    entries[top].scroll_y = win.scrollY;
    while (entries.length <= depth) entries.push({ id: screen, scroll_y: 0 });
    display(frame, screen);
    win.scrollTo(0, 0);
    emit(frame, from, screen, 'forward');
  }
}

export function create_screen_framework(win: Window = window): ScreenFrameworkControl {
  const doc = win.document;
  const popups = create_popups(doc);
  const { stop_scroll, ...transitions } = create_transitions(win);
  const frame: Frame = {
    win,
    doc,
    owner: `pf_${Date.now().toString(36)}_${Math.random().toString(36).slice(2)}`,
    stack: null,
    navigate_listeners: [],
    shown_listeners: [],
    popups,
    stop_scroll,
  };
  const on_popstate = (event: PopStateEvent): void => history_step(frame, event);
  win.addEventListener('popstate', on_popstate);

  return {
    show: (screen_id) => show(frame, screen_id),
    back: () => {
      if (started(frame).length > 1) win.history.back();
    },
    show_back: (screen_id) => show_back(frame, screen_id),
    current: () => current(frame),
    on_navigate: (listener) => {
      frame.navigate_listeners.push(listener);
    },
    on_page_shown: (listener) => {
      frame.shown_listeners.push(listener);
    },
    collapse: popups.collapse,
    expand: popups.expand,
    open_popup: popups.open_popup,
    close_popup: popups.close_popup,
    ...transitions,
    depth: () => (frame.stack === null ? 0 : frame.stack.length - 1),
    close_topmost: popups.close_topmost,
    dispose: () => win.removeEventListener('popstate', on_popstate),
  };
}

// A failing listener must not stop the others or the navigation; its error is
// raised again on its own, so it still shows up (and fails a test).
function call_safely(run: () => void): void {
  try {
    run();
  } catch (error) {
    queueMicrotask(() => {
      throw error;
    });
  }
}
