// Renewal of a borrowed item.

import { on_renewal, type RenewalResult, request_renewal } from '../catalogue/loans_calls.ts';
import type { SignedRequest } from '../catalogue/typed_call.ts';
import { platform } from '../platform/index.ts';
import { on_click, on_click_id } from '../shell/screens.ts';
import { empty, input, state } from '../shell/session_state.ts';
import { allitemsout } from './items_out.ts';

export const refusal_text = 'Sorry, this item can not renew. ';

/** The renewal's signed request: renews the item and reloads the items-out list. */
export function item_renew(request: SignedRequest<RenewalResult>, barcode: string): void {
  const reload = (): void => allitemsout(barcode, input('libpin').value);
  request.answer().then(
    ({ decision }) => {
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
  request_renewal(barcode, pin, state.extend_id ?? '');
}

export function wire_renewal(): void {
  on_renewal(item_renew);
  on_click('.out_extend', (button) => {
    state.extend_id = button.dataset['itemId'] ?? '';
    platform.screens.open_popup('popupDialog_extend');
  });
  on_click_id('extend_out_conf', confirm_renewal);
}
