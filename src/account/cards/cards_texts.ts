// The texts of My Card drawn with its first showing: the card and its barcode, what adding a card
// may say, and the account as last loaded (the snapshot). The kept cards' list and the household
// have theirs in kept_cards_texts.ts, loaded with their code.
import type { Text } from '../../platform/texts.ts';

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
  /** Said on adding a card the phone cannot keep. */
  full: /*i18n*/ {
    id: 'account.cards.full',
    message: '{count} cards are kept on this phone already: remove one on My Card to add another.',
  },
  not_kept: /*i18n*/ { id: 'account.cards.not_kept', message: 'This card could not be kept on this phone.' },
} as const satisfies Record<string, Text>;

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
