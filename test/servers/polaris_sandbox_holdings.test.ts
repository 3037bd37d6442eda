// @vitest-environment node
// The sandbox's holdings, its limit filters and the keyword search's `limit`.
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build_polaris_sandbox } from '../../servers/polaris_sandbox/server.ts';
import { ACCESS_ID, ACCESS_KEY, API, API_13, PUBLIC_BASE, signed } from './papi_client.ts';

type Row = Record<string, unknown>;

let app: FastifyInstance;
// All the tests share one sandbox, which works because they only look up titles, holdings and
// filters and change nothing.
beforeAll(async () => {
  app = await build_polaris_sandbox({ access_id: ACCESS_ID, access_key: ACCESS_KEY, public_base: PUBLIC_BASE });
});
afterAll(() => app.close());

/**
 * Asserts 200 even when a test expects an error: the sandbox reports a bad title or filter in the
 * body as a negative PAPIErrorCode, which the caller reads from the returned row.
 */
async function json(path: string): Promise<Row> {
  const answer = await signed(app, { path });
  expect(answer.statusCode).toBe(200);
  return JSON.parse(answer.body) as Row;
}

async function holdings(bib: number): Promise<Row[]> {
  return (await json(`${API}bib/${bib}/holdings`))['BibHoldingsGetRows'] as Row[];
}

/**
 * The query goes into the path as it stands, so callers percent-encode values themselves:
 * `limit=TOM%3Dbks` means the filter TOM=bks.
 */
async function search(query: string): Promise<Row> {
  return json(`${API}search/bibs/keyword/KW?${query}`);
}

/**
 * Sums and comparisons go through this because some rows carry counts as strings; without it 0 +
 * '2' would give '02' instead of 2.
 */
const number = (value: unknown): number => Number(value);

describe('holdings of a title', () => {
  it('agree with the record’s local and system counts, local copies at the QUENTO branches', async () => {
    const [record] = (await json(`${API}search/bibs/keyword/CN?q=600017`))['BibSearchRows'] as Row[];
    const rows = await holdings(600017);
    const sum = (wanted: (row: Row) => boolean, member: string) =>
      rows.filter(wanted).reduce((total, row) => total + number(row[member]), 0);
    // Branches 13 and 14 are the ones counted as local; copies elsewhere enter the system counts
    // only.
    const local = (row: Row) => [13, 14].includes(number(row['LocationID']));
    // `toBe` is strict and the sum is a number, so the search record must give its counts as
    // numbers even where holdings rows use strings.
    expect(sum(() => true, 'ItemsTotal')).toBe(record?.['SystemItemsTotal']);
    expect(sum(() => true, 'ItemsIn')).toBe(record?.['SystemItemsIn']);
    expect(sum(local, 'ItemsTotal')).toBe(record?.['LocalItemsTotal']);
    expect(sum(local, 'ItemsIn')).toBe(record?.['LocalItemsIn']);
    expect(Object.keys(rows[0] ?? {}).slice(0, 4)).toEqual([
      'LocationID',
      'LocationName',
      'CollectionID',
      'CollectionName',
    ]);
  });

  it('every copy out: each row has a due date; an eBook has no copies; an unknown title is an error', async () => {
    const out = await holdings(600001);
    // Keeps the loop below from passing on an empty list.
    expect(out.length).toBeGreaterThan(1);
    for (const row of out) {
      expect(number(row['ItemsIn'])).toBe(0);
      // Milliseconds, then a sign and a four-digit offset, as in /Date(1482245109000-0600)/.
      expect(row['DueDate']).toMatch(/^\/Date\(\d+[+-]\d{4}\)\/$/);
    }
    expect(await holdings(600006)).toEqual([]);
    // Calls `json` rather than `holdings` because the error code sits beside the rows, and
    // `holdings` would drop it.
    const unknown = await json(`${API}bib/999999/holdings`);
    expect(unknown['PAPIErrorCode']).toBe(-1000);
  });

  it('some rows carry their numbers as strings, as the vendor’s XML does', async () => {
    // The rows of four titles are pooled: both forms must occur somewhere among them, not within
    // each title.
    const rows = (await Promise.all([600015, 600012, 600022, 600028].map(holdings))).flat();
    expect(rows.some((row) => typeof row['ItemsIn'] === 'string')).toBe(true);
    expect(rows.some((row) => typeof row['ItemsIn'] === 'number')).toBe(true);
  });
});

describe('limit filters and the keyword search’s limit', () => {
  it('answers the library’s filters under a branch', async () => {
    const answer = await json(`${API_13}limitfilters`);
    expect((answer['LimitFiltersRows'] as Row[]).map((row) => [row['Description'], row['CCLFilter']])).toEqual([
      ['Books', 'TOM=bks'],
      ['DVDs', 'TOM=dvd'],
      ['Audiobooks', 'TOM=abk'],
      ['Large print', 'TOM=lpt'],
      ['Available now at QUENTO', 'AB=2'],
    ]);
  });

  it('narrows the counts and the pages by format', async () => {
    const all = await search('q=pride&bibsperpage=20&page=1');
    const books = await search('q=pride&bibsperpage=20&page=1&limit=TOM%3Dbks');
    const dvds = await search('q=pride&bibsperpage=20&page=1&limit=TOM%3Ddvd');
    expect(number(all['TotalRecordsFound'])).toBeGreaterThan(number(books['TotalRecordsFound']));
    expect((books['BibSearchRows'] as Row[]).every((row) => row['PrimaryTypeOfMaterial'] === 1)).toBe(true);
    expect((dvds['BibSearchRows'] as Row[]).map((row) => row['Title'])).toEqual(['Pride and prejudice [DVD]']);
    // Needs a word found in more than 20 books, so that a second page exists. The total counts
    // matches on all pages, and positions run on across them: page 2 starts at (2 - 1) × 20 + 1 =
    // 21.
    const page1 = await search('q=the&bibsperpage=20&page=1&limit=TOM%3Dbks');
    const page2 = await search('q=the&bibsperpage=20&page=2&limit=TOM%3Dbks');
    expect(number(page1['TotalRecordsFound'])).toBeGreaterThan(20);
    expect(page2['TotalRecordsFound']).toBe(page1['TotalRecordsFound']);
    expect((page2['BibSearchRows'] as Row[])[0]?.['Position']).toBe(21);
  });

  it('reads a branch limit as a copy on the shelf there, terms joined by AND', async () => {
    const available = await search('q=the&bibsperpage=100&page=1&limit=AB%3D2');
    // With no rows this loop would check nothing; the strict comparison of totals further down
    // rules that out, since no count lies below zero.
    for (const row of available['BibSearchRows'] as Row[]) {
      const rows = await holdings(number(row['ControlNumber']));
      // Both conditions must hold for the same row: a local row with no copy in, next to a distant
      // row with one, does not count.
      expect(rows.some((h) => [13, 14].includes(number(h['LocationID'])) && number(h['ItemsIn']) > 0)).toBe(true);
    }
    // The plus signs stand for blanks, so the filter reads TOM=bks AND AB=2.
    const both = await search('q=the&bibsperpage=100&page=1&limit=TOM%3Dbks+AND+AB%3D2');
    expect(number(both['TotalRecordsFound'])).toBeLessThan(number(available['TotalRecordsFound']));
    expect((both['BibSearchRows'] as Row[]).every((row) => row['PrimaryTypeOfMaterial'] === 1)).toBe(true);
    const bad = await search('q=the&limit=XYZ%3D1');
    expect(bad['PAPIErrorCode']).toBe(-6);
  });
});
