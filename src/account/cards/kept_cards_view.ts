// What My Card draws of the cards kept on this phone: the list `card_list` (each card's patron, its
// number with all but the last four digits hidden, "Use this card" and "Remove"), the "Add a card"
// button with its note, and the household `household`, one line per card with its figures. Each
// line is a button that uses its card. Every text goes in through textContent.

import { put_text } from '../../platform/text_marks.ts';
import { on_language_change, type Text, t } from '../../platform/texts.ts';
import { announce } from '../../shell/announce.ts';
import { focus_is_lost, move_focus } from '../../shell/focus.ts';
import { area } from '../../shell/session_state.ts';
import { snapshot_time_words } from './account_snapshot_view.ts';
import { figure_texts, type HouseholdFigures } from './household_figures.ts';
import { most_kept_cards } from './kept_cards_store.ts';
import { HOUSEHOLD_TEXTS, KEPT_CARDS_TEXTS } from './kept_cards_texts.ts';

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
  /** The name the catalogue told; the empty text while the card shows as "Library card". */
  name: string;
  /** The figures on the card's line, with the time of the snapshot they come from when its calls failed. */
  figures: { figures: HouseholdFigures; snapshot_at: number | null } | null;
}

const drawn = new Map<string, DrawnCard>();

function element(tag: string, class_name: string, text: Text | string = ''): HTMLElement {
  const made = document.createElement(tag);
  made.className = class_name;
  put_text(made, text);
  return made;
}

function button(class_name: string, text: Text | string, card: string): HTMLButtonElement {
  const made = document.createElement('button');
  made.type = 'button';
  made.className = class_name;
  made.dataset['card'] = card;
  put_text(made, text);
  return made;
}

/** The number as a screen shows it and as a screen reader says it ("card ending 1111"). */
function card_number_line(card: string, class_name: string): HTMLElement {
  const line = element('p', class_name);
  const spoken = element('span', 'visually_hidden', KEPT_CARDS_TEXTS.card_ending_spoken);
  const hidden_part = element('span', 'masked_digits', masked_card(card).slice(0, -4));
  hidden_part.setAttribute('aria-hidden', 'true');
  line.append(spoken, hidden_part, card.slice(-4));
  return line;
}

function card_entry(card: string, index: number, in_use: boolean): { entry: HTMLElement; name: HTMLElement } {
  const entry = element('li', 'kept_card');
  entry.dataset['card'] = card;
  const name = element('p', 'kept_card_name', KEPT_CARDS_TEXTS.unnamed);
  name.id = `kept_card_name_${index}`;
  const in_use_mark = element('p', 'kept_card_in_use', KEPT_CARDS_TEXTS.in_use);
  in_use_mark.hidden = !in_use;
  const actions = element('p', 'kept_card_actions');
  const use = button('small_btn use_card', KEPT_CARDS_TEXTS.use_card, card);
  const remove = button('small_btn delete remove_card', KEPT_CARDS_TEXTS.remove, card);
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
  const name = element('span', 'household_name', KEPT_CARDS_TEXTS.unnamed);
  const state = element('span', 'household_figures', KEPT_CARDS_TEXTS.loading);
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
    drawn.set(card, { entry, entry_name, line, line_name, line_state, name: '', figures: null });
    entries.append(entry);
    lines.append(line);
  });
  area('card_list').replaceChildren(entries);
  area('household').replaceChildren(lines);
  show_count();
  stop_redrawing?.();
  stop_redrawing = on_language_change(redraw_figures);
}

/** The figures are worked out from the lists: a switch of language draws them again. */
let stop_redrawing: (() => void) | null = null;

function redraw_figures(): void {
  for (const shown of drawn.values()) if (shown.figures !== null) draw_figures(shown);
}

/** The note and the "Add a card" button follow the number of cards kept. */
function show_count(): void {
  const count = drawn.size;
  const note = area('card_list_note');
  if (count === 0) put_text(note, KEPT_CARDS_TEXTS.no_cards_note);
  else if (count >= most_kept_cards) put_text(note, KEPT_CARDS_TEXTS.full_note, { count: most_kept_cards });
  else put_text(note, '');
  area('add_card').hidden = count >= most_kept_cards;
  area('household_box').hidden = count === 0;
}

export function show_card_name(card: string, name: string): void {
  const shown = drawn.get(card);
  if (shown === undefined || name === '') return;
  shown.name = name;
  put_text(shown.entry_name, name);
  put_text(shown.line_name, name);
}

/**
 * The card's figures on its line. With `snapshot_at`, its calls failed and the figures are those of
 * the snapshot the phone keeps: the line says so and gives the time they were true.
 */
export function show_card_figures(card: string, figures: HouseholdFigures, snapshot_at: number | null = null): void {
  const shown = drawn.get(card);
  if (shown === undefined) return;
  shown.figures = { figures, snapshot_at };
  draw_figures(shown);
}

function draw_figures(shown: DrawnCard): void {
  if (shown.figures === null) return;
  const { figures, snapshot_at } = shown.figures;
  const parts: Array<Node | string> = [];
  for (const [name, text] of figure_texts(figures)) {
    const part = element('span', 'household_figure', text);
    part.dataset['figure'] = name;
    if (name === 'fees') part.dataset['cents'] = figures.fees_cents.toString();
    if (parts.length > 0) parts.push(', ');
    parts.push(part);
  }
  if (snapshot_at !== null) {
    const time = t(HOUSEHOLD_TEXTS.as_of, { time: snapshot_time_words(snapshot_at, Date.now()) });
    parts.unshift(element('span', 'household_snapshot_failed', KEPT_CARDS_TEXTS.line_failed), ' ');
    parts.push(' ', element('span', 'household_as_of', time));
  }
  shown.line_state.classList.remove('household_problem');
  put_text(shown.line_state, '');
  shown.line_state.replaceChildren(...parts);
}

/** The card's own line says what went wrong; the other lines are left as they are. */
export function show_card_problem(card: string, text: Text): void {
  const shown = drawn.get(card);
  if (shown === undefined) return;
  shown.figures = null;
  shown.line_state.classList.add('household_problem');
  put_text(shown.line_state, text);
}

/** The name the list shows for a card, for the removal's question. */
export function shown_card_name(card: string): string {
  return drawn.get(card)?.name ?? '';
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
  announce(t(KEPT_CARDS_TEXTS.removed));
}
