// The handlers that belong to no single feature: the back-navigation clean-up of the detail
// screen, the clear buttons, the account button of the home screen, the home button and the
// account sections that close one another.

import { platform } from '../platform/index.ts';
import { stop_spin } from './messages.ts';
import { on_click } from './screens.ts';
import { empty, input, state } from './session_state.ts';

export function wire_app_handlers(): void {
  platform.screens.on_navigate((event) => {
    if (event.direction !== 'back') return;
    empty('bdetail');
    empty('pic_large');
  });

  // The header's Back and Home stay usable over the busy indicator; the patron who leaves with
  // them no longer waits for that screen's request, so the indicator goes with the screen.
  // Forward steps keep it: they are the app's own (a detail shown while its record is fetched).
  platform.screens.on_navigate((event) => {
    if (event.direction === 'back') stop_spin();
  });

  on_click('.clear_btn', (button) => {
    const field_id = button.dataset['clear'];
    if (!field_id) return;
    const field = input(field_id);
    field.value = '';
    state.counter = 0;
    field.focus();
  });

  on_click('[id="teska_login"]', () => {
    input('cn_holdreq').value = '';
    platform.screens.show('login');
  });

  on_click('.home_btn', () => {
    if (!input('remember').checked) {
      input('libcard').value = '';
      input('libpin').value = '';
      input('cn_holdreq').value = '';
    }
    platform.screens.show_back('pageone');
  });

  wire_exclusive_sections();
}

/** At most one section of the account screen is open: opening one closes the other two. */
function wire_exclusive_sections(): void {
  const sections = Array.from(document.querySelectorAll<HTMLDetailsElement>('#inside details.account_section'));
  for (const section of sections) {
    section.addEventListener('toggle', () => {
      if (!section.open) return;
      for (const other of sections) {
        if (other !== section && other.open) platform.screens.collapse(other.id);
      }
    });
  }
}
