// The item a renewal or cancel-hold popup asks about. The popups' own texts speak of "this item";
// a screen reader also hears which one: the popup is described by the item's title, kept in a
// hidden element beside the popups, outside their drawn texts.

import { area } from '../../shell/session_state.ts';

/** The title of the item the open popup asks about, from the card button that opened it. */
export function note_popup_item(button: HTMLElement): string {
  const title = button.dataset['title'] ?? '';
  area('popup_item_title').textContent = title;
  return title;
}
