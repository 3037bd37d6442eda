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
// Animations (scrolls, fades) step with setTimeout every ~16 ms and count steps
// rather than reading a clock, so Vitest's fake timers drive them exactly. When the
// reader asks for reduced motion, every scroll and fade is an instant change.
import './screen_framework.css';
import { open_modal } from './dialogs.ts';
import { close_top_overlay } from './overlays.ts';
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

const STEP_MS = 16;

/** The ease-in-out curve of every animation: 0.5 - cos(pi t) / 2. */
function ease_in_out(t: number): number {
  return 0.5 - Math.cos(Math.PI * Math.min(1, Math.max(0, t))) / 2;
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

  const details = (id: string): HTMLElement | null => {
    const element = doc.getElementById(id);
    return element !== null && element.tagName === 'DETAILS' ? element : null;
  };

  const popup = (id: string): HTMLDialogElement | null => {
    const element = doc.getElementById(id);
    return element !== null && element.tagName === 'DIALOG' ? (element as HTMLDialogElement) : null;
  };

  const guarded_popups = new WeakSet<HTMLDialogElement>();
  const open_popup = (popup_id: string): void => {
    const dialog = popup(popup_id);
    if (dialog === null || dialog.hasAttribute('open')) return;
    if (!guarded_popups.has(dialog)) {
      // Popups close by their own buttons and by Escape, as their back button does; a tap beside
      // them does nothing (a modal <dialog> ignores it).
      dialog.addEventListener('cancel', (event) => {
        event.preventDefault();
        close_popup(dialog.id);
      });
      guarded_popups.add(dialog);
    }
    open_modal(dialog);
    // The focus starts on the control marked for it (the harmless "back"), not on the first one.
    dialog.querySelector<HTMLElement>('[autofocus]')?.focus();
  };

  const close_popup = (popup_id: string): void => {
    const dialog = popup(popup_id);
    if (dialog === null) return;
    if (dialog.open && typeof dialog.close === 'function') dialog.close();
    dialog.removeAttribute('open');
  };

  const open_popups_in = (root: ParentNode): HTMLDialogElement[] =>
    Array.from(root.querySelectorAll<HTMLDialogElement>('dialog[open]')).filter((d) => guarded_popups.has(d));

  // Popups close by their back button, which is close_popup. Any other dialog (the dialog kit's)
  // closes on 'cancel' as on Escape, running its on_close; one that ignores it is closed plainly.
  // The newest dialog stands last in the document: the kit appends its dialogs to the body. Dialogs
  // come before the scanner's layer: a modal dialog is drawn in the top layer, over it.
  const close_topmost = (): boolean => {
    const open = Array.from(doc.querySelectorAll<HTMLDialogElement>('dialog[open]'));
    const top = open[open.length - 1];
    if (top === undefined) return close_top_overlay();
    if (guarded_popups.has(top)) {
      close_popup(top.id);
      return true;
    }
    top.dispatchEvent(new Event('cancel', { cancelable: true }));
    if (top.hasAttribute('open')) {
      if (typeof top.close === 'function') top.close();
      top.removeAttribute('open');
    }
    return true;
  };

  /** The duration an animation runs for: none at all when the reader asks for reduced motion. */
  const motion_ms = (duration_ms: number): number =>
    win.matchMedia?.('(prefers-reduced-motion: reduce)').matches === true ? 0 : duration_ms;

  let stop_scroll = (): void => {};
  const scroll_to = (target: () => number, duration_ms: number): void => {
    stop_scroll();
    stop_scroll = () => {};
    const from = win.scrollY;
    const to = target();
    // Already there (a new list of results, mostly): no steps to run.
    if (from === to) return;
    stop_scroll = animate(motion_ms(duration_ms), (e) => win.scrollTo(0, from + (to - from) * e));
  };

  const after_next_frame = (task: () => void): void => {
    // A frame's callbacks run just before it is drawn; a task they queue runs after the drawing.
    // A hidden page draws no frames.
    if (doc.visibilityState === 'hidden') win.setTimeout(task, 0);
    else win.requestAnimationFrame(() => win.setTimeout(task, 0));
  };

  const when_idle = (task: () => void): void => {
    // The browser's idle time where it has it; elsewhere (the phones' web views lack it) a task
    // after the next frame, so that nothing waiting to be drawn is held back.
    if (typeof win.requestIdleCallback === 'function') win.requestIdleCallback(() => task(), { timeout: 2000 });
    else after_next_frame(task);
  };

  const fades = new WeakMap<HTMLElement, () => void>();
  const faded_out = new WeakSet<HTMLElement>();

  const fade_in = (element: HTMLElement, duration_ms: number): void => {
    fades.get(element)?.();
    faded_out.delete(element);
    element.hidden = false;
    element.style.opacity = '0';
    fades.set(
      element,
      animate(
        motion_ms(duration_ms),
        (e) => {
          element.style.opacity = String(e);
        },
        () => {
          element.style.opacity = '';
        },
      ),
    );
  };

  const fade_out = (element: HTMLElement, duration_ms: number, done?: () => void): void => {
    fades.get(element)?.();
    const start = element.hidden === true ? 0 : Number.parseFloat(element.style.opacity || '1');
    fades.set(
      element,
      animate(
        motion_ms(duration_ms),
        (e) => {
          element.style.opacity = String(start * (1 - e));
        },
        () => {
          element.hidden = true;
          element.style.opacity = '';
          faded_out.add(element);
          done?.();
        },
      ),
    );
  };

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
    collapse: (id) => details(id)?.removeAttribute('open'),
    expand: (id) => details(id)?.setAttribute('open', ''),
    open_popup,
    close_popup,
    scroll_to_top: (duration_ms) => scroll_to(() => 0, duration_ms),
    scroll_to_bottom: (duration_ms) =>
      scroll_to(() => Math.max(0, doc.documentElement.scrollHeight - win.innerHeight), duration_ms),
    fade_in,
    fade_out,
    is_faded_out: (element) => faded_out.has(element) && element.hidden === true,
    after_next_frame,
    when_idle,
    depth: () => (stack === null ? 0 : stack.length - 1),
    close_topmost,
    dispose: () => win.removeEventListener('popstate', on_popstate),
  };
}

/**
 * Runs `step(eased progress)` every STEP_MS until the duration is covered, then
 * `done`. Returns a function that stops the animation where it is.
 */
function animate(duration_ms: number, step: (eased: number) => void, done?: () => void): () => void {
  const steps = Math.max(1, Math.ceil(duration_ms / STEP_MS));
  let steps_done = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const tick = (): void => {
    steps_done++;
    step(ease_in_out(steps_done / steps));
    if (steps_done < steps) timer = setTimeout(tick, STEP_MS);
    else {
      timer = undefined;
      done?.();
    }
  };
  if (duration_ms <= 0) tick();
  else timer = setTimeout(tick, STEP_MS);
  return () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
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
