// Bibliographic searches of the sandbox: keyword searches by qualifier, the control-number list and
// collection queries of the boolean search, and the search rows with the members a Polaris answer has.
import { normalise_isbn } from '../common/isbn.ts';
import type { BibRecord } from './catalogue_seed.ts';
import type { PapiValue } from './papi_json.ts';

export const DEFAULT_PAGE_SIZE = 10;
export const MAX_PAGE_SIZE = 100;

export type SearchResult = { records: BibRecord[]; word_list: string };
export type SearchFailure = { error: string };

const STOP_WORDS = new Set(['the', 'a', 'an', 'of', 'and', 'or', 'for', 'to', 'in', 'on', 'by']);

function words_of(text: string): string[] {
  return text
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .split(/[^a-z0-9]+/)
    .filter((word) => word !== '');
}

/** Every query word must begin some word of the searched text (so a type-ahead "pri" finds "pride"). */
function word_search(records: readonly BibRecord[], query: string, fields: (r: BibRecord) => string[]): SearchResult {
  const all = words_of(query);
  const meaningful = all.filter((word) => !STOP_WORDS.has(word));
  const terms = meaningful.length > 0 ? meaningful : all;
  if (terms.length === 0) return { records: [], word_list: '' };
  const scored: Array<{ record: BibRecord; score: number }> = [];
  for (const record of records) {
    const texts = fields(record).map(words_of);
    let score = 0;
    let matched = true;
    for (const term of terms) {
      const weights = texts.map((words, index) => (words.some((w) => w.startsWith(term)) ? 3 - Math.min(index, 2) : 0));
      const best = Math.max(0, ...weights);
      if (best === 0) {
        matched = false;
        break;
      }
      score += best;
    }
    if (matched) scored.push({ record, score });
  }
  scored.sort((a, b) => b.score - a.score || a.record.control_number - b.record.control_number);
  return { records: scored.map((s) => s.record), word_list: terms.join(' ') };
}

function isbn_search(records: readonly BibRecord[], query: string): SearchResult {
  const wanted = normalise_isbn(query.trim());
  if (wanted === '') return { records: [], word_list: query.trim() };
  // The ISBN index also holds ISBNs that a record does not show in its ISBN member.
  const found = records.filter((r) => [r.isbn, ...r.alternate_isbns].some((isbn) => normalise_isbn(isbn) === wanted));
  return { records: found, word_list: query.trim() };
}

function number_list(text: string): number[] | undefined {
  const pieces = text.split(',').map((piece) => piece.trim());
  if (pieces.length === 1 && pieces[0] === '') return [];
  if (pieces.some((piece) => !/^\d{1,12}$/.test(piece))) return undefined;
  return pieces.map(Number);
}

/** Keyword search by qualifier: KW, TI, AU, SU, ISBN, CN (letter case does not matter). */
export function keyword_search(
  records: readonly BibRecord[],
  qualifier: string,
  query: string,
): SearchResult | SearchFailure {
  switch (qualifier.toUpperCase()) {
    case 'KW':
      return word_search(records, query, (r) => [r.title, r.author, r.summary]);
    case 'TI':
      return word_search(records, query, (r) => [r.title]);
    case 'AU':
      return word_search(records, query, (r) => [r.author]);
    case 'SU':
      return word_search(records, query, (r) => [r.summary]);
    case 'ISBN':
      return isbn_search(records, query);
    case 'CN': {
      const numbers = number_list(query);
      if (numbers === undefined || numbers.length !== 1) return { records: [], word_list: query.trim() };
      return { records: records.filter((r) => r.control_number === numbers[0]), word_list: query.trim() };
    }
    default:
      return { error: 'Invalid search qualifier' };
  }
}

type Sort = (a: BibRecord, b: BibRecord) => number;

const SORTS: ReadonlyMap<string, Sort> = new Map<string, Sort>([
  [
    'PD/SORT.DESCENDING',
    (a, b) => b.publication_date.localeCompare(a.publication_date) || a.control_number - b.control_number,
  ],
  ['MP/SORT.DESCENDING', (a, b) => b.popularity - a.popularity || a.control_number - b.control_number],
  ['TI', (a, b) => a.title.localeCompare(b.title) || a.control_number - b.control_number],
  ['AU', (a, b) => a.author.localeCompare(b.author) || a.control_number - b.control_number],
  ['RELEVANCE', (a, b) => a.control_number - b.control_number],
]);

/**
 * A query ending in "sortby <order>" split into the two, in time that grows with the text's length alone
 * (a pattern that looks for the blanks around the word from every position takes the square of the
 * length of a run of blanks). The order is the last word, and the word before it must be "sortby".
 */
export function split_sort_order(text: string): { query: string; order: string } | undefined {
  const trimmed = text.trimEnd();
  let blank = trimmed.length - 1;
  while (blank >= 0 && !/\s/.test(trimmed[blank]!)) blank--;
  if (blank < 0) return undefined;
  const before = trimmed.slice(0, blank).trimEnd();
  const word_at = before.length - 'sortby'.length;
  if (word_at < 1 || before.slice(word_at).toLowerCase() !== 'sortby' || !/\s/.test(before[word_at - 1]!)) {
    return undefined;
  }
  return { query: before.slice(0, word_at).trim(), order: trimmed.slice(blank + 1) };
}

/**
 * The boolean searches the app sends: "CN={list}n1,n2,...{/list}" (a control-number list) and "COL=n"
 * (a collection), each optionally followed by "sortby <order>" in the query, or a `sortby` parameter.
 */
export function boolean_search(
  records: readonly BibRecord[],
  ccl: string,
  sortby: string,
): SearchResult | SearchFailure {
  let text = ccl.trim();
  let order = sortby.trim();
  const inline = split_sort_order(text);
  if (inline) {
    if (order !== '') return { error: 'Sort order given twice' };
    text = inline.query;
    order = inline.order;
  }
  const sort = SORTS.get(order === '' ? 'RELEVANCE' : order.toUpperCase());
  if (sort === undefined) return { error: 'Invalid sort option' };

  let found: BibRecord[];
  const list = /^CN\s*=\s*\{list\}([^{}]*)\{\/list\}$/i.exec(text);
  const collection = /^COL\s*=\s*(\d{1,6})$/i.exec(text);
  if (list) {
    const numbers = number_list(list[1]!);
    if (numbers === undefined) return { error: 'Invalid control number list' };
    const wanted = new Set(numbers);
    found = records.filter((r) => wanted.has(r.control_number));
  } else if (collection) {
    const id = Number(collection[1]);
    found = records.filter((r) => r.collection === id);
  } else {
    return { error: 'Unsupported boolean search' };
  }
  return { records: [...found].sort(sort), word_list: text };
}

/** One search row. Most rows list Title before Author; some list Author first, as real records do. */
export function bib_row(record: BibRecord, position: number): Record<string, PapiValue> {
  const title_author: Array<[string, PapiValue]> = [
    ['Title', record.title],
    ['Author', record.author],
  ];
  if (record.author_first) title_author.reverse();
  return Object.fromEntries<PapiValue>([
    ['Position', position],
    ['ControlNumber', record.control_number],
    ...title_author,
    ['Publisher', record.publisher],
    ['Edition', record.edition],
    ['PublicationDate', record.publication_date],
    ['ISBN', record.isbn],
    ['Description', record.description],
    ['TypeOfMaterial', String(record.primary_type)],
    ['PrimaryTypeOfMaterial', record.primary_type],
    ['CallNumber', record.call_number],
    ['CourseReserveCount', 0],
    ['LocalItemsIn', record.local_items_in],
    ['LocalItemsTotal', record.local_items_total],
    ['SystemItemsIn', record.system_items_in],
    ['SystemItemsTotal', record.system_items_total],
    ['CurrentHoldRequests', record.current_hold_requests],
    ['Summary', record.summary],
    ['Contents', record.contents],
    ['UPC', record.upc],
    ['Medium', record.medium],
    ['Series', record.series],
    ['ThumbnailLink', ''],
    ['WebLink', ''],
    ['LocalControlNumber', String(record.control_number)],
  ]);
}

/** The search answer for one page (pages count from 1; page 0 or past the end answer no rows). */
export function search_answer(result: SearchResult, page: number, page_size: number): Record<string, PapiValue> {
  const start = (page - 1) * page_size;
  const rows = page < 1 ? [] : result.records.slice(start, start + page_size);
  return {
    PAPIErrorCode: rows.length,
    ErrorMessage: '',
    WordList: result.word_list,
    TotalRecordsFound: result.records.length,
    BibSearchRows: rows.map((record, index) => bib_row(record, start + index + 1)),
  };
}
