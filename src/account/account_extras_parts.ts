// The account extras themselves (the summary line, "Renew All", the calendar file, the reminders),
// in a chunk of their own: the home screen never needs them, so they load on the way to the
// account screen. account_extras.ts wires the taps and hands them over here.

import { open_account_answers } from './account_answers.ts';
import { home_tapped, wire_account_summary } from './account_summary.ts';
import { write_calendar } from './due_calendar.ts';
import { login_submitted, reminders_ticked, wire_reminders } from './reminders.ts';
import { confirm_renew_all, wire_renew_all } from './renew_all.ts';

/** What the taps and submits of the account screen lead to once the extras are here. */
export const extras = { home_tapped, write_calendar, login_submitted, reminders_ticked, confirm_renew_all };

/** The extras follow the screens of this start: listening first, then hearing the lists drawn so far. */
export function wire_extra_parts(): void {
  wire_account_summary();
  wire_renew_all();
  wire_reminders();
  open_account_answers();
}
