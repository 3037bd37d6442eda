// The paging controls drawn under a list: a full-width button on the first page, a group of two
// small buttons on later pages. The ids come from the list; one delegated handler per id serves
// every copy, since each drawing replaces the previous controls.

import { put_text } from '../platform/text_marks.ts';
import { list_awaited } from '../shell/list_focus.ts';
import { on_click_id } from '../shell/screens.ts';
import { state } from '../shell/session_state.ts';
import { DISCOVERY_TEXTS } from './discovery_texts.ts';

export type PagingIcon = 'cloud' | 'left' | 'right';

/** What a paging button says, of the list's page size: "...next 20 results", "show last 20", "show next 20". */
export type PagingWords = 'more' | 'last' | 'next';

const paging_texts = {
  more: DISCOVERY_TEXTS.next_results,
  last: DISCOVERY_TEXTS.show_last,
  next: DISCOVERY_TEXTS.show_next,
} as const;

/** One paging button with its id; `wide` spans the width of the list. */
export function paging_button(
  id: string,
  words: PagingWords,
  page_size: number,
  icon: PagingIcon | null,
  wide = false,
): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.id = id;
  button.className = wide ? 'small_btn paging_wide' : 'small_btn';
  if (icon) button.classList.add(`paging_${icon}`);
  put_text(button, paging_texts[words], { count: page_size });
  return button;
}

/** The horizontal group "show last" (left arrow) and "show next" (right arrow). */
export function paging_group(rev_id: string, fwd_id: string, page_size: number): HTMLElement {
  const group = document.createElement('div');
  group.className = 'paging';
  group.append(paging_button(rev_id, 'last', page_size, 'left'), paging_button(fwd_id, 'next', page_size, 'right'));
  return group;
}

/** The lists whose page asked for has not yet been drawn or failed. */
const lists_paging = new WeakSet<Element>();

/**
 * One handler per paging id: ask for the page one step from the one shown. The page counter
 * moves only when that page is drawn (the drawing sets it), so a page that failed leaves it on the
 * page still shown; and while a page is on its way a tap on the same list asks for nothing more.
 * The button goes with the page it stands under: the new page's first card takes the focus from it.
 */
export function wire_paging(id: string, step: 1 | -1, next: (page: number) => Promise<void>): void {
  on_click_id(id, (button) => {
    const list = button.closest('.area') ?? button;
    if (lists_paging.has(list)) return;
    lists_paging.add(list);
    if (list.id !== '') list_awaited(list.id, button);
    void next(state.page_counter + step).finally(() => lists_paging.delete(list));
  });
}
