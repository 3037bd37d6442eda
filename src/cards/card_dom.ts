// The elements of a record card: the picture cell, the labelled lines, the red banner, the
// action buttons, and the card that holds them. Every list and detail of titles draws these.

import { platform } from '../platform/index.ts';
import { on_language_change, type Text, t } from '../platform/texts.ts';
import { name_by_title } from '../shell/controls.ts';
import { on_click } from '../shell/screens.ts';
import type { Picture } from './pictures.ts';
import { pictures, show_no_cover_for_failed_covers } from './pictures.ts';
import './record_card.css';

// Every card is a copy of a template of its shape, made once per document; each shape has one
// element to fill in (a card's text cell, a line's label, an action's button), the copy's first.
// Server text only ever lands in text nodes.

export type LabelStyle = 'bold_label' | 'plain' | 'bold_title_line';

export type ActionKind = 'trail' | 'bc' | 'hold_req';

const detail: Text = /*i18n*/ { id: 'cards.detail', message: 'Detail' };
const action_texts: Readonly<Record<ActionKind, Text>> = {
  trail: detail,
  bc: detail,
  hold_req: /*i18n*/ { id: 'cards.put_on_hold', message: 'Put on Hold' },
};

type Shape = 'line_bold_label' | 'line_plain' | 'picture' | 'card' | ActionKind | `card_${ActionKind}`;

interface Templates {
  owner: Document;
  shapes: Record<Shape, HTMLTemplateElement>;
}

let templates: Templates | null = null;
// The templates hold the action texts: a new language makes them anew. Cards already drawn are
// drawn again by the list that shows them.
on_language_change(() => {
  templates = null;
});

function element(tag: string, class_name: string): HTMLElement {
  const made = document.createElement(tag);
  made.className = class_name;
  return made;
}

/** A template holding one element, the shape that copies are made of. */
function template_of(shape: HTMLElement): HTMLTemplateElement {
  const made = document.createElement('template');
  made.content.append(shape);
  return made;
}

/** A line holds one element, its label; the value follows as the line's own text. */
function line_shape(label_class: string): HTMLElement {
  const line = element('div', 'card_line');
  line.append(element('span', label_class));
  return line;
}

function picture_shape(): HTMLElement {
  const cell = element('div', 'card_picture');
  const img = document.createElement('img');
  img.alt = '';
  img.decoding = 'async';
  cell.append(img);
  return cell;
}

function card_shape(): HTMLElement {
  const card = element('div', 'record_card');
  card.append(element('div', 'card_text'));
  return card;
}

function action_shape(kind: ActionKind): HTMLElement {
  const paragraph = element('p', 'card_action');
  const button = element('button', `action_btn ${kind}`) as HTMLButtonElement;
  button.type = 'button';
  button.dataset['kind'] = kind;
  button.textContent = t(action_texts[kind]);
  paragraph.append(button);
  return paragraph;
}

/**
 * A catalogue card whole but for its lines and texts: the picture cell, then the text cell ending in
 * the action. Every catalogue card has these three, so one copy makes them where three would.
 */
function catalogue_card_shape(kind: ActionKind): HTMLElement {
  const card = card_shape();
  card.prepend(picture_shape());
  (card.lastElementChild as HTMLElement).append(action_shape(kind));
  return card;
}

function build_templates(): Templates {
  return {
    owner: document,
    shapes: {
      line_bold_label: template_of(line_shape('card_label bold')),
      line_plain: template_of(line_shape('card_label')),
      picture: template_of(picture_shape()),
      card: template_of(card_shape()),
      trail: template_of(action_shape('trail')),
      bc: template_of(action_shape('bc')),
      hold_req: template_of(action_shape('hold_req')),
      card_trail: template_of(catalogue_card_shape('trail')),
      card_bc: template_of(catalogue_card_shape('bc')),
      card_hold_req: template_of(catalogue_card_shape('hold_req')),
    },
  };
}

/**
 * A new copy of a shape's template (the templates of the current document: a test may load a fresh
 * one). The copy is made in the document itself: a plain clone would belong to the template's inert
 * document and be adopted, one node at a time, when the card is put in place.
 */
function copy_of(shape: Shape): HTMLElement {
  if (templates === null || templates.owner !== document) templates = build_templates();
  return document.importNode(templates.shapes[shape].content.firstElementChild as HTMLElement, true);
}

/**
 * One card line "Label: value" on a line of its own; `bold_whole` makes the whole line bold.
 * The label is the line's one element (bold in the bold-label style); ": value" is its own text.
 */
export function card_line(label: string, value: string, style: LabelStyle, bold_whole = false): HTMLElement {
  const line = copy_of(style === 'bold_label' ? 'line_bold_label' : 'line_plain');
  if (bold_whole) line.className = 'card_line bold';
  (line.firstElementChild as HTMLElement).append(label);
  line.append(`: ${value}`);
  return line;
}

/** The shown size of each app picture, so that its place is kept before it has loaded. */
const picture_sizes: Readonly<Record<string, readonly [number, number]>> = {
  [pictures.cd]: [64, 64],
  [pictures.blueray]: [64, 64],
  [pictures.dvd]: [64, 64],
  [pictures.book]: [64, 64],
  [pictures.jacket]: [200, 300],
};
/** The usual size of a small (type "S") cover. */
const cover_size = [60, 90] as const;

export function picture_cell(picture: Picture, alt = ''): HTMLElement {
  const cell = copy_of('picture');
  // The cell's one element is its picture.
  set_picture(cell.firstElementChild as HTMLImageElement, picture, alt);
  return cell;
}

/** Size, class and (after the next frame) the address of a card's picture. */
function set_picture(img: HTMLImageElement, picture: Picture, alt: string): void {
  if (alt !== '') img.alt = alt;
  const size = picture_size(picture);
  if (size !== undefined) {
    img.width = size[0];
    img.height = size[1];
  }
  img.className = picture.cover_number === null ? 'card_icon' : 'card_cover';
  give_address_after_frame(img, picture.src);
}

export function picture_size(picture: Picture): readonly [number, number] | undefined {
  return picture.cover_number === null ? picture_sizes[picture.src] : cover_size;
}

// Pictures get their addresses right after the frame that first shows their cards. Setting up an
// image request is the costliest part of drawing a card: forty of them would hold back the first
// frame of a forty-card list. The cards keep the pictures' places meanwhile, and each picture is
// still asked for as soon as its card has been shown (lazily, so only the cards near the screen).
type Waiting = [img: HTMLImageElement, src: string][];
/** The pictures drawn by the script running now; one task after the next frame gives them their addresses. */
let batch: Waiting | null = null;

function give_address_after_frame(img: HTMLImageElement, src: string): void {
  if (batch === null) {
    const opened: Waiting = [];
    batch = opened;
    // The batch closes when the running script is done.
    queueMicrotask(() => {
      if (batch === opened) batch = null;
    });
    platform.screens.after_next_frame(() => give_addresses(opened));
  }
  batch.push([img, src]);
}

function give_addresses(pictures: Waiting): void {
  show_no_cover_for_failed_covers();
  for (const [img, src] of pictures) {
    // Lazy loading set after the src, in the same script: the browser decides on lazy loading only
    // once the script is done, but a picture it already holds (the media icons) is then taken
    // straight from its memory, without the deferred path.
    img.src = src;
    img.loading = 'lazy';
  }
}

/** The red banner of the account lists ("Please Pick-up", "Item Due"). */
export function banner(text: string): HTMLElement {
  const made = element('div', 'card_banner');
  made.textContent = text;
  return made;
}

/** Fills in an action paragraph's button (its one element): the record's key, a name from the title. */
function fill_action(paragraph: HTMLElement, key: string, title: string): void {
  const button = paragraph.firstElementChild as HTMLElement;
  button.dataset['key'] = key;
  name_by_title(button, title);
}

/** The small inline action button that ends a catalogue card, carrying its key and named with the card's title. */
export function action_button(kind: ActionKind, key: string, title = ''): HTMLElement {
  const paragraph = copy_of(kind);
  fill_action(paragraph, key, title);
  return paragraph;
}

/** A record card: picture cell on the left, the text cell (lines, then extras) on the right. */
export function record_card(picture: HTMLElement, text_parts: Node[]): HTMLElement {
  const card = copy_of('card');
  // The card's one element, before the picture goes in, is its text cell.
  const text = card.firstElementChild as HTMLElement;
  text.append(...text_parts);
  card.insertBefore(picture, text);
  return card;
}

/**
 * A catalogue card: its picture, its lines (after any parts that go before them) and its action button,
 * carrying the record's key and named with its title; the same card as `record_card` draws from the
 * picture cell, the lines and `action_button`.
 */
export function catalogue_record_card(
  picture: Picture,
  lines: Node[],
  action: { kind: ActionKind; key: string; title: string },
): HTMLElement {
  const card = copy_of(`card_${action.kind}`);
  // The copy: picture cell (its one element the picture), then the text cell ending in the action.
  const cell = card.firstElementChild as HTMLElement;
  set_picture(cell.firstElementChild as HTMLImageElement, picture, '');
  const action_paragraph = (card.lastElementChild as HTMLElement).lastElementChild as HTMLElement;
  fill_action(action_paragraph, action.key, action.title);
  action_paragraph.before(...lines);
  return card;
}

/** Puts all cards into an area at once, as one block at its end. */
export function insert_cards(area: HTMLElement, cards: Node[]): void {
  const block = document.createDocumentFragment();
  block.append(...cards);
  area.append(block);
}

/**
 * Wires the one handler of an action kind, by delegation on the document, so that it serves
 * every button of that kind, whenever and wherever it was drawn.
 */
export function on_action(kind: ActionKind, handler: (key: string, button: HTMLElement) => void): void {
  on_click(`.action_btn[data-kind="${kind}"]`, (button) => handler(button.dataset['key'] ?? '', button));
}
