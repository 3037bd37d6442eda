// "Due Dates to My Calendar": every loan of the list last drawn, as one calendar file with a
// reminder two days before each due day, handed to the patron (downloaded in a browser, the share
// sheet on a phone). The calendar code loads only when the button is used.

import { platform } from '../platform/index.ts';
import { text_member } from '../platform/json_access.ts';
import { show_message } from '../shell/messages.ts';
import { input } from '../shell/session_state.ts';
import { last_drawn } from './account_answers.ts';
import { polaris_instant } from './polaris_dates.ts';

export const calendar_file_name = 'quento-due-dates.ics';
export const no_loans_message = 'There are no due dates to add: no borrowed items are listed.';
export const calendar_failed_message = 'The calendar file could not be made. Please try again.';

/** The loans of the patron's list last drawn whose due date can be read. */
function due_loans(): Array<{ item_id: string; title: string; due: number }> {
  const drawn = last_drawn.items_out;
  if (!drawn || drawn.barcode !== input('patron_bc').value) return [];
  return (drawn.rows ?? [])
    .map((row) => ({
      item_id: text_member(row, 'ItemID'),
      title: text_member(row, 'Title'),
      due: polaris_instant(row.get('DueDate')),
    }))
    .filter((loan) => !Number.isNaN(loan.due));
}

/** "Due Dates to My Calendar" was tapped. */
export async function write_calendar(): Promise<void> {
  const loans = due_loans();
  if (loans.length === 0) {
    show_message(no_loans_message);
    return;
  }
  try {
    const { due_dates_calendar } = await import('./due_calendar_file.ts');
    await platform.files.share_text({
      name: calendar_file_name,
      mime: 'text/calendar',
      text: due_dates_calendar(loans),
      title: 'Due dates',
    });
  } catch {
    show_message(calendar_failed_message);
  }
}
