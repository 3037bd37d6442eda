// The holds list, drawn from the holds answer; holds.ts sends the calls and wires the cancellation.

import { banner, insert_cards, picture_cell, record_card } from '../../cards/card_dom.ts';
import { picture_for } from '../../cards/pictures.ts';
import type { AccountRows } from '../../catalogue/account_rows.ts';
import { as_number, as_text, text_member } from '../../platform/json_access.ts';
import { type Text, t } from '../../platform/texts.ts';
import type { JsonObject } from '../../platform/types.ts';
import { button_paragraph } from '../../shell/controls.ts';
import { area, empty } from '../../shell/session_state.ts';
import { holds_drawn } from '../session/account_answers.ts';
import { account_line, is_empty_value } from '../session/account_lines.ts';
import { is_held } from './hold_status.ts';
import { HOLD_TEXTS } from './hold_texts.ts';

const hold_labels: Readonly<Record<string, Text>> = {
  Title: HOLD_TEXTS.title,
  Author: HOLD_TEXTS.author,
  StatusDescription: HOLD_TEXTS.status,
  FormatDescription: HOLD_TEXTS.media_type,
  PickupBranchName: HOLD_TEXTS.pickup_library,
};

/** The holds drawn now, drawn again in another language. */
let drawn_rows: AccountRows | undefined;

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

function cancel_button(hold_request_id: string, title: string): HTMLElement {
  return button_paragraph(
    'card_action',
    'small_btn delete hold_cancel',
    t(HOLD_TEXTS.cancel_hold),
    { holdId: hold_request_id, title },
    title,
  );
}

function hold_card(row: JsonObject): HTMLElement {
  const parts: Node[] = [];
  if (is_held(row)) parts.push(banner(t(HOLD_TEXTS.pickup_banner)));
  for (const [name, value] of row) {
    const label = hold_labels[name];
    if (label === undefined || is_empty_value(value)) continue;
    parts.push(account_line(t(label), as_text(value), name === 'Title'));
  }
  parts.push(cancel_button(as_text(row.get('HoldRequestID')), text_member(row, 'Title')));
  const picture = picture_for('icon_only', row.get('FormatID'), '', '');
  return record_card(picture_cell(picture), parts);
}

/** The holds answer has arrived: the section shows the holds, highest status first. */
export function draw_holds(rows: AccountRows): void {
  holds_drawn(rows);
  draw_hold_cards(rows);
}

function draw_hold_cards(rows: AccountRows): void {
  drawn_rows = rows;
  empty('loginresponse');
  if (rows === null) return;
  const shown = by_status(rows).filter((row) => row.get('StatusDescription') !== 'Cancelled');
  insert_cards(area('loginresponse'), shown.map(hold_card));
}

/** The holds drawn again in the language chosen, from the answer they were drawn from. */
export function redraw_holds(): void {
  if (drawn_rows !== undefined && area('loginresponse').childElementCount > 0) draw_hold_cards(drawn_rows);
}
