// The reading history in Chromium at phone size, against the sandbox's demo patrons: Lee keeps no
// history, Robin's runs to three pages, Jo's few titles make a file checked byte by byte, Ada's
// second page fails, and Nell's late answer must never show once Theo has signed in.
import { readFileSync } from 'node:fs';
import type { Page, Request, Route } from '@playwright/test';
import { expect, snap, test } from './fixtures.ts';
import { audit } from './support/audit.ts';
import { track_network } from './support/network_quiet.ts';

const lee = { card: '21234000004444', pin: '4444' };
const robin = { card: '21234000006666', pin: '6666' };
const jo = { card: '21234000002222', pin: '2222' };
const ada = { card: '21234000001111', pin: '1111' };
const nell = { card: '21234000007001', pin: '7001' };
const theo = { card: '21234000007002', pin: '7002' };

const cards = (page: Page) => page.locator('#history_list > .record_card');

async function sign_in(page: Page, patron: { card: string; pin: string }, remember = false): Promise<void> {
  await page.getByRole('button', { name: 'My TESKA Account' }).click();
  await page.locator('#libcard').fill(patron.card);
  await page.locator('#libpin').fill(patron.pin);
  await page.locator('#remember').setChecked(remember);
  await page.locator('#loginsubmit').click();
  await expect(page.locator('#inside')).toBeVisible();
}

async function open_history(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Reading history' }).click();
  await expect(page.locator('#reading_history')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Reading history' })).toBeVisible();
}

/** The catalogue calls of the history (not the signing exchanges) the page has sent. */
function history_calls(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    if (/\/PAPIService\/.*\/(preferences|readinghistory)/.test(request.url())) seen.push(request.url());
  });
  return seen;
}

test('history off: the text alone, and no history asked for', async ({ app_page: page }) => {
  const seen = history_calls(page);
  await sign_in(page, lee);
  await open_history(page);
  await expect(page.locator('#history_off')).toHaveText(
    "Your reading history is not being kept. You can ask the library to keep it, or turn it on in the library's online catalogue.",
  );
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await expect(page.locator('#history_tools')).toBeHidden();
  await expect(cards(page)).toHaveCount(0);
  expect(seen.map((url) => url.replace(/^.*\/patron\//, ''))).toEqual([`${lee.card}/preferences`]);
  await snap(page, 'reading_history_off');
  await audit(page, 'reading_history_off');
});

test('three pages with Show more, the filter, and a title in detail', async ({ app_page: page }) => {
  const seen = history_calls(page);
  await sign_in(page, robin);
  await page.getByRole('button', { name: 'Reading history' }).scrollIntoViewIfNeeded();
  await snap(page, 'reading_history_button');
  await open_history(page);
  await expect(cards(page)).toHaveCount(20);
  const first = cards(page).first();
  await expect(first.locator('.card_line').first()).toHaveCSS('font-weight', /^(6|7|8|9)00$/);
  await expect(first).toContainText(/Borrowed [A-Z][a-z]+ \d{1,2}, \d{4}/);
  await snap(page, 'reading_history_first_page');
  await audit(page, 'reading_history');
  const more = page.getByRole('button', { name: 'Show more' });
  await more.click();
  await expect(cards(page)).toHaveCount(40);
  await more.click();
  await expect(cards(page)).toHaveCount(52);
  await expect(more).toBeHidden();
  expect(seen.filter((url) => url.includes('readinghistory')).map((url) => url.replace(/^.*\?/, ''))).toEqual([
    'page=1&rowsperpage=20',
    'page=2&rowsperpage=20',
    'page=3&rowsperpage=20',
  ]);
  await snap(page, 'reading_history_all_pages');

  // The filter: the word of one card's title narrows the list to the cards that hold it, with no call.
  const calls_before = seen.length;
  const word = ((await first.locator('.card_line').first().textContent()) ?? '').split(' ').at(-1) ?? '';
  await page.locator('#history_filter').fill(word.toUpperCase());
  const shown = page.locator('#history_list > .record_card:visible');
  await expect.poll(() => shown.count()).toBeLessThan(52);
  for (const text of await shown.allTextContents()) expect(text.toLowerCase()).toContain(word.toLowerCase());
  await page.locator('#history_filter').fill('zzzqqq');
  await expect(shown).toHaveCount(0);
  await expect(page.locator('#history_list_note')).toHaveText('No title or author loaded so far matches "zzzqqq".');
  await page.locator('#history_filter').fill(word);
  await snap(page, 'reading_history_filtered');
  expect(seen.length).toBe(calls_before);

  const title = (await shown.first().locator('.card_line').first().textContent()) ?? '';
  await shown
    .first()
    .getByRole('button', { name: /^Detail/ })
    .click();
  await expect(page.locator('#bib_detail')).toBeVisible();
  await expect(page.locator('#bdetail')).toContainText(`Title: ${title}`);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.locator('#reading_history')).toBeVisible();
  await expect(cards(page)).toHaveCount(52);
});

test('the file of a small history, byte for byte', async ({ app_page: page }) => {
  await sign_in(page, jo);
  await open_history(page);
  await expect(cards(page)).toHaveCount(4);
  await expect(cards(page).first()).toContainText('Borrowed December 31, 2025');
  await snap(page, 'reading_history_small');
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: 'Share as a file' }).click(),
  ]);
  expect(download.suggestedFilename()).toBe('reading-history.csv');
  const bytes = readFileSync(await download.path());
  const expected = Buffer.concat([
    Buffer.from([0xef, 0xbb, 0xbf]),
    Buffer.from(
      'Title,Author,Media type,Borrowed on,Library\r\n' +
        '"Crème brûlée, ""simply""","Dubois, Hélène.",Book,2025-12-31,QUENTO Riverside Branch\r\n' +
        'Amélie [DVD],,DVD,2025-11-20,QUENTO Riverside Branch\r\n' +
        '"Moby Dick, or, The whale","Melville, Herman.",Book,2025-09-02,QUENTO Main Library\r\n' +
        'Cien años de soledad,"García Márquez, Gabriel.",Book,2025-06-14,Harlow Free Library\r\n',
      'utf8',
    ),
  ]);
  expect(bytes.toString('hex')).toBe(expected.toString('hex'));
});

test('a failed second page: the first stays, and the notice says so', async ({ app_page: page }) => {
  await page.route(/\/readinghistory\?page=2&/, (route) => route.abort('internetdisconnected'));
  await sign_in(page, ada);
  await open_history(page);
  await expect(cards(page)).toHaveCount(20);
  await page.getByRole('button', { name: 'Show more' }).click();
  const notice = page.locator('#history_list_problem');
  await expect(notice).toContainText('The next titles could not be loaded. The list shows the titles loaded so far.');
  await expect(notice.getByRole('button', { name: 'Try again' })).toBeVisible();
  await expect(cards(page)).toHaveCount(20);
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await snap(page, 'reading_history_page_failed');
  await page.unroute(/\/readinghistory\?page=2&/);
  await notice.getByRole('button', { name: 'Try again' }).click();
  await expect(cards(page)).toHaveCount(40);
  await expect(notice).toHaveCount(0);
});

test("a late answer of one card's history never shows after another card signs in", async ({ app_page: page }) => {
  const held: Route[] = [];
  const network = track_network(page, (request: Request) => request.url().includes(`${nell.card}/readinghistory`));
  let caught = (): void => {};
  const was_caught = new Promise<void>((resolve) => {
    caught = resolve;
  });
  await page.route(`**/patron/${nell.card}/readinghistory*`, (route) => {
    held.push(route);
    caught();
  });
  await sign_in(page, nell, true);
  await open_history(page);
  await was_caught;
  await page.getByRole('button', { name: 'Home' }).click();
  await sign_in(page, theo, true);
  await open_history(page);
  await expect(cards(page)).toHaveCount(6);
  const theo_cards = await cards(page).allTextContents();
  for (const route of held.splice(0)) await route.fallback().catch(() => undefined);
  await network.settled();
  expect(await cards(page).allTextContents()).toEqual(theo_cards);
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await snap(page, 'reading_history_other_card');
});
