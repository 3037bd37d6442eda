// Looking up an ISBN typed on the scanner screen: a right check digit sends it down the scanned
// ISBN's road; isbn_entry.ts wires the form.

import { area } from '../shell/session_state.ts';
import { look_up } from './barcode_lookup.ts';
import { typed_isbn } from './isbn.ts';

export const isbn_empty_message = 'Type the ISBN from the back of the book.';
export const isbn_invalid_message = 'Not a valid ISBN: check the digits.';

function isbn_field(): HTMLInputElement {
  const field = document.getElementById('isbn_item');
  if (!(field instanceof HTMLInputElement)) throw new Error('missing input #isbn_item');
  return field;
}

/** The complaint beside the field; the empty text takes it away. */
export function say(message: string): void {
  area('isbn_message').textContent = message;
  isbn_field().setAttribute('aria-invalid', message === '' ? 'false' : 'true');
}

/** "Look up": a valid ISBN is looked up exactly as a scanned one; anything else is explained. */
export function look_up_typed_isbn(text: string): void {
  if (text.trim() === '') {
    say(isbn_empty_message);
    return;
  }
  const isbn = typed_isbn(text);
  if (isbn === null) {
    say(isbn_invalid_message);
    return;
  }
  say('');
  area('bcode').textContent = isbn;
  void look_up(isbn);
}
