// The account lists and the name of a kept card, asked for with that card's own PIN: for the
// household on My Card, and for the calendar file and the reminders, which cover every kept card.
// A card's calls belong to the scope given (one per card), so one card that fails or is left
// behind never holds up or touches another. A list's answer that holds no list counts as failed:
// it tells nothing about the card.

import type { AccountRows } from '../../catalogue/account_rows.ts';
import type { CallOptions } from '../../catalogue/call_options.ts';
import { fees_due } from '../../catalogue/fees_calls.ts';
import { holds_list } from '../../catalogue/holds_calls.ts';
import { items_out } from '../../catalogue/loans_calls.ts';
import { read_patron_name } from '../../catalogue/patron_calls.ts';
import { t } from '../../platform/texts.ts';
import type { JsonObject } from '../../platform/types.ts';
import { is_ended, type Scope } from '../../shell/scopes.ts';
import { patron_name } from '../session/patron_name.ts';
import {
  kept_card_lists_read,
  kept_card_names,
  type LoansAndHolds,
  read_kept_cards,
  read_kept_pin,
} from './kept_cards_store.ts';
import { KEPT_CARDS_TEXTS } from './kept_cards_texts.ts';

export interface CardLists {
  items_out: readonly JsonObject[];
  holds: readonly JsonObject[];
  fees: readonly JsonObject[];
}

/** A failure is told on the card's own line (or left out of the file), never in a dialog of its own. */
const quiet: CallOptions = { on_signing_failure: () => {} };

const names = kept_card_names;
const last_read = kept_card_lists_read;

function rows_of(rows: AccountRows): JsonObject[] {
  if (rows === null) throw new Error('The answer held no list');
  return rows;
}

/** The three account lists of a card, asked for side by side. */
export async function read_card_lists(card: string, pin: string, scope: Scope): Promise<CardLists> {
  const [loans, holds, fees] = await Promise.all([
    items_out(card, pin, scope, quiet).then(rows_of),
    holds_list(card, pin, scope, quiet).then(rows_of),
    fees_due(card, pin, scope, quiet).then(rows_of),
  ]);
  last_read.set(card, { items_out: loans, holds });
  return { items_out: loans, holds, fees };
}

/** A card's loans. */
export function read_card_loans(card: string, pin: string, scope: Scope): Promise<JsonObject[]> {
  return items_out(card, pin, scope, quiet).then(rows_of);
}

/** A card's loans and holds, side by side. */
export async function read_loans_and_holds(card: string, pin: string, scope: Scope): Promise<LoansAndHolds> {
  const [loans, holds] = await Promise.all([
    items_out(card, pin, scope, quiet).then(rows_of),
    holds_list(card, pin, scope, quiet).then(rows_of),
  ]);
  const lists = { items_out: loans, holds };
  last_read.set(card, lists);
  return lists;
}

/** A card's loans and holds as last read in this run, else read now. */
export function known_loans_and_holds(card: string, pin: string, scope: Scope): Promise<LoansAndHolds> {
  const known = last_read.get(card);
  return known === undefined ? read_loans_and_holds(card, pin, scope) : Promise.resolve(known);
}

/** The name of a card's patron; the empty text when it cannot be had. Rejects with CallEnded. */
export async function kept_card_name(card: string, pin: string, scope: Scope): Promise<string> {
  const known = names.get(card);
  if (known !== undefined) return known;
  try {
    const name = await read_patron_name(card, pin, scope);
    if (name !== '') names.set(card, name);
    return name;
  } catch (failure) {
    if (is_ended(failure)) throw failure;
    return '';
  }
}

/** The name told for a card in this run, or the empty text. */
export function known_card_name(card: string): string {
  return names.get(card) ?? '';
}

/** "card ending 1111": how a patron whose name is not known is named. */
export function card_ending(card: string): string {
  return t(KEPT_CARDS_TEXTS.card_ending, { digits: card.slice(-4) });
}

/**
 * How the calendar and the reminders name the patron signed in: the name the catalogue tells (a
 * kept card's with its kept PIN), else "card ending 1111". Rejects with CallEnded.
 */
export async function signed_in_patron(card: string, pin: string, scope: Scope): Promise<string> {
  if (card === '') return '';
  const kept_pin = (await read_kept_cards()).includes(card) ? await read_kept_pin(card) : null;
  const name = kept_pin !== null ? await kept_card_name(card, kept_pin, scope) : await patron_name(card, pin, scope);
  return name || card_ending(card);
}

/** A kept card as the calendar and the reminders name it, with the lists read for it. */
export interface KeptCardLists<Lists> {
  card: string;
  patron: string;
  lists: Lists;
}

/**
 * The lists of every kept card but the one given, each read with its own PIN in a scope of its
 * own, side by side, and the name of its patron. Cards that fail (or have no PIN on the phone)
 * are listed in `failed`.
 */
export async function other_kept_cards<Lists>(
  except: string,
  scope: Scope,
  read: (card: string, pin: string, scope: Scope) => Promise<Lists>,
): Promise<{ read: Array<KeptCardLists<Lists>>; failed: string[] }> {
  const cards = (await read_kept_cards()).filter((card) => card !== except);
  const outcomes = await Promise.all(
    cards.map(async (card): Promise<KeptCardLists<Lists> | null> => {
      const pin = await read_kept_pin(card);
      if (pin === null) return null;
      const own = scope.child();
      try {
        const [lists, name] = await Promise.all([read(card, pin, own), kept_card_name(card, pin, own)]);
        return { card, patron: name || card_ending(card), lists };
      } catch (failure) {
        if (is_ended(failure) || !scope.active) throw failure;
        return null;
      } finally {
        own.end();
      }
    }),
  );
  const found = outcomes.filter((outcome): outcome is KeptCardLists<Lists> => outcome !== null);
  return { read: found, failed: cards.filter((card) => !found.some((outcome) => outcome.card === card)) };
}
