// The texts of holds: the holds section and its cancellation, placing a hold and its dialogs, and
// the Manage holds screen with its popups and outcome lines.
import type { Text } from '../../platform/texts.ts';

/**
 * Callers pass an entry itself to t or put_text when they draw, so a list drawn again after a
 * language change gets its wording afresh; a string kept from an earlier call would stay in the
 * old language. The names in braces are a contract with those callers: show_verdict fills position
 * and total, so 2 and 5 read "You are #2 in the waiting queue of 5.", and done_text in
 * holds_manage.ts hands over day and name whichever entry it is given. In queue_line the plural
 * follows total, not position. "as const" keeps each message's literal type, while "satisfies"
 * checks every entry against Text without widening the keys, so a misspelt key fails to compile.
 */
export const HOLD_TEXTS = {
  hold_failed: /*i18n*/ { id: 'account.holds.hold_failed', message: 'Sorry, your hold request failed.' },
  choose_pickup: /*i18n*/ { id: 'account.holds.choose_pickup', message: 'Choose a pickup location...' },
  pickup_location: /*i18n*/ { id: 'account.holds.pickup_location', message: 'Pickup Location:' },
  remember_pickup: /*i18n*/ { id: 'account.holds.remember_pickup', message: 'Remember pickup location' },
  error: /*i18n*/ { id: 'account.holds.error', message: 'Error' },
  not_processed: /*i18n*/ { id: 'account.holds.not_processed', message: 'Hold can not be processed at this time' },
  confirmation: /*i18n*/ { id: 'account.holds.confirmation', message: 'Hold Confirmation' },
  request: /*i18n*/ { id: 'account.holds.request', message: 'Hold Request' },
  queue_place: /*i18n*/ {
    id: 'account.holds.queue_place',
    message: 'You are #{position} in the waiting queue of {total}.',
  },
  pickup_will_be: /*i18n*/ { id: 'account.holds.pickup_will_be', message: 'Pickup Library will be {name}.' },
  // The holds section
  pickup_banner: /*i18n*/ { id: 'account.holds.pickup_banner', message: 'Please Pick-up' },
  title: /*i18n*/ { id: 'account.holds.title', message: 'Title' },
  author: /*i18n*/ { id: 'account.holds.author', message: 'Author' },
  status: /*i18n*/ { id: 'account.holds.status', message: 'Status' },
  media_type: /*i18n*/ { id: 'account.holds.media_type', message: 'Media Type' },
  pickup_library: /*i18n*/ { id: 'account.holds.pickup_library', message: 'Pickup Library' },
  cancel_hold: /*i18n*/ { id: 'account.holds.cancel_hold', message: 'Cancel Hold...' },
  cancel_failed: /*i18n*/ { id: 'account.holds.cancel_failed', message: 'your hold cancel request failed' },
  cancel_not_sent: /*i18n*/ {
    id: 'account.holds.cancel_not_sent',
    message: 'The cancellation could not be sent. Please try again.',
  },
  cancelled: /*i18n*/ { id: 'account.holds.cancelled', message: 'Hold cancelled' },
  cancelled_title: /*i18n*/ { id: 'account.holds.cancelled_title', message: 'Hold cancelled: {title}' },
  // Manage holds
  pickup_fixed: /*i18n*/ {
    id: 'account.holds.pickup_fixed',
    message: 'This hold can no longer change its pickup library.',
  },
  change_refused: /*i18n*/ { id: 'account.holds.change_refused', message: 'The library could not change this hold.' },
  resumed: /*i18n*/ { id: 'account.holds.resumed', message: 'Resumed' },
  paused_until: /*i18n*/ { id: 'account.holds.paused_until', message: 'Paused until {day}' },
  pickup_changed: /*i18n*/ { id: 'account.holds.pickup_changed', message: 'Pickup library changed to {name}' },
  all_holds: /*i18n*/ { id: 'account.holds.all_holds', message: 'All holds' },
  status_line: /*i18n*/ { id: 'account.holds.status_line', message: 'Status: {status}' },
  pickup_line: /*i18n*/ { id: 'account.holds.pickup_line', message: 'Pickup library: {name}' },
  queue_line: /*i18n*/ {
    id: 'account.holds.queue_line',
    message: '{total, plural, one {Number {position} of {total} in line} other {Number {position} of {total} in line}}',
  },
  pick_up_by: /*i18n*/ { id: 'account.holds.pick_up_by', message: 'Pick up by {day}' },
  pick_up_by_last: /*i18n*/ { id: 'account.holds.pick_up_by_last', message: 'Pick up by {day} (last day)' },
  pick_up_by_left: /*i18n*/ {
    id: 'account.holds.pick_up_by_left',
    message: '{days, plural, one {Pick up by {day} ({days} day left)} other {Pick up by {day} ({days} days left)}}',
  },
  pause: /*i18n*/ { id: 'account.holds.pause', message: 'Pause' },
  resume: /*i18n*/ { id: 'account.holds.resume', message: 'Resume' },
  change_pickup: /*i18n*/ { id: 'account.holds.change_pickup', message: 'Change pickup' },
  untitled: /*i18n*/ { id: 'account.holds.untitled', message: 'Untitled' },
  no_holds: /*i18n*/ { id: 'account.holds.no_holds', message: 'You have no holds.' },
  not_loaded: /*i18n*/ {
    id: 'account.holds.not_loaded',
    message: 'Your holds could not be loaded. Go back to your account and try again.',
  },
  pause_range: /*i18n*/ { id: 'account.holds.pause_range', message: 'From tomorrow to one year ahead.' },
  pause_out_of_range: /*i18n*/ {
    id: 'account.holds.pause_out_of_range',
    message: 'Choose a day from tomorrow to one year ahead.',
  },
} as const satisfies Record<string, Text>;

/**
 * A plain string read once, when the module is evaluated, so it holds the message exactly as
 * written in the table and does not follow the patron's choice of language. Code that must show
 * the sentence in the chosen language needs HOLD_TEXTS.hold_failed, passed to t or put_text.
 * holds.ts derives cancel_failed_message and cancel_not_sent_text in the same way, yet its own
 * cancel function works from the entries. The line has to stay below the table: a const cannot be
 * read before its declaration has run, and moving this above it would throw while the module
 * loads. Rewording the entry changes this export with it.
 */
export const hold_failed_message = HOLD_TEXTS.hold_failed.message;
