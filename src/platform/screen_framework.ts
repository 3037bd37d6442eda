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

export function create_screen_framework(win: Window = window): ScreenFrameworkControl {
  const doc = win.document;
  // Tells our history entries from those of an earlier instance (or page).
  const owner = `pf_${Date.now().toString(36)}_${Math.random().toString(36).slice(2)}`;
  const navigate_listeners: Array<(event: NavigationEvent) => void> = [];
  const shown_listeners: Array<(screen_id: string) => void> = [];
  let stack: StackEntry[] | null = null;

  const screens = (): HTMLElement[] => Array.from(doc.querySelectorAll<HTMLElement>('.screen'));
  const screen_exists = (id: string): boolean => screens().some((screen) => screen.id === id);
  const visible_screen = (): string => screens().find((screen) => !screen.hidden)?.id ?? '';

  // Started on first use, so that tests may build the page after creating us.
  const started = (): StackEntry[] => {
    if (stack === null) {
      if ('scrollRestoration' in win.history) win.history.scrollRestoration = 'manual';
      const id = visible_screen();
      stack = [{ id, scroll_y: 0 }];
      win.history.replaceState(entry_state(id, 0), '', id === '' ? undefined : `#${id}`);
    }
    return stack;
  };

  const entry_state = (screen: string, depth: number): EntryState => ({ pf_owner: owner, screen, depth });

  const current = (): string => {
    const entries = stack;
    return entries === null ? visible_screen() : entries[entries.length - 1].id;
  };

  const popups = create_popups(doc);
  const { close_popup, open_popups_in, close_topmost } = popups;
  const { stop_scroll, ...transitions } = create_transitions(win);

  const display = (id: string): void => {
    // A scroll still running belongs to the screen being left; it must not move the next one.
    stop_scroll();
    for (const screen of screens()) {
      // A popup must never stay open (and the page inert) inside a screen that is hidden.
      if (screen.id !== id) for (const open of open_popups_in(screen)) close_popup(open.id);
      screen.hidden = screen.id !== id;
    }
  };

  const emit = (from: string, to: string, direction: NavigationDirection): void => {
    for (const listener of navigate_listeners.slice()) call_safely(() => listener({ from, to, direction }));
    for (const listener of shown_listeners.slice()) call_safely(() => listener(to));
  };

  const show = (screen_id: string): void => {
    const entries = started();
    const from = current();
    if (screen_id === from || !screen_exists(screen_id)) return;
    entries[entries.length - 1].scroll_y = win.scrollY;
    display(screen_id);
    entries.push({ id: screen_id, scroll_y: 0 });
    win.history.pushState(entry_state(screen_id, entries.length - 1), '', `#${screen_id}`);
    win.scrollTo(0, 0);
    emit(from, screen_id, 'forward');
  };

  const back = (): void => {
    if (started().length > 1) win.history.back();
  };

  const show_back = (screen_id: string): void => {
    const entries = started();
    const from = current();
    if (screen_id === from || !screen_exists(screen_id)) return;
    const top = entries.length - 1;
    const at = entries.map((e) => e.id).lastIndexOf(screen_id);
    if (at >= 0) {
      // Return through the history itself, so that a later back starts from there.
      win.history.go(at - top);
      return;
    }
    display(screen_id);
    entries[top] = { id: screen_id, scroll_y: 0 };
    win.history.replaceState(entry_state(screen_id, top), '', `#${screen_id}`);
    win.scrollTo(0, 0);
    emit(from, screen_id, 'back');
  };

  const on_popstate = (event: PopStateEvent): void => {
    const state = event.state as Partial<EntryState> | null;
    if (stack === null || state?.pf_owner !== owner) return;
    const { screen, depth } = state;
    if (typeof screen !== 'string' || typeof depth !== 'number' || !screen_exists(screen)) return;
    const entries = stack;
    const top = entries.length - 1;
    const from = current();
    if (depth === top && screen === from) return; // already there
    if (close_topmost()) {
      // The step closed a popup or dialog instead: the history returns to the screen still shown.
      win.history.go(top - depth);
      return;
    }
    if (depth <= top) {
      const scroll_y = entries[depth]?.id === screen ? entries[depth].scroll_y : 0;
      entries.length = depth + 1;
      entries[depth] = { id: screen, scroll_y };
      display(screen);
      win.scrollTo(0, scroll_y);
      emit(from, screen, 'back');
    } else {
      entries[top].scroll_y = win.scrollY;
      while (entries.length <= depth) entries.push({ id: screen, scroll_y: 0 });
      display(screen);
      win.scrollTo(0, 0);
      emit(from, screen, 'forward');
    }
  };
  win.addEventListener('popstate', on_popstate);

  return {
    show,
    back,
    show_back,
    current,
    on_navigate: (listener) => {
      navigate_listeners.push(listener);
    },
    on_page_shown: (listener) => {
      shown_listeners.push(listener);
    },
    collapse: popups.collapse,
    expand: popups.expand,
    open_popup: popups.open_popup,
    close_popup,
    ...transitions,
    depth: () => (stack === null ? 0 : stack.length - 1),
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
