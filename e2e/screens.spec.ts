import { expect, snap, test } from './fixtures.ts';
import { home_screens } from './support/home_screens.ts';

// My Card is opened and checked by its own journeys (my_card.spec.ts).
const from_home = home_screens.filter(([, screen]) => screen !== 'my_card');

test('the home screen leads to every screen and back', async ({ app_page: page }) => {
  await snap(page, 'screen_pageone');
  for (const [button, screen, title] of from_home) {
    await page.getByRole('button', { name: button, exact: true }).click();
    const shown = page.locator(`#${screen}`);
    await expect(shown).toBeVisible();
    await expect(shown.getByRole('heading', { level: 1 })).toHaveText(title);
    await expect(page.locator('.screen:visible')).toHaveCount(1);
    await snap(page, `screen_${screen}`);
    await shown.getByRole('button', { name: 'Back' }).click();
    await expect(page.locator('#pageone')).toBeVisible();
  }
});

test('the phone back key and the home button return to the home screen', async ({ app_page: page }) => {
  await page.getByRole('button', { name: 'Catalog Search', exact: true }).click();
  await expect(page.locator('#catalog_search')).toBeVisible();
  await page.goBack();
  await expect(page.locator('#pageone')).toBeVisible();
  await page.getByRole('button', { name: 'ISBN Barcode Scanner' }).click();
  await page.locator('#scanner').getByRole('button', { name: 'Home' }).click();
  await expect(page.locator('#pageone')).toBeVisible();
});
