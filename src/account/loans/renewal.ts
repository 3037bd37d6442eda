// Renewal of a borrowed item, for the patron session.

import { is_failed } from '../../catalogue/call_failure.ts';
import { type RenewalResult, renew_item } from '../../catalogue/loans_calls.ts';
import { platform } from '../../platform/index.ts';
import { t } from '../../platform/texts.ts';
import { announce } from '../../shell/announce.ts';
import { once_for_errand } from '../../shell/errand_message.ts';
import { list_emptied } from '../../shell/list_focus.ts';
import { patron } from '../../shell/patron_scope.ts';
import { is_ended, type Scope } from '../../shell/scopes.ts';
import { on_click, on_click_id } from '../../shell/screens.ts';
import { empty, input, state } from '../../shell/session_state.ts';
import { visit } from '../../shell/visits.ts';
import { clear_outcome_line, show_outcome_line } from '../session/outcome_line.ts';
import { day_name_form } from '../session/polaris_dates.ts';
import { note_popup_item } from '../session/popup_item.ts';
import { load_items_out } from './items_out.ts';
import { RENEWAL_TEXTS } from './loans_texts.ts';
import { outcome_line } from './renew_all.ts';

/** The refusal dialog's text before the server's reason, in the current language. */
export function refusal_text(): string {
  return t(RENEWAL_TEXTS.refused, { reason: '' });
}
export const renewal_not_sent_text = RENEWAL_TEXTS.not_sent.message;

/** The title of the item the renewal popup was opened for. */
let item_title = '';

/**
 * The line above the list for a renewal done: the title and its new due date, then the
 * library's notice (a block it overrode) when there is one. Never a dialog.
 */
export function renewed_line(title: string, { new_due_date: due, notice }: RenewalResult): string {
  const named = title || t(RENEWAL_TEXTS.the_item);
  const line =
    due === undefined
      ? t(RENEWAL_TEXTS.renewed, { title: named })
      : t(RENEWAL_TEXTS.renewed_due, { title: named, day: day_name_form(due) });
  return notice === '' ? line : t(RENEWAL_TEXTS.with_notice, { line, notice });
}

/** The renewal done, said in the live region with the line above the list (which is no live region). */
function announce_renewal(title: string, result: RenewalResult, opener: Scope): void {
  if (!opener.active) return;
  const line = outcome_line(title || t(RENEWAL_TEXTS.the_item_said), result);
  announce(result.notice === '' ? line : t(RENEWAL_TEXTS.with_notice, { line, notice: result.notice }));
}

/**
 * Renews the item, then reloads the items-out list (emptied at the confirmation). A refusal is
 * shown to a patron still on the account screen; the list is reloaded in any case.
 */
async function renew(barcode: string, pin: string, item_id: string, title: string, opener: Scope): Promise<void> {
  // The renewal and the list's reload are one errand: a failed connection is said once.
  const say = once_for_errand(patron());
  const reload = (): void => void load_items_out(barcode, input('libpin').value, opener, say);
  let result: RenewalResult;
  const scope = patron().child();
  try {
    result = await renew_item(barcode, pin, item_id, scope, { on_signing_failure: say });
  } catch (failure) {
    if (is_ended(failure)) return;
    // A failed signing exchange has said so already; a call that failed is said above the list.
    if (!(is_failed(failure) && failure.stage === 'signing') && opener.active) {
      show_outcome_line('borrowed', () => t(RENEWAL_TEXTS.not_sent), patron(), true);
      announce(t(RENEWAL_TEXTS.not_sent));
    }
    // The list was emptied at the confirmation: draw it again rather than leave it empty.
    reload();
    return;
  }
  if (!result.decision.refused || !opener.active) {
    if (!result.decision.refused) {
      show_outcome_line('borrowed', () => renewed_line(title, result), patron());
      announce_renewal(title, result, opener);
    }
    reload();
    return;
  }
  platform.dialogs.show({
    title: t(RENEWAL_TEXTS.please_note),
    content: t(RENEWAL_TEXTS.refused, { reason: result.decision.reason }),
    theme: 'red',
    type: 'modal',
    buttons: [{ text: t(RENEWAL_TEXTS.ok), theme: 'blue' }],
    on_close: reload,
  });
}

function confirm_renewal(): void {
  platform.screens.close_popup('popupDialog_extend');
  const barcode = input('patron_bc').value;
  const pin = input('libpin').value;
  empty('borrowed');
  list_emptied('borrowed');
  clear_outcome_line('borrowed');
  void renew(barcode, pin, state.extend_id ?? '', item_title, visit());
}

export function wire_renewal(): void {
  on_click('.out_extend', (button) => {
    state.extend_id = button.dataset['itemId'] ?? '';
    item_title = note_popup_item(button);
    platform.screens.open_popup('popupDialog_extend');
  });
  on_click_id('extend_out_conf', confirm_renewal);
}
