// Back with a popup open, a busy indicator over a call that never answers, a login that never
// answers, and coming back to a scrolled list: the network is held or cut with Playwright routes,
// and the app's clock is moved on past the time limit instead of waiting for it.
import type { Locator, Page, Route } from '@playwright/test';
import { expect, open_app, test } from './fixtures.ts';
import { scroll_at_rest } from './support/page_rest.ts';

const ada = { card: '21234000001111', pin: '1111' };

/** Past the time limit the app sets on a call that the patron waits for. */
const past_time_limit = '00:31';

/** A request that is held: it never gets an answer. */
function hold(_route: Route): void {}

/** The signed catalogue call of the most popular list. */
const most_popular_call = /\/PAPIService\/REST\/public\/v1\/1033\/100\/1\/search\/bibs\/boolean\?q=COL=7/;

async function sign_in(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'My TESKA Account' }).click();
  await page.locator('#libcard').fill(ada.card);
  await page.locator('#libpin').fill(ada.pin);
  await page.locator('#loginsubmit').click();
  await expect(page.locator('#inside')).toBeVisible();
}

async function open_section(page: Page, title: string): Promise<void> {
  await page.locator('#inside summary', { hasText: title }).click();
}

const popups = [
  { section: 'Items currently borrowed', area: 'borrowed', button: 'Renew Item...', popup: 'popupDialog_extend' },
  {
    section: 'Items currently on hold',
    area: 'loginresponse',
    button: 'Cancel Hold...',
    popup: 'popupDialog_cancelhold',
  },
] as const;

for (const { section, area, button, popup } of popups) {
  test(`Back with "${button}" open closes the popup and leaves the account screen usable`, async ({
    app_page: page,
  }) => {
    await sign_in(page);
    await open_section(page, section);
    await page.locator(`#${area}`).getByRole('button', { name: button }).first().click();
    const dialog = page.locator(`#${popup}`);
    await expect(dialog).toBeVisible();

    await page.goBack();
    await expect(dialog).toBeHidden();
    await expect(page.locator('#inside')).toBeVisible();
    // Nothing is left inert: the popup opens again, closes by its own button, and Back then navigates.
    await page.locator(`#${area}`).getByRole('button', { name: button }).first().click();
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: 'back' }).click();
    await expect(dialog).toBeHidden();
    await page.goBack();
    await expect(page.locator('#login')).toBeVisible();
  });
}

test('Back and Home stay usable under the busy indicator, and leaving takes it down', async ({ app_page: page }) => {
  await page.route(most_popular_call, hold);
  await page.getByRole('button', { name: 'Catalog Search', exact: true }).click();
  await page.getByRole('button', { name: 'Browse Most Popular' }).click();
  await expect(page.getByRole('progressbar')).toBeVisible();
  await page.locator('#catalog_search').getByRole('button', { name: 'Home' }).click({ timeout: 5000 });
  await expect(page.locator('#pageone')).toBeVisible();
  await expect(page.getByRole('progressbar')).toHaveCount(0);

  await page.getByRole('button', { name: 'Catalog Search', exact: true }).click();
  await page.getByText('Selections...').click();
  await page.getByRole('button', { name: 'Browse Most Popular' }).click();
  await expect(page.getByRole('progressbar')).toBeVisible();
  await page.locator('#catalog_search').getByRole('button', { name: 'Back' }).click({ timeout: 5000 });
  await expect(page.locator('#pageone')).toBeVisible();
  await expect(page.getByRole('progressbar')).toHaveCount(0);
});

test.describe('calls that never answer', () => {
  test.beforeEach(async ({ page, servers }) => {
    // The app's own clock, so the time limit can be passed at once.
    await page.clock.install();
    await open_app(page, servers.urls.app);
  });

  test('a catalogue list call that never answers takes the busy indicator down after the limit', async ({ page }) => {
    let held = 0;
    await page.route(most_popular_call, () => {
      held++;
    });
    await page.getByRole('button', { name: 'Catalog Search', exact: true }).click();
    await page.getByRole('button', { name: 'Browse Most Popular' }).click();
    await expect(page.getByRole('progressbar')).toBeVisible();
    // The list's own call is on its way (its signing has answered): its time limit runs from now.
    await expect.poll(() => held).toBe(1);
    await page.clock.fastForward(past_time_limit);
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    await expect(page.locator('#catalog_search')).toBeVisible();
  });

  test('a demand check that never answers counts as failed after the limit, and the list is drawn', async ({
    page,
    servers,
  }) => {
    let held = 0;
    // The first demand check's search is held; the others answer.
    await page.route(`${servers.urls.polaris}/PAPIService/REST/public/v1/1033/100/13/search/**`, (route) => {
      held++;
      if (held === 1) return;
      return route.continue();
    });
    await sign_in(page);
    await expect.poll(() => held).toBeGreaterThan(1);
    await expect(page.getByRole('progressbar')).toBeVisible();
    await page.clock.fastForward(past_time_limit);
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    await open_section(page, 'Items currently borrowed');
    await expect(page.locator('#borrowed > .record_card')).toHaveCount(9);
  });

  test('a login that never answers fails after the limit, and the next submit signs in', async ({ page, servers }) => {
    let patron_calls = 0;
    await page.route(`${servers.urls.polaris}/PAPIService/REST/public/v1/1033/100/1/patron/${ada.card}`, (route) => {
      patron_calls++;
      if (patron_calls === 1) return;
      return route.continue();
    });
    await page.getByRole('button', { name: 'My TESKA Account' }).click();
    await page.locator('#libcard').fill(ada.card);
    await page.locator('#libpin').fill(ada.pin);
    await page.locator('#loginsubmit').click();
    await expect.poll(() => patron_calls).toBe(1);
    await page.clock.fastForward(past_time_limit);
    const failed = page.getByRole('dialog', { name: 'Your login failed. Please try again' });
    await expect(failed).toBeVisible();
    await failed.getByRole('button', { name: 'OK' }).click();

    await page.locator('#loginsubmit').click();
    await expect(page.locator('#inside')).toBeVisible();
    expect(patron_calls).toBe(2);
  });
});

/** A search of 20 results, scrolled down to its 13th card: the card and the page's place. */
async function down_the_results(page: Page): Promise<{ card: Locator; place: number }> {
  await page.getByRole('button', { name: 'Catalog Search', exact: true }).click();
  await page.locator('#search_item').pressSequentially('town', { delay: 60 });
  const cards = page.locator('#blist > .record_card');
  await expect(cards).toHaveCount(20);
  // The results' short scroll to the top (200 ms) is over before the patron scrolls down.
  await scroll_at_rest(page);
  const card = cards.nth(12);
  await card.getByRole('button', { name: 'Detail' }).scrollIntoViewIfNeeded();
  const place = await page.evaluate(() => window.scrollY);
  expect(place).toBeGreaterThan(500);
  return { card, place };
}

test('Back from a title detail returns to the result list where the patron left it', async ({ app_page: page }) => {
  const { card, place } = await down_the_results(page);

  await card.getByRole('button', { name: 'Detail' }).click();
  await expect(page.locator('#bdetail > .record_card')).toHaveCount(1);
  await page.goBack();
  await expect(page.locator('#catalog_search')).toBeVisible();
  await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(place);
  await expect(card).toBeInViewport();

  await card.getByRole('button', { name: 'Detail' }).click();
  await expect(page.locator('#bdetail > .record_card')).toHaveCount(1);
  await page.locator('#bib_detail').getByRole('button', { name: 'Back' }).click();
  await expect(page.locator('#catalog_search')).toBeVisible();
  await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(place);
});

test('Back at once after a tap on the cover keeps the list where the patron left it', async ({ app_page: page }) => {
  // The page's clock runs on as ever, and can be moved on at once past the cover's delayed scroll.
  await page.clock.install();
  const { card, place } = await down_the_results(page);

  await card.getByRole('button', { name: 'Detail' }).click();
  await expect(page.locator('#bdetail .card_picture.enlargeable')).toBeVisible();
  // The tap and Back in one go, well inside the large cover's 150 ms before its scroll down.
  await page.evaluate(() => {
    document.querySelector<HTMLElement>('#bdetail .card_picture')?.click();
    history.back();
  });
  await expect(page.locator('#catalog_search')).toBeVisible();
  await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(place);
  // Past the delay and the length of the scroll down, the list has not moved.
  await page.clock.runFor(1200);
  expect(await page.evaluate(() => window.scrollY)).toBe(place);
  await expect(card).toBeInViewport();
});
