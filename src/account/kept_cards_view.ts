// What My Card draws of the cards kept on this phone: the list `card_list` (each card's patron, its
// number with all but the last four digits hidden, "Use this card" and "Remove"), the "Add a card"
// button with its note, and the household `household`, one line per card with its figures. Each
// line is a button that uses its card. Every text goes in through textContent.

import { announce } from '../shell/announce.ts';
import { focus_is_lost, move_focus } from '../shell/focus.ts';
import { area } from '../shell/session_state.ts';
import { figure_texts, type HouseholdFigures } from './household_figures.ts';
import { most_kept_cards } from './kept_cards_store.ts';

export const use_card_text = 'Use this card';
export const remove_card_text = 'Remove';
export const unnamed_card_text = 'Library card';
export const in_use_text = 'In use';
export const line_loading_text = 'Loading...';
export const line_failed_text = "This card's account could not be loaded.";
export const line_no_pin_text = 'The PIN of this card is not on this phone: remove the card and add it again.';
export const no_cards_note =
  'Keep the card of everyone in your household here, your own too, and switch between them without typing a PIN.';
export const full_note = `${most_kept_cards} cards are kept on this phone: remove one to add another.`;
export const card_removed_text = 'Card removed';

/** The card number with all but its last four characters hidden. */
export function masked_card(card: string): string {
  const shown = card.slice(-4);
  return '•'.repeat(card.length - shown.length) + shown;
}

interface DrawnCard {
  entry: HTMLElement;
  entry_name: HTMLElement;
  line: HTMLElement;
  line_name: HTMLElement;
  line_state: HTMLElement;
}

const drawn = new Map<string, DrawnCard>();

function element(tag: string, class_name: string, text = ''): HTMLElement {
  const made = document.createElement(tag);
  made.className = class_name;
  made.textContent = text;
  return made;
}

function button(class_name: string, text: string, card: string): HTMLButtonElement {
  const made = document.createElement('button');
  made.type = 'button';
  made.className = class_name;
  made.dataset['card'] = card;
  made.textContent = text;
  return made;
}

/** The number as a screen shows it and as a screen reader says it ("card ending 1111"). */
function card_number_line(card: string, class_name: string): HTMLElement {
  const line = element('p', class_name);
  const spoken = element('span', 'visually_hidden', 'Card ending ');
  const hidden_part = element('span', 'masked_digits', masked_card(card).slice(0, -4));
  hidden_part.setAttribute('aria-hidden', 'true');
  line.append(spoken, hidden_part, card.slice(-4));
  return line;
}

function card_entry(card: string, index: number, in_use: boolean): { entry: HTMLElement; name: HTMLElement } {
  const entry = element('li', 'kept_card');
  entry.dataset['card'] = card;
  const name = element('p', 'kept_card_name', unnamed_card_text);
  name.id = `kept_card_name_${index}`;
  const in_use_mark = element('p', 'kept_card_in_use', in_use_text);
  in_use_mark.hidden = !in_use;
  const actions = element('p', 'kept_card_actions');
  const use = button('small_btn use_card', use_card_text, card);
  const remove = button('small_btn delete remove_card', remove_card_text, card);
  // Six buttons read "Use this card": each also says whose card it is.
  use.setAttribute('aria-describedby', name.id);
  remove.setAttribute('aria-describedby', name.id);
  actions.append(use, remove);
  entry.append(name, card_number_line(card, 'kept_card_number'), in_use_mark, actions);
  return { entry, name };
}

function household_line(card: string): { line: HTMLElement; name: HTMLElement; state: HTMLElement } {
  const line = element('li', 'household_line');
  line.dataset['card'] = card;
  const open = button('household_open', '', card);
  const name = element('span', 'household_name', unnamed_card_text);
  const state = element('span', 'household_figures', line_loading_text);
  // The blanks keep the parts apart in the button's name, as a screen reader says it.
  open.append(name, ' ', card_number_line(card, 'household_card'), ' ', state);
  line.append(open);
  return { line, name, state };
}

/** Draws the list and the household afresh for these cards; every line starts out loading. */
export function draw_kept_cards(cards: readonly string[], card_in_use: string): void {
  drawn.clear();
  const entries = document.createDocumentFragment();
  const lines = document.createDocumentFragment();
  cards.forEach((card, index) => {
    const { entry, name: entry_name } = card_entry(card, index, card === card_in_use);
    const { line, name: line_name, state: line_state } = household_line(card);
    drawn.set(card, { entry, entry_name, line, line_name, line_state });
    entries.append(entry);
    lines.append(line);
  });
  area('card_list').replaceChildren(entries);
  area('household').replaceChildren(lines);
  show_count();
}

/** The note and the "Add a card" button follow the number of cards kept. */
function show_count(): void {
  const count = drawn.size;
  area('card_list_note').textContent = count === 0 ? no_cards_note : count >= most_kept_cards ? full_note : '';
  area('add_card').hidden = count >= most_kept_cards;
  area('household_box').hidden = count === 0;
}

export function show_card_name(card: string, name: string): void {
  const shown = drawn.get(card);
  if (shown === undefined || name === '') return;
  shown.entry_name.textContent = name;
  shown.line_name.textContent = name;
}

export function show_card_figures(card: string, figures: HouseholdFigures): void {
  const shown = drawn.get(card);
  if (shown === undefined) return;
  const parts: Array<Node | string> = [];
  for (const [name, text] of figure_texts(figures)) {
    const part = element('span', 'household_figure', text);
    part.dataset['figure'] = name;
    if (name === 'fees') part.dataset['cents'] = figures.fees_cents.toString();
    if (parts.length > 0) parts.push(', ');
    parts.push(part);
  }
  shown.line_state.classList.remove('household_problem');
  shown.line_state.replaceChildren(...parts);
}

/** The card's own line says what went wrong; the other lines are left as they are. */
export function show_card_problem(card: string, text: string): void {
  const shown = drawn.get(card);
  if (shown === undefined) return;
  shown.line_state.classList.add('household_problem');
  shown.line_state.textContent = text;
}

/** The name the list shows for a card, for the removal's question. */
export function shown_card_name(card: string): string {
  const name = drawn.get(card)?.entry_name.textContent ?? '';
  return name === unnamed_card_text ? '' : name;
}

/**
 * A removed card leaves the list and the household. The focus stood on its "Remove" (the dialog
 * hands it back there): it goes to the next card's entry, the one before when it was the last,
 * or "Add a card" when no card is left.
 */
export function take_out_card(card: string): void {
  const shown = drawn.get(card);
  if (shown === undefined) return;
  const neighbour = shown.entry.nextElementSibling ?? shown.entry.previousElementSibling;
  shown.entry.remove();
  shown.line.remove();
  drawn.delete(card);
  show_count();
  if (focus_is_lost()) move_focus(neighbour instanceof HTMLElement ? neighbour : area('add_card'), true);
  announce(card_removed_text);
}
