// Looking up an ISBN typed on the scanner screen: a right check digit sends it down the scanned
// ISBN's road; isbn_entry.ts wires the form.

import { put_text } from '../platform/text_marks.ts';
import type { Text } from '../platform/texts.ts';
import { area } from '../shell/session_state.ts';
import { look_up } from './barcode_lookup.ts';
import { DISCOVERY_TEXTS } from './discovery_texts.ts';
import { typed_isbn } from './isbn.ts';

export const isbn_empty_message = DISCOVERY_TEXTS.isbn_empty.message;
export const isbn_invalid_message = DISCOVERY_TEXTS.isbn_invalid.message;

function isbn_field(): HTMLInputElement {
  const field = document.getElementById('isbn_item');
  if (!(field instanceof HTMLInputElement)) throw new Error('missing input #isbn_item');
  return field;
}

/** The complaint beside the field, in the patron's language; the empty text takes it away. */
export function say(message: Text | ''): void {
  put_text(area('isbn_message'), message);
  isbn_field().setAttribute('aria-invalid', message === '' ? 'false' : 'true');
}

/** "Look up": a valid ISBN is looked up exactly as a scanned one; anything else is explained. */
export function look_up_typed_isbn(text: string): void {
  if (text.trim() === '') {
    say(DISCOVERY_TEXTS.isbn_empty);
    return;
  }
  const isbn = typed_isbn(text);
  if (isbn === null) {
    say(DISCOVERY_TEXTS.isbn_invalid);
    return;
  }
  say('');
  area('bcode').textContent = isbn;
  void look_up(isbn);
}
