// The first start as a patron's browser gets it: the home screen comes as soon as the app can answer
// a tap, whatever the library's feeds are doing; the files come compressed, the hashed ones to be
// kept; the picture of a hidden screen waits until that screen is shown.
import type { Request, Route } from '@playwright/test';
import { expect, snap, test } from './fixtures.ts';

test("the home screen shows while the feeds are on their way, and a hidden screen's picture loads with its screen", async ({
  page,
  servers,
}) => {
  const requested: string[] = [];
  page.on('request', (request: Request) => requested.push(request.url()));
  // The library's feeds are held until the home screen has been seen.
  const held: Route[] = [];
  await page.route(`${servers.urls.library_web}/VANTIR/*.php`, (route) => {
    held.push(route);
  });
  const entry_script = page.waitForResponse((response) => /\/assets\/index-[^/]+\.js$/.test(response.url()));
  await page.goto(servers.urls.app);

  await expect(page.locator('#splash')).toHaveCount(0);
  await expect(page.locator('#pageone')).toBeVisible();
  await expect.poll(() => held.length).toBe(5);
  // The home screen answers taps already: the search screen opens.
  await page.locator('#thesearch').click();
  await expect(page.locator('#catalog_search')).toBeVisible();
  await page.locator('#catalog_search').getByRole('button', { name: 'Home' }).click();
  await snap(page, 'start_up_feeds_pending');

  const script = await entry_script;
  expect(await script.headerValue('content-encoding')).toBe('br');
  expect(await script.headerValue('cache-control')).toBe('public, max-age=31536000, immutable');
  expect(requested.some((url) => url.endsWith('/img/scan.png'))).toBe(false);

  const scan_picture = page.waitForResponse((response) => response.url().endsWith('/img/scan.png'));
  await page.getByRole('button', { name: 'ISBN Barcode Scanner' }).click();
  expect((await scan_picture).status()).toBe(200);
  await expect
    .poll(() => page.locator('#scan img').evaluate((image: HTMLImageElement) => image.naturalWidth))
    .toBeGreaterThan(0);

  for (const route of held) await route.continue();
  await expect(page.getByRole('dialog', { name: 'Important Message' })).toBeVisible();
});
