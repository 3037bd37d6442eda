// My Card without a card to show: one line with the way to sign in. With cards kept on this phone
// it points at them, since "No library card is kept on this phone yet" would stand right above
// the list of those cards.

import { put_text } from '../../platform/text_marks.ts';
import type { Scope } from '../../shell/scopes.ts';
import { area } from '../../shell/session_state.ts';
import { MY_CARD_TEXTS } from './cards_texts.ts';
import { read_kept_cards } from './kept_cards_store.ts';

/** The line that stands in for the fixed one while cards are kept here, made at the first need. */
function card_in_use_line(): HTMLElement {
  const found = document.getElementById('my_card_none_kept');
  if (found !== null) return found;
  const line = document.createElement('p');
  line.id = 'my_card_none_kept';
  put_text(line, MY_CARD_TEXTS.none_in_use);
  line.hidden = true;
  area('my_card_none').prepend(line);
  return line;
}

export async function say_no_card_in_use(visit: Scope): Promise<void> {
  const kept = await read_kept_cards().catch(() => []);
  if (!visit.active) return;
  const cards_here = kept.length > 0;
  const fixed_line = area('my_card_none').querySelector<HTMLElement>('p:not(#my_card_none_kept)');
  if (fixed_line !== null) fixed_line.hidden = cards_here;
  card_in_use_line().hidden = !cards_here;
}
