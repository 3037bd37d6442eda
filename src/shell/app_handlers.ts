// The handlers that belong to no single feature: the visits and list notices, the focus and title of
// each screen shown, the back-navigation clean-up of the detail screen, the clear buttons, the
// account button of the home screen, the home button and the account sections that close one another.

import { platform } from '../platform/index.ts';
import { wire_list_problems } from './list_problem.ts';
import { end_patron } from './patron_scope.ts';
import { wire_screen_focus } from './screen_focus.ts';
import { on_click } from './screens.ts';
import { empty, input, state } from './session_state.ts';
import { wire_visits } from './visits.ts';

export function wire_app_handlers(): void {
  // Every navigation ends the visit it leaves: its calls stop and its busy indicator goes.
  wire_visits();
  wire_list_problems();
  wire_screen_focus();
  platform.screens.on_navigate((event) => {
    if (event.direction !== 'back') return;
    empty('bdetail');
    empty('pic_large');
  });

  on_click('.clear_btn', (button) => {
    const field_id = button.dataset['clear'];
    if (!field_id) return;
    const field = input(field_id);
    field.value = '';
    state.key_releases = 0;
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
      // The patron leaves without being remembered: their session ends, and what was drawn for them goes.
      end_patron();
    }
    platform.screens.show_back('pageone');
  });

  wire_exclusive_sections();
}

/**
 * At most one section of the account screen is open: opening one closes the other two. A long
 * list closing above the one opened pulls the opened section's heading out of the view, with the
 * focus on it: the heading is brought back under the header.
 */
function wire_exclusive_sections(): void {
  const sections = Array.from(document.querySelectorAll<HTMLDetailsElement>('#inside details.account_section'));
  for (const section of sections) {
    section.addEventListener('toggle', () => {
      if (!section.open) return;
      for (const other of sections) {
        if (other !== section && other.open) platform.screens.collapse(other.id);
      }
      section.querySelector(':scope > summary')?.scrollIntoView({ block: 'nearest' });
    });
  }
}
