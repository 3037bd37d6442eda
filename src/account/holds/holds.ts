// The holds list and cancellation, both for the patron session.

import { is_failed } from '../../catalogue/call_failure.ts';
import { cancel_hold, holds_list } from '../../catalogue/holds_calls.ts';
import { platform } from '../../platform/index.ts';
import { put_text } from '../../platform/text_marks.ts';
import { on_language_change, t } from '../../platform/texts.ts';
import { announce } from '../../shell/announce.ts';
import { visit_showing } from '../../shell/area_visit.ts';
import { once_for_errand } from '../../shell/errand_message.ts';
import { list_drawn, list_emptied } from '../../shell/list_focus.ts';
import { clear_list_problem, show_list_problem } from '../../shell/list_problem.ts';
import { show_message } from '../../shell/messages.ts';
import { patron } from '../../shell/patron_scope.ts';
import { is_ended, latest_scope, type Scope } from '../../shell/scopes.ts';
import { on_click, on_click_id } from '../../shell/screens.ts';
import { empty, input, state } from '../../shell/session_state.ts';
import { continue_to, visit } from '../../shell/visits.ts';
import '../session/account.css';
import { clear_outcome_line, show_outcome_line } from '../session/outcome_line.ts';
import { note_popup_item } from '../session/popup_item.ts';
import { HOLD_TEXTS } from './hold_texts.ts';
import { draw_holds, redraw_holds } from './holds_list.ts';

export const cancel_failed_message = HOLD_TEXTS.cancel_failed.message;
export const cancel_not_sent_text = HOLD_TEXTS.cancel_not_sent.message;

/** The cancellation done, as the live region says it. */
function hold_cancelled_text(title: string): string {
  return title === '' ? t(HOLD_TEXTS.cancelled) : t(HOLD_TEXTS.cancelled_title, { title });
}

/** The title of the item the cancel-hold popup was opened for. */
let item_title = '';

/**
 * The holds of the patron signed in: the signature's arrival opens the account screen (while the
 * visit that asked is still the patron's), the answer fills the section. A later holds request
 * of the same session, or the session's end, makes this one inert.
 */
export async function load_holds(barcode: string, pin: string, opener: Scope, say?: () => void): Promise<void> {
  const scope = latest_scope('holds', patron());
  try {
    const rows = await holds_list(barcode, pin, scope, {
      on_signed: () => continue_to('inside', opener),
      ...(say === undefined ? {} : { on_signing_failure: say }),
    });
    clear_list_problem('loginresponse');
    draw_holds(rows);
    list_drawn('loginresponse');
  } catch (failure) {
    if (is_ended(failure)) return;
    // Tried again, the list draws into its own section and never opens the account screen.
    show_list_problem(
      'loginresponse',
      scope,
      (again) => void load_holds(barcode, pin, visit_showing('inside'), again),
      {
        when_online: true,
      },
    );
  }
}

/** The cancellation: cancels the hold, then reloads the holds list. */
async function cancel(barcode: string, pin: string, hold_id: string, title: string, opener: Scope): Promise<void> {
  const scope = patron().child();
  // The cancellation and the list's reload are one errand: a failed connection is said once.
  const say = once_for_errand(patron());
  let refused = false;
  let cancelled = false;
  let not_sent = false;
  try {
    cancelled = await cancel_hold(barcode, pin, hold_id, scope, { on_signing_failure: say });
    refused = !cancelled;
  } catch (failure) {
    if (is_ended(failure)) return;
    // A failed signing exchange has said so already; a call that failed is said above the list.
    not_sent = !(is_failed(failure) && failure.stage === 'signing');
  }
  // The section was emptied at the confirmation; the list is drawn again so that it shows the
  // holds that the patron still has. The refusal is said only to a patron still on the screen.
  if (refused && opener.active) show_message(HOLD_TEXTS.cancel_failed);
  else if (cancelled && opener.active) announce(hold_cancelled_text(title));
  else if (not_sent && opener.active) {
    show_outcome_line('loginresponse', t(HOLD_TEXTS.cancel_not_sent), patron(), true);
    // The line stays in the language chosen after it.
    const line = document.getElementById('cancel_outcome');
    if (line !== null) put_text(line, HOLD_TEXTS.cancel_not_sent);
    announce(t(HOLD_TEXTS.cancel_not_sent));
  }
  void load_holds(barcode, input('libpin').value, opener, say);
}

function confirm_cancel(): void {
  platform.screens.close_popup('popupDialog_cancelhold');
  const barcode = input('patron_bc').value;
  const pin = input('libpin').value;
  empty('loginresponse');
  list_emptied('loginresponse');
  clear_outcome_line('loginresponse');
  void cancel(barcode, pin, state.hold_id ?? '', item_title, visit());
}

let stop_redrawing: (() => void) | null = null;

export function wire_holds(): void {
  stop_redrawing?.();
  stop_redrawing = on_language_change(redraw_holds);
  on_click('.hold_cancel', (button) => {
    state.hold_id = button.dataset['holdId'] ?? '';
    item_title = note_popup_item(button);
    platform.screens.open_popup('popupDialog_cancelhold');
  });
  on_click_id('cancel_hold_conf', confirm_cancel);
}
