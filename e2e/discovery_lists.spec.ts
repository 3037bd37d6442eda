// The curated lists of the "Selections..." panel, page by page, and a bestseller on to its hold.
import type { Page } from '@playwright/test';
import { expect, snap, test } from './fixtures.ts';

async function open_selection(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Catalog Search', exact: true }).click();
  await expect(page.locator('#selection')).toHaveAttribute('open');
}

/** The list scrolls back to the top once drawn; wait for that before looking further down. */
async function at_top(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(0);
}

async function reopen_selection(page: Page): Promise<void> {
  await page.evaluate(() => window.scrollTo(0, 0));
  await page.getByText('Selections...').click();
  await expect(page.locator('#selection')).toHaveAttribute('open');
}

test('new books and new DVDs page forward and back', async ({ app_page: page }) => {
  await open_selection(page);
  const news = page.locator('#news');
  const cards = news.locator('> .record_card');

  await page.getByRole('button', { name: 'New Books' }).click();
  await expect(cards).toHaveCount(40);
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await expect(news.locator('.card_label.bold')).toHaveCount(0);
  await snap(page, 'new_books_page1');
  const first = await cards.first().textContent();

  await news.getByRole('button', { name: '...next 40 results' }).click();
  await expect(news.getByRole('button', { name: 'show next 40' })).toBeVisible();
  expect(await cards.count()).toBeGreaterThan(0);
  expect(await cards.first().textContent()).not.toBe(first);
  await at_top(page);
  await news.getByRole('button', { name: 'show next 40' }).scrollIntoViewIfNeeded();
  await snap(page, 'new_books_page2');

  await news.getByRole('button', { name: 'show last 40' }).first().click();
  await expect(news.getByRole('button', { name: '...next 40 results' })).toBeVisible();
  await expect(cards.first()).toHaveText(first ?? '');

  await reopen_selection(page);
  await page.getByRole('button', { name: 'New DVDs' }).click();
  await expect(news.getByRole('button', { name: '...next 40 results' })).toBeVisible();
  const dvds = await cards.count();
  expect(dvds).toBeGreaterThan(0);
  expect(dvds).toBeLessThanOrEqual(40);
  await snap(page, 'new_dvds_page1');
  await news.getByRole('button', { name: '...next 40 results' }).click();
  await expect(news.getByRole('button', { name: 'show last 40' })).toBeVisible();
  await expect(news.getByRole('button', { name: 'show next 40' })).toHaveCount(0);
  await news.getByRole('button', { name: 'show last 40' }).click();
  await expect(cards).toHaveCount(dvds);
});

test('most popular pages forward and back', async ({ app_page: page }) => {
  await open_selection(page);
  const list = page.locator('#most_popular');
  const cards = list.locator('> .record_card');
  await page.getByRole('button', { name: 'Browse Most Popular' }).click();
  await expect(list.getByRole('button', { name: '...next 20 results' })).toBeVisible();
  expect(await cards.count()).toBeGreaterThan(0);
  await expect(list.getByText('LocalItemsTotal:').first()).toBeVisible();
  await snap(page, 'most_popular_page1');
  const first = await cards.first().textContent();

  await list.getByRole('button', { name: '...next 20 results' }).click();
  await expect(list.getByRole('button', { name: 'show last 20' })).toBeVisible();
  expect(await cards.first().textContent()).not.toBe(first);
  await at_top(page);
  await list.getByRole('button', { name: 'show next 20' }).scrollIntoViewIfNeeded();
  await snap(page, 'most_popular_page2');
  await list.getByRole('button', { name: 'show last 20' }).click();
  await expect(list.getByRole('button', { name: '...next 20 results' })).toBeVisible();
  await expect(cards.first()).toHaveText(first ?? '');

  // A Detail button of this list leads to the title detail too.
  await cards.first().getByRole('button', { name: 'Detail' }).click();
  await expect(page.locator('#bdetail > .record_card')).toHaveCount(1);
});

test('each bestseller list, its badge, and a bestseller on to its catalogue record and hold', async ({
  app_page: page,
}) => {
  await page
    .context()
    .route('https://developer.nytimes.com/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>Developers</title>' }),
    );
  await open_selection(page);
  const nyt = page.locator('#nyt');
  const cards = nyt.locator('> .record_card');
  for (const [button, name] of [
    ['NY Times Bestseller Non-Fiction', 'nonfiction'],
    ['NY Times Bestseller Young Adult Hardcover', 'young_adult'],
    ['NY Times Bestseller Fiction', 'fiction'],
  ] as const) {
    if (name !== 'nonfiction') await reopen_selection(page);
    await page.getByRole('button', { name: button }).click();
    await expect(cards.first()).toBeVisible();
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    const count = await cards.count();
    await expect(cards.nth(count - 1).locator('.card_rank')).toHaveText(`Rank: ${count}`);
    await expect(cards.first().locator('img.card_cover')).toHaveAttribute('src', /Type=S&Value=97[89]\d{10}&/);
    await expect(nyt.getByRole('button', { name: 'Data provided by The New York Times' })).toBeAttached();
    await snap(page, `bestsellers_${name}`);
  }

  const badge = nyt.getByRole('button', { name: 'Data provided by The New York Times' });
  await badge.scrollIntoViewIfNeeded();
  const last_cover = cards.last().locator('img.card_cover');
  await expect.poll(() => last_cover.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await snap(page, 'bestsellers_badge');
  const [popup] = await Promise.all([page.waitForEvent('popup'), badge.click()]);
  await expect.poll(() => popup.url()).toContain('developer.nytimes.com');
  await popup.close();

  await page.evaluate(() => window.scrollTo(0, 0));
  await cards.first().getByRole('button', { name: 'Detail' }).click();
  await expect(page.locator('#bib_detail')).toBeVisible();
  const record = page.locator('#bdetail > .record_card');
  await expect(record.first()).toBeVisible();
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await snap(page, 'bestseller_detail');

  const hold = record.first().getByRole('button', { name: 'Put on Hold' });
  const control_number = await hold.getAttribute('data-key');
  expect(control_number).toMatch(/^\d+$/);
  await hold.click();
  await expect(page.locator('#login')).toBeVisible();
  await expect(page.locator('#cn_holdreq')).toHaveValue(control_number ?? '');
  await snap(page, 'bestseller_hold_login');
});

test('the list shown is named by a heading over its area, from the button that opened it', async ({
  app_page: page,
}) => {
  await open_selection(page);
  const heading = (name: string) => page.getByRole('heading', { name, level: 2 });
  /** The heading stands over the area it names, outside it, and the area's first card under it. */
  async function names(area_id: string, name: string): Promise<void> {
    const area = page.locator(`#${area_id}`);
    await expect(area.locator('> .record_card').first()).toBeVisible();
    await expect(heading(name)).toBeVisible();
    await expect(area.getByRole('heading')).toHaveCount(0);
    const over = await heading(name).boundingBox();
    const list = await area.boundingBox();
    expect(over && list && over.y + over.height <= list.y).toBe(true);
  }

  await page.getByRole('button', { name: 'New Books' }).click();
  await names('news', 'New Books');
  await snap(page, 'list_heading_new_books');
  await reopen_selection(page);
  await page.getByRole('button', { name: 'New DVDs' }).click();
  await names('news', 'New DVDs');
  await expect(heading('New Books')).toHaveCount(0);

  await reopen_selection(page);
  await page.getByRole('button', { name: 'Browse Most Popular' }).click();
  await names('most_popular', 'Browse Most Popular');
  // The new titles were emptied with their area: so is their heading.
  await expect(page.locator('#news_heading')).toBeHidden();
  await snap(page, 'list_heading_most_popular');

  // A keyword search empties both list areas, and their headings go with them.
  await page.locator('#search_item').pressSequentially('town', { delay: 60 });
  await expect(page.locator('#blist > .record_card').first()).toBeVisible();
  await expect(page.locator('#most_popular_heading')).toBeHidden();
  await expect(page.locator('#news_heading')).toBeHidden();
});
