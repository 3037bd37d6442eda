// The paging controls drawn under a list: a full-width button on the first page, a group of two
// small buttons on later pages. The ids come from the list; one delegated handler per id serves
// every copy, since each drawing replaces the previous controls.

import { list_awaited } from '../shell/list_focus.ts';
import { on_click_id } from '../shell/screens.ts';
import { state } from '../shell/session_state.ts';

export type PagingIcon = 'cloud' | 'left' | 'right';

/** One paging button with its id; `wide` spans the width of the list. */
export function paging_button(id: string, text: string, icon: PagingIcon | null, wide = false): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.id = id;
  button.className = wide ? 'small_btn paging_wide' : 'small_btn';
  if (icon) button.classList.add(`paging_${icon}`);
  button.textContent = text;
  return button;
}

/** The horizontal group "show last" (left arrow) and "show next" (right arrow). */
export function paging_group(rev_id: string, rev_text: string, fwd_id: string, fwd_text: string): HTMLElement {
  const group = document.createElement('div');
  group.className = 'paging';
  group.append(paging_button(rev_id, rev_text, 'left'), paging_button(fwd_id, fwd_text, 'right'));
  return group;
}

/**
 * One handler per paging id: move `page_counter` by one, then ask for that page. The button goes
 * with the page it stands under: the new page's first card takes the focus from it.
 */
export function wire_paging(id: string, step: 1 | -1, next: (page: number) => void): void {
  on_click_id(id, (button) => {
    const list = button.closest('.area');
    if (list !== null) list_awaited(list.id, button);
    state.page_counter += step;
    next(state.page_counter);
  });
}
