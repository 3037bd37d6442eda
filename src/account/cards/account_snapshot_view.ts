// What My Card's section `account_snapshot` draws of a snapshot: the time it was true ("As of
// Sunday, January 3, 2:25 PM (today)"), the loans with their due dates (overdue first, marked),
// the holds ready with their pick-up-by dates and the fees owed, and where to go to act. Nothing
// here is a control: a snapshot offers no renewal, cancellation or hold. Every text goes in
// through textContent.

import './account_snapshot.css';
import { format_date, format_days_ahead, format_money, format_time } from '../../platform/formats.ts';
import { put_text } from '../../platform/text_marks.ts';
import { current_language, on_language_change, type Text, t } from '../../platform/texts.ts';
import { area } from '../../shell/session_state.ts';
import { cents_of } from '../session/money.ts';
import type { AccountSnapshot, SnapshotLoan } from './account_snapshot_store.ts';
import { SNAPSHOT_TEXTS } from './cards_texts.ts';

function same_day(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/**
 * "Sunday, January 3, 2:25 PM", with "(today)" or "(yesterday)", in the phone's time zone and the
 * current language ("domingo, 3 de enero, 2:25 p.m. (hoy)").
 */
export function snapshot_time_words(taken_at: number, now: number): string {
  const taken = new Date(taken_at);
  const day = format_date(taken, { weekday: 'long', month: 'long', day: 'numeric' });
  const time = format_time(taken, { hour: 'numeric', minute: '2-digit' });
  const yesterday = new Date(now);
  yesterday.setDate(yesterday.getDate() - 1);
  const days_ago = same_day(taken, new Date(now)) ? 0 : same_day(taken, yesterday) ? -1 : null;
  return days_ago === null
    ? t(SNAPSHOT_TEXTS.time, { day, time })
    : t(SNAPSHOT_TEXTS.time_relative, { day, time, relative: format_days_ahead(days_ago) });
}

/** "As of Sunday, January 3, 2:25 PM (today)". */
export function as_of_text(taken_at: number, now: number): string {
  return t(SNAPSHOT_TEXTS.as_of, { time: snapshot_time_words(taken_at, now) });
}

/**
 * The date a patron reads on the account screen ("Tue Jan 5 2027"); in another language the same
 * parts as Intl writes them there ("mar, 5 ene 2027").
 */
function day_text(instant: number | null): string {
  if (instant === null) return t(SNAPSHOT_TEXTS.date_unreadable);
  const date = new Date(instant);
  if (current_language() === 'en') return date.toDateString();
  return format_date(date, { weekday: 'short', month: 'short', day: 'numeric', year: 'numeric' });
}

function element(tag: string, class_name: string, text: Text | string = ''): HTMLElement {
  const made = document.createElement(tag);
  made.className = class_name;
  put_text(made, text);
  return made;
}

/** Overdue now: due before the start of this run, as the items-out list marks it. */
function is_overdue_now(loan: SnapshotLoan, today_epoch: number): boolean {
  return loan.due !== null && loan.due < today_epoch;
}

/** Overdue first, then by due date; a loan without a readable date last. */
function by_due(loans: readonly SnapshotLoan[]): SnapshotLoan[] {
  const key = (loan: SnapshotLoan): number => loan.due ?? Number.POSITIVE_INFINITY;
  return loans.slice().sort((a, b) => key(a) - key(b));
}

function part(title: Text, lines: HTMLElement[], none: Text): HTMLElement {
  const block = element('div', 'snapshot_part');
  block.append(element('h3', 'snapshot_part_title', title));
  if (lines.length === 0) {
    block.append(element('p', 'snapshot_none', none));
  } else {
    const list = element('ul', 'snapshot_list');
    list.append(...lines);
    block.append(list);
  }
  return block;
}

/** A line of parts, with blanks between them so that its text (and a screen reader) keeps them apart. */
function line_of(class_name: string, parts: HTMLElement[]): HTMLElement {
  const line = element('li', class_name);
  parts.forEach((made, index) => {
    if (index > 0) line.append(' ');
    line.append(made);
  });
  return line;
}

function loan_line(loan: SnapshotLoan, today_epoch: number): HTMLElement {
  const overdue = is_overdue_now(loan, today_epoch);
  const line = line_of('snapshot_loan', [
    element('span', 'snapshot_title', loan.title),
    element('span', 'snapshot_date', t(SNAPSHOT_TEXTS.due, { day: day_text(loan.due) })),
    ...(overdue ? [element('span', 'snapshot_mark', SNAPSHOT_TEXTS.overdue)] : []),
  ]);
  line.classList.toggle('snapshot_overdue', overdue);
  return line;
}

function fee_lines(snapshot: AccountSnapshot): { lines: HTMLElement[]; total: bigint } {
  let total = 0n;
  const lines: HTMLElement[] = [];
  for (const fee of snapshot.fees) {
    const cents = cents_of(fee.amount) ?? 0n;
    total += cents;
    if (cents <= 0n) continue;
    const line = line_of('snapshot_fee', [
      element('span', 'snapshot_title', [fee.description, fee.title].filter((t) => t !== '').join(': ')),
      element('span', 'snapshot_amount', format_money(cents)),
    ]);
    lines.push(line);
  }
  return { lines, total };
}

/** The snapshot drawn now, with the start of the run it was drawn against: a switch of language draws it again. */
let shown: { snapshot: AccountSnapshot; today_epoch: number } | null = null;
let stop_redrawing: (() => void) | null = null;

/** The section shows this snapshot; `offline` adds the line that says the lists are not fresh. */
export function draw_snapshot(snapshot: AccountSnapshot, offline: boolean, now: number, today_epoch: number): void {
  shown = { snapshot, today_epoch };
  stop_redrawing?.();
  stop_redrawing = on_language_change(() => {
    if (shown !== null) draw_lists(shown.snapshot, Date.now(), shown.today_epoch);
  });
  area('account_snapshot_offline').hidden = !offline;
  draw_lists(snapshot, now, today_epoch);
  area('account_snapshot').hidden = false;
}

function draw_lists(snapshot: AccountSnapshot, now: number, today_epoch: number): void {
  const time = area('account_snapshot_time');
  time.textContent = as_of_text(snapshot.taken_at, now);
  time.setAttribute('datetime', new Date(snapshot.taken_at).toISOString());
  const ready = snapshot.holds.filter((hold) => hold.ready);
  const holds = ready.map((hold) =>
    line_of('snapshot_hold', [
      element('span', 'snapshot_title', hold.title),
      ...(hold.pickup_by === null
        ? []
        : [element('span', 'snapshot_date', t(SNAPSHOT_TEXTS.pick_up_by, { day: day_text(hold.pickup_by) }))]),
    ]),
  );
  const fees = fee_lines(snapshot);
  const fees_part = part(SNAPSHOT_TEXTS.fees_owed, fees.lines, SNAPSHOT_TEXTS.no_fees);
  if (fees.total > 0n) {
    const total = t(SNAPSHOT_TEXTS.total_owed, { amount: format_money(fees.total) });
    fees_part.append(element('p', 'snapshot_total', total));
  }
  area('account_snapshot_lists').replaceChildren(
    part(
      SNAPSHOT_TEXTS.items_out,
      by_due(snapshot.loans).map((loan) => loan_line(loan, today_epoch)),
      SNAPSHOT_TEXTS.no_loans,
    ),
    part(SNAPSHOT_TEXTS.holds_ready, holds, SNAPSHOT_TEXTS.no_ready_holds),
    fees_part,
  );
}

/** The offline line alone: the lists stay as drawn. */
export function show_snapshot_offline(offline: boolean): void {
  area('account_snapshot_offline').hidden = !offline;
}

/** No snapshot for the card in use: the section is empty and hidden. */
export function clear_snapshot(): void {
  shown = null;
  area('account_snapshot').hidden = true;
  area('account_snapshot_offline').hidden = true;
  area('account_snapshot_time').textContent = '';
  area('account_snapshot_time').removeAttribute('datetime');
  area('account_snapshot_lists').replaceChildren();
}
