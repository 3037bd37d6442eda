// The list of fees due, drawn from the fees answer; fees.ts sends the call.

import { insert_cards, picture_cell, record_card } from '../cards/card_dom.ts';
import { picture_for } from '../cards/pictures.ts';
import type { AccountRows } from '../catalogue/account_rows.ts';
import { as_text } from '../platform/json_access.ts';
import type { Json, JsonObject } from '../platform/types.ts';
import { area, empty } from '../shell/session_state.ts';
import { fees_drawn } from './account_answers.ts';
import { account_line, is_empty_value } from './account_lines.ts';
import { cents_of, money_form } from './money.ts';
import { day_name_form } from './polaris_dates.ts';

export const no_fees_text = 'No current fees on file';

type Shown = 'unchanged' | 'money' | 'date';

const fee_lines: Readonly<Record<string, { label: string; shown: Shown; bold?: boolean }>> = {
  BranchName: { label: 'BranchName', shown: 'unchanged' },
  FeeDescription: { label: 'Fee Description', shown: 'unchanged' },
  TransactionAmount: { label: 'Transaction Amount', shown: 'money' },
  OutstandingAmount: { label: 'Outstanding Amount', shown: 'money', bold: true },
  FormatDescription: { label: 'Media Type', shown: 'unchanged' },
  Title: { label: 'Title', shown: 'unchanged', bold: true },
  Author: { label: 'Author', shown: 'unchanged' },
  CheckOutDate: { label: 'Check Out Date', shown: 'date' },
  DueDate: { label: 'Due Date', shown: 'date' },
};

function shown_value(value: Json, shown: Shown): string {
  if (shown === 'date') return day_name_form(value);
  if (shown === 'money') {
    const cents = cents_of(value);
    // An amount that is not a number is shown as the server wrote it.
    return cents === null ? as_text(value) : money_form(cents);
  }
  return as_text(value);
}

function fee_card(row: JsonObject): HTMLElement {
  const lines: Node[] = [];
  for (const [name, value] of row) {
    const line = fee_lines[name];
    if (line === undefined || is_empty_value(value)) continue;
    lines.push(account_line(line.label, shown_value(value, line.shown), line.bold === true));
  }
  const picture = picture_for('icon_only', row.get('FormatID'), '', '');
  return record_card(picture_cell(picture), lines);
}

/** The fees answer has arrived: the section shows its fees, or that none are due. */
export function draw_fees(fee_rows: AccountRows): void {
  fees_drawn(fee_rows);
  empty('fees');
  if (fee_rows === null) return;
  // An amount that is not a number counts as nothing.
  let total = 0n;
  for (const row of fee_rows) total += cents_of(row.get('OutstandingAmount')) ?? 0n;
  if (total > 0n) {
    insert_cards(area('fees'), fee_rows.map(fee_card));
  } else {
    const text = document.createElement('p');
    text.className = 'no_fees';
    text.textContent = no_fees_text;
    area('fees').append(text);
  }
}
