// The elements of a record card: the picture cell, the labelled lines, the red banner, the
// action buttons, and the card that holds them. Every list and detail of titles draws these.

import { platform } from '../platform/index.ts';
import { name_by_title } from '../shell/controls.ts';
import { on_click } from '../shell/screens.ts';
import type { Picture } from './pictures.ts';
import { pictures, show_no_cover_for_failed_covers } from './pictures.ts';
import './record_card.css';

// Cards are cloned from small skeletons built once per document: a clone costs far less than
// creating, classing and appending each element anew, and a list draws dozens of cards at once.
// Server text only ever lands in text nodes.

export type LabelStyle = 'bold_label' | 'plain' | 'bold_title_line';

export type ActionKind = 'trail' | 'bc' | 'hold_req';

const action_texts: Readonly<Record<ActionKind, string>> = { trail: 'Detail', bc: 'Detail', hold_req: 'Put on Hold' };

interface Skeletons {
  owner: Document;
  line_bold_label: HTMLElement;
  line_plain: HTMLElement;
  picture: HTMLElement;
  card: HTMLElement;
  actions: Record<ActionKind, HTMLElement>;
}

let skeletons: Skeletons | null = null;

function element(tag: string, class_name: string): HTMLElement {
  const made = document.createElement(tag);
  made.className = class_name;
  return made;
}

function build_skeletons(): Skeletons {
  const line = (label_class: string): HTMLElement => {
    const made = element('div', 'card_line');
    made.append(element('span', label_class));
    return made;
  };
  const picture = element('div', 'card_picture');
  const img = document.createElement('img');
  img.alt = '';
  img.decoding = 'async';
  picture.append(img);
  const card = element('div', 'record_card');
  card.append(element('div', 'card_text'));
  const action = (kind: ActionKind): HTMLElement => {
    const paragraph = element('p', 'card_action');
    const button = element('button', `action_btn ${kind}`) as HTMLButtonElement;
    button.type = 'button';
    button.dataset['kind'] = kind;
    button.textContent = action_texts[kind];
    paragraph.append(button);
    return paragraph;
  };
  return {
    owner: document,
    line_bold_label: line('card_label bold'),
    line_plain: line('card_label'),
    picture,
    card,
    actions: { trail: action('trail'), bc: action('bc'), hold_req: action('hold_req') },
  };
}

/** The skeletons of the current document (a test may load a fresh one). */
function skeleton(): Skeletons {
  if (skeletons === null || skeletons.owner !== document) skeletons = build_skeletons();
  return skeletons;
}

/** A deep copy of an element; the copy has the same type as the original. */
export function clone<T extends Node>(node: T): T {
  return node.cloneNode(true) as T;
}

/**
 * One card line "Label: value" on a line of its own; `bold_whole` makes the whole line bold.
 * The label is an element of its own (bold in the bold-label style); ": value" is one text node.
 */
export function card_line(label: string, value: string, style: LabelStyle, bold_whole = false): HTMLElement {
  const parts = skeleton();
  const line = clone(style === 'bold_label' ? parts.line_bold_label : parts.line_plain);
  if (bold_whole) line.className = 'card_line bold';
  (line.firstChild as HTMLElement).textContent = label;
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

/** An empty picture cell, for a card shape whose picture is set per card. */
export function empty_picture_cell(): HTMLElement {
  return clone(skeleton().picture);
}

export function picture_cell(picture: Picture, alt = ''): HTMLElement {
  const cell = empty_picture_cell();
  set_picture(cell.firstChild as HTMLImageElement, picture, alt);
  return cell;
}

/** Size, class and (after the next frame) the address of a card's picture. */
export function set_picture(img: HTMLImageElement, picture: Picture, alt: string): void {
  if (alt !== '') img.alt = alt;
  set_picture_look(img, picture);
  give_address_after_frame(img, picture.src);
}

/** The size and class of a picture: what cards with pictures of one look share. */
export function set_picture_look(img: HTMLImageElement, picture: Picture): void {
  const size = picture_size(picture);
  if (size !== undefined) {
    img.width = size[0];
    img.height = size[1];
  }
  img.className = picture.cover_number === null ? 'card_icon' : 'card_cover';
}

export function picture_size(picture: Picture): readonly [number, number] | undefined {
  return picture.cover_number === null ? picture_sizes[picture.src] : cover_size;
}

// Pictures get their addresses right after the frame that first shows their cards. Setting up an
// image request is the costliest part of drawing a card: forty of them would hold back the first
// frame of a forty-card list. The cards keep the pictures' places meanwhile, and each picture is
// still asked for as soon as its card has been shown (lazily, so only the cards near the screen).
type Waiting = [img: HTMLImageElement, src: string][];
interface Batch {
  pictures: Waiting;
  /** what else waits for that task, so that a drawing asks the browser for one task only */
  tasks: (() => void)[];
}
/** The pictures drawn by the script running now; one task after the next frame gives them their addresses. */
let batch: Batch | null = null;

function current_batch(): Batch {
  if (batch === null) {
    const opened: Batch = { pictures: [], tasks: [] };
    batch = opened;
    // The batch closes when the running script is done.
    queueMicrotask(() => {
      if (batch === opened) batch = null;
    });
    platform.screens.after_next_frame(() => {
      give_addresses(opened.pictures);
      for (const task of opened.tasks) task();
    });
  }
  return batch;
}

export function give_address_after_frame(img: HTMLImageElement, src: string): void {
  current_batch().pictures.push([img, src]);
}

/** Runs `task` in the task after the next frame, with the pictures drawn now. */
export function after_drawing(task: () => void): void {
  current_batch().tasks.push(task);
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

/** The small inline action button that ends a catalogue card, carrying its key and named with the card's title. */
export function action_button(kind: ActionKind, key: string, title = ''): HTMLElement {
  const paragraph = clone(skeleton().actions[kind]);
  const button = paragraph.firstChild as HTMLElement;
  button.dataset['key'] = key;
  name_by_title(button, title);
  return paragraph;
}

/** A record card: picture cell on the left, the text cell (lines, then extras) on the right. */
export function record_card(picture: HTMLElement, text_parts: Node[]): HTMLElement {
  const card = clone(skeleton().card);
  const text = card.firstChild as HTMLElement;
  text.append(...text_parts);
  card.insertBefore(picture, text);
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
