// The cards of the reading history, and the filter that narrows the titles loaded so far by title
// or author as the patron types. Each card: the media icon, the title in bold, the author,
// "Borrowed March 14, 2026", the lending library, and "Detail" for the title's full record.

import { action_button, insert_cards, picture_cell, record_card } from '../../cards/card_dom.ts';
import { matconv } from '../../cards/media_types.ts';
import { picture_for } from '../../cards/pictures.ts';
import type { HistoryEntry } from '../../catalogue/history_calls.ts';
import { t } from '../../platform/texts.ts';
import { card_checkout_day } from './reading_history_dates.ts';
import { HISTORY_TEXTS } from './reading_history_texts.ts';

/** A drawn card with the words the filter looks in. */
export interface HistoryCard {
  readonly element: HTMLElement;
  readonly words: string;
  readonly entry: HistoryEntry;
}

function text_line(text: string, bold = false): HTMLElement {
  const line = document.createElement('div');
  line.className = bold ? 'card_line bold' : 'card_line';
  line.textContent = text;
  return line;
}

/** "Borrowed March 14, 2026", or null when the date cannot be read. */
function borrowed_line(entry: HistoryEntry): HTMLElement | null {
  const day = card_checkout_day(entry.checked_out);
  if (day === '') return null;
  const line = text_line(t(HISTORY_TEXTS.borrowed, { day }));
  line.classList.add('history_borrowed');
  return line;
}

function history_card(entry: HistoryEntry): HTMLElement {
  const parts: Node[] = [text_line(entry.title, true)];
  if (entry.author !== '') parts.push(text_line(entry.author));
  const borrowed = borrowed_line(entry);
  if (borrowed !== null) parts.push(borrowed);
  if (entry.branch_name !== '') parts.push(text_line(entry.branch_name));
  if (entry.bib_id !== '') parts.push(action_button('trail', entry.bib_id, entry.title));
  // The icon is the only sign of the medium: its name is the icon's text for a screen reader.
  const medium = entry.format_description !== '' ? entry.format_description : matconv(entry.format_id);
  return record_card(picture_cell(picture_for('icon_only', entry.format_id, '', ''), medium), parts);
}

/** Lower case without accents, so that "celine" finds "Céline". */
export function folded(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLocaleLowerCase();
}

/** Whether a card stays in view for the filter's text (the empty text keeps every card). */
export function matches(card: HistoryCard, filter: string): boolean {
  const wanted = folded(filter.trim());
  return wanted === '' || card.words.includes(wanted);
}

/** Draws the entries of a page at the end of the list, each shown or hidden by the filter. */
export function append_history_cards(
  list: HTMLElement,
  entries: readonly HistoryEntry[],
  filter: string,
): HistoryCard[] {
  const cards = entries.map((entry) => ({
    entry,
    element: history_card(entry),
    words: folded(`${entry.title}\n${entry.author}`),
  }));
  for (const card of cards) card.element.hidden = !matches(card, filter);
  insert_cards(
    list,
    cards.map((card) => card.element),
  );
  return cards;
}

/** Shows the cards the filter keeps; the number shown. */
export function filter_history_cards(cards: readonly HistoryCard[], filter: string): number {
  let shown = 0;
  for (const card of cards) {
    card.element.hidden = !matches(card, filter);
    if (!card.element.hidden) shown += 1;
  }
  return shown;
}

/** The cards' own words drawn again in the language chosen: the day each was borrowed. */
export function redraw_history_cards(cards: readonly HistoryCard[]): void {
  for (const card of cards) {
    const line = card.element.querySelector('.history_borrowed');
    const fresh = borrowed_line(card.entry);
    if (line !== null && fresh !== null) line.replaceWith(fresh);
  }
}
