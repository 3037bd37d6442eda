// Where the keyboard's focus may go, and moving it there. A patron who uses a screen reader, a
// keyboard or switch access is wherever the focus is: when the control they stand on goes (a list
// emptied, a section collapsed, a dialog closed), focus falls to the page's body and they start
// again from the top. These helpers tell such a loss and put the focus somewhere that makes sense.

/** The screen shown now, or null before the screens are in place. */
export function shown_screen(): HTMLElement | null {
  return document.querySelector<HTMLElement>('.screen:not([hidden])');
}

/** The title of a screen: the heading of its header, focusable by script only. */
export function screen_title(screen: HTMLElement): HTMLElement | null {
  return screen.querySelector<HTMLElement>('header h1');
}

/** Inside a collapsed section, not counting the section's own summary. */
function in_closed_section(element: Element): boolean {
  const section = element.closest('details');
  if (section === null || section.open) return false;
  const summary = section.querySelector(':scope > summary');
  return summary === null || !summary.contains(element);
}

/** Whether focus can stand on the element now: in the page, shown, not inert, not in a closed section. */
export function is_usable(element: Element | null): element is HTMLElement {
  if (!(element instanceof HTMLElement) || !element.isConnected) return false;
  if (element.closest('[hidden], [inert]') !== null || in_closed_section(element)) return false;
  // Hidden by a style rule (a heading whose list is empty, say): the browser knows; happy-dom may not.
  if (typeof element.checkVisibility === 'function' && !element.checkVisibility()) return false;
  return true;
}

/** True when the focus stands nowhere useful: on the body, or on a control that has gone. */
export function focus_is_lost(): boolean {
  const active = document.activeElement;
  return active === null || active === document.body || !is_usable(active);
}

/**
 * Moves the focus to the element, making it focusable by script when it is not (a heading, a card).
 * `scroll` lets the browser bring it into view; without it the page stays where it is, for the
 * screens that scroll themselves (a restored place, a list that scrolls to its top).
 */
export function move_focus(element: HTMLElement, scroll = false): void {
  if (element.tabIndex < 0 && !element.hasAttribute('tabindex')) element.tabIndex = -1;
  element.focus({ preventScroll: !scroll });
}

/**
 * Focus back on the shown screen after a loss: on `preferred` when it can take it, else the
 * screen's title. `always` moves it even from where it stands (a place it was only parked on).
 */
export function rescue_focus(preferred: Element | null = null, always = false): void {
  if (!always && !focus_is_lost()) return;
  if (is_usable(preferred)) {
    move_focus(preferred);
    return;
  }
  const screen = shown_screen();
  const title = screen === null ? null : screen_title(screen);
  if (title !== null) move_focus(title);
}
