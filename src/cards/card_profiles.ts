// The catalogue card profiles: for each catalogue list or detail view, which fields its cards
// show, under which labels, in which label style, with which picture and which action.

import { as_text, text_member } from '../platform/json_access.ts';
import { type Text, t } from '../platform/texts.ts';
import type { JsonObject } from '../platform/types.ts';
import { type ActionKind, card_line, catalogue_record_card, type LabelStyle } from './card_dom.ts';
import { matconv } from './media_types.ts';
import { type Picture, type PictureVariant, picture_for } from './pictures.ts';

export interface CatalogueProfile {
  selection: readonly string[];
  /** the selection for a row whose UPC is not empty; absent when the view does not narrow */
  narrowed?: readonly string[];
  /** display labels; a field not named here is labelled by its name (FIELD_NAMES) */
  labels: Readonly<Record<string, Text>>;
  style: LabelStyle;
  variant: PictureVariant;
  action: ActionKind;
  /** the member whose value the action button carries; ControlNumber when absent */
  key_member?: string;
  /** the member that holds the ISBN for the picture; ISBN when absent */
  isbn_member?: string;
  /** the member that holds the title, which names the action button; Title when absent */
  title_member?: string;
}

const common_labels = {
  PublicationDate: /*i18n*/ { id: 'cards.label.publication_date', message: 'Publication Date' },
  PrimaryTypeOfMaterial: /*i18n*/ { id: 'cards.label.media_type', message: 'Media Type' },
} as const;
const spaced_count_labels = {
  ...common_labels,
  LocalItemsTotal: /*i18n*/ { id: 'cards.label.local_items_total', message: 'Local Items Total' },
  LocalItemsIn: /*i18n*/ { id: 'cards.label.local_items_in', message: 'Local Items In' },
  SystemItemsTotal: /*i18n*/ { id: 'cards.label.system_items_total', message: 'System Items Total' },
  CurrentHoldRequests: /*i18n*/ { id: 'cards.label.current_hold_requests', message: 'Current Hold Requests' },
} as const;

/** A field without a label of its view's own is labelled by its server name, in English as it is. */
const FIELD_NAMES: Readonly<Record<string, Text>> = {
  Title: /*i18n*/ { id: 'cards.field.Title', message: 'Title' },
  Author: /*i18n*/ { id: 'cards.field.Author', message: 'Author' },
  Description: /*i18n*/ { id: 'cards.field.Description', message: 'Description' },
  ISBN: /*i18n*/ { id: 'cards.field.ISBN', message: 'ISBN' },
  Summary: /*i18n*/ { id: 'cards.field.Summary', message: 'Summary' },
  Contents: /*i18n*/ { id: 'cards.field.Contents', message: 'Contents' },
  LocalItemsTotal: /*i18n*/ { id: 'cards.field.LocalItemsTotal', message: 'LocalItemsTotal' },
  LocalItemsIn: /*i18n*/ { id: 'cards.field.LocalItemsIn', message: 'LocalItemsIn' },
  SystemItemsTotal: /*i18n*/ { id: 'cards.field.SystemItemsTotal', message: 'SystemItemsTotal' },
  SystemItemsIn: /*i18n*/ { id: 'cards.field.SystemItemsIn', message: 'SystemItemsIn' },
  CurrentHoldRequests: /*i18n*/ { id: 'cards.field.CurrentHoldRequests', message: 'CurrentHoldRequests' },
};

function label_of(profile: CatalogueProfile, name: string): string {
  const text = profile.labels[name] ?? FIELD_NAMES[name];
  return text === undefined ? name : t(text);
}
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
    labels: { ...spaced_count_labels, CallNumber: /*i18n*/ { id: 'cards.label.call_number', message: 'Call Number' } },
    style: 'bold_label',
    variant: 'number_first',
    action: 'hold_req',
  },
  // The rows of this list are the bestseller proxy's `book_details` objects, not catalogue rows.
  bestseller_list: {
    selection: ['title', 'author', 'publisher', 'description', 'primary_isbn13'],
    labels: {
      title: FIELD_NAMES['Title'] as Text,
      author: FIELD_NAMES['Author'] as Text,
      publisher: /*i18n*/ { id: 'cards.label.publisher', message: 'Publisher' },
      description: FIELD_NAMES['Summary'] as Text,
      primary_isbn13: FIELD_NAMES['ISBN'] as Text,
    },
    style: 'bold_label',
    variant: 'cover_only',
    action: 'bc',
    key_member: 'primary_isbn13',
    isbn_member: 'primary_isbn13',
    title_member: 'title',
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
    const shown = name === 'PrimaryTypeOfMaterial' ? matconv(value) : as_text(value);
    fields.push([label_of(profile, name), shown]);
  });
  return fields;
}

/** The title of a catalogue row, which names its card's button; the empty text when it has none. */
export function card_title(row: JsonObject, profile: CatalogueProfile): string {
  return text_member(row, profile.title_member ?? 'Title');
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

/** One card of a catalogue view; `before` goes ahead of the lines (the bestseller rank line). */
export function catalogue_card(row: JsonObject, profile: CatalogueProfile, before: Node[] = []): HTMLElement {
  const key = as_text(row.get(profile.key_member ?? 'ControlNumber'));
  return catalogue_record_card(catalogue_picture(row, profile), [...before, ...catalogue_lines(row, profile)], {
    kind: profile.action,
    key,
    title: card_title(row, profile),
  });
}
