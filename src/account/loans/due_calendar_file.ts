// The calendar file of the loans' due dates (iCalendar, made by the `ics` library). Loaded only
// when the patron asks for the file, so the library stays out of the start-up bundle.

import { createEvents, type DateArray, type EventAttributes } from 'ics';
import { t } from '../../platform/texts.ts';
import { fold_by_octets } from './calendar_lines.ts';
import { CALENDAR_FILE_TEXTS as TEXTS } from './loans_calendar_texts.ts';

export interface DueLoan {
  /** the card the loan is on */
  card: string;
  /** the item lent; empty when the library's answer names none */
  item_id: string;
  title: string;
  /** the due instant, ms since the epoch */
  due: number;
  /** whose loan it is, when the file covers the cards kept on the phone */
  patron?: string;
}

/** The calendar day of an instant in the phone's time zone, as [year, month, day]. */
function local_day(instant: number, days_later = 0): DateArray {
  const at = new Date(instant);
  const day = new Date(at.getFullYear(), at.getMonth(), at.getDate() + days_later);
  return [day.getFullYear(), day.getMonth() + 1, day.getDate()];
}

/** A short, stable token of a text (FNV-1a), so that no card number or title stands in a uid. */
function token(text: string): string {
  let hash = 0x811c9dc5;
  for (const unit of new TextEncoder().encode(text)) hash = Math.imul(hash ^ unit, 0x01000193) >>> 0;
  return hash.toString(16).padStart(8, '0');
}

/**
 * The uid of a loan's event: its card and its item, so that a calendar that imports the file
 * again moves the event of a renewed loan; a loan that names no item, its card, title and due day.
 */
function loan_uid(loan: DueLoan): string {
  const what = loan.item_id !== '' ? loan.item_id : `${token(loan.title)}-${local_day(loan.due).join('')}`;
  return `due-${token(loan.card)}-${what}`;
}

/** Every loan's uid, the second and later loans alike in card, title and due day numbered on. */
function unique_uids(loans: readonly DueLoan[]): string[] {
  const seen = new Map<string, number>();
  return loans.map((loan) => {
    const uid = loan_uid(loan);
    const count = (seen.get(uid) ?? 0) + 1;
    seen.set(uid, count);
    return `${count === 1 ? uid : `${uid}-${count}`}@quento.teska`;
  });
}

function due_event(loan: DueLoan, uid: string): EventAttributes {
  const { title, patron } = loan;
  const mine = patron === undefined;
  return {
    uid,
    title: mine ? t(TEXTS.due, { title }) : t(TEXTS.due_of, { title, patron }),
    description: mine ? t(TEXTS.return_or_renew, { title }) : t(TEXTS.return_or_renew_of, { title, patron }),
    start: local_day(loan.due),
    end: local_day(loan.due, 1),
    alarms: [
      {
        action: 'display',
        description: mine ? t(TEXTS.due_in_two_days, { title }) : t(TEXTS.due_in_two_days_of, { title, patron }),
        // Two days before the due day, at nine in the morning.
        trigger: { days: 1, hours: 15, before: true },
      },
    ],
  };
}

/** One calendar file with an all-day event on each loan's due day. Throws when it cannot be made. */
export function due_dates_calendar(loans: readonly DueLoan[]): string {
  const uids = unique_uids(loans);
  const { error, value } = createEvents(
    loans.map((loan, index) => due_event(loan, uids[index] ?? '')),
    {
      productId: 'VANTIR QUENTO',
      calName: t(TEXTS.name),
    },
  );
  if (error || !value) throw error ?? new Error('calendar file not made');
  return fold_by_octets(value);
}
