// My Card: the patron's card on the phone as a barcode the desk scanner reads. The drawn barcode is
// photographed in Chromium and read back with ZXing, in the light and the dark colour scheme.
import type { Page } from '@playwright/test';
import { expect, open_app, snap, test } from './fixtures.ts';
import { network_switch } from './network_switch.ts';
import { decode_card_barcodes } from './support/decode_barcode.ts';

type Patron = { card: string; user_name: string; pin: string; name: string };

function patron_named(patrons: readonly Patron[], name: string): Patron {
  const patron = patrons.find((p) => p.name === name);
  if (patron === undefined) throw new Error(`no demo patron ${name}`);
  return patron;
}

async function sign_in(page: Page, login: string, pin: string): Promise<void> {
  await page.locator('#libcard').fill(login);
  await page.locator('#libpin').fill(pin);
  await page.getByLabel('Remember login').check();
  await page.locator('#loginsubmit').click();
  await expect(page.locator('#inside')).toBeVisible();
}

async function open_my_card(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'My Card', exact: true }).click();
  await expect(page.locator('#my_card')).toBeVisible();
}

/** What a desk scanner reads from the barcode on the screen; Codabar's start and stop letters go. */
async function scanned_card(page: Page): Promise<string[]> {
  const barcode = page.locator('#my_card_barcode');
  await expect(barcode.locator('rect').first()).toBeAttached();
  const picture = await barcode.screenshot();
  const found = await decode_card_barcodes(new Uint8Array(picture));
  return found.map((code) => (code.format === 'Codabar' ? code.text.replace(/^[A-D]|[A-D]$/g, '') : code.text));
}

/** The card's drawing code is a chunk of its own, fetched with the first card drawn. */
function card_code_requests(page: Page): string[] {
  const urls: string[] = [];
  page.on('request', (request) => {
    if (/\/card_barcode-[^/]*\.js$/.test(request.url())) urls.push(request.url());
  });
  return urls;
}

for (const scheme of ['light', 'dark'] as const) {
  test(`My Card asks for a login, then shows the remembered card as a barcode the desk reads (${scheme})`, async ({
    app_page: page,
    servers,
  }) => {
    const ada = patron_named(servers.demo_patrons, 'Ada Brightwater');
    await page.emulateMedia({ colorScheme: scheme });
    const card_code = card_code_requests(page);

    await open_my_card(page);
    await expect(page.locator('#my_card_none')).toContainText('No library card is kept on this phone yet.');
    await expect(page.locator('#my_card_shown')).toBeHidden();
    await snap(page, `my_card_none_${scheme}`);
    await page.locator('#my_card').getByRole('button', { name: 'Login', exact: true }).click();
    await expect(page.locator('#login')).toBeVisible();
    await sign_in(page, ada.card, ada.pin);
    await page.locator('#inside').getByRole('button', { name: 'Home' }).click();
    await expect(page.locator('#pageone')).toBeVisible();
    expect(card_code).toEqual([]);

    await open_my_card(page);
    await expect(page.locator('#my_card_number')).toHaveText(ada.card);
    await expect(page.locator('#my_card_name')).toHaveText(ada.name);
    await expect(page.getByRole('img', { name: `Barcode of library card ${ada.card}` })).toBeVisible();
    await expect(page.locator('#my_card_none')).toBeHidden();
    expect(await scanned_card(page)).toEqual([ada.card]);
    expect(card_code).toHaveLength(1);
    await snap(page, `my_card_${scheme}`);

    // A restart: the remembered card alone, with no login in this run.
    await open_app(page, servers.urls.app);
    await open_my_card(page);
    await expect(page.locator('#my_card_number')).toHaveText(ada.card);
    expect(await scanned_card(page)).toEqual([ada.card]);
  });
}

test('a patron who signs in with a user name sees the card the login answer named', async ({
  app_page: page,
  servers,
}) => {
  const jo = patron_named(servers.demo_patrons, 'Jo Reader');
  await page.getByRole('button', { name: 'My TESKA Account' }).click();
  await sign_in(page, jo.user_name, jo.pin);
  await page.locator('#inside').getByRole('button', { name: 'Home' }).click();
  await open_my_card(page);
  await expect(page.locator('#my_card_number')).toHaveText(jo.card);
  await expect(page.locator('#my_card_name')).toHaveText(jo.name);
  expect(await scanned_card(page)).toEqual([jo.card]);

  // The remembered user name is no card: after a restart there is none to show until the next login.
  await open_app(page, servers.urls.app);
  await open_my_card(page);
  await expect(page.locator('#my_card_none')).toBeVisible();
  await expect(page.locator('#my_card_shown')).toBeHidden();
});

test('My Card draws the remembered card with no network', async ({ app_page: page, context, servers }) => {
  const ada = patron_named(servers.demo_patrons, 'Ada Brightwater');
  await page.getByRole('button', { name: 'My TESKA Account' }).click();
  await sign_in(page, ada.card, ada.pin);
  // Active means the precache is complete, the card's drawing code with the rest.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

  const network = await network_switch(context, page);
  await network.set_offline(true);
  await page.reload();
  await expect(page.locator('#pageone')).toBeVisible();
  expect(await page.evaluate(() => navigator.onLine)).toBe(false);
  await open_my_card(page);
  await expect(page.locator('#my_card_number')).toHaveText(ada.card);
  expect(await scanned_card(page)).toEqual([ada.card]);
  await expect(page.locator('#my_card_problem')).toBeEmpty();
  // The name needs the catalogue: offline the card goes without it.
  await expect(page.locator('#my_card_name')).toBeHidden();
  await snap(page, 'my_card_offline');
});
