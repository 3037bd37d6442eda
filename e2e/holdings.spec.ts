// Where the copy is: a title's holdings under its detail, and the library's own search filters.
import type { Page, Route } from '@playwright/test';
import { expect, snap, test } from './fixtures.ts';
import { track_network } from './support/network_quiet.ts';

const due_line = /^Checked out, due \w{3} \w{3} \d{2} \d{4}$/;

async function search(page: Page, term: string): Promise<void> {
  await page.getByRole('button', { name: 'Catalog Search', exact: true }).click();
  await page.locator('#search_item').pressSequentially(term, { delay: 60 });
  await expect(page.locator('#blist > .record_card').first()).toBeVisible();
}

async function open_detail(page: Page, control_number: number): Promise<void> {
  await page.locator(`#blist .action_btn[data-key="${control_number}"]`).click();
  await expect(page.locator('#bdetail > .record_card')).toHaveCount(1);
}

/** The entries of the holdings list, each as its lines' texts. */
function entries(page: Page): Promise<string[][]> {
  return page
    .locator('#holdings_list > li')
    .evaluateAll((items) => items.map((item) => Array.from(item.children).map((line) => line.textContent ?? '')));
}

test('copies on the shelf here and elsewhere: the library’s branches first, then the others by name', async ({
  app_page: page,
}) => {
  await search(page, 'little women');
  await open_detail(page, 600017);
  const holdings = page.locator('#holdings');
  await expect(holdings.getByRole('heading', { name: 'Where to find it' })).toBeVisible();
  await expect(page.locator('#holdings_summary')).toHaveText('On the shelf at QUENTO Main Library');
  await expect(page.locator('#holdings_list > li')).toHaveCount(5);
  const lines = await entries(page);
  expect(lines.map((entry) => entry[0])).toEqual([
    'QUENTO Main Library',
    'QUENTO Riverside Branch',
    'Bexley Memorial Library',
    'Bexley Westside Branch',
    'Harlow Free Library',
  ]);
  expect(lines[0]).toEqual([
    'QUENTO Main Library',
    'Adult Fiction',
    'Call number: FIC ALC',
    'Shelf: Main Floor',
    '1 of 1 on the shelf',
  ]);
  expect(lines[1]?.at(-1)).toMatch(due_line);
  // Branch 17's numbers come as strings, as the vendor's XML carries them.
  expect(lines[3]?.at(-1)).toBe('2 of 2 on the shelf');
  expect(lines[4]?.at(-1)).toBe('2 of 2 on the shelf');
  // The detail above is the Part's own.
  await expect(page.locator('#bdetail').getByRole('button', { name: 'Put on Hold' })).toBeVisible();
  await holdings.scrollIntoViewIfNeeded();
  await snap(page, 'holdings_here_and_elsewhere');
});

test('every copy out: each branch with its due date', async ({ app_page: page }) => {
  await search(page, 'pride');
  await open_detail(page, 600001);
  await expect(page.locator('#holdings_summary')).toHaveText('Every copy is checked out');
  await expect(page.locator('#holdings_list > li')).toHaveCount(5);
  for (const entry of await entries(page)) expect(entry.at(-1)).toMatch(due_line);
  await page.locator('#holdings').scrollIntoViewIfNeeded();
  await snap(page, 'holdings_every_copy_out');
});

test('a failed holdings call says so in its section, the detail stays, Try again draws', async ({ app_page: page }) => {
  let failing = true;
  await page.route('**/bib/*/holdings', (route) =>
    failing ? route.fulfill({ status: 500, body: 'Server error' }) : route.fallback(),
  );
  await search(page, 'pride');
  await open_detail(page, 600001);
  const notice = page.locator('#holdings .list_problem');
  await expect(notice).toContainText('This list could not be loaded.');
  await expect(page.locator('#holdings_list > li')).toHaveCount(0);
  await expect(page.locator('#bdetail > .record_card')).toHaveCount(1);
  await expect(page.locator('#bdetail').getByRole('button', { name: 'Put on Hold' })).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await notice.scrollIntoViewIfNeeded();
  await snap(page, 'holdings_failed');
  failing = false;
  await notice.getByRole('button', { name: 'Try again' }).click();
  await expect(page.locator('#holdings_summary')).toHaveText('Every copy is checked out');
  await expect(notice).toHaveCount(0);
});

test('a late holdings answer after Back is never drawn on the next title', async ({ app_page: page }) => {
  let held: Route | null = null;
  let caught = (): void => {};
  const holding_back = new Promise<void>((resolve) => {
    caught = resolve;
  });
  await page.route('**/bib/600001/holdings', (route) => {
    held = route;
    caught();
  });
  const network = track_network(page, (request) => request.url().includes('/bib/600001/holdings'));
  await search(page, 'pride');
  await open_detail(page, 600001);
  await holding_back;
  await page.locator('#bib_detail').getByRole('button', { name: 'Back' }).click();
  await expect(page.locator('#catalog_search')).toBeVisible();
  await open_detail(page, 600002);
  await expect(page.locator('#holdings_summary')).toHaveText('On the shelf at 3 other libraries');
  const drawn = await entries(page);
  // The held answer comes now, for the title the patron has left.
  await (held as unknown as Route).fallback().catch(() => undefined);
  await network.settled();
  await expect(page.locator('#holdings_summary')).toHaveText('On the shelf at 3 other libraries');
  expect(await entries(page)).toEqual(drawn);
  expect(drawn.map((entry) => entry[0])).toEqual([
    'QUENTO Main Library',
    'Bexley Memorial Library',
    'Bexley Westside Branch',
    'Harlow Free Library',
  ]);
});

test('a filtered search with paging, then All titles again', async ({ app_page: page }) => {
  const searches: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/search/bibs/keyword/KW?')) searches.push(request.url());
  });
  await page.getByRole('button', { name: 'Catalog Search', exact: true }).click();
  await page.locator('#search_item').click();
  const choice = page.getByLabel('Show');
  await expect(choice).toBeVisible();
  await expect(choice.locator('option')).toHaveText([
    'All titles',
    'Books',
    'DVDs',
    'Audiobooks',
    'Large print',
    'Available now at QUENTO',
  ]);
  await page.locator('#search_item').pressSequentially('summer', { delay: 60 });
  const cards = page.locator('#blist > .record_card');
  await expect(cards).toHaveCount(20);
  expect(searches).toHaveLength(1);

  await choice.selectOption({ label: 'Books' });
  await expect.poll(() => searches.length).toBe(2);
  await expect(cards).toHaveCount(20);
  await snap(page, 'search_limit_books');
  await page.getByRole('button', { name: '...next 20 results' }).click();
  await expect.poll(() => searches.length).toBe(3);
  // 31 books have "summer": the second page holds the other 11.
  await expect(cards).toHaveCount(11);
  await page.getByRole('button', { name: 'show last 20' }).click();
  await expect.poll(() => searches.length).toBe(4);
  await expect(cards).toHaveCount(20);
  for (const url of searches.slice(1)) expect(url).toContain('&limit=TOM%3Dbks');
  expect(searches.slice(1).map((url) => new URL(url).searchParams.get('page'))).toEqual(['1', '2', '1']);
  // Every card of the filtered page is a book.
  const media = await cards.locator('.card_line', { hasText: /^Media Type: / }).allTextContents();
  expect(media).toHaveLength(20);
  expect(new Set(media)).toEqual(new Set(['Media Type: Book']));

  await choice.selectOption({ label: 'All titles' });
  await expect.poll(() => searches.length).toBe(5);
  expect(searches.at(-1)).toBe(searches[0]);
  expect(searches.at(-1)).not.toContain('limit=');
  await expect(cards).toHaveCount(20);
  await page.getByRole('button', { name: '...next 20 results' }).click();
  await expect.poll(() => searches.length).toBe(6);
  await expect(cards).toHaveCount(20);
  expect(searches.at(-1)).not.toContain('limit=');
});
