// While the busy indicator is up, the page behind it is inert, except the screens' headers: the
// patron can still go Back or Home, but a keyboard or a screen reader cannot reach the controls
// under the veil, which a tap cannot reach either. Focus that the veil takes waits on the screen's
// title meanwhile (a screen reader hears the indicator's "Loading" from there), and what waits for
// a usable page (focus for a list just drawn) runs when it lifts; else the focus goes back to the
// control that had it.

import { focus_is_lost, is_usable, move_focus, rescue_focus, screen_title, shown_screen } from './focus.ts';

/** The parts of the screens made inert by the veil: the content and the footers, never the headers. */
const veiled_parts = '.screen > :not(header)';

/** The parts this veil made inert; a part inert for another reason stays so when it lifts. */
const veiled = new Set<HTMLElement>();
let held_focus: Element | null = null;
/** The screen title that holds the focus the veil took, while it holds it. */
let parked: HTMLElement | null = null;
const waiting: Array<() => void> = [];

export function page_is_veiled(): boolean {
  return veiled.size > 0;
}

/** True while the focus waits on the title where the veil put it: as good as lost to what comes next. */
export function focus_is_parked(): boolean {
  return parked !== null && document.activeElement === parked;
}

export function veil_page(): void {
  if (page_is_veiled()) return;
  held_focus = document.activeElement;
  for (const part of document.querySelectorAll<HTMLElement>(veiled_parts)) {
    if (part.inert) continue;
    part.inert = true;
    veiled.add(part);
  }
  park_focus();
}

/** Focus under the veil (or nowhere) goes to the screen's title; focus in the header or a dialog stays. */
function park_focus(): void {
  if (is_usable(document.activeElement)) return;
  const screen = shown_screen();
  const title = screen === null ? null : screen_title(screen);
  if (title === null) return;
  move_focus(title);
  parked = title;
}

export function lift_veil(): void {
  if (!page_is_veiled()) return;
  for (const part of veiled) part.inert = false;
  veiled.clear();
  const held = held_focus;
  held_focus = null;
  for (const task of waiting.splice(0)) task();
  const spot = parked;
  parked = null;
  give_focus_back(held, spot);
}

/** Runs the task now, or once the veil has lifted. */
export function when_page_usable(task: () => void): void {
  if (page_is_veiled()) waiting.push(task);
  else task();
}

/**
 * The focus that the veil took goes back where it was, or to the screen's title, unless something
 * has taken it meanwhile. A message shown meanwhile holds the focus: it comes back when that
 * dialog closes.
 */
function give_focus_back(held: Element | null, spot: HTMLElement | null): void {
  const back = (): void => {
    if (focus_is_lost() || (spot !== null && document.activeElement === spot)) rescue_focus(held, true);
  };
  const dialog = document.activeElement?.closest('dialog[open]');
  if (dialog instanceof HTMLDialogElement) dialog.addEventListener('close', back, { once: true });
  else back();
}

/** A restart in the same page (the flow tests): no veil, nothing waiting. */
export function reset_page_veil(): void {
  for (const part of veiled) part.inert = false;
  veiled.clear();
  waiting.length = 0;
  held_focus = null;
  parked = null;
}
