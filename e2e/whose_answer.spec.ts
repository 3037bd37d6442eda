// Journeys with answers held back, failed or let through late: an answer belongs to the screen
// visit and the patron that asked for it. Once the patron has left, or another patron has signed
// in, it draws nothing, opens no screen, shows no dialog and holds no busy indicator.
import type { Page, Request, Route } from '@playwright/test';
import { expect, snap, test } from './fixtures.ts';
import { network_switch } from './network_switch.ts';
import { count_busy_shown } from './support/busy_seen.ts';
import { track_network } from './support/network_quiet.ts';

const ada = { card: '21234000001111', pin: '1111' };
const sam = { card: '21234000003333', pin: '3333' };
const robin = { card: '21234000006666', pin: '6666' };
type Patron = typeof ada;

const no_network = 'No network connection or server currently not available.';
const list_failed = 'This list could not be loaded.';

interface Held {
  /** resolves once a matching request is held */
  caught: Promise<void>;
  count(): number;
  /** lets every held request through (and holds no more), then gives the answers time to arrive */
  release(): Promise<void>;
  /** fails every held request as a lost connection would (and holds no more) */
  fail(): Promise<void>;
}

/** Holds back the requests that match (at most `limit` of them), as a slow network would, until the test says otherwise. */
async function hold(
  page: Page,
  matches: (request: Request) => boolean,
  limit = Number.POSITIVE_INFINITY,
): Promise<Held> {
  const routes: Route[] = [];
  const network = track_network(page);
  let holding = true;
  let held = 0;
  let caught_now = (): void => {};
  const caught = new Promise<void>((resolve) => {
    caught_now = resolve;
  });
  await page.route('**/*', async (route) => {
    if (!holding || held >= limit || !matches(route.request())) {
      await route.fallback();
      return;
    }
    held++;
    routes.push(route);
    caught_now();
  });
  const finish = async (how: (route: Route) => Promise<void>): Promise<void> => {
    holding = false;
    // A request that the app has ended meanwhile can be neither let through nor failed.
    for (const route of routes.splice(0)) await how(route).catch(() => undefined);
    // Whatever the answers set off (a drawing, a reload, a dialog) has happened once this is quiet.
    await network.settled();
  };
  return {
    caught,
    count: () => routes.length,
    release: () => finish((route) => route.fallback()),
    fail: () => finish((route) => route.abort('internetdisconnected')),
  };
}

/** A catalogue call (not a signing exchange) whose address contains the text. */
const catalogue_call =
  (text: string, method = 'GET') =>
  (request: Request) =>
    request.method() === method && request.url().includes('/PAPIService/') && request.url().includes(text);

/** The address a signing exchange asks to have signed, and the PIN it signs. */
function signing_form(request: Request): { uri: string; pin: string } | null {
  if (!request.url().endsWith('/VANTIR/INTERMED_short.php')) return null;
  const form = new URLSearchParams(request.postData() ?? '');
  return { uri: form.get('uri') ?? '', pin: form.get('patron_pin') ?? '' };
}

const signing_of = (text: string) => (request: Request) => signing_form(request)?.uri.includes(text) === true;

function record_signings(page: Page): Array<{ uri: string; pin: string }> {
  const seen: Array<{ uri: string; pin: string }> = [];
  page.on('request', (request) => {
    const form = signing_form(request);
    if (form) seen.push(form);
  });
  return seen;
}

async function open_login(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'My TESKA Account' }).click();
  await expect(page.locator('#login')).toBeVisible();
}

async function submit_login(page: Page, patron: Patron, remember = false): Promise<void> {
  await page.locator('#libcard').fill(patron.card);
  await page.locator('#libpin').fill(patron.pin);
  await page.getByLabel('Remember login').setChecked(remember);
  await page.locator('#loginsubmit').click();
}

async function sign_in(page: Page, patron: Patron, remember = false): Promise<void> {
  await open_login(page);
  await submit_login(page, patron, remember);
  await expect(page.locator('#inside')).toBeVisible();
}

async function home(page: Page): Promise<void> {
  await page.locator('.screen:not([hidden]) .home_btn').click();
  await expect(page.locator('#pageone')).toBeVisible();
}

const account_cards = (page: Page) =>
  page.locator('#borrowed > .record_card, #loginresponse > .record_card, #fees > .record_card');

test('a late holds or fees answer of the patron before never reaches the next patron', async ({ app_page: page }) => {
  const late = await hold(
    page,
    (r) =>
      catalogue_call(`/patron/${ada.card}/holdrequests/all`)(r) ||
      catalogue_call(`/patron/${ada.card}/account/outstanding`)(r),
  );
  await sign_in(page, ada, true);
  await expect.poll(() => late.count()).toBe(2);
  await home(page);
  await sign_in(page, sam);
  const summary = page.locator('#account_summary');
  await expect(summary).toContainText('0 items out');
  await late.release();
  await expect(page.locator('#loginresponse > .record_card')).toHaveCount(0);
  await expect(summary).toContainText('0 holds ready for pick-up');
  await expect(summary).toContainText('No fees due');
  await expect(summary).not.toContainText('Fees due:');
  await expect(page.locator('#fees')).toContainText('No current fees on file');
  await snap(page, 'whose_late_holds_next_patron');
});

test("Renew All answers of the patron before show nothing to the next one and reload nothing with the next one's PIN", async ({
  app_page: page,
}) => {
  const signings = record_signings(page);
  const renewals = await hold(page, catalogue_call(`/patron/${robin.card}/itemsout/`, 'PUT'));
  await sign_in(page, robin, true);
  await page.locator('#inside summary', { hasText: 'Items currently borrowed' }).click();
  await expect(page.locator('#borrowed > .record_card')).toHaveCount(4);
  await page.getByRole('button', { name: 'Renew All' }).click();
  await page.getByRole('alertdialog', { name: 'Renew All' }).getByRole('button', { name: 'OK' }).click();
  await renewals.caught;
  await home(page);
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await sign_in(page, sam);
  await renewals.release();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.locator('#borrowed > .record_card')).toHaveCount(0);
  expect(signings.filter((s) => s.uri.includes(robin.card) && s.pin === sam.pin)).toEqual([]);
});

test('when every call of the next patron fails, nothing of the patron before shows, and each list says it failed', async ({
  app_page: page,
}) => {
  await sign_in(page, ada);
  await expect(page.locator('#borrowed > .record_card')).not.toHaveCount(0);
  await home(page);
  const network = track_network(page);
  // The login itself answers; every list of the new patron fails.
  await page.route(
    (url) => url.pathname.includes(`/patron/${sam.card}/`),
    (route) => route.abort('internetdisconnected'),
  );
  await sign_in(page, sam);
  await network.settled();
  expect(await account_cards(page).count()).toBe(0);
  expect(await page.getByRole('button', { name: 'Renew Item...' }).count()).toBe(0);
  await expect(page.locator('.list_problem')).toHaveCount(3);
  for (const area of ['borrowed', 'loginresponse', 'fees']) {
    await expect(page.locator(`#${area} + .list_problem`)).toContainText(list_failed);
  }
  await expect(page.locator('#account_summary')).toBeHidden();
  await page.locator('#inside summary', { hasText: 'Items currently borrowed' }).click();
  await snap(page, 'whose_next_patron_lists_failed');
  await home(page);
  await page.goForward();
  await expect(account_cards(page)).toHaveCount(0);
});

test('a slow detail left by Back never stands under the next detail, nor lends it its Put on Hold', async ({
  app_page: page,
}) => {
  await page.getByRole('button', { name: 'Catalog Search', exact: true }).click();
  await page.locator('#search_item').pressSequentially('town', { delay: 60 });
  const cards = page.locator('#blist > .record_card');
  await expect(cards).toHaveCount(20);
  const key = async (n: number) =>
    (await cards.nth(n).getByRole('button', { name: 'Detail' }).getAttribute('data-key')) ?? '';
  const [x, y, z] = [await key(0), await key(1), await key(2)];

  // X's record comes only after the patron went Back.
  const slow_x = await hold(page, catalogue_call(`/keyword/CN?q=${x}`));
  await cards.nth(0).getByRole('button', { name: 'Detail' }).click();
  await slow_x.caught;
  await page.locator('#bib_detail').getByRole('button', { name: 'Back' }).click();
  await slow_x.release();
  // Y's signature is on its way: nothing of X stands meanwhile; then Y's signing fails.
  const signing_y = await hold(page, signing_of(`/keyword/CN?q=${y}`));
  await cards.nth(1).getByRole('button', { name: 'Detail' }).click();
  await signing_y.caught;
  expect(await page.locator('#bdetail > .record_card').count()).toBe(0);
  await signing_y.fail();
  await expect(page.getByRole('dialog')).toContainText(no_network);
  await page.keyboard.press('Escape');
  expect(await page.locator('#bdetail > .record_card').count()).toBe(0);
  expect(await page.getByRole('button', { name: 'Put on Hold' }).count()).toBe(0);
  await page.locator('#bib_detail').getByRole('button', { name: 'Back' }).click();

  // A detail whose catalogue call fails says so, and Try again draws it.
  const failing_z = await hold(page, catalogue_call(`/keyword/CN?q=${z}`));
  await cards.nth(2).getByRole('button', { name: 'Detail' }).click();
  await failing_z.caught;
  await failing_z.fail();
  await expect(page.locator('#bdetail + .list_problem')).toContainText(list_failed);
  await page.getByRole('button', { name: 'Try again' }).click();
  await expect(page.locator('#bdetail > .record_card')).toHaveCount(1);
  await expect(page.locator('#bdetail').getByRole('button', { name: 'Put on Hold' })).toHaveAttribute('data-key', z);
});

test('no busy indicator is left over the home screen by a request of a screen the patron left', async ({
  app_page: page,
}) => {
  const busy = page.getByRole('progressbar');

  // The items-out signature arrives after Home.
  const items_signing = await hold(page, signing_of(`/patron/${ada.card}/itemsout/all`));
  await sign_in(page, ada, true);
  await items_signing.caught;
  await home(page);
  let shown = await count_busy_shown(page);
  await items_signing.release();
  expect(await shown()).toBe(0);
  expect(await busy.count()).toBe(0);

  // New Books, then Back before the list file answers.
  const list_file = await hold(page, (r) => r.url().endsWith('/VANTIR/newbook.php'));
  await page.getByRole('button', { name: 'Catalog Search', exact: true }).click();
  await page.getByRole('button', { name: 'New Books' }).click();
  await list_file.caught;
  await page.locator('#catalog_search').getByRole('button', { name: 'Back' }).click();
  await expect(page.locator('#pageone')).toBeVisible();
  shown = await count_busy_shown(page);
  await list_file.release();
  expect(await shown()).toBe(0);
  expect(await busy.count()).toBe(0);

  // Renew Item, then Home.
  const renewal = await hold(page, catalogue_call(`/patron/${ada.card}/itemsout/`, 'PUT'));
  await open_login(page);
  await page.locator('#loginsubmit').click();
  await expect(page.locator('#inside')).toBeVisible();
  await page.locator('#inside summary', { hasText: 'Items currently borrowed' }).click();
  await page.getByRole('button', { name: 'Renew Item...' }).first().click();
  await page.locator('#extend_out_conf').click();
  await renewal.caught;
  await home(page);
  shown = await count_busy_shown(page);
  await renewal.release();
  await expect(page.locator('#pageone')).toBeVisible();
  expect(await shown()).toBe(0);
  expect(await busy.count()).toBe(0);
  expect(await page.getByRole('dialog').count()).toBe(0);
  await snap(page, 'whose_home_without_busy');
});

test('a late Most Popular page never draws above a bestseller list opened after it', async ({ app_page: page }) => {
  const popular = await hold(page, catalogue_call('COL=7'));
  await page.getByRole('button', { name: 'Catalog Search', exact: true }).click();
  await page.getByRole('button', { name: 'Browse Most Popular' }).click();
  await popular.caught;
  // Back from under the busy indicator, and to the lists again: a bestseller list this time.
  await page.locator('#catalog_search').getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Catalog Search', exact: true }).click();
  await page.locator('#selection summary').click();
  await page.getByRole('button', { name: 'NY Times Bestseller Fiction' }).click();
  await expect(page.locator('#nyt > .record_card').first()).toBeVisible();
  await popular.release();
  expect(await page.locator('#most_popular > .record_card').count()).toBe(0);
  await expect(page.locator('#nyt > .record_card').first()).toBeVisible();
  expect(await page.getByRole('progressbar').count()).toBe(0);
});

test('an answer never pulls the patron to another screen: a late login, a late cancellation', async ({
  app_page: page,
}) => {
  const login = await hold(page, (r) => catalogue_call(`/patron/${ada.card}`)(r) && r.url().endsWith(ada.card));
  await open_login(page);
  await submit_login(page, ada, true);
  await login.caught;
  await home(page);
  await page.getByRole('button', { name: 'Catalog Search', exact: true }).click();
  await login.release();
  await expect(page.locator('#catalog_search')).toBeVisible();
  await page.locator('#catalog_search .home_btn').click();

  await sign_in(page, ada, true);
  await page.locator('#inside summary', { hasText: 'Items currently on hold' }).click();
  const cancel = await hold(page, catalogue_call('/cancelled', 'PUT'));
  // Each journey cancels a hold of its own status: the sandbox of a worker keeps what was cancelled.
  await page
    .locator('#loginresponse > .record_card', { hasText: 'Status: Pending' })
    .getByRole('button', { name: 'Cancel Hold...' })
    .click();
  await page.locator('#cancel_hold_conf').click();
  await cancel.caught;
  await home(page);
  await cancel.release();
  await expect(page.locator('#pageone')).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('the signing service going down during an account load says so once, and each list says it failed', async ({
  app_page: page,
}) => {
  const network = track_network(page);
  // The login is signed; every signature after it fails.
  let signings = 0;
  await page.route('**/VANTIR/INTERMED_short.php', (route) =>
    ++signings > 1 && !signing_of('/itemsout/all')(route.request())
      ? route.abort('connectionrefused')
      : route.fallback(),
  );
  await open_login(page);
  await submit_login(page, ada);
  await expect(page.getByRole('dialog')).toHaveCount(1);
  await expect(page.getByRole('dialog')).toContainText(no_network);
  await network.settled();
  expect(await page.getByRole('dialog').count()).toBe(1);
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  // The loans answered: the list is drawn with the checks that failed counted as no demand; the
  // holds and the fees say they failed.
  await expect(page.locator('#borrowed > .record_card')).not.toHaveCount(0);
  await expect(page.locator('#loginresponse + .list_problem')).toContainText(list_failed);
  await expect(page.locator('#fees + .list_problem')).toContainText(list_failed);
});

test('a login that hangs shows it is busy, and a corrected submit after Back takes over with its own PIN', async ({
  app_page: page,
}) => {
  const signings = record_signings(page);
  const wrong = { card: ada.card, pin: '9999' };
  const first = await hold(page, (r) => catalogue_call(`/patron/${ada.card}`)(r) && r.url().endsWith(ada.card));
  await open_login(page);
  await submit_login(page, wrong);
  await first.caught;
  await expect(page.getByRole('progressbar')).toBeVisible();
  await snap(page, 'whose_login_busy');
  await first.release();
  // A wrong PIN: the server refuses the signature (401), a refused login.
  await expect(page.getByRole('dialog')).toContainText('Login information not valid. Please try again');
  await page.keyboard.press('Escape');

  const hung = await hold(page, (r) => catalogue_call(`/patron/${ada.card}`)(r) && r.url().endsWith(ada.card), 1);
  await submit_login(page, wrong);
  await hung.caught;
  // The indicator holds the form behind it (inert, for the keyboard too); Back, in the header,
  // ends the hung login, and the Go key of the corrected PIN submits the form.
  expect(await page.locator('#libpin').evaluate((field) => field.closest('[inert]') !== null)).toBe(true);
  await page.locator('#login').getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await open_login(page);
  await page.locator('#libpin').fill(ada.pin);
  await page.locator('#libpin').press('Enter');
  await expect(page.locator('#inside')).toBeVisible();
  await hung.release();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  const lists = signings.filter((s) => /\/(holdrequests\/all|itemsout\/all|account\/outstanding)$/.test(s.uri));
  expect(lists.length).toBeGreaterThanOrEqual(3);
  expect(lists.every((s) => s.pin === ada.pin)).toBe(true);
});

test('a cancellation whose reload fails says so beside the holds list, and Try again draws it', async ({
  app_page: page,
}) => {
  await sign_in(page, ada);
  await page.locator('#inside summary', { hasText: 'Items currently on hold' }).click();
  const holds = page.locator('#loginresponse > .record_card');
  await expect(holds).not.toHaveCount(0);
  const before = await holds.count();
  const reload = await hold(page, catalogue_call(`/patron/${ada.card}/holdrequests/all`));
  // Not the lowest status, which the account journey cancels: the sandbox of a worker keeps what is cancelled.
  await holds.filter({ hasText: 'Status: Shipped' }).getByRole('button', { name: 'Cancel Hold...' }).click();
  await page.locator('#cancel_hold_conf').click();
  await reload.caught;
  await reload.fail();
  await expect(page.locator('#loginresponse + .list_problem')).toContainText(list_failed);
  await expect(holds).toHaveCount(0);
  await page.getByRole('button', { name: 'Try again' }).click();
  await expect(holds).toHaveCount(before - 1);
  await expect(page.locator('.list_problem')).toHaveCount(0);
});

test('after an offline Renew All the list is loaded again when the connection returns, with Renew All', async ({
  app_page: page,
  context,
}) => {
  await sign_in(page, robin);
  await page.locator('#inside summary', { hasText: 'Items currently borrowed' }).click();
  await expect(page.locator('#borrowed > .record_card')).toHaveCount(4);
  const network = await network_switch(context, page);
  await network.set_offline(true);
  await page.getByRole('button', { name: 'Renew All' }).click();
  await page.getByRole('alertdialog', { name: 'Renew All' }).getByRole('button', { name: 'OK' }).click();
  const outcome = page.getByRole('dialog', { name: 'Renew All' });
  await expect(outcome).toContainText('not renewed');
  await outcome.getByRole('button', { name: 'ok' }).click();
  await expect(page.locator('#borrowed + .list_problem')).toContainText(list_failed);
  await network.set_offline(false);
  await expect(page.locator('.list_problem')).toHaveCount(0);
  await expect(page.locator('#borrowed > .record_card')).toHaveCount(4);
  await expect(page.getByRole('button', { name: 'Renew All' })).toBeVisible();
  await snap(page, 'whose_renew_all_back_online');
});
