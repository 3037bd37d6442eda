// Renewal of a borrowed item.

import { p_validate, register_kind } from '../catalogue/request_dispatcher.ts';
import { type SignedTriple, signed_json } from '../catalogue/signed_call.ts';
import { platform } from '../platform/index.ts';
import { get_member, is_object, text_member } from '../platform/json_access.ts';
import type { Json } from '../platform/types.ts';
import { on_click, on_click_id } from '../shell/screens.ts';
import { empty, input, state } from '../shell/session_state.ts';
import { allitemsout } from './items_out.ts';

/** The renew request body; the three ids are JSON strings, IgnoreOverrideErrors a JSON boolean. */
export const renew_body =
  '{"Action":"renew","LogonBranchID":"13","LogonUserID":"1","LogonWorkstationID":"1","RenewData":{"IgnoreOverrideErrors":true}}';

export const refusal_text = 'Sorry, this item can not renew. ';

export interface RenewDecision {
  refused: boolean;
  /** the ErrorDesc of the last refusing row; "" when it has none */
  reason: string;
}

function refuses(error_type: Json | undefined): boolean {
  return !(
    error_type === undefined ||
    error_type === null ||
    error_type === 0 ||
    error_type === false ||
    error_type === ''
  );
}

/**
 * The renew decision. Every row of every member of ItemRenewResult is visited in answer order;
 * one refusing row makes the renewal refused, so a refusal is never reported as a renewal, and
 * the reason is that of the last refusing row.
 */
export function renew_decision(answer: Json): RenewDecision {
  const decision: RenewDecision = { refused: false, reason: '' };
  const result = get_member(answer, 'ItemRenewResult');
  if (!is_object(result)) return decision;
  for (const rows of result.values()) {
    if (!Array.isArray(rows)) continue;
    for (const row of rows) {
      if (!is_object(row) || !refuses(row.get('PAPIErrorType'))) continue;
      decision.refused = true;
      decision.reason = text_member(row, 'ErrorDesc');
    }
  }
  return decision;
}

/** The consumer of kind 11: renews the item and reloads the items-out list. */
export function item_renew(triple: SignedTriple, barcode: string): void {
  const reload = (): void => allitemsout(barcode, input('libpin').value);
  signed_json(triple, 'PUT', { body: renew_body, content_type: 'application/json' }).then(
    (answer) => {
      const decision = renew_decision(answer);
      if (!decision.refused) {
        reload();
        return;
      }
      platform.dialogs.show({
        title: 'Please note',
        content: refusal_text + decision.reason,
        theme: 'red',
        type: 'modal',
        buttons: [{ text: 'ok', theme: 'blue' }],
        on_close: reload,
      });
    },
    // The list was emptied at the confirmation: draw it again rather than leave it empty.
    reload,
  );
}

function confirm_renewal(): void {
  platform.screens.close_popup('popupDialog_extend');
  const barcode = input('patron_bc').value;
  const pin = input('libpin').value;
  empty('borrowed');
  p_validate(11, '', pin, '', barcode, 'PUT', '', state.extend_id);
}

export function wire_renewal(): void {
  register_kind(11, item_renew);
  on_click('.out_extend', (button) => {
    state.extend_id = button.dataset['itemId'] ?? '';
    platform.screens.open_popup('popupDialog_extend');
  });
  on_click_id('extend_out_conf', confirm_renewal);
}
