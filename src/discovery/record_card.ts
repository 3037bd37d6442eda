// Record cards: the picture cell and the labelled lines that every list and detail of titles
// draws, the media type table, the picture variants, cover addresses and the action buttons.

import { platform } from '../platform/index.ts';
import { get_member, is_object } from '../platform/json_access.ts';
import type { Json, JsonObject } from '../platform/types.ts';
import { encode_component } from '../platform/url_text.ts';
import { cover_base, cover_password, cover_user_id } from '../settings.ts';
import { on_click } from '../shell/screens.ts';

const media_names: Readonly<Record<number, string>> = {
  1: 'Book',
  2: 'Printed or Manuscript Music',
  3: 'Cartographic Material',
  4: 'Visual Materials',
  5: 'Sound Recording',
  6: 'Electronic Resources',
  7: 'Archival Mixed Materials',
  8: 'Serial',
  9: 'Printed Music',
  10: 'Manuscript Music',
  11: 'Printed Cartographic Material',
  12: 'Manuscript Cartographic Material',
  13: 'Map',
  14: 'Globe',
  15: 'Manuscript Material',
  16: 'Projected Medium',
  17: 'Motion Picture',
  18: 'Video Recording',
  19: 'Two Dimensional Non-projected Graphic',
  20: 'Three Dimensional Object',
  21: 'Musical Sound Recording',
  22: 'Nonmusical Sound Recording',
  23: 'Kit',
  24: 'Periodical',
  25: 'Newspaper',
  26: 'Microform',
  27: 'Large Print',
  28: 'Braille',
  33: 'DVD',
  34: 'Videotape',
  35: 'Music CD',
  36: 'eBook',
  37: 'Audio Book',
  40: 'Blue-Ray DVD',
};

/** A media type code compared as a number: 33, "33" and 33.0 are the same code. */
export function media_code(value: Json | undefined): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}

/** The display name of a media type code. */
export function matconv(code: Json | undefined): string {
  const number = media_code(code);
  return Object.hasOwn(media_names, number) ? (media_names[number] as string) : 'other media format';
}

export const pictures = {
  cd: 'img/cd_icon.png',
  blueray: 'img/blueray_icon.png',
  dvd: 'img/dvd_icon.png',
  book: 'img/book_icon.png',
  jacket: 'img/Jacket.jpg',
  magnifier: 'img/magglass.png',
  badge: 'img/NYT2.png',
} as const;

/** The icon of a disc medium (35, 40, 33), or null for every other code. */
export function disc_icon(code: Json | undefined): string | null {
  switch (media_code(code)) {
    case 35:
      return pictures.cd;
    case 40:
      return pictures.blueray;
    case 33:
      return pictures.dvd;
    default:
      return null;
  }
}

/** The cover-image address of a number; type "S" for a picture cell, "M" for the large cover. */
export function cover_url(number: string, type: 'S' | 'M'): string {
  return (
    cover_base + '/ContentCafe/Jacket.aspx?Return=T&Type=' + type + '&Value=' + encode_component(number) + cover_account
  );
}

/** The end of every cover address, the same for all: encoded once rather than for each card. */
const cover_account = '&userID=' + encode_component(cover_user_id) + '&password=' + encode_component(cover_password);

export type PictureVariant = 'media_first' | 'number_first' | 'icon_only' | 'cover_only';

export interface Picture {
  src: string;
  /** the number whose cover is shown, or null when an icon or the placeholder stands */
  cover_number: string | null;
}

/** The cover picture rule. Only the empty text counts as no number; a missing value is the empty text. */
export function picture_for(variant: PictureVariant, code: Json | undefined, isbn: string, upc: string): Picture {
  const icon = disc_icon(code);
  switch (variant) {
    case 'media_first':
      if (icon) return { src: icon, cover_number: null };
      return isbn === '' ? { src: pictures.jacket, cover_number: null } : cover(isbn);
    case 'number_first': {
      const number = isbn !== '' ? isbn : upc;
      return number === '' ? { src: icon ?? pictures.book, cover_number: null } : cover(number);
    }
    case 'icon_only':
      return { src: icon ?? pictures.book, cover_number: null };
    case 'cover_only':
      return cover(isbn);
  }
}

function cover(number: string): Picture {
  return { src: cover_url(number, 'S'), cover_number: number };
}

/** A member's value as card text: numbers in plain decimal, null and missing as the empty text. */
export function value_text(value: Json | undefined): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? plain_decimal(value) : String(value);
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  return '';
}

function plain_decimal(value: number): string {
  const text = String(value);
  if (!/e/i.test(text)) return text;
  return Number.isInteger(value) ? BigInt(value).toString() : value.toFixed(20).replace(/0+$/, '');
}

/** A text member of a row: the empty text when it is missing or not text. */
export function text_member(row: JsonObject, name: string): string {
  const value = row.get(name);
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : value_text(value);
}

// ----- drawing -----
//
// Cards are cloned from small skeletons built once per document: a clone costs far less than
// creating, classing and appending each element anew, and a list draws dozens of cards at once.
// Server text only ever lands in text nodes.

export type LabelStyle = 'bold_label' | 'plain' | 'bold_title_line';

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

function clone(node: HTMLElement): HTMLElement {
  return node.cloneNode(true) as HTMLElement;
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

export function picture_cell(picture: Picture, alt = ''): HTMLElement {
  const cell = clone(skeleton().picture);
  set_picture(cell.firstChild as HTMLImageElement, picture, alt);
  return cell;
}

/** Size, class and (after the next frame) the address of a card's picture. */
function set_picture(img: HTMLImageElement, picture: Picture, alt: string): void {
  if (alt !== '') img.alt = alt;
  set_picture_look(img, picture);
  give_address_after_frame(img, picture.src);
}

/** The size and class of a picture: what cards with pictures of one look share. */
function set_picture_look(img: HTMLImageElement, picture: Picture): void {
  const size = picture_size(picture);
  if (size !== undefined) {
    img.width = size[0];
    img.height = size[1];
  }
  img.className = picture.cover_number === null ? 'card_icon' : 'card_cover';
}

function picture_size(picture: Picture): readonly [number, number] | undefined {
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
    const pictures: Waiting = [];
    batch = pictures;
    // The batch closes when the running script is done.
    queueMicrotask(() => {
      if (batch === pictures) batch = null;
    });
    platform.screens.after_next_frame(() => give_addresses(pictures));
  }
  batch.push([img, src]);
}

function give_addresses(pictures: Waiting): void {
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

export type ActionKind = 'trail' | 'bc' | 'hold_req';

const action_texts: Readonly<Record<ActionKind, string>> = { trail: 'Detail', bc: 'Detail', hold_req: 'Put on Hold' };

/** The small inline action button that ends a catalogue card, carrying its key. */
export function action_button(kind: ActionKind, key: string): HTMLElement {
  const paragraph = clone(skeleton().actions[kind]);
  (paragraph.firstChild as HTMLElement).dataset['key'] = key;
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

// ----- catalogue card profiles -----

export interface CatalogueProfile {
  selection: readonly string[];
  /** the selection for a row whose UPC is not empty; absent when the view does not narrow */
  narrowed?: readonly string[];
  /** display labels; a field not named here keeps its server name */
  labels: Readonly<Record<string, string>>;
  style: LabelStyle;
  variant: PictureVariant;
  action: ActionKind;
  /** the member whose value the action button carries; ControlNumber when absent */
  key_member?: string;
  /** the member that holds the ISBN for the picture; ISBN when absent */
  isbn_member?: string;
}

const common_labels = { PublicationDate: 'Publication Date', PrimaryTypeOfMaterial: 'Media Type' } as const;
const spaced_count_labels = {
  ...common_labels,
  LocalItemsTotal: 'Local Items Total',
  LocalItemsIn: 'Local Items In',
  SystemItemsTotal: 'System Items Total',
  CurrentHoldRequests: 'Current Hold Requests',
} as const;
const lookup_selection = [
  'Title',
  'Author',
  'PublicationDate',
  'Description',
  'ISBN',
  'PrimaryTypeOfMaterial',
  'LocalItemsTotal',
  'LocalItemsIn',
  'SystemItemsTotal',
  'CurrentHoldRequests',
  'Summary',
] as const;
const detail_selection = [...lookup_selection, 'CallNumber', 'Contents'] as const;
const new_titles_selection = ['Title', 'Author', 'PublicationDate', 'Description', 'PrimaryTypeOfMaterial'] as const;

export type CatalogueView =
  | 'keyword_search'
  | 'most_popular'
  | 'new_titles'
  | 'title_detail'
  | 'bestseller_list'
  | 'bestseller_detail'
  | 'barcode_lookup';

/** One row per catalogue list or detail view. */
export const card_profiles: Readonly<Record<CatalogueView, CatalogueProfile>> = {
  keyword_search: {
    selection: ['Title', 'Author', 'PublicationDate', 'PrimaryTypeOfMaterial'],
    labels: common_labels,
    style: 'bold_label',
    variant: 'media_first',
    action: 'trail',
  },
  most_popular: {
    selection: [
      'Title',
      'Author',
      'PublicationDate',
      'PrimaryTypeOfMaterial',
      'LocalItemsTotal',
      'LocalItemsIn',
      'SystemItemsTotal',
      'SystemItemsIn',
    ],
    labels: common_labels,
    style: 'bold_label',
    variant: 'media_first',
    action: 'trail',
  },
  new_titles: {
    selection: new_titles_selection,
    narrowed: new_titles_selection.filter((name) => name !== 'Author'),
    labels: common_labels,
    style: 'plain',
    variant: 'number_first',
    action: 'trail',
  },
  title_detail: {
    selection: detail_selection,
    narrowed: detail_selection.filter((name) => name !== 'ISBN'),
    labels: { ...spaced_count_labels, CallNumber: 'Call Number' },
    style: 'bold_label',
    variant: 'number_first',
    action: 'hold_req',
  },
  // The rows of this list are the bestseller proxy's `book_details` objects, not catalogue rows.
  bestseller_list: {
    selection: ['title', 'author', 'publisher', 'description', 'primary_isbn13'],
    labels: {
      title: 'Title',
      author: 'Author',
      publisher: 'Publisher',
      description: 'Summary',
      primary_isbn13: 'ISBN',
    },
    style: 'bold_label',
    variant: 'cover_only',
    action: 'bc',
    key_member: 'primary_isbn13',
    isbn_member: 'primary_isbn13',
  },
  bestseller_detail: {
    selection: lookup_selection,
    labels: spaced_count_labels,
    style: 'bold_label',
    variant: 'media_first',
    action: 'hold_req',
  },
  barcode_lookup: {
    selection: lookup_selection,
    labels: spaced_count_labels,
    style: 'plain',
    variant: 'media_first',
    action: 'hold_req',
  },
};

/** The rows of a catalogue search answer, or null when the answer has no `BibSearchRows` array. */
export function bib_rows(answer: Json): JsonObject[] | null {
  const rows = get_member(answer, 'BibSearchRows');
  if (!Array.isArray(rows)) return null;
  return rows.filter(is_object);
}

const selection_sets = new WeakMap<readonly string[], ReadonlySet<string>>();

/** A selection as a set, made once per selection rather than once per row. */
function selection_set(selection: readonly string[]): ReadonlySet<string> {
  let set = selection_sets.get(selection);
  if (set === undefined) {
    set = new Set(selection);
    selection_sets.set(selection, set);
  }
  return set;
}

/** The labelled fields of a catalogue row: its members in the row's order, filtered by the selection. */
function catalogue_fields(row: JsonObject, profile: CatalogueProfile): [label: string, value: string][] {
  const narrowed = profile.narrowed !== undefined && text_member(row, 'UPC') !== '' ? profile.narrowed : undefined;
  const selection = selection_set(narrowed ?? profile.selection);
  const fields: [string, string][] = [];
  // forEach rather than for-of: no iterator and no entry array for each of a row's many members,
  // which counts while the code of a list drawn a few times is not yet optimised.
  row.forEach((value, name) => {
    if (!selection.has(name)) return;
    const shown = name === 'PrimaryTypeOfMaterial' ? matconv(value) : value_text(value);
    fields.push([profile.labels[name] ?? name, shown]);
  });
  return fields;
}

/** The card lines of a catalogue row. */
export function catalogue_lines(row: JsonObject, profile: CatalogueProfile): HTMLElement[] {
  return catalogue_fields(row, profile).map(([label, value]) => card_line(label, value, profile.style));
}

/** The picture of a catalogue row by the profile's variant. */
export function catalogue_picture(row: JsonObject, profile: CatalogueProfile): Picture {
  return picture_for(
    profile.variant,
    row.get('PrimaryTypeOfMaterial'),
    text_member(row, profile.isbn_member ?? 'ISBN'),
    text_member(row, 'UPC'),
  );
}

// The cards of one list are alike but for their texts, picture and key: the rows of an answer
// mostly have the same fields in the same order. Each such shape of card is built once, and every
// card of that shape is one deep clone of it with its texts filled in.
const card_shapes = new Map<string, HTMLElement>();
let shapes_owner: Document | null = null;
/** Rows of a hostile answer could come in endless orders; past this many shapes, start afresh. */
const MAX_SHAPES = 64;

// The picture's look (size and class) is part of the shape: a clone then carries it already, and
// each card sets only its texts, its key and, after the frame, its picture's address.
function card_shape(profile: CatalogueProfile, labels: readonly string[], picture: Picture): HTMLElement {
  if (shapes_owner !== document || card_shapes.size >= MAX_SHAPES) {
    card_shapes.clear();
    shapes_owner = document;
  }
  const look = picture.cover_number === null ? `icon ${picture_size(picture)?.join('x') ?? ''}` : 'cover';
  const key = `${profile.style}|${profile.action}|${look}|${labels.join('|')}`;
  let shape = card_shapes.get(key);
  if (shape === undefined) {
    const lines = labels.map((label) => card_line(label, '', profile.style));
    const cell = clone(skeleton().picture);
    set_picture_look(cell.firstChild as HTMLImageElement, picture);
    shape = record_card(cell, [...lines, action_button(profile.action, '')]);
    card_shapes.set(key, shape);
  }
  return shape;
}

/** One card of a catalogue view; `before` goes ahead of the lines (the bestseller rank line). */
export function catalogue_card(row: JsonObject, profile: CatalogueProfile, before: Node[] = []): HTMLElement {
  const fields = catalogue_fields(row, profile);
  const labels: string[] = [];
  for (const field of fields) labels.push(field[0]);
  const picture = catalogue_picture(row, profile);
  const card = clone(card_shape(profile, labels, picture));
  give_address_after_frame(card.firstChild?.firstChild as HTMLImageElement, picture.src);
  const text = card.lastChild as HTMLElement;
  let part = text.firstChild as HTMLElement;
  for (const field of fields) {
    (part.lastChild as Text).data = `: ${field[1]}`;
    part = part.nextSibling as HTMLElement;
  }
  // What is left is the action paragraph.
  (part.firstChild as HTMLElement).setAttribute('data-key', value_text(row.get(profile.key_member ?? 'ControlNumber')));
  if (before.length > 0) text.prepend(...before);
  return card;
}

// ----- action buttons -----

/**
 * Wires the one handler of an action kind, by delegation on the document, so that it serves
 * every button of that kind, whenever and wherever it was drawn.
 */
export function on_action(kind: ActionKind, handler: (key: string, button: HTMLElement) => void): void {
  on_click(`.action_btn[data-kind="${kind}"]`, (button) => handler(button.dataset['key'] ?? '', button));
}
