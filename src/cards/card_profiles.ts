// The catalogue card profiles: for each catalogue list or detail view, which fields its cards
// show, under which labels, in which label style, with which picture and which action.

import { platform } from '../platform/index.ts';
import { as_text, member_names, text_member } from '../platform/json_access.ts';
import type { JsonObject } from '../platform/types.ts';
import { name_by_title } from '../shell/controls.ts';
import {
  type ActionKind,
  action_button,
  after_drawing,
  card_line,
  clone,
  empty_picture_cell,
  give_address_after_frame,
  type LabelStyle,
  record_card,
  set_picture_look,
} from './card_dom.ts';
import { matconv } from './media_types.ts';
import { type Picture, type PictureVariant, picture_for } from './pictures.ts';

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
  /** the member that holds the title, which names the action button; Title when absent */
  title_member?: string;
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
    fields.push([profile.labels[name] ?? name, shown]);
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

// The cards of one list are alike but for their texts, picture and key: the rows of an answer
// mostly have the same members in the same order. For each such row shape (its member names, the
// narrowing by UPC and the look of its picture) a plan is made once: which members the card shows,
// and a finished card with empty texts. Every card of that shape is a deep copy of the plan's card
// with its texts filled in; no per-row lists, labels or lookup keys are built.
//
// Copying the cards is most of a list's drawing. So once a list is drawn, while the patron reads it
// and types the next search, copies for as many cards of each plan as a list drew are made ahead,
// in idle time; the next answer of those shapes fills them in and is drawn with no copying left.
interface CardPlan {
  profile: CatalogueProfile;
  /** the member names of the rows this plan was made for, in their order */
  names: readonly string[];
  narrowed: boolean;
  /** the icon's address, or the empty text for a cover: what the picture's size and class follow */
  look: string;
  /** the members the card shows, in the row's order */
  shown: readonly string[];
  card: HTMLElement;
  /** copies of `card` made ahead, not yet drawn */
  spares: HTMLElement[];
  /** cards of this plan drawn since the spares were last made */
  drawn: number;
  /** how many spares to keep: the most cards of this plan that one list drew */
  wanted: number;
}

let plans: CardPlan[] = [];
let plans_owner: Document | null = null;
/** Rows of a hostile answer could come in endless shapes; past this many plans, start afresh. */
const MAX_PLANS = 64;
/** The spare cards of all plans together never pass this; a list draws 20 to 40 cards, of a few shapes. */
const MAX_SPARES = 160;
/** Spares made in one go: a short task, so that a tap or a frame waits little for it. */
const SPARES_PER_TASK = 10;
let spares_planned = false;

function same_names(a: readonly string[], b: readonly string[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

function card_plan(profile: CatalogueProfile, names: readonly string[], narrowed: boolean, picture: Picture): CardPlan {
  if (plans_owner !== document || plans.length >= MAX_PLANS) {
    plans = [];
    plans_owner = document;
  }
  const look = picture.cover_number === null ? picture.src : '';
  // The plan used last comes first: the rows of one answer mostly share it.
  for (let i = 0; i < plans.length; i++) {
    const plan = plans[i] as CardPlan;
    if (plan.profile !== profile || plan.narrowed !== narrowed || plan.look !== look) continue;
    if (!same_names(plan.names, names)) continue;
    if (i > 0) {
      plans.splice(i, 1);
      plans.unshift(plan);
    }
    return plan;
  }
  const selection = selection_set(narrowed && profile.narrowed !== undefined ? profile.narrowed : profile.selection);
  const shown = names.filter((name) => selection.has(name));
  const lines = shown.map((name) => card_line(profile.labels[name] ?? name, '', profile.style));
  const cell = empty_picture_cell();
  set_picture_look(cell.firstChild as HTMLImageElement, picture);
  const plan: CardPlan = {
    profile,
    names: [...names],
    narrowed,
    look,
    shown,
    card: record_card(cell, [...lines, action_button(profile.action, '')]),
    spares: [],
    drawn: 0,
    wanted: 0,
  };
  plans.unshift(plan);
  return plan;
}

/** An empty card of a plan: a spare made ahead, or a new copy. */
function empty_card(plan: CardPlan): HTMLElement {
  plan.drawn += 1;
  if (!spares_planned) {
    spares_planned = true;
    // Idle time is asked for once the list is shown, with its pictures: nothing more for the drawing.
    after_drawing(() => platform.screens.when_idle(make_spares));
  }
  return plan.spares.pop() ?? clone(plan.card);
}

/** Makes spares for the plans that drew cards, a few per task, up to as many as each drew. */
function make_spares(): void {
  const owner = plans_owner;
  let room = MAX_SPARES;
  for (const plan of plans) {
    // Answers mix their shapes differently: keep what the fullest list of a plan drew.
    plan.wanted = Math.max(plan.wanted, plan.drawn);
    plan.drawn = 0;
    // Plans that drew long ago give up their spares first: `plans` is in the order of last use.
    plan.wanted = Math.min(plan.wanted, room);
    if (plan.spares.length > plan.wanted) plan.spares.length = plan.wanted;
    room -= plan.wanted;
  }
  let made = 0;
  for (const plan of plans) {
    while (plan.spares.length < plan.wanted && made < SPARES_PER_TASK) {
      plan.spares.push(clone(plan.card));
      made += 1;
    }
  }
  spares_planned = false;
  // More to make: again when idle, unless the plans were started afresh meanwhile.
  if (made === SPARES_PER_TASK && owner === plans_owner) {
    spares_planned = true;
    platform.screens.when_idle(make_spares);
  }
}

/** One card of a catalogue view; `before` goes ahead of the lines (the bestseller rank line). */
export function catalogue_card(row: JsonObject, profile: CatalogueProfile, before: Node[] = []): HTMLElement {
  const narrowed = profile.narrowed !== undefined && text_member(row, 'UPC') !== '';
  const picture = catalogue_picture(row, profile);
  const plan = card_plan(profile, member_names(row), narrowed, picture);
  const card = empty_card(plan);
  give_address_after_frame(card.firstChild?.firstChild as HTMLImageElement, picture.src);
  const text = card.lastChild as HTMLElement;
  let part = text.firstChild as HTMLElement;
  for (const name of plan.shown) {
    const value = row.get(name);
    (part.lastChild as Text).data = `: ${name === 'PrimaryTypeOfMaterial' ? matconv(value) : as_text(value)}`;
    part = part.nextSibling as HTMLElement;
  }
  // What is left is the action paragraph.
  const button = part.firstChild as HTMLElement;
  button.setAttribute('data-key', as_text(row.get(profile.key_member ?? 'ControlNumber')));
  name_by_title(button, card_title(row, profile));
  if (before.length > 0) text.prepend(...before);
  return card;
}
