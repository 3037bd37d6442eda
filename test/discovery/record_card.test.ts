import { beforeEach, describe, expect, it } from 'vitest';
import { card_profiles, catalogue_card, catalogue_lines } from '../../src/cards/card_profiles.ts';
import { matconv } from '../../src/cards/media_types.ts';
import { cover_url, picture_for } from '../../src/cards/pictures.ts';
import { create_json_reader } from '../../src/platform/json_reader.ts';
import type { JsonObject } from '../../src/platform/types.ts';
import { cover_base } from '../../src/settings.ts';
import { install_fakes, settle } from '../fakes/index.ts';

const reader = create_json_reader();
const row = (text: string): JsonObject => reader.parse(text) as JsonObject;
const lines = (element: HTMLElement[]): string[] => element.map((line) => line.textContent ?? '');

describe('matconv', () => {
  it.each([
    [1, 'Book'],
    ['33', 'DVD'],
    [35, 'Music CD'],
    [40, 'Blue-Ray DVD'],
    [28, 'Braille'],
    [38, 'other media format'],
    [29, 'other media format'],
    ['DVD', 'other media format'],
    [null, 'other media format'],
    [undefined, 'other media format'],
  ])('code %j is %s', (code, name) => {
    expect(matconv(code)).toBe(name);
  });
});

describe('cover picture rule', () => {
  const small = (number: string) => cover_url(number, 'S');

  it('builds the cover address with its keys in order and the number percent-encoded', () => {
    expect(cover_url('978 0/1', 'M')).toBe(
      `${cover_base}/ContentCafe/Jacket.aspx?Return=T&Type=M&Value=978%200%2F1&userID=DEMO00000&password=DM00000`,
    );
  });

  it.each([
    ['media_first', 35, '9781', '', 'img/cd_icon.png'],
    ['media_first', 40, '9781', '', 'img/blueray_icon.png'],
    ['media_first', 33, '', '0123', 'img/dvd_icon.png'],
    ['media_first', 38, '9781', '', small('9781')],
    ['media_first', 38, '', '0123', 'img/Jacket.jpg'],
    ['media_first', 1, '', '', 'img/Jacket.jpg'],
    ['number_first', 35, '9781', '', small('9781')],
    ['number_first', 33, '', '0123', small('0123')],
    ['number_first', 33, '', '', 'img/dvd_icon.png'],
    ['number_first', 1, '', '', 'img/book_icon.png'],
    ['icon_only', 1, '9781', '', 'img/book_icon.png'],
    ['icon_only', 40, '9781', '', 'img/blueray_icon.png'],
    ['cover_only', 33, '9781', '', small('9781')],
  ] as const)('%s, code %s, ISBN "%s", UPC "%s" shows %s', (variant, code, isbn, upc, src) => {
    expect(picture_for(variant, code, isbn, upc).src).toBe(src);
  });
});

describe('catalogue card lines', () => {
  beforeEach(() => {
    install_fakes();
  });

  it('follow the row member order, filtered by the selection, with the view labels', () => {
    const dvd = row(
      '{"ControlNumber":7,"Author":"A","UPC":"","Title":"T","Summary":"S","PrimaryTypeOfMaterial":33,"PublicationDate":"2001","ISBN":"1"}',
    );
    expect(lines(catalogue_lines(dvd, card_profiles.keyword_search))).toEqual([
      'Author: A',
      'Title: T',
      'Media Type: DVD',
      'Publication Date: 2001',
    ]);
  });

  it('labels the counts by view: server names in the most-popular list, spaced in the detail', () => {
    const text =
      '{"LocalItemsTotal":3,"LocalItemsIn":1,"SystemItemsTotal":12,"SystemItemsIn":0,"CurrentHoldRequests":4,"CallNumber":"F AUS"}';
    expect(lines(catalogue_lines(row(text), card_profiles.most_popular))).toEqual([
      'LocalItemsTotal: 3',
      'LocalItemsIn: 1',
      'SystemItemsTotal: 12',
      'SystemItemsIn: 0',
    ]);
    expect(lines(catalogue_lines(row(text), card_profiles.title_detail))).toEqual([
      'Local Items Total: 3',
      'Local Items In: 1',
      'System Items Total: 12',
      'Current Hold Requests: 4',
      'Call Number: F AUS',
    ]);
  });

  it('narrows row by row: no Author for a new title with a UPC, no ISBN in a detail with a UPC', () => {
    const dvd = row('{"Title":"D","Author":"X","ISBN":"","UPC":"0123"}');
    const book = row('{"Title":"B","Author":"Y","ISBN":"9781","UPC":""}');
    expect(lines(catalogue_lines(dvd, card_profiles.new_titles))).toEqual(['Title: D']);
    expect(lines(catalogue_lines(book, card_profiles.new_titles))).toEqual(['Title: B', 'Author: Y']);
    expect(lines(catalogue_lines(dvd, card_profiles.title_detail))).toEqual(['Title: D', 'Author: X']);
    expect(lines(catalogue_lines(book, card_profiles.title_detail))).toEqual(['Title: B', 'Author: Y', 'ISBN: 9781']);
  });

  it('keeps a line for an empty value and shows markup as text', () => {
    const card = catalogue_card(
      row('{"ControlNumber":5,"Title":"<b>Bold</b> & <img src=x>","Author":""}'),
      card_profiles.keyword_search,
    );
    expect(card.querySelector('b, img[src="x"]')).toBeNull();
    expect(lines(Array.from(card.querySelectorAll<HTMLElement>('.card_line')))).toEqual([
      'Title: <b>Bold</b> & <img src=x>',
      'Author: ',
    ]);
  });

  it('keeps integer-like member names in document order', () => {
    const odd = row('{"Title":"T","12":"x","Author":"A"}');
    expect(lines(catalogue_lines(odd, card_profiles.keyword_search))).toEqual(['Title: T', 'Author: A']);
    expect(Array.from(odd.keys())).toEqual(['Title', '12', 'Author']);
  });

  it.each([
    ['bold_label', card_profiles.keyword_search, true],
    ['plain', card_profiles.barcode_lookup, false],
  ] as const)('%s labels', (_style, profile, bold) => {
    const card = catalogue_card(row('{"ControlNumber":9,"PublicationDate":"1999"}'), profile);
    const line = card.querySelector('.card_line');
    expect(line?.querySelector('.card_label')?.classList.contains('bold')).toBe(bold);
    // The value is the line's own text, outside the label: never bold.
    expect(line?.classList.contains('bold')).toBe(false);
    expect(line?.lastChild?.nodeType).toBe(Node.TEXT_NODE);
    expect(line?.lastChild?.textContent).toBe(': 1999');
  });

  it('gives cards of one shape their own texts, keys and pictures', async () => {
    const shaped = (json: string) => catalogue_card(row(json), card_profiles.keyword_search);
    const first = shaped('{"ControlNumber":1,"Title":"One","Author":"A","PrimaryTypeOfMaterial":33}');
    const second = shaped('{"ControlNumber":2,"Title":"Two","Author":"B","PrimaryTypeOfMaterial":1,"ISBN":"97"}');
    const reordered = shaped('{"ControlNumber":3,"Author":"C","Title":"Three"}');
    document.body.append(first, second, reordered);
    await settle();
    expect([first, second, reordered].map((card) => lines(Array.from(card.querySelectorAll('.card_line'))))).toEqual([
      ['Title: One', 'Author: A', 'Media Type: DVD'],
      ['Title: Two', 'Author: B', 'Media Type: Book'],
      ['Author: C', 'Title: Three'],
    ]);
    expect(
      [first, second, reordered].map((card) => card.querySelector<HTMLElement>('.action_btn')?.dataset['key']),
    ).toEqual(['1', '2', '3']);
    expect([first, second, reordered].map((card) => card.querySelector('img')?.getAttribute('src'))).toEqual([
      'img/dvd_icon.png',
      cover_url('97', 'S'),
      'img/Jacket.jpg',
    ]);
  });

  it('draws the cards of a later list of the same shape, made ahead while idle, like new ones', async () => {
    const rows = (from: number, count: number) =>
      Array.from({ length: count }, (_, i) =>
        row(`{"ControlNumber":${from + i},"Title":"T${from + i}","Author":"A","PrimaryTypeOfMaterial":33}`),
      );
    const draw = (list: JsonObject[]) => list.map((one) => catalogue_card(one, card_profiles.keyword_search));
    const first = draw(rows(1, 3));
    document.body.append(...first);
    await settle();
    // The second list takes the three cards made ahead and one new copy; its first card shows
    // the same row as the first list's first card.
    const second = draw([...rows(1, 1), ...rows(10, 3)]);
    document.body.append(...second);
    await settle();
    expect(second[0]?.outerHTML).toBe(first[0]?.outerHTML);
    expect(new Set([...first, ...second]).size).toBe(7);
    expect(second.map((card) => lines(Array.from(card.querySelectorAll('.card_line'))))).toEqual(
      ['T1', 'T10', 'T11', 'T12'].map((title) => [`Title: ${title}`, 'Author: A', 'Media Type: DVD']),
    );
    expect(second.map((card) => card.querySelector<HTMLElement>('.action_btn')?.dataset['key'])).toEqual([
      '1',
      '10',
      '11',
      '12',
    ]);
  });

  it('ends with the action button of the view carrying the control number', () => {
    const card = catalogue_card(row('{"ControlNumber":600031,"Title":"T"}'), card_profiles.title_detail);
    const button = card.querySelector<HTMLElement>('.card_action button');
    expect(button?.textContent).toBe('Put on Hold');
    expect(button?.dataset).toMatchObject({ kind: 'hold_req', key: '600031' });
  });
});
