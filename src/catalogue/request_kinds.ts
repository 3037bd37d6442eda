// The catalogue request kinds as data: path template after the catalogue prefix, method,
// whether the patron's PIN is signed, which arguments fill the slots. The typed calls of each
// area (see scoped_call.ts) build their addresses here, so this table never names a feature.

import type { HttpMethod } from '../platform/types.ts';
import { encode_component } from '../platform/url_text.ts';

export type RequestKind = 1 | 3 | 4 | 5 | 6 | 7 | 8 | 9 | 11 | 12 | 13 | 14 | 15 | 17 | HoldChangeKind;

/** The hold changes a patron makes on the Manage holds screen: pause, resume, pickup branch. */
export type HoldChangeKind = 40 | 41 | 42;

/** The seven arguments of a catalogue request after its kind, by name. */
export interface RequestArgs {
  p_searchitem: string;
  p_pwd: string;
  p_cn: string;
  p_bc: string;
  p_method: string;
  p_type: string;
  p_holdID: string;
}

export type ArgName = keyof RequestArgs;

export interface KindSpec {
  /** Path and query after the prefix; `{name}` marks a slot. */
  template: string;
  /** Which argument fills each slot. */
  slots: Readonly<Record<string, ArgName>>;
  method: HttpMethod;
  /** Whether the PIN goes to the signing service. */
  pin: boolean;
  /** What the answer is read for, for reading the table. */
  purpose: string;
}

/** Organisation 1 of the Polaris API, English, third-party application. */
export const catalogue_prefix = '/REST/public/v1/1033/100/1/';

/** The slots filled with the patron barcode, percent-encoded as a path segment. */
export const path_segment_args: ReadonlySet<ArgName> = new Set<ArgName>(['p_bc']);

export const request_kinds: Readonly<Record<RequestKind, KindSpec>> = {
  1: {
    template: 'search/bibs/keyword/KW?q={term}&bibsperpage=20&page={page}',
    slots: { term: 'p_searchitem', page: 'p_holdID' },
    method: 'GET',
    pin: false,
    purpose: 'keyword search page',
  },
  3: {
    template: 'search/bibs/keyword/CN?q={cn}',
    slots: { cn: 'p_searchitem' },
    method: 'GET',
    pin: false,
    purpose: 'title detail',
  },
  4: {
    template:
      'search/bibs/boolean?q=CN=%7Blist%7D{list}%7B/list%7D+sortby+PD/sort.descending&bibsperpage=40&page={page}',
    slots: { list: 'p_searchitem', page: 'p_holdID' },
    method: 'GET',
    pin: false,
    purpose: 'new titles page',
  },
  5: {
    template: 'patron/{barcode}',
    slots: { barcode: 'p_bc' },
    method: 'GET',
    pin: true,
    purpose: 'patron check',
  },
  6: {
    template: 'holdrequest',
    slots: {},
    method: 'POST',
    pin: false,
    purpose: 'hold request',
  },
  7: {
    template: 'patron/{barcode}/holdrequests/{id}/cancelled?wsid=1&userid=1',
    slots: { barcode: 'p_bc', id: 'p_holdID' },
    method: 'PUT',
    pin: true,
    purpose: 'hold cancellation',
  },
  8: {
    template: 'patron/{barcode}/holdrequests/all',
    slots: { barcode: 'p_bc' },
    method: 'GET',
    pin: true,
    purpose: 'holds list',
  },
  9: {
    template: 'patron/{barcode}/itemsout/all',
    slots: { barcode: 'p_bc' },
    method: 'GET',
    pin: true,
    purpose: 'items out, before the demand checks',
  },
  11: {
    template: 'patron/{barcode}/itemsout/{id}',
    slots: { barcode: 'p_bc', id: 'p_holdID' },
    method: 'PUT',
    pin: true,
    purpose: 'renewal of one item',
  },
  12: {
    template: 'search/bibs/boolean?q=COL=7+sortby+MP/sort.descending&page={page}',
    slots: { page: 'p_holdID' },
    method: 'GET',
    pin: false,
    purpose: 'most popular page',
  },
  13: {
    template: 'search/bibs/keyword/ISBN?q={isbn}',
    slots: { isbn: 'p_searchitem' },
    method: 'GET',
    pin: false,
    purpose: 'bestseller detail by ISBN',
  },
  14: {
    template: 'patron/{barcode}/account/outstanding',
    slots: { barcode: 'p_bc' },
    method: 'GET',
    pin: true,
    purpose: 'fees due',
  },
  15: {
    template: 'organizations/branch',
    slots: {},
    method: 'GET',
    pin: false,
    purpose: 'pickup branches',
  },
  17: {
    template: 'patron/{barcode}/itemsout/all',
    slots: { barcode: 'p_bc' },
    method: 'GET',
    pin: true,
    purpose: 'items out, with the titles in demand',
  },
  // The hold changes; id 0 is every hold of the patron. The pickup branch goes in p_type.
  40: {
    template: 'patron/{barcode}/holdrequests/{id}/inactive',
    slots: { barcode: 'p_bc', id: 'p_holdID' },
    method: 'PUT',
    pin: true,
    purpose: 'pause of a hold until a day',
  },
  41: {
    template: 'patron/{barcode}/holdrequests/{id}/active',
    slots: { barcode: 'p_bc', id: 'p_holdID' },
    method: 'PUT',
    pin: true,
    purpose: 'resumption of a paused hold',
  },
  42: {
    template: 'patron/{barcode}/holdrequests/{id}/pickupbranch?userid=1&wsid=1&pickupbranchid={branch}',
    slots: { barcode: 'p_bc', id: 'p_holdID', branch: 'p_type' },
    method: 'PUT',
    pin: true,
    purpose: 'pickup branch of a hold',
  },
};

/** The catalogue URL of a kind: `dest`, the prefix, then the template with its slots filled. */
export function catalogue_url(dest: string, kind: RequestKind, args: RequestArgs): string {
  const spec = request_kinds[kind];
  const path = spec.template.replace(/\{(\w+)\}/g, (_match, slot: string) => {
    const arg = spec.slots[slot];
    if (!arg) return '';
    const value = args[arg];
    return path_segment_args.has(arg) ? encode_component(value) : value;
  });
  return dest + catalogue_prefix + path;
}

// ----- addresses of the calls without a kind -----
//
// A few calls have no kind of their own: the barcode lookup, the demand checks of the items out,
// and the patron's basic data for My Card. Their addresses are built here too, beside the kinds,
// so that every catalogue address comes from this file.

/** Organisation 13, where the kinds use organisation 1. */
const lookup_prefix = '/REST/public/v1/1033/100/13/search/bibs/keyword/ISBN?q=';

/** The address of the barcode lookup of a scanned or typed text. */
export function isbn_lookup_url(dest: string, text: string): string {
  return dest + lookup_prefix + encode_component(text);
}

/** The address of a demand check: organisation 13, search field "cn" in lower case. */
export function demand_check_url(dest: string, bib_id: string): string {
  return dest + '/REST/public/v1/1033/100/13/search/bibs/keyword/cn?q=' + bib_id;
}

/** The address of a patron's basic data (the name on My Card). */
export function basic_data_url(dest: string, card: string): string {
  return `${dest}${catalogue_prefix}patron/${encode_component(card)}/basicdata`;
}

// ----- the reading history -----

/** The address of a patron's preferences (whether the library keeps the reading history). */
export function preferences_url(dest: string, card: string): string {
  return `${dest}${catalogue_prefix}patron/${encode_component(card)}/preferences`;
}

/** The address of one page of a patron's reading history; page 1 is the newest. */
export function reading_history_url(dest: string, card: string, page: number, rows_per_page: number): string {
  return `${dest}${catalogue_prefix}patron/${encode_component(card)}/readinghistory?page=${page}&rowsperpage=${rows_per_page}`;
}

// ----- where the copies are, and the library's search filters -----

/** The holdings of a title (where its copies are): organisation 1, the control number as a path segment. */
export function holdings_url(dest: string, control_number: string): string {
  return `${dest}${catalogue_prefix}bib/${encode_component(control_number)}/holdings`;
}

/** The library's own search filters, asked under one of its branches' organisation. */
export function limit_filters_url(dest: string, branch_id: string): string {
  return `${dest}/REST/public/v1/1033/100/${encode_component(branch_id)}/limitfilters`;
}

/** A keyword search page narrowed by a filter: `limit`, already encoded as the term is, after the page's own members. */
export function limited_search_url(dest: string, prepared_term: string, page: number, prepared_limit: string): string {
  const args: RequestArgs = {
    p_searchitem: prepared_term,
    p_pwd: '',
    p_cn: '',
    p_bc: '',
    p_method: 'GET',
    p_type: '',
    p_holdID: String(page),
  };
  return `${catalogue_url(dest, 1, args)}&limit=${prepared_limit}`;
}

// ----- the patron's title lists -----
//
// The lists the library keeps for a patron (the same its web catalogue shows) have no kinds: each
// method is a path of its own under the patron, with the list and the position in the query.

export type TitleListMethod =
  | 'patronaccountgettitlelists'
  | 'patronaccountcreatetitlelist'
  | 'patronaccountdeletetitlelist'
  | 'patrontitlelistgettitles'
  | 'patrontitlelistaddtitle'
  | 'patrontitlelistdeletetitle';

/** The address of a title list method for a patron, with its query (`list`, `position`) in the order given. */
export function title_list_url(
  dest: string,
  barcode: string,
  method: TitleListMethod,
  query: ReadonlyArray<readonly [string, string]> = [],
): string {
  const search = query.map(([name, value]) => `${name}=${encode_component(value)}`).join('&');
  return `${dest}${catalogue_prefix}patron/${encode_component(barcode)}/${method}${search === '' ? '' : `?${search}`}`;
}
