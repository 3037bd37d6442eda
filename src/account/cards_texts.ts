// The texts of My Card: the card and its barcode, the cards kept on this phone and the household's
// figures, the removal's question, and the account as last loaded (the snapshot).
import type { Text } from '../platform/texts.ts';

/**
 * The placeholder names are part of the contract with the callers: barcode_of is filled from a
 * value named card, so card 21111 gives the aria-label "Barcode of library card 21111", and
 * renaming {card} here alone would break that match. not_drawn covers two cases, the drawing code
 * failing to load and the drawing function returning false, so its wording must fit both and rely
 * only on the number beneath. none_in_use is shown only while the phone keeps at least one card,
 * because it points at the list below.
 */
export const MY_CARD_TEXTS = {
  barcode_of: /*i18n*/ { id: 'account.cards.barcode_of', message: 'Barcode of library card {card}' },
  not_drawn: /*i18n*/ {
    id: 'account.cards.not_drawn',
    message: 'The barcode could not be drawn. Show the number at the desk.',
  },
  none_in_use: /*i18n*/ {
    id: 'account.cards.none_in_use',
    message: 'No card is in use now. Choose "Use this card" below, or log in.',
  },
} as const satisfies Record<string, Text>;

/**
 * The ids shared with the table of this name in kept_cards_texts.ts, which kept_cards_view.ts
 * draws from, carry the same messages, so a wording changed here has to change there too.
 * card_ending_spoken ends in a blank on purpose: the last four characters follow it directly for a
 * screen reader, and without the blank "Card ending 1111" would run together. full_note receives
 * most_kept_cards as {count}, giving "6 cards are kept on this phone: remove one to add another."
 * The removal question comes in two wordings because a card's name stays empty until it has been
 * told.
 */
export const KEPT_CARDS_TEXTS = {
  use_card: /*i18n*/ { id: 'account.cards.use_card', message: 'Use this card' },
  remove: /*i18n*/ { id: 'account.cards.remove', message: 'Remove' },
  unnamed: /*i18n*/ { id: 'account.cards.unnamed', message: 'Library card' },
  in_use: /*i18n*/ { id: 'account.cards.in_use', message: 'In use' },
  loading: /*i18n*/ { id: 'account.cards.loading', message: 'Loading...' },
  card_ending_spoken: /*i18n*/ { id: 'account.cards.card_ending_spoken', message: 'Card ending ' },
  card_ending: /*i18n*/ { id: 'account.cards.card_ending', message: 'card ending {digits}' },
  line_failed: /*i18n*/ { id: 'account.cards.line_failed', message: "This card's account could not be loaded." },
  no_pin: /*i18n*/ {
    id: 'account.cards.no_pin',
    message: 'The PIN of this card is not on this phone: remove the card and add it again.',
  },
  no_cards_note: /*i18n*/ {
    id: 'account.cards.no_cards_note',
    message:
      'Keep the card of everyone in your household here, your own too, and switch between them without typing a PIN.',
  },
  full_note: /*i18n*/ {
    id: 'account.cards.full_note',
    message: '{count} cards are kept on this phone: remove one to add another.',
  },
  full: /*i18n*/ {
    id: 'account.cards.full',
    message: '{count} cards are kept on this phone already: remove one on My Card to add another.',
  },
  not_kept: /*i18n*/ { id: 'account.cards.not_kept', message: 'This card could not be kept on this phone.' },
  removed: /*i18n*/ { id: 'account.cards.removed', message: 'Card removed' },
  remove_title: /*i18n*/ { id: 'account.cards.remove_title', message: 'Remove this card?' },
  remove_unnamed: /*i18n*/ {
    id: 'account.cards.remove_unnamed',
    message: 'The card ending {digits} and its PIN will be deleted from this phone.',
  },
  remove_named: /*i18n*/ {
    id: 'account.cards.remove_named',
    message: 'The card of {name}, ending {digits}, and its PIN will be deleted from this phone.',
  },
  remove_failed: /*i18n*/ {
    id: 'account.cards.remove_failed',
    message: 'The card could not be removed from this phone. Please try again.',
  },
} as const satisfies Record<string, Text>;

/** The household's figures of one card, in the line's order. */
export const HOUSEHOLD_TEXTS = {
  items_out: /*i18n*/ {
    id: 'account.cards.household.items_out',
    message: '{count, plural, one {{count} item out} other {{count} items out}}',
  },
  overdue: /*i18n*/ {
    id: 'account.cards.household.overdue',
    message: '{count, plural, one {{count} overdue} other {{count} overdue}}',
  },
  due_soon: /*i18n*/ {
    id: 'account.cards.household.due_soon',
    message: '{count, plural, one {{count} due within {days} days} other {{count} due within {days} days}}',
  },
  ready: /*i18n*/ {
    id: 'account.cards.household.ready',
    message: '{count, plural, one {{count} hold ready} other {{count} holds ready}}',
  },
  owed: /*i18n*/ { id: 'account.cards.household.owed', message: '{amount} owed' },
  none_owed: /*i18n*/ { id: 'account.cards.household.none_owed', message: 'no fees owed' },
  as_of: /*i18n*/ { id: 'account.cards.household.as_of', message: '(as of {time})' },
} as const satisfies Record<string, Text>;

/**
 * The snapshot part in each id keeps entries such as overdue, items_out and as_of apart from the
 * household's entries of the same key, whose messages differ: items_out here is a plain heading
 * without a count, while the household's is a plural form. time and time_relative differ only in
 * the bracketed part, so day "Monday", time "10:15" and relative "2 hours ago" give "Monday, 10:15
 * (2 hours ago)". date_unreadable takes no value, unlike due and pick_up_by, which need a {day}.
 */
export const SNAPSHOT_TEXTS = {
  as_of: /*i18n*/ { id: 'account.cards.snapshot.as_of', message: 'As of {time}' },
  time: /*i18n*/ { id: 'account.cards.snapshot.time', message: '{day}, {time}' },
  time_relative: /*i18n*/ { id: 'account.cards.snapshot.time_relative', message: '{day}, {time} ({relative})' },
  due: /*i18n*/ { id: 'account.cards.snapshot.due', message: 'Due {day}' },
  pick_up_by: /*i18n*/ { id: 'account.cards.snapshot.pick_up_by', message: 'Pick up by {day}' },
  date_unreadable: /*i18n*/ { id: 'account.cards.snapshot.date_unreadable', message: 'date not available' },
  overdue: /*i18n*/ { id: 'account.cards.snapshot.overdue', message: 'Overdue' },
  items_out: /*i18n*/ { id: 'account.cards.snapshot.items_out', message: 'Items out' },
  holds_ready: /*i18n*/ { id: 'account.cards.snapshot.holds_ready', message: 'Holds ready for pick-up' },
  fees_owed: /*i18n*/ { id: 'account.cards.snapshot.fees_owed', message: 'Fees owed' },
  total_owed: /*i18n*/ { id: 'account.cards.snapshot.total_owed', message: 'Total owed: {amount}' },
  no_loans: /*i18n*/ { id: 'account.cards.snapshot.no_loans', message: 'Nothing borrowed.' },
  no_ready_holds: /*i18n*/ { id: 'account.cards.snapshot.no_ready_holds', message: 'No holds ready for pick-up.' },
  no_fees: /*i18n*/ { id: 'account.cards.snapshot.no_fees', message: 'No fees owed.' },
} as const satisfies Record<string, Text>;
