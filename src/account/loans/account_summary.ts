// The summary line above the account sections: items out and how many are overdue, holds ready
// for pick-up, and the fees due. Each part appears as soon as its list has been drawn, from the
// same answer; nothing more is asked of the server. It belongs to one patron: a list of another
// patron drops the parts of the one before, and the end of the patron session (another card's
// login, the home button without "Remember login") forgets it all. The line is no live region:
// a hidden one beside it says the whole line once it is complete.

import { on_language_change, t } from '../../platform/texts.ts';
import { drawing_today } from '../../shell/drawing_day.ts';
import { area } from '../../shell/session_state.ts';
import { is_ready_for_pickup } from '../holds/hold_status.ts';
import {
  type DrawnList,
  on_fees_drawn,
  on_holds_drawn,
  on_items_out_drawn,
  on_lists_forgotten,
} from '../session/account_answers.ts';
import { cents_of, money_form } from '../session/money.ts';
import { is_overdue } from '../session/polaris_dates.ts';
import { SUMMARY_TEXTS } from './loans_texts.ts';

interface Summary {
  barcode: string;
  items_out?: { count: number; overdue: number };
  ready?: number;
  /** in whole cents, summed as the fees section sums them */
  fees_cents?: bigint;
  /** whether the fees list has answered, also with an answer that shows no total */
  fees_answered?: boolean;
  /** the line as a screen reader was last told it */
  said?: string;
}

let summary: Summary = { barcode: '' };

/** The parts known so far, in a fixed order. */
export function summary_parts(s: Summary): string[] {
  const parts: string[] = [];
  if (s.items_out) {
    const { count, overdue } = s.items_out;
    parts.push(t(SUMMARY_TEXTS.items_out, { count, overdue }));
  }
  if (s.ready !== undefined) parts.push(t(SUMMARY_TEXTS.holds_ready, { count: s.ready }));
  if (s.fees_cents !== undefined) {
    parts.push(
      s.fees_cents > 0n
        ? t(SUMMARY_TEXTS.fees_due, { amount: money_form(s.fees_cents) })
        : t(SUMMARY_TEXTS.no_fees_due),
    );
  }
  return parts;
}

function draw_summary(): void {
  const line = area('account_summary');
  const parts = summary_parts(summary);
  const spans = parts.map((text) => {
    const span = document.createElement('span');
    span.className = 'summary_part';
    span.textContent = text;
    return span;
  });
  line.replaceChildren(...spans);
  line.hidden = parts.length === 0;
  say_when_complete(parts.join(' '));
}

/**
 * The line is built in three steps as the lists come: a screen reader hears it once, whole, when
 * all three lists have answered, and again later (after a renewal) only when it has changed.
 */
function say_when_complete(text: string): void {
  const complete = summary.items_out !== undefined && summary.ready !== undefined && summary.fees_answered === true;
  if (!complete || text === summary.said) return;
  summary.said = text;
  area('account_summary_said').textContent = text;
}

/** The summary of this list's patron: a list of another patron starts a new one. */
function of_patron(drawn: DrawnList): Summary {
  if (drawn.barcode !== summary.barcode) summary = { barcode: drawn.barcode };
  return summary;
}

let stop_redrawing: (() => void) | null = null;

export function wire_account_summary(): void {
  // A new language: the line is written again from the same figures (and said again, whole).
  stop_redrawing?.();
  stop_redrawing = on_language_change(draw_summary);
  // The patron session ended: its figures go with it.
  on_lists_forgotten(() => {
    summary = { barcode: '' };
    draw_summary();
    area('account_summary_said').textContent = '';
  });
  on_items_out_drawn((drawn) => {
    const rows = drawn.rows ?? [];
    const today = drawing_today();
    const overdue = rows.filter((row) => is_overdue(row.get('DueDate'), today)).length;
    of_patron(drawn).items_out = { count: rows.length, overdue };
    draw_summary();
  });
  on_holds_drawn((drawn) => {
    of_patron(drawn).ready = (drawn.rows ?? []).filter(is_ready_for_pickup).length;
    draw_summary();
  });
  on_fees_drawn((drawn) => {
    const target = of_patron(drawn);
    target.fees_answered = true;
    // An answer without a fee list shows no total in its section either.
    if (drawn.rows === null) delete target.fees_cents;
    else target.fees_cents = drawn.rows.reduce((sum, row) => sum + (cents_of(row.get('OutstandingAmount')) ?? 0n), 0n);
    draw_summary();
  });
}

/** A restart in the same page (the flow tests): no figures of an earlier patron. */
export function reset_account_summary(): void {
  summary = { barcode: '' };
}
