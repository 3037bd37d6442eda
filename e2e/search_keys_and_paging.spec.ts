// The search field and its paging from the keyboard and under failures: closing the connection
// dialog is no typing, and a page that failed or is still coming moves no page counter.
import type { Request } from '@playwright/test';
import { expect, open_app, snap, test } from './fixtures.ts';

const signing_service = '**/VANTIR/INTERMED_short.php';
/** The signing exchange of a keyword search (the search filters' own call is signed too). */
const is_signing = (request: Request) =>
  request.url().endsWith('/VANTIR/INTERMED_short.php') &&
  (new URLSearchParams(request.postData() ?? '').get('uri') ?? '').includes('/search/bibs/keyword/');

for (const key of ['Escape', 'Enter']) {
  test(`closing the connection dialog with ${key} sends the failed search no more`, async ({ page, servers }) => {
    // The app's own clock, so the search's pause can be passed at once.
    await page.clock.install();
    await open_app(page, servers.urls.app);
    await page.route(signing_service, (route) => route.abort('internetdisconnected'));
    let signings = 0;
    page.on('request', (request) => {
      if (is_signing(request)) signings += 1;
    });
    await page.getByRole('button', { name: 'Catalog Search', exact: true }).click();
    await page.locator('#search_item').pressSequentially('town');
    await page.clock.runFor(1000);
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText('No network connection or server currently not available.');
    await snap(page, `search_no_network_${key.toLowerCase()}`);
    expect(signings).toBe(1);
    await expect(dialog.getByRole('button', { name: 'OK' })).toBeFocused();
    await page.keyboard.press(key);
    await expect(dialog).toHaveCount(0);
    await expect(page.locator('#search_item')).toBeFocused();
    // Well past the pause: the key's release in the field started no search.
    await page.clock.runFor(5000);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    expect(signings).toBe(1);
  });
}

/** The catalogue call of a search page (not its signing exchange). */
const search_page = (page: number) => (url: URL) =>
  url.pathname.endsWith('/search/bibs/keyword/KW') && url.searchParams.get('page') === String(page);

function record_pages(page: import('@playwright/test').Page): number[] {
  const pages: number[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.endsWith('/search/bibs/keyword/KW')) pages.push(Number(url.searchParams.get('page')));
  });
  return pages;
}

test.describe('paging', () => {
  test.beforeEach(async ({ app_page: page }) => {
    await page.getByRole('button', { name: 'Catalog Search', exact: true }).click();
  });

  test('a page that failed leaves the list on its page: the next tap asks for the same page', async ({
    app_page: page,
  }) => {
    const pages = record_pages(page);
    await page.locator('#search_item').pressSequentially('town', { delay: 60 });
    const cards = page.locator('#blist > .record_card');
    await expect(cards).toHaveCount(20);
    const first_page = await cards.first().textContent();
    await page.route(search_page(2), (route) => route.fulfill({ status: 500, body: 'Server Error' }), { times: 1 });
    await page.getByRole('button', { name: '...next 20 results' }).click();
    await expect(page.locator('#blist ~ .list_problem')).toContainText('This list could not be loaded.');
    await snap(page, 'search_page2_failed');
    expect(await cards.first().textContent()).toBe(first_page);
    await page.getByRole('button', { name: '...next 20 results' }).click();
    await expect(page.getByRole('button', { name: 'show next 20' })).toBeVisible();
    expect(pages).toEqual([1, 2, 2]);
    await page.getByRole('button', { name: 'show last 20' }).click();
    await expect(page.getByRole('button', { name: '...next 20 results' })).toBeVisible();
    expect(await cards.first().textContent()).toBe(first_page);
    expect(pages).toEqual([1, 2, 2, 1]);
  });

  test('a double tap asks for one page; "show last" then goes back to the first', async ({ app_page: page }) => {
    const pages = record_pages(page);
    await page.locator('#search_item').pressSequentially('town', { delay: 60 });
    const cards = page.locator('#blist > .record_card');
    await expect(cards).toHaveCount(20);
    const first_page = await cards.first().textContent();
    // Page 2 waits until both taps are in, so the second lands while it is on its way.
    let release_page = () => {};
    const released = new Promise<void>((resolve) => {
      release_page = resolve;
    });
    await page.route(search_page(2), async (route) => {
      await released;
      await route.fallback();
    });
    await page.getByRole('button', { name: '...next 20 results' }).dblclick();
    await expect.poll(() => pages).toEqual([1, 2]);
    release_page();
    await expect(page.getByRole('button', { name: 'show next 20' })).toBeVisible();
    expect(pages).toEqual([1, 2]);
    await page.getByRole('button', { name: 'show last 20' }).click();
    await expect(page.getByRole('button', { name: '...next 20 results' })).toBeVisible();
    expect(await cards.first().textContent()).toBe(first_page);
    expect(pages).toEqual([1, 2, 1]);
  });
});
