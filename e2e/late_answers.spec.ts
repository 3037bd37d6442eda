// Journeys on a slow network: an answer that comes late, for a title or a patron the screen has
// moved on from, changes nothing that a later request has drawn.
import type { Page, Request, Route } from '@playwright/test';
import { expect, snap, test } from './fixtures.ts';
import { track_network } from './support/network_quiet.ts';

const ada = { card: '21234000001111', pin: '1111' };
const jo = { card: '21234000002222', pin: '2222' };

/** The catalogue address that a signing exchange asks to have signed. */
function signed_uri(request: Request): string {
  return new URLSearchParams(request.postData() ?? '').get('uri') ?? '';
}

interface HeldSigning {
  /** resolves when the exchange has been held back */
  caught: Promise<void>;
  /** lets it through and waits for its answer */
  release(): Promise<void>;
}

/** The exchanges held back now, by any hold of the test: the waits for a quiet page leave them out. */
const held_now = new Set<Request>();

/** Holds back the next signing exchange for an address that `matches`, as a slow network would. */
async function hold_next_signing(page: Page, matches: (uri: string) => boolean): Promise<HeldSigning> {
  let held: Route | null = null;
  let caught_now = (): void => {};
  const caught = new Promise<void>((resolve) => {
    caught_now = resolve;
  });
  // Settled when the held exchange is answered, or ended by the app (its scope gone) before that.
  let settled_now = (): void => {};
  const settled = new Promise<void>((resolve) => {
    settled_now = resolve;
  });
  const settles = (request: Request): void => {
    if (held !== null && request === held.request()) settled_now();
  };
  page.on('requestfinished', settles);
  page.on('requestfailed', settles);
  const network = track_network(page, (request) => held_now.has(request));
  await page.route('**/VANTIR/INTERMED_short.php', async (route) => {
    if (held !== null || !matches(signed_uri(route.request()))) {
      await route.fallback();
      return;
    }
    held = route;
    held_now.add(route.request());
    caught_now();
  });
  return {
    caught,
    release: async () => {
      await caught;
      const route = held as unknown as Route;
      held_now.delete(route.request());
      // An exchange the app has ended already cannot be let through.
      await route.fallback().catch(() => undefined);
      await settled;
      // Whatever the late answer would set off (a catalogue call, a second list) has reached the screen
      // once the page is quiet.
      await network.settled();
    },
  };
}

/** The catalogue calls the app has made (not the signing exchanges), as their addresses. */
function record_catalogue_calls(page: Page): string[] {
  const urls: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/PAPIService/')) urls.push(request.url());
  });
  return urls;
}

test('a late signature of an earlier title detail leaves the later detail and its large cover', async ({
  app_page: page,
}) => {
  const calls = record_catalogue_calls(page);
  await page.getByRole('button', { name: 'Catalog Search', exact: true }).click();
  await page.locator('#search_item').pressSequentially('town', { delay: 60 });
  const with_cover = page.locator('#blist > .record_card').filter({ has: page.locator('img.card_cover') });
  await expect(with_cover.nth(1)).toBeVisible();
  const detail_button = (n: number) => with_cover.nth(n).getByRole('button', { name: 'Detail' });
  const first_cn = (await detail_button(0).getAttribute('data-key')) ?? '';
  const second_title =
    (await with_cover
      .nth(1)
      .locator('.card_line', { hasText: /^Title: / })
      .textContent()) ?? '';

  const late = await hold_next_signing(page, (uri) => uri.endsWith(`/keyword/CN?q=${first_cn}`));
  await detail_button(0).click();
  await expect(page.locator('#bib_detail')).toBeVisible();
  await late.caught;
  await page.locator('#bib_detail').getByRole('button', { name: 'Back' }).click();
  await expect(page.locator('#catalog_search')).toBeVisible();
  await detail_button(1).click();
  await expect(page.locator('#bdetail .card_line').first()).toHaveText(second_title);
  await page.locator('#bdetail .card_picture').click();
  await expect(page.locator('#pic_large img')).toBeVisible();

  await late.release();
  await expect(page.locator('#bdetail > .record_card')).toHaveCount(1);
  await expect(page.locator('#bdetail .card_line').first()).toHaveText(second_title);
  await expect(page.locator('#pic_large img')).toBeVisible();
  expect(calls.filter((url) => url.endsWith(`/keyword/CN?q=${first_cn}`))).toEqual([]);
  await snap(page, 'late_detail_signature');
});

test('a late signature of an earlier bestseller detail leaves the later record and its large cover', async ({
  app_page: page,
}) => {
  const calls = record_catalogue_calls(page);
  await page.getByRole('button', { name: 'Catalog Search', exact: true }).click();
  await page.getByRole('button', { name: 'NY Times Bestseller Fiction' }).click();
  // The first and third bestsellers of the fiction list are books the library holds, with covers.
  const bestsellers = page.locator('#nyt > .record_card');
  await expect(bestsellers.nth(2)).toBeVisible();
  const detail_button = (n: number) => bestsellers.nth(n).getByRole('button', { name: 'Detail' });
  const first_isbn = (await detail_button(0).getAttribute('data-key')) ?? '';
  const third_isbn = (await detail_button(2).getAttribute('data-key')) ?? '';

  const late = await hold_next_signing(page, (uri) => uri.endsWith(`/keyword/ISBN?q=${first_isbn}`));
  await detail_button(0).click();
  await expect(page.locator('#bib_detail')).toBeVisible();
  await late.caught;
  // The busy indicator stands over the screen while the record is awaited: the phone's back key
  // and the keyboard still reach the app.
  await page.goBack();
  await expect(page.locator('#catalog_search')).toBeVisible();
  await detail_button(2).press('Enter');
  await expect(page.locator('#bdetail > .record_card')).toHaveCount(1);
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await page.locator('#bdetail .card_picture').click();
  const large = page.locator('#pic_large img');
  await expect(large).toHaveAttribute('src', new RegExp(`Type=M&Value=${third_isbn}&`));

  await late.release();
  await expect(page.locator('#bdetail > .record_card')).toHaveCount(1);
  await expect(page.locator('#bdetail')).toContainText(third_isbn);
  await expect(large).toHaveAttribute('src', new RegExp(`Type=M&Value=${third_isbn}&`));
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  expect(calls.filter((url) => url.endsWith(`/keyword/ISBN?q=${first_isbn}`))).toEqual([]);
  await snap(page, 'late_bestseller_signature');
});

test("a second patron signed in while the first one's demand check is slow sees only their own loans", async ({
  app_page: page,
}) => {
  const calls = record_catalogue_calls(page);
  const is_demand_check = (uri: string) => uri.includes('/100/13/search/bibs/keyword/cn?q=');
  const items_of = (card: string) => `/patron/${card}/itemsout/all`;
  const borrowed = page.locator('#borrowed > .record_card');
  const busy = page.getByRole('progressbar');

  const ada_check = await hold_next_signing(page, is_demand_check);
  await page.getByRole('button', { name: 'My TESKA Account' }).click();
  await page.locator('#libcard').fill(ada.card);
  await page.locator('#libpin').fill(ada.pin);
  await page.locator('#loginsubmit').click();
  await expect(page.locator('#inside')).toBeVisible();
  await ada_check.caught;
  await expect(busy).toBeVisible();

  // The phone's back key leads to the login screen, where the second patron signs in. Only a check
  // asked for after that login is the second patron's.
  let jo_submitted = false;
  const jo_check = await hold_next_signing(page, (uri) => jo_submitted && is_demand_check(uri));
  await page.goBack();
  await expect(page.locator('#login')).toBeVisible();
  await page.locator('#libcard').fill(jo.card);
  await page.locator('#libpin').fill(jo.pin);
  jo_submitted = true;
  await page.locator('#libpin').press('Enter');
  await expect(page.locator('#inside')).toBeVisible();
  await jo_check.caught;

  // The first patron's check answers while the second patron's list is still being put together.
  await ada_check.release();
  await expect(borrowed).toHaveCount(0);
  await expect(busy).toBeVisible();
  await jo_check.release();
  await expect(borrowed).toHaveCount(2);
  await expect(busy).toHaveCount(0);
  await page.locator('#inside summary', { hasText: 'Items currently borrowed' }).click();
  await snap(page, 'late_demand_check_second_patron');
  expect(calls.filter((url) => url.endsWith(items_of(ada.card)))).toHaveLength(1);
  expect(calls.filter((url) => url.endsWith(items_of(jo.card)))).toHaveLength(2);
});
