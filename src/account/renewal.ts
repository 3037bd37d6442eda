// Renewal of a borrowed item, for the patron session.

import { type RenewalResult, renew_item } from '../catalogue/loans_calls.ts';
import { platform } from '../platform/index.ts';
import { announce } from '../shell/announce.ts';
import { once_for_errand } from '../shell/errand_message.ts';
import { list_emptied } from '../shell/list_focus.ts';
import { patron } from '../shell/patron_scope.ts';
import { is_ended, type Scope } from '../shell/scopes.ts';
import { on_click, on_click_id } from '../shell/screens.ts';
import { area, empty, input, state } from '../shell/session_state.ts';
import { visit } from '../shell/visits.ts';
import { load_items_out } from './items_out.ts';
import { note_popup_item } from './popup_item.ts';
import { outcome_line } from './renew_all.ts';

export const refusal_text = 'Sorry, this item can not renew. ';
export const renewed_with_notice_text = 'Renewed. ';

/** The title of the item the renewal popup was opened for. */
let item_title = '';

/** The notice shown now, in a scope of its own that goes with it. */
let notice_scope: Scope | undefined;

/** The notice goes, and the session keeps no listener of it. */
function remove_renewal_notice(): void {
  notice_scope?.end();
  notice_scope = undefined;
  document.getElementById('renewal_notice')?.remove();
}

/** A renewal's notice (a block the library overrode), as a line above the list: never a dialog. */
function show_renewal_notice(text: string, owner: Scope): void {
  remove_renewal_notice();
  if (text === '' || !owner.active) return;
  const line = document.createElement('p');
  line.id = 'renewal_notice';
  line.className = 'renewal_notice';
  line.textContent = renewed_with_notice_text + text;
  area('borrowed').before(line);
  // Ended with the session (the next patron never reads it) or when the notice goes.
  notice_scope = owner.child();
  notice_scope.signal.addEventListener('abort', () => line.remove(), { once: true });
}

/** The renewal done, said in the live region with the line above the list (which is no live region). */
function announce_renewal(title: string, result: RenewalResult, opener: Scope): void {
  if (!opener.active) return;
  const line = outcome_line(title || 'The item', result);
  announce(result.notice === '' ? line : `${line}. ${result.notice}`);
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
    // The list was emptied at the confirmation: draw it again rather than leave it empty (a
    // failed signing exchange has said so already).
    reload();
    return;
  } finally {
    // Done: the session keeps no listener of this call.
    scope.end();
  }
  if (!result.decision.refused || !opener.active) {
    if (!result.decision.refused) {
      show_renewal_notice(result.notice, patron());
      announce_renewal(title, result, opener);
    }
    reload();
    return;
  }
  platform.dialogs.show({
    title: 'Please note',
    content: refusal_text + result.decision.reason,
    theme: 'red',
    type: 'modal',
    buttons: [{ text: 'ok', theme: 'blue' }],
    on_close: reload,
  });
}

function confirm_renewal(): void {
  platform.screens.close_popup('popupDialog_extend');
  const barcode = input('patron_bc').value;
  const pin = input('libpin').value;
  empty('borrowed');
  list_emptied('borrowed');
  remove_renewal_notice();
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
