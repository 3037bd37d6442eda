// What the account screen offers beside the lists: the summary line, "Renew All", the calendar
// file of the due dates and the reminders on the phone.

import { reset_account_answers } from './account_answers.ts';
import { wire_account_summary } from './account_summary.ts';
import { wire_due_calendar } from './due_calendar.ts';
import { wire_reminders } from './reminders.ts';
import { wire_renew_all } from './renew_all.ts';
import './account_extras.css';

export function wire_account_extras(): void {
  reset_account_answers();
  wire_account_summary();
  wire_renew_all();
  wire_due_calendar();
  wire_reminders();
}
