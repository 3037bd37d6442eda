// An ISBN typed on the scanner screen, for a book whose barcode will not scan or a phone whose
// camera cannot be opened: a right check digit sends it down the scanned ISBN's road.

import './isbn_entry.css';
import { area } from '../shell/session_state.ts';
import { getData } from './barcode_lookup.ts';
import { typed_isbn } from './isbn.ts';

export const isbn_empty_message = 'Type the ISBN from the back of the book.';
export const isbn_invalid_message = 'Not a valid ISBN: check the digits.';

function isbn_field(): HTMLInputElement {
  const field = document.getElementById('isbn_item');
  if (!(field instanceof HTMLInputElement)) throw new Error('missing input #isbn_item');
  return field;
}

function say(message: string): void {
  area('isbn_message').textContent = message;
  isbn_field().setAttribute('aria-invalid', message === '' ? 'false' : 'true');
}

/** "Look up": a valid ISBN is looked up exactly as a scanned one; anything else is explained. */
function look_up_typed_isbn(): void {
  const text = isbn_field().value;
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
  getData(isbn);
}

/** After a scan that could not open the camera: the screen says so and the field takes the keys. */
export function offer_typed_isbn(): void {
  area('isbn_camera_note').hidden = false;
  isbn_field().focus();
}

export function wire_isbn_entry(): void {
  const form = document.getElementById('isbn_form');
  form?.addEventListener('submit', (event) => {
    event.preventDefault();
    look_up_typed_isbn();
  });
  // A corrected text no longer carries the old complaint.
  form?.addEventListener('input', () => {
    if (area('isbn_message').textContent !== '') say('');
  });
}
