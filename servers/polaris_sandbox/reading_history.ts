// The demo patrons' preferences and reading histories: who has asked the library to keep the history,
// and what they borrowed, newest first. Ada's runs to seven pages of twenty across every library of the
// network and many formats; Robin's is three pages; Jo's is a few titles whose file can be checked byte by
// byte (accents, commas, quotes, an empty author, a checkout late in a New York evening); Sam has kept
// the history but borrowed nothing yet; Lee and Ivy have not chosen to keep it.
import { isbn13_check } from '../common/isbn.ts';
import type { BibRecord } from './catalogue_seed.ts';
import { branch_name, DAY, type Library, type Row, record_of } from './library.ts';
import { PapiDate } from './papi_json.ts';
import { FORMAT_DESCRIPTION, type SandboxSeed } from './seed.ts';

export type HistoryRow = { id: number; item_id: number; bib: number; branch: number; checkout_ms: number };

export type ReadingHistory = { enabled: boolean; rows: HistoryRow[] };

/** Reading histories by patron barcode; a patron missing here keeps no history. */
export type ReadingHistories = Map<string, ReadingHistory>;

/** Titles that only the histories name, added after the rest of the catalogue so that its numbers stay. */
const HISTORY_TITLES: ReadonlyArray<[title: string, author: string, type: number]> = [
  ['Crème brûlée, "simply"', 'Dubois, Hélène.', 1],
  ['Amélie [DVD]', '', 33],
  ['Cien años de soledad', 'García Márquez, Gabriel.', 1],
  ['Smoke, mirrors & "magic" : a history of stage illusion', 'Okonkwo, Chidi.', 1],
  ['Les misérables', 'Hugo, Victor.', 37],
  ['Fjällbacka, "the" long winter', 'Åkesson, Maja.', 36],
  ['Finlandia ; Valse triste', 'Sibelius, Jean.', 35],
];

function isbn_for(control_number: number): string {
  const first12 = `9780318${String(control_number).padStart(5, '0').slice(-5)}`;
  return first12 + isbn13_check(first12);
}

function history_record(control_number: number, [title, author, type]: (typeof HISTORY_TITLES)[number]): BibRecord {
  return {
    control_number,
    title,
    author,
    publisher: 'New York : Penrose Books, 2019.',
    edition: '',
    publication_date: '2019',
    // A music CD carries an ISBN, as every CD of the catalogue does.
    isbn: type === 35 ? isbn_for(control_number) : '',
    alternate_isbns: [],
    upc: '',
    description: '',
    primary_type: type,
    call_number: '',
    local_items_in: 1,
    local_items_total: 1,
    system_items_in: 2,
    system_items_total: 3,
    current_hold_requests: 0,
    summary: '',
    contents: '',
    medium: '',
    series: '',
    collection: 1,
    popularity: 1,
    holdable: true,
    author_first: false,
  };
}

/** Noon in New York on a calendar day: its day is the same in every time zone of the Americas and Europe. */
const at_noon = (year: number, month: number, day: number): number => Date.UTC(year, month - 1, day, 17);

/**
 * Adds the histories' own titles to the catalogue and builds every demo patron's history. Called before the
 * catalogue is indexed, so that the titles' Detail finds them.
 */
export function seed_reading_history(seed: SandboxSeed, now: number): ReadingHistories {
  const next = Math.max(...seed.catalogue.map((record) => record.control_number)) + 1;
  const own = HISTORY_TITLES.map((entry, index) => history_record(next + index, entry));
  seed.catalogue.push(...own);
  const bib = (title: string): number => own.find((record) => record.title === title)?.control_number ?? 0;
  // Every format of the catalogue in turn, so that a long history mixes them.
  const by_type = new Map<number, number[]>();
  for (const record of seed.catalogue) {
    if (!by_type.has(record.primary_type)) by_type.set(record.primary_type, []);
    by_type.get(record.primary_type)?.push(record.control_number);
  }
  const groups = [...by_type.values()];
  const spread: number[] = [];
  for (let turn = 0; turn < 12; turn += 1) {
    for (const numbers of groups) if (numbers[turn] !== undefined) spread.push(numbers[turn]!);
  }
  const branches = [13, 14, 15, 16, 17];
  let id = 7_100_000;
  const row = (bib_id: number, branch: number, checkout_ms: number): HistoryRow => {
    id += 1;
    return { id, item_id: 4_200_000 + id - 7_100_000, bib: bib_id, branch, checkout_ms };
  };
  /** `count` titles, one every few days back from yesterday, the own titles among them. */
  const long_history = (count: number, offset: number, with_own: boolean): HistoryRow[] =>
    Array.from({ length: count }, (_, n) => {
      const own_title = with_own && n % 19 === 3 ? own[((n / 19) % own.length) | 0] : undefined;
      const bib_id = own_title?.control_number ?? spread[(n * 7 + offset) % spread.length]!;
      return row(bib_id, branches[(n + offset) % branches.length]!, now - (1 + n * 4) * DAY - (n % 5) * 3_600_000);
    });
  const jo: HistoryRow[] = [
    // 23:30 in New York on New Year's Eve is already the first of January in UTC.
    row(bib('Crème brûlée, "simply"'), 14, Date.UTC(2026, 0, 1, 4, 30)),
    row(bib('Amélie [DVD]'), 14, at_noon(2025, 11, 20)),
    row(
      seed.catalogue.find((r) => r.title === 'Moby Dick, or, The whale')?.control_number ?? 0,
      13,
      at_noon(2025, 9, 2),
    ),
    row(bib('Cien años de soledad'), 15, at_noon(2025, 6, 14)),
  ];
  return new Map<string, ReadingHistory>([
    ['21234000001111', { enabled: true, rows: long_history(134, 0, true) }],
    ['21234000002222', { enabled: true, rows: jo }],
    ['21234000003333', { enabled: true, rows: [] }],
    ['21234000004444', { enabled: false, rows: [] }],
    ['21234000006666', { enabled: true, rows: long_history(52, 5, false) }],
    ['21234000007001', { enabled: true, rows: long_history(25, 11, true) }],
    ['21234000007002', { enabled: true, rows: long_history(6, 17, false) }],
    ['21234000007003', { enabled: false, rows: [] }],
  ]);
}

/** PatronPreferences: whether the history is kept, and the patron's notice choices. */
export function preferences_answer(histories: ReadingHistories, barcode: string): Row {
  return {
    PAPIErrorCode: 0,
    ErrorMessage: '',
    PatronPreferences: {
      ReadingListEnabled: histories.get(barcode)?.enabled === true,
      PickupAreaDescription: '',
      DeliveryOptionID: 2,
      DeliveryOptionDescription: 'Email Address',
      EmailFormatID: 2,
    },
  };
}

function history_row(library: Library, entry: HistoryRow): Row {
  const record = record_of(library, entry.bib);
  return {
    ItemID: entry.item_id,
    Barcode: '3' + String(entry.item_id).padStart(13, '0'),
    BibID: entry.bib,
    FormatID: record.primary_type,
    FormatDescription: FORMAT_DESCRIPTION[record.primary_type] ?? 'Other',
    Title: record.title,
    Author: record.author,
    CallNumber: record.call_number,
    CheckOutDate: new PapiDate(entry.checkout_ms),
    LoaningBranchID: entry.branch,
    LoaningBranchName: branch_name(library, entry.branch),
    PatronReadingHistoryID: entry.id,
  };
}

/** One page of the history (pages count from 1); PAPIErrorCode is the number of rows on the page. */
export function history_answer(
  library: Library,
  histories: ReadingHistories,
  barcode: string,
  page: number,
  rows_per_page: number,
): Row {
  const history = histories.get(barcode);
  const kept = history?.enabled === true ? history.rows : [];
  const rows = kept.slice((page - 1) * rows_per_page, page * rows_per_page).map((entry) => history_row(library, entry));
  return { PAPIErrorCode: rows.length, ErrorMessage: '', PatronReadingHistoryGetRows: rows };
}
