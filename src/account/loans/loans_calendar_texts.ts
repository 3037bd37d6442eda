// The calendar file's own words (the titles and the patrons' names in it are the library's data).
// Loaded with the file's code, when the patron asks for the file.
import type { Text } from '../../platform/texts.ts';

export const CALENDAR_FILE_TEXTS = {
  name: /*i18n*/ { id: 'account.loans.calendar_name', message: 'QUENTO due dates' },
  due: /*i18n*/ { id: 'account.loans.event_due', message: 'Due: {title}' },
  due_of: /*i18n*/ { id: 'account.loans.event_due_of', message: 'Due: {title} ({patron})' },
  return_or_renew: /*i18n*/ {
    id: 'account.loans.event_return_or_renew',
    message: 'Return or renew "{title}" by this day.',
  },
  return_or_renew_of: /*i18n*/ {
    id: 'account.loans.event_return_or_renew_of',
    message: '{patron}: return or renew "{title}" by this day.',
  },
  due_in_two_days: /*i18n*/ { id: 'account.loans.event_due_in_two_days', message: 'Due in two days: {title}' },
  due_in_two_days_of: /*i18n*/ {
    id: 'account.loans.event_due_in_two_days_of',
    message: 'Due in two days: {title} ({patron})',
  },
} as const satisfies Record<string, Text>;
