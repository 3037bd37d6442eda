// The list of fees due, drawn from the fees answer; fees.ts sends the call.

import { insert_cards, picture_cell, record_card } from '../../cards/card_dom.ts';
import { picture_for } from '../../cards/pictures.ts';
import type { AccountRows } from '../../catalogue/account_rows.ts';
import { as_text } from '../../platform/json_access.ts';
import { put_text } from '../../platform/text_marks.ts';
import { type Text, t } from '../../platform/texts.ts';
import type { Json, JsonObject } from '../../platform/types.ts';
import { area, empty } from '../../shell/session_state.ts';
import { LINE_TEXTS, LIST_TEXTS } from '../loans/loans_texts.ts';
import { fees_drawn } from '../session/account_answers.ts';
import { account_line, is_empty_value } from '../session/account_lines.ts';
import { cents_of, money_form } from '../session/money.ts';
import { day_name_form } from '../session/polaris_dates.ts';

/** In English; drawn in the patron's language. */
export const no_fees_text = LIST_TEXTS.no_fees.message;

type Shown = 'unchanged' | 'money' | 'date';

const fee_lines: Readonly<Record<string, { label: Text; shown: Shown; bold?: boolean }>> = {
  BranchName: { label: LINE_TEXTS.branch_name, shown: 'unchanged' },
  FeeDescription: { label: LINE_TEXTS.fee_description, shown: 'unchanged' },
  TransactionAmount: { label: LINE_TEXTS.transaction_amount, shown: 'money' },
  OutstandingAmount: { label: LINE_TEXTS.outstanding_amount, shown: 'money', bold: true },
  FormatDescription: { label: LINE_TEXTS.media_type, shown: 'unchanged' },
  Title: { label: LINE_TEXTS.title, shown: 'unchanged', bold: true },
  Author: { label: LINE_TEXTS.author, shown: 'unchanged' },
  CheckOutDate: { label: LINE_TEXTS.check_out_date, shown: 'date' },
  DueDate: { label: LINE_TEXTS.due_date, shown: 'date' },
};

/** The fee cards drawn last and the rows they were drawn from: a new language draws them again in place. */
let shown: { cards: HTMLElement[]; rows: readonly JsonObject[] } | null = null;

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
    lines.push(account_line(t(line.label), shown_value(value, line.shown), line.bold === true));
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
    shown = { cards: fee_rows.map(fee_card), rows: fee_rows };
    insert_cards(area('fees'), shown.cards);
  } else {
    shown = null;
    const text = document.createElement('p');
    text.className = 'no_fees';
    put_text(text, LIST_TEXTS.no_fees);
    area('fees').append(text);
  }
}

/** Draws the fee cards on show again in the current language; a section emptied since is left as it is. */
export function redraw_fees(): void {
  const fees = area('fees');
  if (shown === null || !shown.cards.every((card) => card.parentElement === fees)) return;
  const fresh = shown.rows.map(fee_card);
  shown.cards.forEach((card, index) => {
    const made = fresh[index];
    if (made !== undefined) card.replaceWith(made);
  });
  shown.cards = fresh;
}
