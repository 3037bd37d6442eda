// A screen change is told as a sighted patron sees it: the new screen's title takes the focus (a
// screen reader reads it, and the next Tab starts from the top of that screen) and names the
// document, "Catalog Search – VANTIR QUENTO". Back returns the focus to the control that opened
// the screen, so the patron goes on where they left the screen before.

import { platform } from '../platform/index.ts';
import type { NavigationDirection } from '../platform/types.ts';
import { is_usable, move_focus, screen_title } from './focus.ts';

export const app_title = 'VANTIR QUENTO';

/** Screen id → the control of that screen the patron used last: what opened the next screen. */
const last_used = new Map<string, HTMLElement>();
let direction: NavigationDirection = 'forward';

/** The document's title for a screen: its header's title, then the app's; the home screen's is the app's. */
export function document_title(screen: HTMLElement): string {
  const title = screen_title(screen)?.textContent?.trim() ?? '';
  return title === '' ? app_title : `${title} – ${app_title}`;
}

/** Notes the control a tap or the focus lands on, per screen. */
function note_use(event: Event): void {
  const target = event.target;
  if (!(target instanceof Element)) return;
  const screen = target.closest<HTMLElement>('.screen');
  if (screen === null) return;
  const control = target.closest<HTMLElement>('button, a[href], input, select, textarea, summary, [tabindex]');
  if (control !== null) last_used.set(screen.id, control);
}

function screen_shown(screen_id: string): void {
  const screen = document.getElementById(screen_id);
  if (screen === null) return;
  document.title = document_title(screen);
  const opener = last_used.get(screen_id);
  if (direction === 'back' && is_usable(opener ?? null)) {
    move_focus(opener as HTMLElement);
    return;
  }
  const title = screen_title(screen);
  if (title !== null) move_focus(title);
}

export function wire_screen_focus(): void {
  document.addEventListener('focusin', note_use, true);
  document.addEventListener('click', note_use, true);
  platform.screens.on_navigate((event) => {
    direction = event.direction;
  });
  // After every navigation listener: the features have emptied or filled the screen by then.
  platform.screens.on_page_shown(screen_shown);
  const current = document.getElementById(platform.screens.current());
  document.title = current === null ? app_title : document_title(current);
}

/** A restart in the same page (the flow tests): no control of an earlier start is remembered. */
export function reset_screen_focus(): void {
  last_used.clear();
  direction = 'forward';
}
