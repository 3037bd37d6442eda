// What the account lists share: the empty-value rule and the bold-title-line card line.

import { card_line } from '../../cards/card_dom.ts';
import type { Json } from '../../platform/types.ts';

/**
 * The empty-value rule of the holds and fees lists: the empty text, the number 0 and false are
 * empty, and so are null and a missing member; the text "0" and a text of blanks are not.
 */
export function is_empty_value(value: Json | undefined): boolean {
  return value === '' || value === 0 || value === false || value === null || value === undefined;
}

/** A card line of an account list: plain, or bold as a whole (label included). */
export function account_line(label: string, value: string, bold = false): HTMLElement {
  return card_line(label, value, 'bold_title_line', bold);
}
