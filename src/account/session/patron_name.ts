// The name of a card's patron, for My Card: the patron's basic data from the Polaris API, signed with
// the PIN like every patron call. Asked once per card in a run; without network or PIN there is none.

import { read_patron_name } from '../../catalogue/patron_calls.ts';
import { on_patron_forgotten } from '../../shell/patron_scope.ts';
import { is_ended, type Scope } from '../../shell/scopes.ts';

const names_by_card = new Map<string, string>();

/**
 * The patron's name, or the empty text when it cannot be had (no PIN, no network, a refusal).
 * Rejects with CallEnded when the scope ended on the way.
 */
export async function patron_name(card: string, pin: string, scope: Scope): Promise<string> {
  const known = names_by_card.get(card);
  if (known !== undefined) return known;
  if (pin === '') return '';
  try {
    const name = await read_patron_name(card, pin, scope);
    if (name !== '') names_by_card.set(card, name);
    return name;
  } catch (failure) {
    if (is_ended(failure)) throw failure;
    // The card serves without the name; the next showing asks again.
    return '';
  }
}

/** Names belong to the patron session: the next patron's My Card never shows one of them. */
export function wire_patron_names(): void {
  on_patron_forgotten(() => names_by_card.clear());
}

/** A restart in the same page (the flow tests): no name of an earlier start is known. */
export function reset_patron_names(): void {
  names_by_card.clear();
}
