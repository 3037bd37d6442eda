// What the account screen offers beside the lists: the summary line, "Renew All", the calendar
// file of the due dates and the reminders on the phone. The calendar file's own code loads when
// the button is used; the rest is small and comes with the app.

import { on_click_id } from '../../shell/screens.ts';
import { input } from '../../shell/session_state.ts';
import './account_extras.css';
import { login_submitted, reminders_ticked, wire_reminders } from '../reminders/reminders.ts';
import { on_login_submitted } from '../session/patron_session.ts';
import { wire_account_summary } from './account_summary.ts';
import { write_calendar } from './due_calendar.ts';
import { confirm_renew_all, wire_renew_all } from './renew_all.ts';

export function wire_account_extras(): void {
  wire_account_summary();
  wire_renew_all();
  wire_reminders();
  on_click_id('renew_all', confirm_renew_all);
  on_click_id('due_calendar', () => void write_calendar());
  on_login_submitted(login_submitted);
  const tick_box = input('reminders_on');
  tick_box.addEventListener('change', () => reminders_ticked(tick_box.checked));
}
