// Placing a hold: the Put on Hold button, pickup locations, the hold request and its verdict. The
// answers are drawn by hold_answers.ts, loaded with the first of them.

import { on_action } from '../cards/card_dom.ts';
import { on_branches, on_hold_request, request_branches, request_hold } from '../catalogue/patron_calls.ts';
import { on_first_need } from '../platform/first_need.ts';
import { platform } from '../platform/index.ts';
import { show_message } from '../shell/messages.ts';
import { area, input, state } from '../shell/session_state.ts';
import { hold_failed_message } from './hold_texts.ts';

type Answers = typeof import('./hold_answers.ts');

const answers = on_first_need<Answers>(() => import('./hold_answers.ts'));

/** The remember-pickup box, added once per run at the first Put on Hold. */
function add_remember_pickup_box(): void {
  const label = document.createElement('label');
  label.className = 'tick';
  const box = document.createElement('input');
  box.type = 'checkbox';
  box.id = 'rem_pu_loc';
  box.name = 'rem_pu_loc';
  box.checked = state.rem_pu_loc_id !== undefined;
  label.append(box, 'Remember pickup location');
  area('pu_loc_box').append(label);
}

/** The tap on "Put on Hold": notes the title and leads to the login screen. */
function put_on_hold_tapped(control_number: string): void {
  if (document.getElementById('rem_pu_loc') === null) {
    add_remember_pickup_box();
    request_branches();
  }
  input('cn_holdreq').value = control_number;
  platform.screens.show('login');
}

/** Places the hold for an accepted patron. */
export function putonhold(patron_id: string, barcode: string, control_number: string): void {
  request_hold(patron_id, barcode, control_number);
}

export function wire_place_hold(): void {
  on_branches((request) => {
    answers.need().then(
      (loaded) => loaded.lib_branches(request),
      () => {
        // Without the selector, holds go to the assigned branch, as without the branch list.
      },
    );
  });
  on_hold_request((request, title) => {
    answers.need().then(
      (loaded) => loaded.createhold(request, title),
      () => show_message(hold_failed_message),
    );
  });
  on_action('hold_req', (key) => put_on_hold_tapped(key));
}
