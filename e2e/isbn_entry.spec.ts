// Typing an ISBN on the scanner screen, in Chromium with no camera to open: the screen says so and
// offers the field; a right check digit finds the records a scan would, a wrong one is explained.
import { expect, snap, test } from './fixtures.ts';

for (const scheme of ['light', 'dark'] as const) {
  test(`with no camera the patron types the ISBN instead (${scheme})`, async ({ app_page: page }) => {
    await page.emulateMedia({ colorScheme: scheme });
    const log: string[] = [];
    page.on('console', (message) => log.push(message.text()));

    await page.getByRole('button', { name: 'ISBN Barcode Scanner' }).click();
    await expect(page.locator('#scanner')).toBeVisible();
    const field = page.getByLabel('ISBN', { exact: true });
    await expect(field).toBeVisible();
    await expect(page.locator('#isbn_camera_note')).toBeHidden();

    await page.getByRole('button', { name: 'SCAN' }).click();
    await expect(page.locator('#isbn_camera_note')).toHaveText(
      'The camera could not be opened. Type the ISBN instead.',
    );
    await expect(field).toBeFocused();
    expect(log.some((line) => line.startsWith('Scanning failed: '))).toBe(true);
    await expect(page.locator('video')).toHaveCount(0);
    await snap(page, `isbn_no_camera_${scheme}`);

    await field.fill('978-0-14-143951-9');
    await page.getByRole('button', { name: 'Look up' }).click();
    await expect(page.locator('#isbn_message')).toHaveText('Not a valid ISBN: check the digits.');
    await expect(page.locator('#bcode')).toBeEmpty();
    await snap(page, `isbn_invalid_${scheme}`);

    // "Pride and Prejudice": two records carry this ISBN, as the scan journey finds.
    await field.fill('978-0-14-143951-8');
    await field.press('Enter');
    const cards = page.locator('#bcode > .record_card');
    await expect(cards).toHaveCount(2);
    await expect(page.locator('#isbn_message')).toBeEmpty();
    for (const card of await cards.all()) {
      await expect(card.getByText('ISBN: 9780141439518')).toBeVisible();
      await expect(card.getByRole('button', { name: 'Put on Hold' })).toBeVisible();
      await expect(card.getByRole('button', { name: 'Detail' })).toHaveCount(0);
    }
    await snap(page, `isbn_found_${scheme}`);

    // The same book by its ISBN-10: the catalogue's ISBN search knows both forms.
    await field.fill('0 14 143951 3');
    const answered = page.waitForResponse((response) =>
      /\/search\/bibs\/keyword\/ISBN\?q=0141439513$/.test(response.url()),
    );
    await page.getByRole('button', { name: 'Look up' }).click();
    expect((await answered).status()).toBe(200);
    await expect(cards).toHaveCount(2);
    await expect(cards.first().getByText('ISBN: 9780141439518')).toBeVisible();
  });
}
