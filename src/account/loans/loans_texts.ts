// The texts of the login, the account screen's summary line, items out and their renewal, Renew
// All, the fees and the reminders (the calendar file's own words are in loans_calendar_texts.ts,
// loaded with the file's code). The library's data (titles, branches, Polaris's reasons and
// notices) is shown as published.
import type { Text } from '../../platform/texts.ts';

/** The login screen and the patron check. */
export const LOGIN_TEXTS = {
  pickup_needed: /*i18n*/ { id: 'account.loans.pickup_needed', message: 'you need to set a pickup location' },
  invalid: /*i18n*/ { id: 'account.loans.login_invalid', message: 'Login information not valid. Please try again' },
  failed: /*i18n*/ { id: 'account.loans.login_failed', message: 'Your login failed. Please try again' },
  fields_empty: /*i18n*/ { id: 'account.loans.fields_empty', message: 'Please enter your card number and PIN.' },
} as const satisfies Record<string, Text>;

/** The summary line above the account sections. */
export const SUMMARY_TEXTS = {
  items_out: /*i18n*/ {
    id: 'account.loans.summary_items_out',
    message:
      '{count, plural, one {{count} item} other {{count} items}} out, {overdue, plural, =0 {none} other {{overdue}}} overdue',
  },
  holds_ready: /*i18n*/ {
    id: 'account.loans.summary_holds_ready',
    message: '{count, plural, one {{count} hold} other {{count} holds}} ready for pick-up',
  },
  fees_due: /*i18n*/ { id: 'account.loans.summary_fees_due', message: 'Fees due: {amount}' },
  no_fees_due: /*i18n*/ { id: 'account.loans.summary_no_fees_due', message: 'No fees due' },
} as const satisfies Record<string, Text>;

/** The lines of the items-out and fees cards (labels before the values). */
export const LINE_TEXTS = {
  media: /*i18n*/ { id: 'account.loans.line_media', message: 'Media' },
  assigned_library: /*i18n*/ { id: 'account.loans.line_assigned_library', message: 'Assigned Library' },
  title: /*i18n*/ { id: 'account.loans.line_title', message: 'Title' },
  author: /*i18n*/ { id: 'account.loans.line_author', message: 'Author' },
  check_out_date: /*i18n*/ { id: 'account.loans.line_check_out_date', message: 'Check Out Date' },
  due_date: /*i18n*/ { id: 'account.loans.line_due_date', message: 'Due Date' },
  renewals_left: /*i18n*/ { id: 'account.loans.line_renewals_left', message: 'Renewals Left' },
  branch_name: /*i18n*/ { id: 'account.loans.line_branch_name', message: 'BranchName' },
  fee_description: /*i18n*/ { id: 'account.loans.line_fee_description', message: 'Fee Description' },
  transaction_amount: /*i18n*/ { id: 'account.loans.line_transaction_amount', message: 'Transaction Amount' },
  outstanding_amount: /*i18n*/ { id: 'account.loans.line_outstanding_amount', message: 'Outstanding Amount' },
  media_type: /*i18n*/ { id: 'account.loans.line_media_type', message: 'Media Type' },
} as const satisfies Record<string, Text>;

/** Items out and fees: what the lists draw beside the lines. */
export const LIST_TEXTS = {
  processing: /*i18n*/ { id: 'account.loans.processing', message: '...processing' },
  item_due: /*i18n*/ { id: 'account.loans.item_due', message: 'Item Due' },
  not_renewable: /*i18n*/ { id: 'account.loans.not_renewable', message: 'not renewable' },
  renew_item: /*i18n*/ { id: 'account.loans.renew_item', message: 'Renew Item...' },
  no_fees: /*i18n*/ { id: 'account.loans.no_fees', message: 'No current fees on file' },
  date_not_available: /*i18n*/ { id: 'account.loans.date_not_available', message: 'date not available' },
} as const satisfies Record<string, Text>;

/** One renewal: the line above the list, the live region, the refusal dialog. */
export const RENEWAL_TEXTS = {
  renewed: /*i18n*/ { id: 'account.loans.renewed', message: 'Renewed: {title}' },
  renewed_due: /*i18n*/ { id: 'account.loans.renewed_due', message: 'Renewed: {title}, now due {day}' },
  the_item: /*i18n*/ { id: 'account.loans.the_item', message: 'the item' },
  the_item_said: /*i18n*/ { id: 'account.loans.the_item_said', message: 'The item' },
  with_notice: /*i18n*/ { id: 'account.loans.with_notice', message: '{line}. {notice}' },
  not_sent: /*i18n*/ {
    id: 'account.loans.renewal_not_sent',
    message: 'The renewal could not be sent. Please try again.',
  },
  please_note: /*i18n*/ { id: 'account.loans.please_note', message: 'Please note' },
  refused: /*i18n*/ { id: 'account.loans.renewal_refused', message: 'Sorry, this item can not renew. {reason}' },
  ok: /*i18n*/ { id: 'account.loans.ok', message: 'ok' },
} as const satisfies Record<string, Text>;

/** Renew All: the confirmation, the busy message and the closing dialog's lines. */
export const RENEW_ALL_TEXTS = {
  title: /*i18n*/ { id: 'account.loans.renew_all', message: 'Renew All' },
  confirm: /*i18n*/ {
    id: 'account.loans.renew_all_confirm',
    message:
      '{count, plural, one {Renew the one item that can be renewed?} other {Renew all {count} items that can be renewed?}}',
  },
  renewing: /*i18n*/ {
    id: 'account.loans.renewing',
    message: 'Renewing {count, plural, one {{count} item} other {{count} items}}...',
  },
  item: /*i18n*/ { id: 'account.loans.item_number', message: 'Item {id}' },
  renewed: /*i18n*/ { id: 'account.loans.line_renewed', message: '{title}: renewed' },
  renewed_due: /*i18n*/ { id: 'account.loans.line_renewed_due', message: '{title}: renewed, now due {day}' },
  not_renewed: /*i18n*/ { id: 'account.loans.line_not_renewed', message: '{title}: not renewed. {reason}' },
  no_answer: /*i18n*/ { id: 'account.loans.no_answer', message: 'The library did not answer; try again later.' },
  no_reason: /*i18n*/ { id: 'account.loans.no_reason', message: 'The library gave no reason.' },
} as const satisfies Record<string, Text>;

/** The calendar button and the reminders on the phone. */
export const CALENDAR_TEXTS = {
  no_loans: /*i18n*/ {
    id: 'account.loans.no_loans',
    message: 'There are no due dates to add: no borrowed items are listed.',
  },
  failed: /*i18n*/ {
    id: 'account.loans.calendar_failed',
    message: 'The calendar file could not be made. Please try again.',
  },
  ready: /*i18n*/ {
    id: 'account.loans.calendar_ready',
    message: 'Calendar file ready: {count, plural, one {{count} due date} other {{count} due dates}}',
  },
  left_out: /*i18n*/ {
    id: 'account.loans.calendar_left_out',
    message: 'The due dates of {cards} could not be loaded; the calendar file has the others.',
  },
  share_title: /*i18n*/ { id: 'account.loans.calendar_share_title', message: 'Due dates' },
} as const satisfies Record<string, Text>;

export const REMINDER_TEXTS = {
  title: /*i18n*/ { id: 'account.loans.reminders', message: 'Reminders' },
  permission_refused: /*i18n*/ {
    id: 'account.loans.reminders_refused',
    message: "Notifications for this app are turned off in the phone's settings. Turn them on there to get reminders.",
  },
  browser_note: /*i18n*/ {
    id: 'account.loans.reminders_browser_note',
    message:
      'Reminders are made on phones. Here, the calendar file above has a reminder two days before each due date.',
  },
  due_title: /*i18n*/ { id: 'account.loans.reminder_due_title', message: 'Due in two days' },
  due: /*i18n*/ { id: 'account.loans.reminder_due', message: '"{title}" is due on {day}.' },
  due_of: /*i18n*/ { id: 'account.loans.reminder_due_of', message: '{patron}: "{title}" is due on {day}.' },
  ready_title: /*i18n*/ { id: 'account.loans.reminder_ready_title', message: 'Ready for pick-up' },
  ready: /*i18n*/ { id: 'account.loans.reminder_ready', message: '"{title}" is waiting for you at {branch}.' },
  ready_of: /*i18n*/ {
    id: 'account.loans.reminder_ready_of',
    message: '"{title}" is waiting for {patron} at {branch}.',
  },
  the_library: /*i18n*/ { id: 'account.loans.the_library', message: 'the library' },
} as const satisfies Record<string, Text>;
