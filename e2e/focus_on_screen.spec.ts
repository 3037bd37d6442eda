// Where the focus goes and what a screen reader hears, after the actions that take away the control
// the patron stood on or move the page under it: an account section opened below a long one, a
// kept card removed, a page past the last, the large cover, the map's popup, the news frame, the
// account summary, the calendar file and the confirmations that destroy. At a phone's size, and
// on a small phone with text at 200 per cent where the page moves most.
import { readFileSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { close_important_message, expect, local_tiles, open_app, test } from './fixtures.ts';

const ada = { card: '21234000001111', pin: '1111' };

async function press(control: Locator): Promise<void> {
  await control.focus();
  await control.press('Enter');
}

async function sign_in(page: Page, patron: { card: string; pin: string }, remember = false): Promise<void> {
  await press(page.getByRole('button', { name: 'My TESKA Account' }));
  await page.locator('#libcard').fill(patron.card);
  await page.locator('#libpin').fill(patron.pin);
  if (remember) await page.getByLabel('Remember login').check();
  await press(page.locator('#loginsubmit'));
  await expect(page.locator('#inside')).toBeVisible();
  await expect(page.getByRole('progressbar')).toHaveCount(0);
}

/** The element's box lies in the window, below the fixed header of the screen shown. */
async function expect_in_view_under_header(element: Locator): Promise<void> {
  await expect
    .poll(async () =>
      element.evaluate((target) => {
        const box = target.getBoundingClientRect();
        const header = document.querySelector('.screen:not([hidden]) header')?.getBoundingClientRect();
        return box.top >= (header?.bottom ?? 0) - 1 && box.bottom <= window.innerHeight + 1;
      }),
    )
    .toBe(true);
}

const sizes = [
  { label: '390x844', viewport: { width: 390, height: 844 }, large_text: false },
  { label: '320x640 at 200 per cent', viewport: { width: 320, height: 640 }, large_text: true },
] as const;

for (const size of sizes) {
  test.describe(size.label, () => {
    test.use({ viewport: size.viewport });

    test(`an account section opened under a long one comes into view with the focus (${size.label})`, async ({
      app_page: page,
    }) => {
      if (size.large_text) await page.addStyleTag({ content: 'html { font-size: 200% !important; }' });
      await sign_in(page, ada);
      await press(page.locator('#borrowed_box > summary'));
      await expect(page.locator('#borrowed > .record_card').first()).toBeVisible();
      // The patron reads to the end of the loans, then opens the holds: the loans close above.
      const holds = page.locator('#hold_box > summary');
      await holds.scrollIntoViewIfNeeded();
      await press(holds);
      await expect(page.locator('#borrowed_box')).not.toHaveAttribute('open');
      await expect(holds).toBeFocused();
      await expect_in_view_under_header(holds);
    });
  });
}

test('removing a kept card hands the focus to the next card, then to "Add a card", and says so', async ({
  app_page: page,
  servers,
}) => {
  const [nell, theo] = servers.demo_patrons.filter((patron) => patron.household !== undefined);
  if (nell === undefined || theo === undefined) throw new Error('the sandbox has no household');
  for (const patron of [nell, theo]) {
    if (!(await page.locator('#pageone').isVisible())) await page.locator('.screen:not([hidden]) .home_btn').click();
    await page.getByRole('button', { name: 'My Card', exact: true }).click();
    await page.getByRole('button', { name: 'Add a card' }).click();
    await page.locator('#libcard').fill(patron.card);
    await page.locator('#libpin').fill(patron.pin);
    await page.getByLabel('Remember login').check();
    await page.locator('#loginsubmit').click();
    await expect(page.locator('#inside')).toBeVisible();
  }
  await page.locator('#inside .home_btn').click();
  await page.getByRole('button', { name: 'My Card', exact: true }).click();
  const entries = page.locator('#card_list .kept_card');
  await expect(entries).toHaveCount(2);
  const live = page.locator('#outcome_status');

  const remove_first = entries.first().getByRole('button', { name: 'Remove' });
  const second_card = await entries.nth(1).getAttribute('data-card');
  await press(remove_first);
  const question = page.getByRole('alertdialog', { name: 'Remove this card?' });
  await expect(question).toBeVisible();
  // A confirmation that deletes starts on the harmless choice.
  await expect(question.getByRole('button', { name: 'Cancel' })).toBeFocused();
  await page.keyboard.press('Shift+Tab');
  await expect(question.getByRole('button', { name: 'OK' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(entries).toHaveCount(1);
  await expect(page.locator(`#card_list .kept_card[data-card="${second_card}"]`)).toBeFocused();
  await expect(live).toHaveText('Card removed');

  await press(entries.first().getByRole('button', { name: 'Remove' }));
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Enter');
  await expect(entries).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Add a card' })).toBeFocused();
  await expect(live).toHaveText(/^Card removed/);
});

test('a page past the last and a typed ISBN without a match: the line beside the list takes the focus and is what is said', async ({
  app_page: page,
}) => {
  const live = page.locator('#outcome_status');
  await page.getByRole('button', { name: 'Catalog Search' }).click();
  await page.locator('#search_item').focus();
  await page.keyboard.type('moby dick');
  const next = page.locator('#fwd_btn');
  await expect(next).toBeVisible();
  const found = await page.locator('#blist > .record_card').count();
  expect(found).toBeLessThan(20);
  await press(next);
  const note = page.locator('#blist_note');
  await expect(note).toHaveText('No more titles.');
  await expect(note).toBeFocused();
  await expect(live).toHaveText('No more titles.');

  await page.locator('#catalog_search .home_btn').click();
  await page.getByRole('button', { name: 'ISBN Barcode Scanner' }).click();
  const field = page.getByLabel('ISBN', { exact: true });
  // A valid ISBN that no title of the catalogue carries.
  await field.fill('978-0-306-40615-7');
  await field.press('Enter');
  const isbn_note = page.locator('#bcode_note');
  await expect(isbn_note).toBeVisible();
  await expect(live).toHaveText((await isbn_note.textContent()) ?? '');
});

test('the large cover takes the focus from the magnifier, so that it never stands under the header', async ({
  app_page: page,
}) => {
  await page.setViewportSize({ width: 320, height: 640 });
  await page.getByRole('button', { name: 'Catalog Search' }).click();
  await page.locator('#search_item').focus();
  await page.keyboard.type('moby dick');
  await press(
    page
      .locator('#blist > .record_card')
      .first()
      .getByRole('button', { name: /^Detail/ }),
  );
  await expect(page.locator('#bib_detail')).toBeVisible();
  const magnifier = page.locator('#bdetail .magnifier_btn').first();
  await press(magnifier);
  const large = page.getByRole('button', { name: 'Close the large cover' }).first();
  await expect(large).toBeFocused();
  await expect_in_view_under_header(large);
  await page.keyboard.press('Enter');
  await expect(magnifier).toBeFocused();
});

test('the scan button says its words as text, at the reader\u2019s text size', async ({ app_page: page }) => {
  await page.getByRole('button', { name: 'ISBN Barcode Scanner' }).click();
  const scan = page.locator('#scan');
  await expect(scan).toHaveAccessibleName(/^Tap to scan/);
  const words = scan.locator('.scan_words');
  await expect(words).toHaveText('Tap to scan');
  const size = () => words.evaluate((element) => Number.parseFloat(getComputedStyle(element).fontSize));
  const before = await size();
  await page.addStyleTag({ content: 'html { font-size: 200% !important; }' });
  expect(await size()).toBeCloseTo(before * 2, 0);
});

test('the account summary is said once, whole, when the load has finished', async ({ app_page: page }) => {
  await page.evaluate(() => {
    const said: string[] = [];
    (window as unknown as { summary_said: string[] }).summary_said = said;
    const region = document.getElementById('account_summary_said');
    if (region === null) return;
    new MutationObserver(() => said.push(region.textContent ?? '')).observe(region, {
      childList: true,
      characterData: true,
      subtree: true,
    });
  });
  await sign_in(page, ada);
  const line = page.locator('#account_summary');
  await expect(line).toContainText('Fees due');
  await expect(line).not.toHaveAttribute('aria-live');
  const said = () => page.evaluate(() => (window as unknown as { summary_said: string[] }).summary_said);
  await expect.poll(said).toEqual([await line.innerText().then((text) => text.replace(/\s+/g, ' ').trim())]);
});

test('the due dates calendar file is said to be ready', async ({ app_page: page }) => {
  await sign_in(page, ada);
  const calendar = page.getByRole('button', { name: 'Due Dates to My Calendar' });
  const [download] = await Promise.all([page.waitForEvent('download'), press(calendar)]);
  const events = readFileSync(await download.path(), 'utf8').match(/BEGIN:VEVENT/g)?.length ?? 0;
  await expect(page.locator('#outcome_status')).toHaveText(`Calendar file ready: ${events} due dates`);
});

test('the map area is named, Escape closes the marker popup, its close button is a full target', async ({
  page,
  servers,
}) => {
  await local_tiles(page.context());
  await open_app(page, servers.urls.app);
  await page.getByRole('button', { name: 'Directions' }).click();
  const map = page.getByRole('region', { name: 'Map of the way to the library' });
  await expect(map).toBeVisible();
  const marker = map.locator('.leaflet-marker-icon');
  await press(marker);
  const popup = map.locator('.leaflet-popup');
  await expect(popup).toBeVisible();
  const close = popup.locator('.leaflet-popup-close-button');
  const box = await close.boundingBox();
  expect(box?.width).toBeGreaterThanOrEqual(44);
  expect(box?.height).toBeGreaterThanOrEqual(44);
  await close.focus();
  await page.keyboard.press('Escape');
  await expect(popup).toHaveCount(0);
  await expect(marker).toBeFocused();
  await expect(page.locator('#direction')).toBeVisible();
});

test('the news frame is named and shows a ring while the focus is in it', async ({ page, servers }) => {
  await open_app(page, servers.urls.app).catch(async () => close_important_message(page));
  await page.getByRole('button', { name: 'The Latest...', exact: true }).click();
  const frame = page.locator('#the_latest_frame');
  await expect(frame).toHaveAttribute('title', /news/i);
  await frame.focus();
  await expect(frame).toHaveCSS('outline-style', 'solid');
  await expect(frame).toHaveCSS('outline-width', '3px');
});
