// An ISBN typed on the scanner screen, for a book whose barcode will not scan or a phone whose
// camera cannot be opened. The look-up (isbn_lookup.ts) loads when the scanner screen is first
// shown; a submit before it has arrived waits for it.

import './isbn_entry.css';
import { on_first_need } from '../platform/first_need.ts';
import { platform } from '../platform/index.ts';
import { area } from '../shell/session_state.ts';

type Lookup = typeof import('./isbn_lookup.ts');

let lookup: Lookup | undefined;
const lookup_code = on_first_need<Lookup>(() =>
  import('./isbn_lookup.ts').then((loaded) => {
    lookup = loaded;
    return loaded;
  }),
);

/** After a scan that could not open the camera: the screen says so and the field takes the keys. */
export function offer_typed_isbn(): void {
  area('isbn_camera_note').hidden = false;
  document.getElementById('isbn_item')?.focus();
}

/** The text as it was submitted, looked up now or once the look-up has loaded. */
function submitted(text: string): void {
  if (lookup !== undefined) {
    lookup.look_up_typed_isbn(text);
    return;
  }
  lookup_code.need().then(
    (loaded) => loaded.look_up_typed_isbn(text),
    () => {
      // Without the look-up the field stays as typed; the next submit tries again.
    },
  );
}

export function wire_isbn_entry(): void {
  platform.screens.on_page_shown((screen_id) => {
    if (screen_id === 'scanner') void lookup_code.need().catch(() => {});
  });
  const form = document.getElementById('isbn_form');
  form?.addEventListener('submit', (event) => {
    event.preventDefault();
    const field = document.getElementById('isbn_item');
    submitted(field instanceof HTMLInputElement ? field.value : '');
  });
  // A corrected text no longer carries the old complaint (only the look-up makes one).
  form?.addEventListener('input', () => {
    if (area('isbn_message').textContent !== '') lookup?.say('');
  });
}
