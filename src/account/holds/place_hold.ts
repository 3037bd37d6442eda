// Placing a hold: the Put on Hold button, pickup locations, the hold request and its verdict
// (drawn by hold_answers.ts).

import { on_action } from '../../cards/card_dom.ts';
import { is_failed } from '../../catalogue/call_failure.ts';
import { pickup_branches, request_hold } from '../../catalogue/patron_calls.ts';
import { platform } from '../../platform/index.ts';
import { put_text } from '../../platform/text_marks.ts';
import { show_message } from '../../shell/messages.ts';
import { patron } from '../../shell/patron_scope.ts';
import { create_scope, is_ended, type Scope } from '../../shell/scopes.ts';
import { area, input, state } from '../../shell/session_state.ts';
import { draw_selector, hold_request_document, pickup_choice, show_verdict } from './hold_answers.ts';
import { HOLD_TEXTS } from './hold_texts.ts';

/** The remember-pickup box, added once per run at the first Put on Hold. */
function add_remember_pickup_box(): void {
  const label = document.createElement('label');
  label.className = 'tick';
  const box = document.createElement('input');
  box.type = 'checkbox';
  box.id = 'rem_pu_loc';
  box.name = 'rem_pu_loc';
  box.checked = state.rem_pu_loc_id !== undefined;
  const words = document.createElement('span');
  put_text(words, HOLD_TEXTS.remember_pickup);
  label.append(box, words);
  area('pu_loc_box').append(label);
}

/**
 * The pickup selector, asked for once per run: the branches are no patron's, so the answer is
 * drawn whenever it comes. Without it, holds go to the assigned branch.
 */
async function add_pickup_selector(): Promise<void> {
  try {
    const branches = await pickup_branches(create_scope());
    draw_selector(branches, pickup_choice());
  } catch {
    // Without the branch list there is no selector in this run.
  }
}

/** The tap on "Put on Hold": notes the title and leads to the login screen. */
function put_on_hold_tapped(control_number: string): void {
  if (document.getElementById('rem_pu_loc') === null) {
    add_remember_pickup_box();
    void add_pickup_selector();
  }
  input('cn_holdreq').value = control_number;
  platform.screens.show('login');
}

/**
 * Places the hold for an accepted patron, for the patron session, like a renewal: its verdict is
 * said wherever the patron is now, and the account is loaded again after it. Only the account
 * screen that the reload opens needs the login's visit to be current still; another patron's
 * login ends it all.
 */
export async function putonhold(
  patron_id: string,
  barcode: string,
  control_number: string,
  opener: Scope,
): Promise<void> {
  const session = patron();
  const scope = session.child();
  try {
    const verdict = await request_hold(barcode, () => hold_request_document(patron_id, control_number), scope);
    show_verdict(verdict, barcode, opener, session);
  } catch (failure) {
    if (is_ended(failure)) return;
    // A failed signing exchange has said so already.
    if (!(is_failed(failure) && failure.stage === 'signing')) show_message(HOLD_TEXTS.hold_failed);
  }
}

export function wire_place_hold(): void {
  on_action('hold_req', (key) => put_on_hold_tapped(key));
}
