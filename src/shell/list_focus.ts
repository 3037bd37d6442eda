// The focus around lists that a patron's action empties or replaces. Renewing an item or cancelling
// a hold empties its list until the new one comes, and a paging button goes with the page it
// stood under: the focus would fall to the body. It goes to the section's heading meanwhile, and
// to the first card of the new list when that is drawn, unless the patron has moved on.

import { focus_is_lost, is_usable, move_focus } from './focus.ts';
import { focus_is_parked, when_page_usable } from './page_veil.ts';

/** area id → the control holding the focus until the area's next list is drawn */
const awaited = new Map<string, HTMLElement>();

/** The heading of an area: the summary of its collapsible section, or the heading just before it. */
export function area_heading(area_id: string): HTMLElement | null {
  const area = document.getElementById(area_id);
  if (area === null) return null;
  const summary = area.closest('details')?.querySelector<HTMLElement>(':scope > summary');
  if (summary) return summary;
  const before = area.previousElementSibling;
  return before instanceof HTMLElement && /^H[1-6]$/.test(before.tagName) ? before : null;
}

/** An action has emptied the area's list: the focus waits on the section's heading for the new one. */
export function list_emptied(area_id: string): void {
  const heading = area_heading(area_id);
  if (heading === null) return;
  awaited.set(area_id, heading);
  when_page_usable(() => {
    if (awaited.get(area_id) === heading) move_focus(heading, true);
  });
}

/** The control (a paging button, a list button) asks for the area's next list: the list takes the focus from it. */
export function list_awaited(area_id: string, holder: HTMLElement): void {
  awaited.set(area_id, holder);
}

/** Moves the focus waiting for the area, when it still stands on its holder or nowhere. */
function hand_over(area_id: string, target: (holder: HTMLElement) => HTMLElement | null, scroll: boolean): void {
  const holder = awaited.get(area_id);
  if (holder === undefined) return;
  awaited.delete(area_id);
  when_page_usable(() => {
    if (document.activeElement !== holder && !focus_is_lost() && !focus_is_parked()) return;
    const next = target(holder);
    if (next !== null) move_focus(next, scroll);
  });
}

/**
 * The area's list is drawn: focus that waits for it goes to its first card. An empty list's line
 * beside it ("No more titles.") takes it when there is one, else the heading keeps it. `scroll`
 * brings the card into view, for lists that do not scroll.
 */
export function list_drawn(area_id: string, scroll = true): void {
  hand_over(
    area_id,
    (holder) =>
      document.getElementById(area_id)?.querySelector<HTMLElement>(':scope > .record_card') ??
      usable_or_null(document.getElementById(`${area_id}_note`)) ??
      (is_usable(holder) ? holder : area_heading(area_id)),
    scroll,
  );
}

function usable_or_null(element: HTMLElement | null): HTMLElement | null {
  return is_usable(element) ? element : null;
}

/** The area's list could not be loaded: focus that waits for it goes to the notice's own button. */
export function list_failed(area_id: string, try_again: HTMLElement): void {
  hand_over(area_id, () => try_again, true);
}

/** A restart in the same page (the flow tests): no list is awaited. */
export function reset_list_focus(): void {
  awaited.clear();
}
