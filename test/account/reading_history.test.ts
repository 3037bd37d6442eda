/*
 * Plays the reading history screen and its CSV file against a fake server, with taps standing in
 * for the patron. on_account puts the server's answers in place before the app starts and signs
 * in, then open_history shows the screen and waits for pending work. Answers are kept by address,
 * so a test changes what the server says by registering the same address again before the next
 * tap. A deferred answer stays open until the test resolves it, which is how a patron leaves
 * midway. The file is checked through the app and straight from the functions that write it.
 */
import { describe, expect, it } from 'vitest';
import { csv_field, reading_history_csv } from '../../src/account/history/reading_history_file.ts';
import type { HistoryEntry } from '../../src/catalogue/history_calls.ts';
import { type Fakes, settle } from '../fakes/index.ts';
import { element, tap } from '../harness.ts';
import {
  calls,
  card_lines,
  cards,
  exact,
  field,
  json_text,
  login,
  papi,
  start_account_app,
} from './account_fixture.ts';

/**
 * The login types 21000, yet the calls are expected under 21000999. Answers are registered by
 * whole address, so a rule built on the typed number would not meet the app's call.
 */
const preferences_url = `${papi}patron/21000999/preferences`;
const page_url = (page: number) => `${papi}patron/21000999/readinghistory?page=${page}&rowsperpage=20`;
/**
 * Keeps the calls in the order they were sent and drops those of the login and the rest of the
 * account, so a test can compare the whole list and catch a call that is repeated, extra or out of
 * order.
 */
const history_calls = (fakes: Fakes) => calls(fakes.http).filter((call) => /preferences|readinghistory/.test(call));

/** A history row as the server lists it; the checkout at noon in New York, `n` days before 1 March 2026. */
function row(n: number, extra: object = {}) {
  return {
    ItemID: 9000 + n,
    Barcode: `3000${n}`,
    BibID: 700 + n,
    FormatID: 1,
    FormatDescription: 'Book',
    Title: `Title ${n}`,
    Author: `Author ${n}`,
    CallNumber: 'FIC',
    CheckOutDate: `/Date(${Date.UTC(2026, 2, 1, 17) - n * 86_400_000}-0500)/`,
    LoaningBranchID: 13,
    LoaningBranchName: 'QUENTO Main Library',
    PatronReadingHistoryID: 5000 + n,
    ...extra,
  };
}

/**
 * rows(21, 20) runs from row 21 to row 40. Pages built from adjoining ranges share no title or id,
 * so a page loaded twice or skipped shows in the result.
 */
const rows = (from: number, count: number) => Array.from({ length: count }, (_, i) => row(from + i));
/**
 * In an answer that succeeds, PAPIErrorCode carries a count. By default it is the number of rows
 * on this page; page_answer(rows(1, 20), 43) instead sends 20 rows and tells that the whole
 * history has 43.
 */
const page_answer = (list: object[], count = list.length) =>
  json_text({ PAPIErrorCode: count, ErrorMessage: '', PatronReadingHistoryGetRows: list });
const kept = (enabled: boolean) => json_text({ PAPIErrorCode: 0, PatronPreferences: { ReadingListEnabled: enabled } });

/** A signed-in patron on the account screen, the history answered by the rules given. */
async function on_account(rules: (fakes: Fakes) => void): Promise<Fakes> {
  const fakes = await start_account_app({ before_start: rules });
  field('remember').checked = true;
  tap('#teska_login');
  await login('21000', '1234');
  // Proves that the login worked before a test goes on, so a broken login fails here and not as a
  // puzzling history failure.
  expect(element('#inside').hidden).toBe(false);
  return fakes;
}

async function open_history(): Promise<void> {
  tap('#reading_history_btn');
  await settle();
}

/**
 * The filter hides cards and leaves them in the list, so hidden ones are skipped here. The first
 * line of a card is its title.
 */
const titles = () =>
  cards('history_list')
    .filter((card) => !card.hidden)
    .map((card) => card_lines(card)[0]);
const note = () => document.getElementById('history_list_note')?.textContent ?? '';
/**
 * Reads only the paragraph, because the retry button sits in the same element and its label would
 * otherwise join the message. An absent element gives an empty text, the same as no problem.
 */
const problem = () => document.getElementById('history_list_problem')?.querySelector('p')?.textContent ?? '';

describe('reading history', () => {
  it('says so when the library keeps no history, and asks for none', async () => {
    const fakes = await on_account((f) => f.http.on(exact(preferences_url), kept(false)));
    await open_history();
    expect(element('#reading_history').hidden).toBe(false);
    expect(element('#history_off').hidden).toBe(false);
    expect(element('#history_off').textContent).toBe(
      "Your reading history is not being kept. You can ask the library to keep it, or turn it on in the library's online catalogue.",
    );
    expect(element('#history_tools').hidden).toBe(true);
    expect(cards('history_list')).toHaveLength(0);
    // The one call is the question whether a history is kept; the answer "no" must stop the app
    // before it asks for a page.
    expect(history_calls(fakes)).toEqual([`GET ${preferences_url}`]);
  });

  it('pages with Show more while pages come full, each card with its lines, icon and Detail', async () => {
    const fakes = await on_account((f) => {
      f.http.on(exact(preferences_url), kept(true));
      // One special row and 19 plain ones make 20, a full page, which is what lets Show more
      // appear. The special row has no author and another format.
      f.http.on(
        exact(page_url(1)),
        page_answer([row(1, { FormatID: 33, FormatDescription: 'DVD', Author: '' }), ...rows(2, 19)]),
      );
      f.http.on(exact(page_url(2)), page_answer(rows(21, 20)));
      f.http.on(exact(page_url(3)), page_answer(rows(41, 5)));
    });
    await open_history();
    const first = cards('history_list')[0]!;
    // The empty author gives no line at all: this card has three lines where the next one has
    // four.
    expect(card_lines(first)).toEqual(['Title 1', 'Borrowed February 28, 2026', 'QUENTO Main Library']);
    expect(first.querySelector('.card_line')?.classList.contains('bold')).toBe(true);
    expect(first.querySelector('img')?.alt).toBe('DVD');
    // The key is the BibID, 700 + 1, and not the ItemID 9001 or the history id 5001. Each id has
    // its own range in row, so a mix-up would show.
    expect(first.querySelector('.action_btn')?.getAttribute('data-key')).toBe('701');
    expect(card_lines(cards('history_list')[1]!)).toEqual([
      'Title 2',
      'Author 2',
      'Borrowed February 27, 2026',
      'QUENTO Main Library',
    ]);
    // From 20 titles the first tap leads to 40 and the second to 45. The button must still be
    // there before each tap; the third page brings only 5 rows of a possible 20, so afterwards it
    // is gone.
    for (const count of [40, 45]) {
      expect(element('#history_more').hidden).toBe(false);
      tap('#history_more');
      await settle();
      expect(cards('history_list')).toHaveLength(count);
    }
    expect(element('#history_more').hidden).toBe(true);
    expect(history_calls(fakes)).toEqual([
      `GET ${preferences_url}`,
      `GET ${page_url(1)}`,
      `GET ${page_url(2)}`,
      `GET ${page_url(3)}`,
    ]);
  });

  it('narrows the loaded titles by title or author as the patron types, asking nothing', async () => {
    const fakes = await on_account((f) => {
      f.http.on(exact(preferences_url), kept(true));
      f.http.on(
        exact(page_url(1)),
        page_answer([
          row(1, { Title: 'Crème brûlée', Author: 'Dubois, Hélène.' }),
          row(2, { Title: 'Moby Dick', Author: 'Melville, Herman.' }),
          row(3, { Title: 'Emma', Author: 'Austen, Jane.' }),
        ]),
      );
    });
    await open_history();
    const before = fakes.http.requests.length;
    const filter = field('history_filter');
    // Accents and case are ignored on both sides: "creme" finds the title, "HELENE" the author.
    // "m" matches all three titles, and an empty filter brings every card back in its old order.
    for (const [typed, shown] of [
      ['creme', ['Crème brûlée']],
      ['HELENE', ['Crème brûlée']],
      ['m', ['Crème brûlée', 'Moby Dick', 'Emma']],
      ['melville', ['Moby Dick']],
      ['zzz', []],
      ['', ['Crème brûlée', 'Moby Dick', 'Emma']],
    ] as const) {
      filter.value = typed;
      // Setting value from code fires no event, so the test sends the input event that typing
      // would cause.
      filter.dispatchEvent(new Event('input', { bubbles: true }));
      expect(titles()).toEqual(shown);
      expect(note()).toBe(typed === 'zzz' ? 'No title or author loaded so far matches "zzz".' : '');
    }
    expect(fakes.http.requests.length).toBe(before);
  });

  it('keeps the titles loaded when a later page fails, says so beside the list, and tries again', async () => {
    const fakes = await on_account((f) => {
      f.http.on(exact(preferences_url), kept(true));
      f.http.on(exact(page_url(1)), page_answer(rows(1, 20)));
      f.http.on(exact(page_url(2)), { status: 500, text: 'no' });
    });
    await open_history();
    tap('#history_more');
    await settle();
    expect(cards('history_list')).toHaveLength(20);
    expect(problem()).toBe('The next titles could not be loaded. The list shows the titles loaded so far.');
    // Takes the place of the failing rule for page 2. The retry must ask for that page again and
    // append it: 20 + 3 = 23 titles.
    fakes.http.on(exact(page_url(2)), page_answer(rows(21, 3)));
    tap('#history_list_problem .list_retry');
    await settle();
    expect(cards('history_list')).toHaveLength(23);
    expect(problem()).toBe('');
  });

  // Two kinds of failure: an HTTP error status, and an answer that arrives normally but carries a
  // negative PAPIErrorCode.
  it.each([
    ['the preferences', (f: Fakes) => f.http.on(exact(preferences_url), { status: 503, text: '' })],
    [
      'the first page',
      (f: Fakes) => f.http.on(exact(page_url(1)), json_text({ PAPIErrorCode: -1, ErrorMessage: 'x' })),
    ],
  ])('says a failure of %s beside the list, never an empty history', async (_case, failing) => {
    const fakes = await on_account((f) => {
      f.http.on(exact(preferences_url), kept(true));
      f.http.on(exact(page_url(1)), page_answer([]));
      // Registered last so that it wins over the good answer for the same address; the other
      // address keeps its good answer.
      failing(f);
    });
    await open_history();
    expect(problem()).toBe('This list could not be loaded.');
    // The note is where "Nothing borrowed yet." would stand. It must stay empty while the history
    // is unknown, and appears below only after a good answer without rows.
    expect(note()).toBe('');
    fakes.http.on(exact(preferences_url), kept(true));
    fakes.http.on(exact(page_url(1)), page_answer([]));
    tap('#history_list_problem .list_retry');
    await settle();
    expect(problem()).toBe('');
    expect(note()).toBe('Nothing borrowed yet.');
    expect(element('#history_tools').hidden).toBe(true);
    expect(element('#history_more').hidden).toBe(true);
  });

  it('draws nothing of an answer that comes after the patron left the screen', async () => {
    const fakes = await on_account((f) => {
      f.http.on(exact(preferences_url), kept(true));
      f.http.on(exact(page_url(1)), { defer: true });
    });
    await open_history();
    tap('#reading_history .back_btn');
    await settle();
    // The answer arrives when the history screen is already closed. Without a check that the
    // patron is still there, its 20 titles would be drawn on a screen that was left.
    fakes.http.deferred()[0]?.resolve(page_answer(rows(1, 20)));
    await settle();
    expect(cards('history_list')).toHaveLength(0);
    expect(element('#history_tools').hidden).toBe(true);
  });

  it("empties one card's history when another card signs in", async () => {
    const fakes = await on_account((f) => {
      f.http.on(exact(preferences_url), kept(true));
      f.http.on(exact(page_url(1)), page_answer(rows(1, 5)));
    });
    await open_history();
    expect(cards('history_list')).toHaveLength(5);
    tap('#reading_history .home_btn');
    // Matches an address that ends right after the patron's number, so the preferences and history
    // addresses are untouched. The barcode in the answer makes this login a different card.
    fakes.http.on(
      (req) => /\/patron\/[^/]*$/.test(req.url),
      json_text({ ValidPatron: true, PatronBarcode: '21000777' }),
    );
    tap('#teska_login');
    await login('21000777', '1');
    expect(cards('history_list')).toHaveLength(0);
  });
});

describe('the history as a file', () => {
  /** The history loaded as far as its first page, the pages after it answered by `later`. */
  async function loaded(first_count: number, later: (fakes: Fakes) => void): Promise<Fakes> {
    const fakes = await on_account((f) => {
      f.http.on(exact(preferences_url), kept(true));
      // Always 20 rows, a full page, whatever count is told with them. More pages therefore remain
      // to be fetched for the file.
      f.http.on(exact(page_url(1)), page_answer(rows(1, 20), first_count));
      later(f);
    });
    await open_history();
    return fakes;
  }

  // The server's count may be that of the page or of the whole history. Only when it exceeds the
  // titles loaded, 43 against 20, can the progress line name a total.
  it.each([
    ['the page count', 20, 'Reading history: 20 titles'],
    ['the whole count', 43, 'Reading history: 20 of 43 titles'],
  ])(
    'fetches the pages not loaded, one progress line telling %s, then hands over the file',
    async (_case, count, line) => {
      const fakes = await loaded(count, (f) => {
        // Held back so that the progress line can be read while the fetching is still under way.
        f.http.on(exact(page_url(2)), { defer: true });
        f.http.on(exact(page_url(3)), page_answer(rows(41, 3), count === 20 ? 3 : 43));
      });
      tap('#history_share');
      await settle();
      expect(fakes.busy.message).toBe(line);
      fakes.http.deferred()[0]?.resolve(page_answer(rows(21, 20), count));
      await settle();
      expect(fakes.busy.is_shown()).toBe(false);
      expect(fakes.files.shared).toHaveLength(1);
      const file = fakes.files.shared[0]!;
      expect([file.name, file.mime]).toEqual(['reading-history.csv', 'text/csv']);
      // The text ends with a line break, so splitting leaves an empty last piece: header, 43
      // titles (20 + 20 + 3) and that piece. The slice takes off both ends.
      const lines = file.text.split('\r\n');
      expect(lines[0]).toBe('\uFEFFTitle,Author,Media type,Borrowed on,Library');
      expect(lines[1]).toBe('Title 1,Author 1,Book,2026-02-28,QUENTO Main Library');
      expect(lines.slice(1, -1)).toHaveLength(43);
      expect(lines.at(-1)).toBe('');
      // The list on the screen stays as the patron left it.
      expect(cards('history_list')).toHaveLength(20);
      // The file reuses the page already loaded. The search text is not confused by
      // "rowsperpage=20", which holds "page=2" but not "page=1".
      expect(history_calls(fakes).filter((call) => call.includes('page=1'))).toHaveLength(1);
    },
  );

  it('hands over no file when the patron leaves on the way, and says a failure once', async () => {
    const fakes = await loaded(20, (f) => f.http.on(exact(page_url(2)), { defer: true }));
    tap('#history_share');
    await settle();
    // Leaves while page 2 is still awaited. Leaving is no failure, so neither a file nor a dialog
    // may follow.
    tap('#reading_history .back_btn');
    fakes.http.deferred()[0]?.resolve(page_answer(rows(21, 2)));
    await settle();
    expect(fakes.files.shared).toHaveLength(0);
    expect(fakes.dialogs.shown).toHaveLength(0);

    tap('#reading_history_btn');
    await settle();
    // Replaces the deferred answer, so this time the fetch fails with the patron still on the
    // screen, and that must be told.
    fakes.http.on(exact(page_url(2)), { status: 500, text: '' });
    tap('#history_share');
    await settle();
    expect(fakes.files.shared).toHaveLength(0);
    expect(fakes.dialogs.contents()).toEqual(['The reading history file could not be made. Please try again.']);
  });

  it('a history loaded whole is written without a call, and not after the patron has left', async () => {
    const fakes = await on_account((f) => {
      f.http.on(exact(preferences_url), kept(true));
      f.http.on(exact(page_url(1)), page_answer(rows(1, 2)));
    });
    await open_history();
    const before = fakes.http.requests.length;
    tap('#history_share');
    // Left before the file's code has loaded.
    tap('#reading_history .back_btn');
    await settle();
    expect(fakes.files.shared).toHaveLength(0);
    await open_history();
    tap('#history_share');
    await settle();
    expect(fakes.files.shared).toHaveLength(1);
    // The count starts after the first opening. Opening the history again asks for the preferences
    // and page 1, and four requests fit those two calls with a signing request each; writing the
    // file adds none.
    expect(fakes.http.requests.length - before).toBe(4);
  });
  const entry = (title: string, author: string, checked_out: string, extra: Partial<HistoryEntry> = {}) => ({
    bib_id: '1',
    format_id: 1,
    format_description: 'Book',
    title,
    author,
    checked_out,
    branch_name: 'QUENTO Main Library',
    ...extra,
  });

  // A field is quoted only when it holds a comma, a quote, a line feed or a carriage return, and
  // quotes inside it are doubled. Accented letters alone need no quoting.
  it.each([
    ['plain', 'plain'],
    ['', ''],
    ['a, b', '"a, b"'],
    ['say "hi"', '"say ""hi"""'],
    ['two\nlines', '"two\nlines"'],
    ['cr\rhere', '"cr\rhere"'],
    ['Crème brûlée', 'Crème brûlée'],
  ])('field %j is written %j', (value, written) => {
    expect(csv_field(value)).toBe(written);
  });

  it('BOM, header, CRLF after every line, newest first, the day in the library time zone', () => {
    const text = reading_history_csv([
      entry('Older, "quoted"', 'Austen, Jane.', `/Date(${Date.UTC(2025, 5, 14, 17)}-0400)/`),
      // 23:30 on New Year's Eve in New York is 1 January in UTC.
      entry('Amélie [DVD]', '', `/Date(${Date.UTC(2026, 0, 1, 4, 30)}-0500)/`, { format_description: 'DVD' }),
      entry('Undated', 'X', 'not a date'),
    ]);
    // The second entry comes first because it is the newest. An empty author and an unreadable
    // date leave empty cells, which keeps five columns in each line, and the undated entry goes
    // last.
    expect(text).toBe(
      '\uFEFFTitle,Author,Media type,Borrowed on,Library\r\n' +
        'Amélie [DVD],,DVD,2025-12-31,QUENTO Main Library\r\n' +
        '"Older, ""quoted""","Austen, Jane.",Book,2025-06-14,QUENTO Main Library\r\n' +
        'Undated,X,Book,,QUENTO Main Library\r\n',
    );
  });
});
