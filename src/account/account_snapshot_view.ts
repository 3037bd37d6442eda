// What My Card's section `account_snapshot` draws of a snapshot: the time it was true ("As of
// Sunday, January 3, 2:25 PM (today)"), the loans with their due dates (overdue first, marked),
// the holds ready with their pick-up-by dates and the fees owed, and where to go to act. Nothing
// here is a control: a snapshot offers no renewal, cancellation or hold. Every text goes in
// through textContent.

import './account_snapshot.css';
import { area } from '../shell/session_state.ts';
import type { AccountSnapshot, SnapshotLoan } from './account_snapshot_store.ts';
import { cents_of, money_form } from './money.ts';
import { unreadable_date_text } from './polaris_dates.ts';

export const offline_text = 'You are offline. This is what your account showed at that time.';
export const act_text = 'Sign in to renew or cancel.';
export const overdue_mark_text = 'Overdue';
export const no_loans_text = 'Nothing borrowed.';
export const no_ready_holds_text = 'No holds ready for pick-up.';
export const no_fees_owed_text = 'No fees owed.';

function same_day(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** "Sunday, January 3, 2:25 PM", with "(today)" or "(yesterday)", in the phone's time zone. */
export function snapshot_time_words(taken_at: number, now: number): string {
  const taken = new Date(taken_at);
  const day = taken.toLocaleDateString('en-US', { weekday: 'long', month: 'long', day: 'numeric' });
  const time = taken.toLocaleTimeString('en-US', { hour: 'numeric', minute: '2-digit' });
  const today = new Date(now);
  const yesterday = new Date(now);
  yesterday.setDate(yesterday.getDate() - 1);
  const which = same_day(taken, today) ? ' (today)' : same_day(taken, yesterday) ? ' (yesterday)' : '';
  return `${day}, ${time}${which}`;
}

/** "As of Sunday, January 3, 2:25 PM (today)". */
export function as_of_text(taken_at: number, now: number): string {
  return `As of ${snapshot_time_words(taken_at, now)}`;
}

/** The date a patron reads on the account screen ("Tue Jan 5 2027"). */
function day_text(instant: number | null): string {
  return instant === null ? unreadable_date_text : new Date(instant).toDateString();
}

function element(tag: string, class_name: string, text = ''): HTMLElement {
  const made = document.createElement(tag);
  made.className = class_name;
  made.textContent = text;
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

function part(title: string, lines: HTMLElement[], none: string): HTMLElement {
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
    element('span', 'snapshot_date', `Due ${day_text(loan.due)}`),
    ...(overdue ? [element('span', 'snapshot_mark', overdue_mark_text)] : []),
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
      element('span', 'snapshot_amount', money_form(cents)),
    ]);
    lines.push(line);
  }
  return { lines, total };
}

/** The section shows this snapshot; `offline` adds the line that says the lists are not fresh. */
export function draw_snapshot(snapshot: AccountSnapshot, offline: boolean, now: number, today_epoch: number): void {
  const time = area('account_snapshot_time');
  time.textContent = as_of_text(snapshot.taken_at, now);
  time.setAttribute('datetime', new Date(snapshot.taken_at).toISOString());
  area('account_snapshot_offline').hidden = !offline;
  const ready = snapshot.holds.filter((hold) => hold.ready);
  const holds = ready.map((hold) =>
    line_of('snapshot_hold', [
      element('span', 'snapshot_title', hold.title),
      ...(hold.pickup_by === null ? [] : [element('span', 'snapshot_date', `Pick up by ${day_text(hold.pickup_by)}`)]),
    ]),
  );
  const fees = fee_lines(snapshot);
  const fees_part = part('Fees owed', fees.lines, no_fees_owed_text);
  if (fees.total > 0n) fees_part.append(element('p', 'snapshot_total', `Total owed: ${money_form(fees.total)}`));
  area('account_snapshot_lists').replaceChildren(
    part(
      'Items out',
      by_due(snapshot.loans).map((loan) => loan_line(loan, today_epoch)),
      no_loans_text,
    ),
    part('Holds ready for pick-up', holds, no_ready_holds_text),
    fees_part,
  );
  area('account_snapshot').hidden = false;
}

/** The offline line alone: the lists stay as drawn. */
export function show_snapshot_offline(offline: boolean): void {
  area('account_snapshot_offline').hidden = !offline;
}

/** No snapshot for the card in use: the section is empty and hidden. */
export function clear_snapshot(): void {
  area('account_snapshot').hidden = true;
  area('account_snapshot_offline').hidden = true;
  area('account_snapshot_time').textContent = '';
  area('account_snapshot_time').removeAttribute('datetime');
  area('account_snapshot_lists').replaceChildren();
}
