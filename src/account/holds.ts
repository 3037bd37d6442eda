// The holds list and cancellation.

import { banner, insert_cards, picture_cell, record_card } from '../cards/card_dom.ts';
import { picture_for } from '../cards/pictures.ts';
import type { AccountRows } from '../catalogue/account_rows.ts';
import { on_hold_cancel, on_holds, request_hold_cancel, request_holds } from '../catalogue/holds_calls.ts';
import type { SignedRequest } from '../catalogue/typed_call.ts';
import { platform } from '../platform/index.ts';
import { as_number, as_text } from '../platform/json_access.ts';
import type { JsonObject } from '../platform/types.ts';
import { button_paragraph } from '../shell/controls.ts';
import { show_message } from '../shell/messages.ts';
import { on_click, on_click_id } from '../shell/screens.ts';
import { area, empty, input, state } from '../shell/session_state.ts';
import { holds_drawn } from './account_answers.ts';
import { account_line, is_empty_value } from './account_lines.ts';
import './account.css';

export const cancel_failed_message = 'your hold cancel request failed';
export const pickup_banner_text = 'Please Pick-up';

const hold_labels: Readonly<Record<string, string>> = {
  Title: 'Title',
  Author: 'Author',
  StatusDescription: 'Status',
  FormatDescription: 'Media Type',
  PickupBranchName: 'Pickup Library',
};

function status_number(row: JsonObject): number {
  return as_number(row.get('StatusID'));
}

/** Highest status first; Array.prototype.sort is stable, so equal statuses keep the server's order. */
function by_status(rows: JsonObject[]): JsonObject[] {
  const key = (row: JsonObject): number => {
    const status = status_number(row);
    return Number.isNaN(status) ? Number.NEGATIVE_INFINITY : status;
  };
  return rows.slice().sort((a, b) => key(b) - key(a) || 0);
}

function cancel_button(hold_request_id: string): HTMLElement {
  return button_paragraph('card_action', 'small_btn delete hold_cancel', 'Cancel Hold...', { holdId: hold_request_id });
}

/**
 * Held (6) is the one status of an item waiting on the hold shelf; the statuses above it
 * (not supplied, unclaimed, expired, out, located) have nothing to pick up.
 */
const held_status = 6;

function hold_card(row: JsonObject): HTMLElement {
  const parts: Node[] = [];
  if (status_number(row) === held_status) parts.push(banner(pickup_banner_text));
  for (const [name, value] of row) {
    const label = hold_labels[name];
    if (label === undefined || is_empty_value(value)) continue;
    parts.push(account_line(label, as_text(value), name === 'Title'));
  }
  parts.push(cancel_button(as_text(row.get('HoldRequestID'))));
  const picture = picture_for('icon_only', row.get('FormatID'), '', '');
  return record_card(picture_cell(picture), parts);
}

function draw_holds(rows: AccountRows): void {
  holds_drawn(rows);
  empty('loginresponse');
  if (rows === null) return;
  const shown = by_status(rows).filter((row) => row.get('StatusDescription') !== 'Cancelled');
  insert_cards(area('loginresponse'), shown.map(hold_card));
}

/** The holds' signed request: opens the account screen, then asks for the holds and draws them. */
export function getholds(request: SignedRequest<AccountRows>): void {
  platform.screens.show('inside');
  request.answer().then(draw_holds, () => {
    // A failed holds call leaves the section as it is.
  });
}

function reload_holds(): void {
  request_holds(input('patron_bc').value, input('libpin').value);
}

function cancel_failed(): void {
  show_message(cancel_failed_message);
  // The section was emptied at the confirmation; the list is drawn again so that it shows the
  // holds that the patron still has.
  reload_holds();
}

/** The cancellation's signed request: cancels the hold, then reloads the holds list. */
export function cancelhold(request: SignedRequest<boolean>): void {
  request.answer().then((accepted) => {
    if (accepted) reload_holds();
    else cancel_failed();
  }, cancel_failed);
}

function confirm_cancel(): void {
  platform.screens.close_popup('popupDialog_cancelhold');
  const barcode = input('patron_bc').value;
  const pin = input('libpin').value;
  empty('loginresponse');
  request_hold_cancel(barcode, pin, state.hold_id ?? '');
}

export function wire_holds(): void {
  on_holds(getholds);
  on_hold_cancel(cancelhold);
  on_click('.hold_cancel', (button) => {
    state.hold_id = button.dataset['holdId'] ?? '';
    platform.screens.open_popup('popupDialog_cancelhold');
  });
  on_click_id('cancel_hold_conf', confirm_cancel);
}
