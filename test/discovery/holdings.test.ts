/*
 * Drives the detail screen through a faked server and checks how a title's holdings are asked for,
 * ordered, summed up and drawn, and calls the ordering, summary and status functions directly. In
 * the screen tests a keyword search first puts titles in the result list, then a tap on a title's
 * button sends the holdings call, whose answer the test sets beforehand or holds back to choose
 * the moment it arrives. The page's search field is shared between tests, so it is emptied after
 * each one. Routes have to be in place before the tap that needs them, and pending work has to
 * settle before the page is read.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { action_button } from '../../src/cards/card_dom.ts';
import type { HoldingRow } from '../../src/catalogue/holdings_calls.ts';
import { holding_status, holdings_summary, order_holdings } from '../../src/discovery/holdings.ts';
import { advance, type Fakes, is_signing_request, settle } from '../fakes/index.ts';
import { element, tap, text_of, type_keys } from '../harness.ts';
import { book, catalogue_calls, papi, type Row, rows_answer, start_discovery_app } from './discovery_fixture.ts';

const holdings_url = (cn: string | number) => `${papi}bib/${cn}/holdings`;
/**
 * The control number is matched as a whole URL, so each title gets its own detail answer and its
 * own signing request can be found by this string.
 */
const detail_url = (cn: string | number) => `${papi}search/bibs/keyword/CN?q=${cn}`;

/**
 * The code field carries the number of rows, so an empty list answers 0 and still counts as a
 * success. Negative codes are the failures, as in the error case further down.
 */
function holdings_answer(rows: readonly Row[]): { text: string } {
  return { text: JSON.stringify({ PAPIErrorCode: rows.length, ErrorMessage: '', BibHoldingsGetRows: rows }) };
}

/**
 * A row with the server's field names. The overrides are spread last and win, so holding({}) is
 * one copy on the shelf at Harlow Free Library.
 */
function holding(fields: Row): Row {
  return {
    LocationID: 15,
    LocationName: 'Harlow Free Library',
    CollectionID: 10,
    CollectionName: 'Adult Fiction',
    CallNumber: 'FIC AUS',
    ShelfLocation: 'Main Floor',
    CircStatus: 'In',
    ItemsTotal: 1,
    ItemsIn: 1,
    DueDate: '',
    ...fields,
  };
}

/** The entries of the list as the patron reads them, one text per line. */
function entries(): string[][] {
  // Lines are read in child order: branch, collection, call number, shelf, status. The first is
  // therefore the branch name and at(-1) the status.
  return Array.from(document.querySelectorAll('#holdings_list > li')).map((entry) =>
    Array.from(entry.children).map((line) => line.textContent ?? ''),
  );
}

/**
 * Leaves the result list drawn, which open_detail needs for its tap. The four letters are the
 * fewest key releases that start a search, and 600 ms is the pause after the last one.
 */
async function start_with_titles(titles: Row[]): Promise<Fakes> {
  const fakes = await start_discovery_app();
  fakes.http.on((req) => req.url.includes('/keyword/KW?'), rows_answer(titles));
  // The detail screen asks for the record again by its control number, so each title also needs an
  // answer of one row at that URL.
  for (const row of titles) fakes.http.on(detail_url(row['ControlNumber'] ?? ''), rows_answer([row]));
  tap('#thesearch');
  type_keys('#search_item', 'abcd');
  await advance(600);
  return fakes;
}

/**
 * Finds the button by the row's control number, so the title must already be in the drawn list.
 * Settling lets the detail and holdings calls run as far as their answers allow.
 */
async function open_detail(row: Row): Promise<void> {
  tap(`#blist .action_btn[data-key="${row['ControlNumber']}"]`);
  await settle();
}

afterEach(() => {
  // The value would otherwise carry over and the next test would type onto the end of it.
  element<HTMLInputElement>('#search_item').value = '';
});

describe('the holdings of a title on the detail screen', () => {
  it('asks the holdings call signed without a PIN, and lists the library’s branches first', async () => {
    const row = book();
    const fakes = await start_with_titles([row]);
    // The rows come in the reverse of the expected order and mix numbers with numeric strings for
    // ids and counts, so both forms have to be read alike. The own branch 14 arrives as a string
    // and 13 as a number.
    fakes.http.on(
      holdings_url(row['ControlNumber'] ?? ''),
      holdings_answer([
        holding({
          LocationID: 17,
          LocationName: 'Bexley Westside Branch',
          ItemsIn: '0',
          ItemsTotal: '2',
          DueDate: '/Date(1799668800000-0500)/',
          CircStatus: 'Out',
        }),
        holding({
          LocationID: 16,
          LocationName: 'Bexley Memorial Library',
          ItemsIn: 2,
          ItemsTotal: 3,
          ShelfLocation: 'New Books',
        }),
        holding({
          LocationID: '14',
          LocationName: 'QUENTO Riverside Branch',
          ItemsIn: 0,
          ItemsTotal: 1,
          DueDate: '',
          CircStatus: 'In-Transit',
        }),
        holding({
          LocationID: 13,
          LocationName: 'QUENTO Main Library',
          ItemsIn: '1',
          ItemsTotal: '2',
          CollectionName: '<b>Large</b> Print',
        }),
      ]),
    );
    await open_detail(row);
    // The first form field holds the URL to be signed, which is how the detail's signing request
    // is told from the holdings' one.
    const signing = fakes.http.filter(is_signing_request);
    const detail_form = signing.find((req) => req.form?.[0]?.[1] === detail_url(row['ControlNumber'] ?? ''))?.form;
    const holdings_form = signing.find((req) => req.form?.[0]?.[1] === holdings_url(row['ControlNumber'] ?? ''))?.form;
    // The same fields as the detail's own call, the PIN empty.
    expect(holdings_form?.map(([name]) => name)).toEqual(detail_form?.map(([name]) => name));
    expect(holdings_form?.find(([name]) => name === 'patron_pin')?.[1] ?? '').toBe('');
    expect(catalogue_calls(fakes)).toContain(holdings_url(row['ControlNumber'] ?? ''));

    expect(element('#holdings').hidden).toBe(false);
    expect(text_of('#holdings h2')).toBe('Where to find it');
    expect(text_of('#holdings_summary')).toBe('On the shelf at QUENTO Main Library');
    // Own branches 13 and 14 lead, even though 14 has nothing in. Branch 16 follows with 2 of 3
    // in, and 17 comes last with none. With no copy in, a due date gives the "Checked out" line;
    // without one the server's status shows, here "In-Transit". The due text is built from the
    // same milliseconds with toDateString, so the check holds in whatever time zone the tests run.
    expect(entries()).toEqual([
      ['QUENTO Main Library', '<b>Large</b> Print', 'Call number: FIC AUS', 'Shelf: Main Floor', '1 of 2 on the shelf'],
      ['QUENTO Riverside Branch', 'Adult Fiction', 'Call number: FIC AUS', 'Shelf: Main Floor', 'In-Transit'],
      ['Bexley Memorial Library', 'Adult Fiction', 'Call number: FIC AUS', 'Shelf: New Books', '2 of 3 on the shelf'],
      [
        'Bexley Westside Branch',
        'Adult Fiction',
        'Call number: FIC AUS',
        'Shelf: Main Floor',
        `Checked out, due ${new Date(1799668800000).toDateString()}`,
      ],
    ]);
    // Text from the server stays text.
    expect(element('#holdings_list').querySelector('b')).toBeNull();
    // The detail is drawn as before, and the section stands right after it.
    expect(element('#bdetail').nextElementSibling?.id).toBe('holdings');
    expect(element('#bdetail .record_card')).toBeTruthy();
  });

  it.each([
    { name: 'an answer that failed', answer: { fail: true as const } },
    { name: 'a server error', answer: { status: 500, text: 'Server error' } },
    { name: 'an answer without rows', answer: { text: '{"PAPIErrorCode":0,"ErrorMessage":""}' } },
    { name: 'an error code', answer: { text: '{"PAPIErrorCode":-1000,"BibHoldingsGetRows":null}' } },
  ])('$name: the list notice in the section only, the detail intact; Try again draws', async ({ answer }) => {
    const row = book();
    const fakes = await start_with_titles([row]);
    // The failing answer serves the first request, and the working route is added only after the
    // notice has been checked, so the rows can come only from the retry.
    fakes.http.once(holdings_url(row['ControlNumber'] ?? ''), answer);
    await open_detail(row);
    const notice = element('#holdings .list_problem');
    expect(notice.textContent).toContain('This list could not be loaded.');
    expect(element('#holdings_list').childElementCount).toBe(0);
    expect(element('#bdetail .record_card')).toBeTruthy();
    // The failure is told inside the section and opens no dialog over a detail that loaded well.
    expect(fakes.dialogs.shown).toEqual([]);
    fakes.http.on(holdings_url(row['ControlNumber'] ?? ''), holdings_answer([holding({})]));
    tap('#holdings .list_retry');
    await settle();
    expect(document.querySelector('#holdings .list_problem')).toBeNull();
    expect(text_of('#holdings_summary')).toBe('On the shelf at Harlow Free Library');
  });

  it('a late answer after Back never draws on the next title; the next title’s own answer does', async () => {
    const [a, b] = [book({ Title: 'first' }), book({ Title: 'second' })];
    const fakes = await start_with_titles([a, b]);
    fakes.http.on(holdings_url(a['ControlNumber'] ?? ''), { defer: true });
    fakes.http.on(holdings_url(b['ControlNumber'] ?? ''), { defer: true });
    await open_detail(a);
    // Only the holdings routes are deferred, so the one request waiting here is the first title's.
    const [late] = fakes.http.deferred();
    fakes.screens.back();
    await settle();
    expect(element('#holdings').hidden).toBe(true);
    expect(fakes.http.aborted.map((req) => req.url)).toContain(holdings_url(a['ControlNumber'] ?? ''));
    await open_detail(b);
    // The aborted request is answered all the same, while the second title's call still waits. An
    // empty list and summary at this point show that the old answer was ignored and not merely
    // overwritten.
    late?.resolve(holdings_answer([holding({ LocationName: 'Late Branch' })]));
    await settle();
    expect(entries()).toEqual([]);
    expect(text_of('#holdings_summary')).toBe('');
    // Picked by URL, because the first title's request may still be among the deferred ones.
    const current = fakes.http.deferred().find((d) => d.request.url === holdings_url(b['ControlNumber'] ?? ''));
    current?.resolve(holdings_answer([]));
    await settle();
    expect(text_of('#holdings_summary')).toBe('No copies in the network');
  });

  // No Back happens here, so leaving the screen cannot be what stops the old answer. The second
  // title's rows are already drawn when the first title's arrive, and they must stay.
  it('a late answer after another title was asked for on the same screen visit is dropped', async () => {
    const [a, b] = [book({ Title: 'first' }), book({ Title: 'second' })];
    const fakes = await start_with_titles([a, b]);
    fakes.http.on(holdings_url(a['ControlNumber'] ?? ''), { defer: true });
    fakes.http.on(
      holdings_url(b['ControlNumber'] ?? ''),
      holdings_answer([holding({ LocationName: 'Second Branch' })]),
    );
    await open_detail(a);
    const [late] = fakes.http.deferred();
    // Another "Detail" tap without leaving the screen (the list's button is still in the page).
    await open_detail(b);
    late?.resolve(holdings_answer([holding({ LocationName: 'First Branch' })]));
    await settle();
    expect(entries().map((lines) => lines[0])).toEqual(['Second Branch']);
  });
});

describe('the holdings of a bestseller’s record', () => {
  // One ISBN finds two records, but only the first record's control number may appear in a
  // holdings call.
  it('are asked for the first record of the ISBN, the one drawn first', async () => {
    const fakes = await start_discovery_app();
    const [first, second] = [book({ Title: 'Book' }), book({ Title: 'Large print' })];
    fakes.http.on(`${papi}search/bibs/keyword/ISBN?q=9780000000011`, rows_answer([first, second]));
    fakes.http.on(
      holdings_url(first['ControlNumber'] ?? ''),
      holdings_answer([holding({ ItemsIn: 0, CircStatus: 'Held' })]),
    );
    tap('#thesearch');
    const button = action_button('bc', '9780000000011');
    element('#nyt').append(button);
    // The made element wraps the real button, so the click goes to the inner one.
    button.querySelector('button')?.click();
    await settle();
    expect(catalogue_calls(fakes).filter((url) => url.includes('/holdings'))).toEqual([
      holdings_url(first['ControlNumber'] ?? ''),
    ]);
    // The summary looks only at copies on the shelf, so a held copy counts as out there, while its
    // own entry still says "Held".
    expect(text_of('#holdings_summary')).toBe('Every copy is checked out');
    expect(entries()[0]?.at(-1)).toBe('Held');
  });
});

describe('order, summary and status', () => {
  // An already parsed row: one copy, not in, no due date, at a library outside the own branches.
  // Each case states only what differs.
  const row = (fields: Partial<HoldingRow>): HoldingRow => ({
    location_id: '15',
    location_name: 'Harlow Free Library',
    collection: '',
    call_number: '',
    shelf_location: '',
    circ_status: 'Out',
    items_in: 0,
    items_total: 1,
    due: null,
    ...fields,
  });
  const own = ['13', '14'];

  // An own branch with one copy in wins over another library with two. Rows are counted by library
  // and not by collection: two rows of location 15 name that library, while locations 15 and 16
  // make "2 other libraries".
  it.each([
    { name: 'nothing at all', rows: [], summary: 'No copies in the network' },
    {
      name: 'an own branch has a copy in',
      rows: [row({ items_in: 2 }), row({ location_id: '14', location_name: 'QUENTO Riverside', items_in: 1 })],
      summary: 'On the shelf at QUENTO Riverside',
    },
    {
      name: 'own branches all out, one other library in (two of its collections)',
      rows: [row({ location_id: '13', location_name: 'QUENTO Main' }), row({ items_in: 1 }), row({ items_in: 3 })],
      summary: 'On the shelf at Harlow Free Library',
    },
    {
      name: 'several other libraries in',
      rows: [row({ items_in: 1 }), row({ location_id: '16', location_name: 'Bexley Memorial', items_in: 1 })],
      summary: 'On the shelf at 2 other libraries',
    },
    {
      name: 'every copy out',
      rows: [row({}), row({ location_id: '13', circ_status: 'Held' })],
      summary: 'Every copy is checked out',
    },
  ])('summary: $name', ({ rows, summary }) => {
    expect(holdings_summary(order_holdings(rows, own), own)).toBe(summary);
  });

  // Within a group the name decides and not the number of copies. QUENTO Riverside has none in and
  // still precedes Ant In, because being an own branch outranks availability.
  it('orders own branches, then copies in elsewhere, then the rest, each by branch name', () => {
    const rows = [
      row({ location_name: 'Zed Out' }),
      row({ location_name: 'Bee In', items_in: 1 }),
      row({ location_id: '14', location_name: 'QUENTO Riverside' }),
      row({ location_name: 'Ash Out' }),
      row({ location_id: '13', location_name: 'QUENTO Main', items_in: 1 }),
      row({ location_name: 'Ant In', items_in: 2 }),
    ];
    expect(order_holdings(rows, own).map((r) => r.location_name)).toEqual([
      'QUENTO Main',
      'QUENTO Riverside',
      'Ant In',
      'Bee In',
      'Ash Out',
      'Zed Out',
    ]);
  });

  // The cases fix the precedence: copies on the shelf hide a due date, a due date hides the status
  // 'Out', and the status shows only when neither applies.
  it.each([
    { fields: { items_in: 2, items_total: 5, due: 1799668800000 }, text: '2 of 5 on the shelf' },
    { fields: { due: 1799668800000 }, text: `Checked out, due ${new Date(1799668800000).toDateString()}` },
    { fields: { circ_status: 'Missing' }, text: 'Missing' },
  ])('status: $text', ({ fields, text }) => {
    expect(holding_status(row(fields))).toBe(text);
  });
});
