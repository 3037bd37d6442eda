// The patrons' title lists in the sandbox: the lists the library keeps for each patron (the ones its
// web catalogue shows), each with its titles in the order they were added, changed by the calls of
// the run. A list is a record store with an id; its titles are numbered from 1 and close up when
// one is taken out. As the Polaris API does, the same title may be added twice: a client checks.
import type { Library, Row } from './library.ts';
import type { PapiValue } from './papi_json.ts';
import type { Patron } from './seed.ts';
import type { ListSeed } from './title_list_seed.ts';

type ListEntry = { record_id: number; control_number: number };
type TitleList = { id: number; name: string; is_default: boolean; titles: ListEntry[] };

export type TitleListStore = {
  library: Library;
  lists: Map<string, TitleList[]>;
  next_list_id: number;
  next_record_id: number;
};

type Answer = Record<string, PapiValue>;

/** Longest list name the sandbox keeps; characters the Polaris API refuses in a name. */
export const MAX_LIST_NAME = 50;
const REFUSED_NAME_CHARACTERS = /[+\\'"|]/;

export function title_list_store(library: Library, seed: readonly ListSeed[]): TitleListStore {
  const store: TitleListStore = { library, lists: new Map(), next_list_id: 7_700, next_record_id: 19_400 };
  for (const patron of seed) {
    store.lists.set(
      patron.barcode,
      patron.lists.map((list) => ({
        id: next_list_id(store),
        name: list.name,
        is_default: list.is_default === true,
        titles: list.titles.map((control_number) => ({ record_id: next_record_id(store), control_number })),
      })),
    );
  }
  return store;
}

function next_list_id(store: TitleListStore): number {
  store.next_list_id += 1;
  return store.next_list_id;
}

function next_record_id(store: TitleListStore): number {
  store.next_record_id += 1;
  return store.next_record_id;
}

function lists_of(store: TitleListStore, patron: Patron): TitleList[] {
  let lists = store.lists.get(patron.barcode);
  if (lists === undefined) {
    lists = [];
    store.lists.set(patron.barcode, lists);
  }
  return lists;
}

function unknown_list(list: string): Answer {
  return { PAPIErrorCode: -1, ErrorMessage: `Record store '${list}' not found.` };
}

function find_list(store: TitleListStore, patron: Patron, list: string | undefined): TitleList | undefined {
  if (list === undefined || !/^\d{1,9}$/.test(list)) return undefined;
  return lists_of(store, patron).find((candidate) => candidate.id === Number(list));
}

const done: Answer = { PAPIErrorCode: 0, ErrorMessage: '' };

export function lists_answer(store: TitleListStore, patron: Patron): Answer {
  const lists = lists_of(store, patron);
  const rows: Row[] = lists.map((list) => ({
    RecordStoreName: list.name,
    Sorted: false,
    Count: list.titles.length,
    RecordStoreID: list.id,
    IsDefault: list.is_default,
  }));
  return { PAPIErrorCode: rows.length, ErrorMessage: '', PatronAccountTitleListsRows: rows };
}

export function titles_answer(store: TitleListStore, patron: Patron, list_text: string | undefined): Answer {
  const list = find_list(store, patron, list_text);
  if (list === undefined) return unknown_list(list_text ?? '');
  const rows: Row[] = list.titles.map((entry, index) => ({
    Position: index + 1,
    RecordID: entry.record_id,
    Name: store.library.catalogue.get(entry.control_number)?.title ?? '',
    LocalControlNumber: entry.control_number,
  }));
  return { PAPIErrorCode: rows.length, ErrorMessage: '', PatronTitleListTitleRows: rows };
}

export function create_list(store: TitleListStore, patron: Patron, name_value: unknown): Answer {
  const name = typeof name_value === 'string' ? name_value.trim() : '';
  if (name === '') return { PAPIErrorCode: -6, ErrorMessage: 'Please enter a name for the title list' };
  if (name.length > MAX_LIST_NAME || REFUSED_NAME_CHARACTERS.test(name)) {
    return { PAPIErrorCode: -6, ErrorMessage: 'Invalid title list name' };
  }
  lists_of(store, patron).push({ id: next_list_id(store), name, is_default: false, titles: [] });
  return done;
}

export function delete_list(store: TitleListStore, patron: Patron, list_text: string | undefined): Answer {
  const list = find_list(store, patron, list_text);
  if (list === undefined) return unknown_list(list_text ?? '');
  if (list.is_default) return { PAPIErrorCode: -1, ErrorMessage: 'The default title list cannot be deleted.' };
  const lists = lists_of(store, patron);
  lists.splice(lists.indexOf(list), 1);
  return done;
}

/** A title added at the end; an unknown title answers as the Polaris API does: code 0, a message, position 0. */
export function add_title(store: TitleListStore, patron: Patron, list_value: unknown, control_value: unknown): Answer {
  const list = find_list(store, patron, String(list_value ?? ''));
  if (list === undefined) return unknown_list(String(list_value ?? ''));
  const control_number = Number(control_value);
  if (!Number.isInteger(control_number) || !store.library.catalogue.has(control_number)) {
    return {
      PAPIErrorCode: 0,
      ErrorMessage: `Could not add record '${String(control_value ?? '')}' because it does not exist.`,
      Position: 0,
      RecordID: 0,
    };
  }
  const entry = { record_id: next_record_id(store), control_number };
  list.titles.push(entry);
  return { PAPIErrorCode: 0, ErrorMessage: '', Position: list.titles.length, RecordID: entry.record_id };
}

export function remove_title(
  store: TitleListStore,
  patron: Patron,
  list_text: string | undefined,
  position_text: string | undefined,
): Answer {
  const list = find_list(store, patron, list_text);
  if (list === undefined) return unknown_list(list_text ?? '');
  const position = /^\d{1,9}$/.test(position_text ?? '') ? Number(position_text) : 0;
  if (position < 1 || position > list.titles.length) {
    return {
      PAPIErrorCode: -1,
      ErrorMessage: `Invalid position '${position_text ?? ''}' in record store '${list.id}'.`,
    };
  }
  list.titles.splice(position - 1, 1);
  return done;
}
