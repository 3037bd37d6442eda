// Every screen, dialog and popup of the built app, audited as a patron with a screen reader, with
// a finger, with low vision and with large text would meet it (support/audit.ts): the WCAG A and AA
// rules of axe-core, touch targets, text at 200 per cent, screen titles that wrap rather than being
// cut, and the contrast of the fields. Each journey runs in the light colour scheme and the dark one.
import type { Page } from '@playwright/test';
import { close_important_message, expect, local_tiles, test } from './fixtures.ts';
import { audit } from './support/audit.ts';

type JourneyBody = Parameters<typeof test>[2];

/** A journey in the light colour scheme and the same journey in the dark one. */
function journey(title: string, body: JourneyBody): void {
  test(title, body);
  test.describe('dark', () => {
    test.use({ colorScheme: 'dark' });
    test(`${title} (dark)`, body);
  });
}

async function start(page: Page, url: string): Promise<void> {
  await local_tiles(page.context());
  await page.goto(url);
  await expect(page.locator('#pageone')).toBeVisible();
}

journey('the home screen, the start-up message and the information screens', async ({ page, servers }) => {
  await start(page, servers.urls.app);
  await expect(page.getByRole('dialog', { name: 'Important Message' })).toBeVisible();
  await audit(page, 'important_message');
  await close_important_message(page);
  await audit(page, 'pageone');

  const screens: ReadonlyArray<readonly [string, string, string]> = [
    ['Contact', 'contact', '#contact_block > *'],
    ['Hours & Closing Days', 'hours', '#holiday_block > *'],
    ['Online Media', 'online', '#freegal_btn'],
    ['Events', 'events_main', '#list'],
    ['Directions', 'direction', '#map_canvas .leaflet-tile-loaded'],
    ['The Latest...', 'the_latest', '#the_latest_frame'],
    ['ISBN Barcode Scanner', 'scanner', '#scan'],
    ['My Card', 'my_card', '#my_card_login'],
  ];
  for (const [button, screen, filled] of screens) {
    await page.getByRole('button', { name: button, exact: true }).click();
    await expect(page.locator(`#${screen}`)).toBeVisible();
    await expect(page.locator(filled).first()).toBeVisible();
    await audit(page, screen);
    await page.locator(`#${screen}`).getByRole('button', { name: 'Back' }).click();
    await expect(page.locator('#pageone')).toBeVisible();
  }

  // The typed ISBN with its complaint, under the note of a camera that could not be opened.
  await page.getByRole('button', { name: 'ISBN Barcode Scanner' }).click();
  await page.getByRole('button', { name: 'SCAN' }).click();
  await expect(page.locator('#isbn_camera_note')).toBeVisible();
  await page.getByLabel('ISBN', { exact: true }).fill('978-0-14-143951-9');
  await page.getByRole('button', { name: 'Look up' }).click();
  await expect(page.locator('#isbn_message')).not.toBeEmpty();
  await audit(page, 'scanner_isbn_invalid');
});

journey('the catalogue lists, the detail, the login screen and the hold dialogs', async ({ page, servers }) => {
  const patron = servers.demo_patrons.find((p) => p.name === 'Sam Newcomer');
  if (patron === undefined) throw new Error('no demo patron without holds');
  await start(page, servers.urls.app);
  await close_important_message(page);
  await page.getByRole('button', { name: 'Catalog Search', exact: true }).click();
  await audit(page, 'catalog_search');

  await page.locator('#mp_btn').click();
  await expect(page.locator('#most_popular .record_card').first()).toBeVisible();
  await audit(page, 'catalog_search_most_popular');
  await page.locator('#selection summary').click();
  await page.locator('#nyt_f_btn').click();
  await expect(page.locator('#nyt .record_card').first()).toBeVisible();
  await audit(page, 'catalog_search_bestsellers');

  // A title others already wait for: placing a hold asks for confirmation.
  await page.locator('#search_item').pressSequentially('pride');
  await expect(page.locator('#blist .record_card').first()).toBeVisible();
  await audit(page, 'catalog_search_keyword');
  await page.locator('#blist .record_card').first().getByRole('button', { name: 'Detail' }).click();
  await expect(page.locator('#bib_detail')).toBeVisible();
  await expect(page.locator('#bdetail .record_card').first()).toBeVisible();
  await audit(page, 'bib_detail');

  await page.locator('#bib_detail').getByRole('button', { name: 'Put on Hold' }).first().click();
  await expect(page.locator('#login')).toBeVisible();
  await expect(page.locator('#pu_loc')).toBeVisible();
  await audit(page, 'login_with_pickup');
  await page.locator('#libcard').fill(patron.card);
  await page.locator('#libpin').fill(patron.pin);
  await page.locator('#loginsubmit').click();
  const pickup_message = page.getByRole('dialog').filter({ hasText: 'you need to set a pickup location' });
  await expect(pickup_message).toBeVisible();
  await audit(page, 'pickup_message');
  await page.keyboard.press('Escape');
  await expect(pickup_message).toHaveCount(0);

  await page.locator('#pu_loc').selectOption({ index: 1 });
  await page.locator('#loginsubmit').click();
  const confirm = page.getByRole('alertdialog', { name: 'Hold Request' });
  await expect(confirm).toBeVisible();
  await expect(confirm.getByRole('button', { name: 'OK' })).toBeVisible();
  await audit(page, 'hold_confirm');
  await confirm.getByRole('button', { name: 'Cancel' }).click();
  await expect(confirm).toHaveCount(0);
});

journey('a failed login, the account screen and its two popups', async ({ page, servers }) => {
  const expired = servers.demo_patrons.find((p) => p.name === 'Kim Expired');
  const patron = servers.demo_patrons.find((p) => p.name === 'Ada Brightwater');
  if (expired === undefined || patron === undefined) throw new Error('demo patrons missing');
  await start(page, servers.urls.app);
  await close_important_message(page);
  await page.getByRole('button', { name: 'My TESKA Account' }).click();
  await audit(page, 'login');
  await page.locator('#libcard').fill(expired.card);
  await page.locator('#libpin').fill(expired.pin);
  await page.locator('#loginsubmit').click();
  const refusal = page.getByRole('dialog').filter({ hasText: 'Login information not valid' });
  await expect(refusal).toBeVisible();
  await audit(page, 'login_refused');
  await page.keyboard.press('Escape');
  await expect(refusal).toHaveCount(0);

  await page.locator('#libcard').fill(patron.card);
  await page.locator('#libpin').fill(patron.pin);
  // Remembered, so that the session outlasts the home button and My Card shows its card at the end.
  await page.getByLabel('Remember login').check();
  await page.locator('#loginsubmit').click();
  await expect(page.locator('#inside')).toBeVisible();
  await audit(page, 'inside');

  await page.locator('#borrowed_box summary').click();
  const renew = page.getByRole('button', { name: 'Renew Item...' }).first();
  await expect(renew).toBeVisible();
  await audit(page, 'inside_borrowed');
  await renew.click();
  await expect(page.locator('#popupDialog_extend')).toBeVisible();
  await audit(page, 'popup_extend');
  await page.locator('#popupDialog_extend').getByRole('button', { name: 'back' }).click();
  await expect(page.locator('#popupDialog_extend')).toBeHidden();

  await page.locator('#hold_box summary').click();
  const cancel = page.getByRole('button', { name: 'Cancel Hold...' }).first();
  await expect(cancel).toBeVisible();
  await audit(page, 'inside_holds');
  await cancel.click();
  await expect(page.locator('#popupDialog_cancelhold')).toBeVisible();
  await audit(page, 'popup_cancelhold');
  await page.locator('#popupDialog_cancelhold').getByRole('button', { name: 'back' }).click();
  await expect(page.locator('#popupDialog_cancelhold')).toBeHidden();

  await page.locator('#fees_box summary').click();
  await expect(page.locator('#fees .record_card').first()).toBeVisible();
  await audit(page, 'inside_fees');

  await page.locator('#inside').getByRole('button', { name: 'Home' }).click();
  await page.getByRole('button', { name: 'My Card', exact: true }).click();
  await expect(page.locator('#my_card_barcode rect').first()).toBeAttached();
  await audit(page, 'my_card');
});
