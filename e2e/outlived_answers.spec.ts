// Journeys where an answer, a timer or an errand could outlive the screen, the card or the patron
// action that asked for it: a search pause the patron leaves, a retry while on another screen, a
// hold answered after Back, My Card after the session that it showed has ended.
import type { Page, Route } from '@playwright/test';
import { expect, open_app, type Servers, snap, test, with_servers } from './fixtures.ts';
import { network_switch } from './network_switch.ts';
import { count_busy_shown } from './support/busy_seen.ts';
import { track_network } from './support/network_quiet.ts';

/** Every request whose address or form mentions the text, as the app sent it. */
function requests_naming(page: Page, text: string): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    const said = `${request.url()} ${request.postData() ?? ''}`;
    if (said.includes(text)) seen.push(request.url());
  });
  return seen;
}

/** Servers of their own, for a journey that places a hold: the shared ones keep their patrons' holds as seeded. */
const test_with_own_servers = test.extend<{ own_page: Page }, { own_servers: Servers }>({
  own_servers: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixtures a function asks for from this pattern
    async ({}, use) => with_servers(use),
    { scope: 'worker', timeout: 120_000 },
  ],
  own_page: async ({ page, own_servers }, use) => {
    await open_app(page, own_servers.urls.app);
    await use(page);
  },
});

async function home(page: Page): Promise<void> {
  await page.locator('.screen:not([hidden]) .home_btn').click();
  await expect(page.locator('#pageone')).toBeVisible();
}

test('a search the patron leaves within its pause is never sent; coming back searches the new term', async ({
  page,
  servers,
}) => {
  await page.clock.install();
  await open_app(page, servers.urls.app);
  const network = track_network(page);
  await page.getByRole('button', { name: 'Catalog Search', exact: true }).click();
  const field = page.locator('#search_item');
  await field.pressSequentially('town', { delay: 20 });
  await expect(page.locator('#blist > .record_card')).toHaveCount(20);
  const sent = requests_naming(page, 'frankenstein');

  for (const leave of ['Back', 'Home']) {
    // The patron's clock stands still from here: the next term is typed and the screen left well within the pause.
    const said_before = await page.locator('#outcome_status').textContent();
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
    await field.fill('');
    await field.pressSequentially('frankenstein');
    await page.locator('#catalog_search').getByRole('button', { name: leave, exact: true }).click();
    await page.clock.runFor(5000);
    await page.clock.resume();
    await expect(page.locator('#pageone')).toBeVisible();
    await network.settled();
    expect(sent).toEqual([]);
    // The home screen's live region says nothing of a search.
    await expect(page.locator('#outcome_status')).toHaveText(said_before ?? '');

    await page.getByRole('button', { name: 'Catalog Search', exact: true }).click();
    await expect(page.locator('#blist > .record_card').first()).toContainText('Frankenstein');
    await network.settled();
    expect(sent.filter((url) => url.includes('/keyword/KW?'))).toHaveLength(1);
    await snap(page, `outlived_search_after_${leave.toLowerCase()}`);
    // The next round starts from another term.
    sent.length = 0;
    await field.fill('');
    await field.pressSequentially('town', { delay: 20 });
    await expect(page.locator('#blist > .record_card')).toHaveCount(20);
    await network.settled();
    sent.length = 0;
  }
});

const ada = { card: '21234000001111', pin: '1111' };
const sam = { card: '21234000003333', pin: '3333' };
type Patron = typeof ada;

/** Signs in; with "Remember login" the session outlasts the home button. */
async function sign_in(page: Page, patron: Patron, remember = false): Promise<void> {
  await page.getByRole('button', { name: 'My TESKA Account' }).click();
  await page.locator('#libcard').fill(patron.card);
  await page.locator('#libpin').fill(patron.pin);
  await page.getByLabel('Remember login').setChecked(remember);
  await page.locator('#loginsubmit').click();
  await expect(page.locator('#inside')).toBeVisible();
}

test('lists tried again when the connection returns draw into the account and leave the patron where they are', async ({
  app_page: page,
  context,
}) => {
  const failing = (url: URL) =>
    /\/patron\/21234000001111\/(holdrequests|itemsout)\/all/.test(url.pathname + url.search);
  await page.route(failing, (route) => route.abort('internetdisconnected'));
  await sign_in(page, ada, true);
  await expect(page.locator('.list_problem')).toHaveCount(2);
  await home(page);
  await page.getByRole('button', { name: 'Catalog Search', exact: true }).click();
  await expect(page.locator('#catalog_search')).toBeVisible();
  await page.unroute(failing);
  const busy_shown = await count_busy_shown(page);
  const network = track_network(page);
  const connection = await network_switch(context, page);
  await connection.set_offline(true);
  await connection.set_offline(false);
  await expect(page.locator('.list_problem')).toHaveCount(0);
  await expect(page.locator('#loginresponse > .record_card')).not.toHaveCount(0);
  await expect(page.locator('#borrowed > .record_card')).not.toHaveCount(0);
  await network.settled();
  await expect(page.locator('#catalog_search')).toBeVisible();
  await expect(page.locator('#inside')).toBeHidden();
  expect(await busy_shown()).toBe(0);
  await snap(page, 'outlived_retry_stays_on_search');
});

test_with_own_servers(
  'a hold answered after the patron pressed Back is told where they are, and the account is loaded again',
  async ({ own_page: page }) => {
    await page.getByRole('button', { name: 'Catalog Search', exact: true }).click();
    // A title that no other journey holds: its hold is placed at once, without the server's question.
    await page.locator('#search_item').pressSequentially('baskervilles', { delay: 20 });
    await page
      .locator('#blist > .record_card', { hasText: 'The hound of the Baskervilles' })
      .first()
      .getByRole('button', { name: 'Detail' })
      .click();
    await page.locator('#bdetail').getByRole('button', { name: 'Put on Hold' }).click();
    await expect(page.locator('#login')).toBeVisible();
    await page.getByLabel('Pickup Location:').selectOption({ label: 'QUENTO Riverside' });
    await page.locator('#libcard').fill(sam.card);
    await page.locator('#libpin').fill(sam.pin);

    const held: Route[] = [];
    let caught = (): void => {};
    const hold_sent = new Promise<void>((resolve) => {
      caught = resolve;
    });
    await page.route(
      (url) => url.pathname.endsWith('/holdrequest'),
      (route) => {
        held.push(route);
        caught();
      },
    );
    const reloads = requests_naming(page, `/patron/${sam.card}/holdrequests/all`);
    await page.locator('#loginsubmit').click();
    await hold_sent;
    await page.locator('#login').getByRole('button', { name: 'Back' }).click();
    await expect(page.locator('#bib_detail')).toBeVisible();
    for (const route of held) await route.fallback();

    const confirmation = page.getByRole('dialog', { name: 'Hold Confirmation' });
    await expect(confirmation).toContainText('Your request has been placed.');
    await expect(page.locator('#bib_detail')).toBeVisible();
    await snap(page, 'outlived_hold_after_back');
    await page.keyboard.press('Escape');
    await expect.poll(() => reloads.filter((url) => url.includes('/PAPIService/')).length).toBeGreaterThan(0);
    await expect(
      page.locator('#loginresponse > .record_card', { hasText: 'The hound of the Baskervilles' }),
    ).toHaveCount(1);
    await expect(page.locator('#bib_detail')).toBeVisible();
  },
);

const theo = { card: '21234000007002', pin: '7002' };
const kim = { card: '21234000005555', pin: '5555' };

/** Home, then My Card, from whichever screen is shown. */
async function open_my_card(page: Page): Promise<void> {
  if (!(await page.locator('#pageone').isVisible())) await home(page);
  await page.getByRole('button', { name: 'My Card', exact: true }).click();
  await expect(page.locator('#my_card')).toBeVisible();
}

/** My Card shows no card, with one line that says how to sign in, and no kept card marked "In use". */
async function expect_no_card_shown(page: Page, line: string): Promise<void> {
  await expect(page.locator('#my_card_shown')).toBeHidden();
  const none = page.locator('#my_card_none');
  await expect(none).toBeVisible();
  await expect(none.locator('p:visible')).toHaveCount(1);
  await expect(none.locator('p:visible')).toContainText(line);
  await expect(page.locator('.kept_card_in_use:visible')).toHaveCount(0);
}

/** Back along the history to My Card, which a patron who is not remembered reaches signed in. */
async function back_to_my_card(page: Page): Promise<void> {
  for (let step = 0; step < 3 && !(await page.locator('#my_card').isVisible()); step++) {
    await page.locator('.screen:not([hidden])').getByRole('button', { name: 'Back', exact: true }).click();
  }
  await expect(page.locator('#my_card')).toBeVisible();
}

const no_card_kept = 'No library card is kept on this phone yet.';
const no_card_in_use = 'No card is in use now.';

test('My Card shows the card of the patron session only, or one line with the way to sign in', async ({
  app_page: page,
  servers,
}) => {
  // Home without "Remember login" ends the session: its card is no longer shown.
  await sign_in(page, ada);
  await open_my_card(page);
  await expect_no_card_shown(page, no_card_kept);

  // A card added and kept, then a restart with no login remembered: the line points at the kept cards.
  await page.getByRole('button', { name: 'Add a card' }).click();
  await page.locator('#libcard').fill(theo.card);
  await page.locator('#libpin').fill(theo.pin);
  await page.locator('#loginsubmit').click();
  await expect(page.locator('#inside')).toBeVisible();
  await open_app(page, servers.urls.app);
  await open_my_card(page);
  await expect(page.locator('#card_list > li')).toHaveCount(1);
  await expect_no_card_shown(page, no_card_in_use);
  await snap(page, 'outlived_my_card_kept_none_in_use');

  // "Use this card": its number and its "In use" mark.
  await page.getByRole('button', { name: 'Use this card' }).click();
  await expect(page.locator('#inside')).toBeVisible();
  await back_to_my_card(page);
  await expect(page.locator('#my_card_number')).toHaveText(theo.card);
  await expect(page.locator('.kept_card_in_use:visible')).toHaveCount(1);

  // A refused login with another card ends the session of the card before.
  await page.getByRole('button', { name: 'Use this card' }).click();
  await expect(page.locator('#inside')).toBeVisible();
  await page.locator('#inside').getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page.locator('#login')).toBeVisible();
  await page.locator('#libcard').fill(kim.card);
  await page.locator('#libpin').fill(kim.pin);
  await page.locator('#loginsubmit').click();
  await expect(page.getByRole('dialog')).toContainText('Login information not valid');
  await page.keyboard.press('Escape');
  await back_to_my_card(page);
  await expect_no_card_shown(page, no_card_in_use);

  // Removing the card in use signs its patron out: My Card shows no card.
  await page.getByRole('button', { name: 'Use this card' }).click();
  await expect(page.locator('#inside')).toBeVisible();
  await back_to_my_card(page);
  await expect(page.locator('#my_card_number')).toHaveText(theo.card);
  await page.getByRole('button', { name: 'Remove' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('#card_list > li')).toHaveCount(0);
  await expect_no_card_shown(page, no_card_kept);
  await snap(page, 'outlived_my_card_removed_in_use');
});

const nell = { card: '21234000007001', pin: '7001' };

test('adding a card keeps the remembered card in use too; "Use this card" after a Put on Hold signs in', async ({
  app_page: page,
}) => {
  await sign_in(page, nell, true);
  await open_my_card(page);
  await page.getByRole('button', { name: 'Add a card' }).click();
  await page.locator('#libcard').fill(theo.card);
  await page.locator('#libpin').fill(theo.pin);
  await page.getByLabel('Remember login').setChecked(true);
  await page.locator('#loginsubmit').click();
  await expect(page.locator('#inside')).toBeVisible();
  await open_my_card(page);
  await expect(page.locator('#card_list > li')).toHaveCount(2);
  await expect(page.locator('#card_list > li').first()).toHaveAttribute('data-card', nell.card);
  await snap(page, 'outlived_both_cards_kept');

  // A Put on Hold begun and left: the login screen has its pickup selector from now on.
  await home(page);
  await page.getByRole('button', { name: 'Catalog Search', exact: true }).click();
  await page.locator('#search_item').pressSequentially('treasure island', { delay: 20 });
  await page.locator('#blist > .record_card').first().getByRole('button', { name: 'Detail' }).click();
  await page.locator('#bdetail').getByRole('button', { name: 'Put on Hold' }).click();
  await expect(page.getByLabel('Pickup Location:')).toBeVisible();
  await open_my_card(page);
  await page
    .locator(`#card_list > li[data-card="${nell.card}"]`)
    .getByRole('button', { name: 'Use this card' })
    .click();
  await expect(page.locator('#inside')).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.locator('#account_summary')).toContainText('3 items out');
});

test('after an offline start the news screen shows the news again once the library web server answers', async ({
  page,
  context,
  servers,
}) => {
  await open_app(page, servers.urls.app);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  const connection = await network_switch(context, page);
  await connection.set_offline(true);
  await page.reload();
  await expect(page.locator('#pageone')).toBeVisible();
  await page.getByRole('button', { name: 'The Latest...', exact: true }).click();
  const news = page.locator('#the_latest');
  await expect(news).toContainText('This page needs Internet connection.');

  await connection.set_offline(false);
  await expect(page.locator('#the_latest_frame')).toHaveCount(1);
  await expect(news.locator('.offline_notice')).toHaveCount(0);
  await expect(page.locator('#the_latest_frame')).toHaveAttribute('src', /\/incl_m\/blog_ap\.php$/);
  const frame_text = page.frameLocator('#the_latest_frame').locator('body');
  await expect(frame_text).not.toBeEmpty();
  await snap(page, 'outlived_news_back_online');
});
