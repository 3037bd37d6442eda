// The cards kept on this phone, so that a household switches between its cards without typing a
// PIN: the card numbers in the key-value store (one entry, a JSON list, in the order kept), each
// card's PIN in the protected credential store beside the remembered one (the Keychain or Keystore
// on a phone, encrypted in a browser), never in plain text.

import { keep_device_key } from '../../catalogue/device_key.ts';
import { platform } from '../../platform/index.ts';
import type { JsonObject } from '../../platform/types.ts';
import { stored_keys } from '../../shell/session_state.ts';
import { forget_snapshots_of } from './account_snapshot_store.ts';

export const kept_cards_key = 'kept_cards';
/** One phone keeps this many cards at most. */
export const most_kept_cards = 6;

/** The credential entry of a kept card's PIN. */
export function kept_pin_key(card: string): string {
  return `kept_pin:${card}`;
}

/** The stored list read back: card numbers only, each once, at most six; anything else counts as none. */
export function parse_kept_cards(text: string | null): string[] {
  if (text === null) return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  const cards = value.filter((card): card is string => typeof card === 'string' && card.trim() !== '');
  return [...new Set(cards)].slice(0, most_kept_cards);
}

export async function read_kept_cards(): Promise<string[]> {
  return parse_kept_cards(await platform.store.get(kept_cards_key).catch(() => null));
}

/** The PIN kept for the card, or null when the phone holds none (or cannot read it). */
export async function read_kept_pin(card: string): Promise<string | null> {
  return platform.credentials.get(kept_pin_key(card)).catch(() => null);
}

/** What became of a card to keep. */
export type KeepOutcome = 'kept' | 'full' | 'not_kept';

// ----- what this run has learnt of the kept cards -----

/** The names of the kept cards' patrons, once told in this run. */
export const kept_card_names = new Map<string, string>();

/** A kept card's loans and holds, as the reminders need them. */
export interface LoansAndHolds {
  items_out: readonly JsonObject[];
  holds: readonly JsonObject[];
}

/** Each kept card's loans and holds as last read, for the reminders made when another card's lists are drawn. */
export const kept_card_lists_read = new Map<string, LoansAndHolds>();

/**
 * A list of a card drawn on the account screen: a card whose lists were read in this run keeps this
 * one in their place, so that what covers it later (its reminders while another card is in use)
 * never goes back to an older answer. A card not read yet is read afresh at its next need.
 */
export function note_drawn_lists(card: string, list: keyof LoansAndHolds, rows: readonly JsonObject[] | null): void {
  const known = kept_card_lists_read.get(card);
  if (known === undefined || rows === null) return;
  kept_card_lists_read.set(card, { ...known, [list]: rows });
}

// ----- changes of the list -----

const changed_listeners: Array<() => void> = [];
// Changes of the list run one at a time: two logins answered close together must not each write
// the list they read before the other's card was in it.
let changes: Promise<unknown> = Promise.resolve();

function in_turn<T>(change: () => Promise<T>): Promise<T> {
  const next = changes.then(change);
  changes = next.catch(() => undefined);
  return next.finally(tell_changed);
}

function tell_changed(): void {
  for (const listener of changed_listeners) {
    try {
      listener();
    } catch {
      // One listener that fails leaves the others to hear of it.
    }
  }
}

/**
 * Keeps the card and its PIN (a card kept already keeps the new PIN). The PIN is read back before
 * the card joins the list: a credential store that stores nothing (no Web Crypto, say) keeps no
 * card that could not be used.
 */
export function keep_card(card: string, pin: string): Promise<KeepOutcome> {
  return in_turn(async () => {
    const cards = await read_kept_cards();
    const known = cards.includes(card);
    if (!known && cards.length >= most_kept_cards) return 'full';
    const key = kept_pin_key(card);
    const written = await platform.credentials
      .set(key, pin)
      .then(() => platform.credentials.get(key))
      .catch(() => null);
    if (written !== pin) {
      if (!known) await platform.credentials.remove(key).catch(() => undefined);
      return 'not_kept';
    }
    keep_device_key(Promise.resolve(true));
    if (known) return 'kept';
    try {
      await platform.store.set(kept_cards_key, JSON.stringify([...cards, card]));
      return 'kept';
    } catch {
      // A card that is not in the list leaves no PIN behind either.
      await platform.credentials.remove(key).catch(() => undefined);
      return 'not_kept';
    }
  });
}

/** Deletes the card, its PIN and its account snapshot from the phone. */
export function forget_kept_card(card: string): Promise<void> {
  return in_turn(async () => {
    const cards = await read_kept_cards();
    await platform.credentials.remove(kept_pin_key(card));
    await forget_snapshots_of(card);
    kept_card_names.delete(card);
    kept_card_lists_read.delete(card);
    const rest = cards.filter((kept) => kept !== card);
    if (rest.length > 0) {
      await platform.store.set(kept_cards_key, JSON.stringify(rest));
      return;
    }
    await platform.store.remove(kept_cards_key);
    // The last kept card takes the device's signing key with it, unless a login is remembered.
    keep_device_key(
      platform.credentials
        .get(stored_keys.libpin)
        .then((pin) => pin !== null)
        .catch(() => false),
    );
  });
}

/** The list changed (a card kept, its PIN replaced, a card removed). */
export function on_kept_cards_changed(listener: () => void): void {
  changed_listeners.push(listener);
}

/** A restart in the same page (the flow tests): nobody listens yet, and nothing is known of the cards. */
export function reset_kept_cards_store(): void {
  kept_card_names.clear();
  kept_card_lists_read.clear();
  changed_listeners.length = 0;
  changes = Promise.resolve();
}
