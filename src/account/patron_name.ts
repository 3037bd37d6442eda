// The name of a card's patron, for My Card: the patron's basic data from the Polaris API, signed with
// the PIN like every patron call. Asked once per card in a run; without network or PIN there is none.

import { read_patron_name } from '../catalogue/patron_calls.ts';

const names_by_card = new Map<string, string>();

/** The patron's name, or the empty text when it cannot be had (no PIN, no network, a refusal). */
export async function patron_name(card: string, pin: string): Promise<string> {
  const known = names_by_card.get(card);
  if (known !== undefined) return known;
  if (pin === '') return '';
  try {
    const name = await read_patron_name(card, pin);
    if (name !== '') names_by_card.set(card, name);
    return name;
  } catch {
    // The card serves without the name; the next showing asks again.
    return '';
  }
}
