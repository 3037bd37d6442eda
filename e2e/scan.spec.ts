// A real scan: Chromium's camera plays the barcode of a catalogue ISBN; the app decodes it,
// looks it up and draws the records found.
import { chromium_args, find_chromium } from './chromium.ts';
import { expect, snap, test } from './fixtures.ts';
import { barcode_camera } from './support/barcode_camera.ts';

// "Pride and Prejudice": two records of the sandbox catalogue carry this ISBN.
const isbn = '9780141439518';
const camera = await barcode_camera(isbn);

test.use({
  launchOptions: {
    executablePath: find_chromium(),
    args: [
      ...chromium_args,
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${camera}`,
    ],
  },
  permissions: ['camera'],
});

test('scanning a book barcode shows its catalogue records with Put on Hold buttons', async ({ app_page: page }) => {
  await page.getByRole('button', { name: 'ISBN Barcode Scanner' }).click();
  await expect(page.locator('#scanner')).toBeVisible();
  await snap(page, 'scan_screen');

  await page.getByRole('button', { name: 'SCAN' }).click();
  const cards = page.locator('#bcode > .record_card');
  await expect(cards).toHaveCount(2, { timeout: 20_000 });
  await expect(page.locator('#scanner')).toBeVisible();
  await expect(page.locator('video')).toHaveCount(0);
  for (const card of await cards.all()) {
    await expect(card.getByText(`ISBN: ${isbn}`)).toBeVisible();
    await expect(card.getByRole('button', { name: 'Put on Hold' })).toBeVisible();
    await expect(card.getByRole('button', { name: 'Detail' })).toHaveCount(0);
  }
  await expect(page.locator('#bcode .card_label.bold')).toHaveCount(0);
  await snap(page, 'scan_result');
});
