// The name of a card's patron, for My Card: the patron's basic data from the Polaris API, signed with
// the PIN like every patron call. Asked once per card in a run; without network or PIN there is none.

import { catalogue_prefix } from '../catalogue/request_kinds.ts';
import { signed_json } from '../catalogue/signed_call.ts';
import { date_text, sign, signing_timeout_ms } from '../catalogue/signing.ts';
import { as_text, get_member } from '../platform/json_access.ts';
import type { Json } from '../platform/types.ts';
import { encode_component } from '../platform/url_text.ts';
import { dest } from '../settings.ts';

const names_by_card = new Map<string, string>();

export function basic_data_url(card: string): string {
  return `${dest}${catalogue_prefix}patron/${encode_component(card)}/basicdata`;
}

/** "First Last" from the answer, or the empty text. */
function name_in(answer: Json): string {
  const data = get_member(answer, 'PatronBasicData');
  return [as_text(get_member(data, 'NameFirst')), as_text(get_member(data, 'NameLast'))]
    .map((part) => part.trim())
    .filter((part) => part !== '')
    .join(' ');
}

/** The patron's name, or the empty text when it cannot be had (no PIN, no network, a refusal). */
export async function patron_name(card: string, pin: string): Promise<string> {
  const known = names_by_card.get(card);
  if (known !== undefined) return known;
  if (pin === '') return '';
  const url = basic_data_url(card);
  const rdate = date_text();
  try {
    const authorization = await sign({
      uri: url,
      rdate,
      method: 'GET',
      patron_pin: pin,
      timeout_ms: signing_timeout_ms,
    });
    const name = name_in(await signed_json({ authorization, url, date: rdate, serial: 0 }, 'GET'));
    if (name !== '') names_by_card.set(card, name);
    return name;
  } catch {
    // The card serves without the name; the next showing asks again.
    return '';
  }
}
