// The catalogue request kinds as data: path template after the catalogue prefix, method,
// whether the patron's PIN is signed, which arguments fill the slots, which travel on to
// the consumer. Consumers and failure steps are registered by the typed calls of each area
// (see typed_call.ts), so this table never names a feature.

import type { HttpMethod } from '../platform/types.ts';
import { encode_component } from '../platform/url_text.ts';

export type RequestKind = 1 | 3 | 4 | 5 | 6 | 7 | 8 | 9 | 11 | 12 | 13 | 14 | 15 | 17;

/** The seven arguments of `p_validate` after the kind, by name. */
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
  /** Arguments handed to the consumer after the signed triple, in order. */
  extras: readonly ArgName[];
  /** The consumer's name, for reading the table. */
  consumer: string;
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
    extras: [],
    consumer: 'get_books',
  },
  3: {
    template: 'search/bibs/keyword/CN?q={cn}',
    slots: { cn: 'p_searchitem' },
    method: 'GET',
    pin: false,
    extras: [],
    consumer: 'get_detail',
  },
  4: {
    template:
      'search/bibs/boolean?q=CN=%7Blist%7D{list}%7B/list%7D+sortby+PD/sort.descending&bibsperpage=40&page={page}',
    slots: { list: 'p_searchitem', page: 'p_holdID' },
    method: 'GET',
    pin: false,
    extras: [],
    consumer: 'get_news',
  },
  5: {
    template: 'patron/{barcode}',
    slots: { barcode: 'p_bc' },
    method: 'GET',
    pin: true,
    extras: ['p_type', 'p_cn'],
    consumer: 'checklogin',
  },
  6: {
    template: 'holdrequest',
    slots: {},
    method: 'POST',
    pin: false,
    extras: ['p_holdID', 'p_cn', 'p_bc'],
    consumer: 'createhold',
  },
  7: {
    template: 'patron/{barcode}/holdrequests/{id}/cancelled?wsid=1&userid=1',
    slots: { barcode: 'p_bc', id: 'p_holdID' },
    method: 'PUT',
    pin: true,
    extras: [],
    consumer: 'cancelhold',
  },
  8: {
    template: 'patron/{barcode}/holdrequests/all',
    slots: { barcode: 'p_bc' },
    method: 'GET',
    pin: true,
    extras: [],
    consumer: 'getholds',
  },
  9: {
    template: 'patron/{barcode}/itemsout/all',
    slots: { barcode: 'p_bc' },
    method: 'GET',
    pin: true,
    extras: [],
    consumer: 'items_out_all',
  },
  11: {
    template: 'patron/{barcode}/itemsout/{id}',
    slots: { barcode: 'p_bc', id: 'p_holdID' },
    method: 'PUT',
    pin: true,
    extras: ['p_bc'],
    consumer: 'item_renew',
  },
  12: {
    template: 'search/bibs/boolean?q=COL=7+sortby+MP/sort.descending&page={page}',
    slots: { page: 'p_holdID' },
    method: 'GET',
    pin: false,
    extras: [],
    consumer: 'most_popular',
  },
  13: {
    template: 'search/bibs/keyword/ISBN?q={isbn}',
    slots: { isbn: 'p_searchitem' },
    method: 'GET',
    pin: false,
    extras: [],
    consumer: 'get_det_nyt',
  },
  14: {
    template: 'patron/{barcode}/account/outstanding',
    slots: { barcode: 'p_bc' },
    method: 'GET',
    pin: true,
    extras: [],
    consumer: 'fees_outstanding',
  },
  15: {
    template: 'organizations/branch',
    slots: {},
    method: 'GET',
    pin: false,
    extras: [],
    consumer: 'lib_branches',
  },
  17: {
    template: 'patron/{barcode}/itemsout/all',
    slots: { barcode: 'p_bc' },
    method: 'GET',
    pin: true,
    extras: ['p_holdID'],
    consumer: 'items_out_all2',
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

// ----- addresses signed outside the dispatcher -----
//
// A few calls are signed on their own rather than through `p_validate`: the barcode lookup, the
// demand checks of the items out, and the patron's basic data for My Card. Their addresses are
// built here too, beside the kinds, so that every catalogue address comes from this file.

/** Organisation 13, where the dispatcher's kinds use organisation 1. */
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
