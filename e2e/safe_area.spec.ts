// A phone with a notch and a home indicator (safe-area insets as Chromium emulates them): the headers,
// the home screen's banner and footer and the scanner overlay keep clear of them.
import type { Locator, Page } from '@playwright/test';
import { chromium_args, find_chromium } from './chromium.ts';
import { expect, test } from './fixtures.ts';

type Insets = { top: number; right: number; bottom: number; left: number };

test.use({
  launchOptions: {
    executablePath: find_chromium(),
    // Chromium's own moving test picture as the camera: the scanner opens and finds nothing.
    args: [...chromium_args, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
  permissions: ['camera'],
});

async function set_insets(page: Page, insets: Insets): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets });
}

async function box(locator: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  const found = await locator.boundingBox();
  if (found === null) throw new Error('not laid out');
  return found;
}

async function expect_within(page: Page, locator: Locator, insets: Insets): Promise<void> {
  const size = page.viewportSize() ?? { width: 0, height: 0 };
  const { x, y, width, height } = await box(locator);
  expect(y).toBeGreaterThanOrEqual(insets.top);
  expect(x).toBeGreaterThanOrEqual(insets.left);
  expect(x + width).toBeLessThanOrEqual(size.width - insets.right);
  expect(y + height).toBeLessThanOrEqual(size.height - insets.bottom);
}

test('portrait: a notch above, the home indicator below', async ({ app_page: page }) => {
  const insets = { top: 47, right: 0, bottom: 34, left: 0 };
  await set_insets(page, insets);
  await expect_within(page, page.locator('#pageone .banner'), insets);
  await page.locator('#pageone .home_footer').scrollIntoViewIfNeeded();
  await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
  await expect_within(page, page.locator('#pageone .home_footer p').last(), insets);

  await page.evaluate(() => window.scrollTo(0, 0));
  await page.getByRole('button', { name: 'Catalog Search', exact: true }).click();
  const header = page.locator('#catalog_search .bar');
  // The header's colour runs up under the notch; its controls and title sit below it.
  expect((await box(header)).y).toBe(0);
  for (const part of ['.back_btn', '.home_btn', 'h1']) await expect_within(page, header.locator(part), insets);
  const content = await box(page.locator('#catalog_search .content'));
  const header_box = await box(header);
  expect(content.y).toBeGreaterThanOrEqual(header_box.y + header_box.height);

  await page.getByRole('button', { name: 'Home' }).click();
  await page.getByRole('button', { name: 'ISBN Barcode Scanner' }).click();
  await page.getByRole('button', { name: 'SCAN' }).click();
  const cancel = page.getByRole('button', { name: 'Cancel' });
  await expect(cancel).toBeVisible();
  await expect_within(page, cancel, insets);
  await cancel.click();
});

test('landscape: the notch at the side', async ({ app_page: page }) => {
  await page.setViewportSize({ width: 844, height: 390 });
  const insets = { top: 0, right: 47, bottom: 21, left: 47 };
  await set_insets(page, insets);
  await page.getByRole('button', { name: 'Catalog Search', exact: true }).click();
  const header = page.locator('#catalog_search .bar');
  await expect_within(page, header.locator('.back_btn'), insets);
  await expect_within(page, header.locator('.home_btn'), insets);
  const content = await box(page.locator('#catalog_search .content'));
  expect(content.x).toBeGreaterThanOrEqual(insets.left);
  expect(content.x + content.width).toBeLessThanOrEqual(844 - insets.right);
});
