// The calendar file of the loans' due dates (iCalendar, made by the `ics` library). Loaded only
// when the patron asks for the file, so the library stays out of the start-up bundle.

import { createEvents, type DateArray, type EventAttributes } from 'ics';

export interface DueLoan {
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

function due_event(loan: DueLoan): EventAttributes {
  const whose = loan.patron === undefined ? '' : ` (${loan.patron})`;
  return {
    // The same item keeps its uid, so a calendar that imports the file again moves the event.
    uid: `due-${loan.item_id}@quento.teska`,
    title: `Due: ${loan.title}${whose}`,
    description:
      loan.patron === undefined
        ? `Return or renew "${loan.title}" by this day.`
        : `${loan.patron}: return or renew "${loan.title}" by this day.`,
    start: local_day(loan.due),
    end: local_day(loan.due, 1),
    alarms: [
      {
        action: 'display',
        description: `Due in two days: ${loan.title}${whose}`,
        // Two days before the due day, at nine in the morning.
        trigger: { days: 1, hours: 15, before: true },
      },
    ],
  };
}

/** One calendar file with an all-day event on each loan's due day. Throws when it cannot be made. */
export function due_dates_calendar(loans: readonly DueLoan[]): string {
  const { error, value } = createEvents(loans.map(due_event), {
    productId: 'VANTIR QUENTO',
    calName: 'QUENTO due dates',
  });
  if (error || !value) throw error ?? new Error('calendar file not made');
  return value;
}
