// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { build_polaris_sandbox } from '../../servers/polaris_sandbox/server.ts';
import { ACCESS_ID, ACCESS_KEY, API, PUBLIC_BASE, signed } from './papi_client.ts';

type Row = Record<string, unknown>;
/**
 * Each card works only with its own PIN. The tests rely on Ada having a long history, Jo four
 * titles, and Lee none because his is not kept.
 */
const ADA = { card: '21234000001111', pin: '1111' };
const JO = { card: '21234000002222', pin: '2222' };
const LEE = { card: '21234000004444', pin: '4444' };

let app: FastifyInstance;
beforeEach(async () => {
  app = await build_polaris_sandbox({ access_id: ACCESS_ID, access_key: ACCESS_KEY, public_base: PUBLIC_BASE });
});
afterEach(() => app.close());

/**
 * Expects 200, so a test of a refused PIN has to call `signed` directly.
 */
async function json(path: string, pin: string): Promise<Row> {
  const answer = await signed(app, { path, pin });
  expect(answer.statusCode).toBe(200);
  return JSON.parse(answer.body) as Row;
}

/**
 * Hands back the whole answer, not just the rows, because PAPIErrorCode carries the row count or
 * the refusal.
 */
const history = (patron: { card: string; pin: string }, query: string) =>
  json(`${API}patron/${patron.card}/readinghistory?${query}`, patron.pin);

describe('preferences and reading history', () => {
  it('tells whose history is kept, signed with that patron PIN only', async () => {
    const ada = await json(`${API}patron/${ADA.card}/preferences`, ADA.pin);
    expect(ada['PatronPreferences']).toMatchObject({ ReadingListEnabled: true });
    const lee = await json(`${API}patron/${LEE.card}/preferences`, LEE.pin);
    expect(lee['PatronPreferences']).toMatchObject({ ReadingListEnabled: false });
    // Lee's PIN is valid, but not for Ada's card, so this shows that the PIN is checked against
    // the card in the path.
    const wrong = await signed(app, { path: `${API}patron/${ADA.card}/preferences`, pin: LEE.pin });
    expect(wrong.statusCode).toBe(401);
  });

  it('pages the history newest first, the count of the page as PAPIErrorCode, past the end no rows', async () => {
    // Ada's history has 6 × 20 + 14 = 134 rows, so page 7 is the short last one and page 8 lies
    // past the end. Adding rows to her history changes these figures.
    const pages = await Promise.all([1, 2, 7, 8].map((page) => history(ADA, `page=${page}&rowsperpage=20`)));
    expect(pages.map((page) => [page['PAPIErrorCode'], (page['PatronReadingHistoryGetRows'] as Row[]).length])).toEqual(
      [
        [20, 20],
        [20, 20],
        [14, 14],
        [0, 0],
      ],
    );
    // 100 is the largest page accepted (101 is refused below), so this covers the newest 100 of
    // the 134 rows.
    const all = (await history(ADA, 'page=1&rowsperpage=100'))['PatronReadingHistoryGetRows'] as Row[];
    const instants = all.map((row) => Number(/\((\d+)/.exec(String(row['CheckOutDate']))?.[1]));
    // Sorts a copy, because `sort` works in place and the list would otherwise be compared with
    // itself and always match.
    expect(instants).toEqual([...instants].sort((a, b) => b - a));
    expect(new Set(all.map((row) => row['LoaningBranchName'])).size).toBeGreaterThanOrEqual(4);
    expect(new Set(all.map((row) => row['FormatID'])).size).toBeGreaterThanOrEqual(6);
    // Compares the exact members and their order, so an added, missing or moved member fails here.
    expect(Object.keys(all[0]!)).toEqual([
      'ItemID',
      'Barcode',
      'BibID',
      'FormatID',
      'FormatDescription',
      'Title',
      'Author',
      'CallNumber',
      'CheckOutDate',
      'LoaningBranchID',
      'LoaningBranchName',
      'PatronReadingHistoryID',
    ]);
  });

  it("Jo's few titles, whose own records a control-number search finds", async () => {
    const rows = (await history(JO, 'page=1&rowsperpage=20'))['PatronReadingHistoryGetRows'] as Row[];
    expect(rows.map((row) => row['Title'])).toEqual([
      'Crème brûlée, "simply"',
      'Amélie [DVD]',
      'Moby Dick, or, The whale',
      'Cien años de soledad',
    ]);
    // The BibID of a history row serves as the control number of the search. No patron is
    // involved, hence the empty PIN.
    const found = await json(`${API}search/bibs/keyword/CN?q=${rows[0]!['BibID']}`, '');
    expect((found['BibSearchRows'] as Row[])[0]).toMatchObject({ Title: 'Crème brûlée, "simply"' });
  });

  // The values just outside the accepted ranges: pages start at 1, and a page holds 1 to 100 rows.
  // The refusal still comes with status 200, which `history` asserts on the way.
  it.each([['page=0&rowsperpage=20'], ['page=x&rowsperpage=20'], ['page=1&rowsperpage=0'], ['page=1&rowsperpage=101']])(
    'refuses %s with -6',
    async (query) => {
      expect(await history(ADA, query)).toMatchObject({ PAPIErrorCode: -6 });
    },
  );

  it('a history that is not kept answers no rows', async () => {
    // This looks the same as a page past the end; only ReadingListEnabled in the preferences tells
    // the two apart.
    expect(await history(LEE, 'page=1&rowsperpage=20')).toMatchObject({
      PAPIErrorCode: 0,
      PatronReadingHistoryGetRows: [],
    });
  });
});
