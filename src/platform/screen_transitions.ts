// The screens' scrolls, fades and frame timing. Animations step with setTimeout every ~16 ms and
// count steps rather than reading a clock, so Vitest's fake timers drive them exactly. When the
// reader asks for reduced motion, every scroll and fade is an instant change.
import type { ScreenFramework } from './types.ts';

const STEP_MS = 16;

/** The ease-in-out curve of every animation: 0.5 - cos(pi t) / 2. */
function ease_in_out(t: number): number {
  return 0.5 - Math.cos(Math.PI * Math.min(1, Math.max(0, t))) / 2;
}

export type Transitions = Pick<
  ScreenFramework,
  'scroll_to_top' | 'scroll_to_bottom' | 'fade_in' | 'fade_out' | 'is_faded_out' | 'after_next_frame' | 'when_idle'
> & {
  /** Stops a scroll still running (it belongs to a screen being left). */
  stop_scroll(): void;
};

export function create_transitions(win: Window): Transitions {
  const doc = win.document;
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
    stop_scroll: () => stop_scroll(),
    scroll_to_top: (duration_ms) => scroll_to(() => 0, duration_ms),
    scroll_to_bottom: (duration_ms) =>
      scroll_to(() => Math.max(0, doc.documentElement.scrollHeight - win.innerHeight), duration_ms),
    fade_in,
    fade_out,
    is_faded_out: (element) => faded_out.has(element) && element.hidden === true,
    after_next_frame,
    when_idle,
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
