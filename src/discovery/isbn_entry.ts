// An ISBN typed on the scanner screen, for a book whose barcode will not scan or a phone whose
// camera cannot be opened.

import './isbn_entry.css';
import { area } from '../shell/session_state.ts';
import { look_up_typed_isbn, say } from './isbn_lookup.ts';

/** After a scan that could not open the camera: the screen says so and the field takes the keys. */
export function offer_typed_isbn(): void {
  area('isbn_camera_note').hidden = false;
  document.getElementById('isbn_item')?.focus();
}

export function wire_isbn_entry(): void {
  const form = document.getElementById('isbn_form');
  form?.addEventListener('submit', (event) => {
    event.preventDefault();
    const field = document.getElementById('isbn_item');
    look_up_typed_isbn(field instanceof HTMLInputElement ? field.value : '');
  });
  // A corrected text no longer carries the old complaint (only the look-up makes one).
  form?.addEventListener('input', () => {
    if (area('isbn_message').textContent !== '') say('');
  });
}
