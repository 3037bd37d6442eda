// The texts of the cards kept on this phone (the list, the household's figures, the removal's
// question), loaded with the kept cards' code on the first showing of My Card.
import type { Text } from '../../platform/texts.ts';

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
