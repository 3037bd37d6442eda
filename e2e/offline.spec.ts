// Installed once, the app starts from its service worker's cache with no network at all, and each
// screen that needs a server says so.
import type { Route } from '@playwright/test';
import { close_important_message, expect, open_app, snap, test } from './fixtures.ts';
import { network_switch } from './network_switch.ts';

test('after one visit online the app starts with no network and shows its offline texts', async ({
  page,
  context,
  servers,
}) => {
  await open_app(page, servers.urls.app);
  const manifest = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(manifest).toBe('./manifest.webmanifest');
  // Active means the precache is complete: installation finishes only when every app file is kept.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // The cache holds the app's own files only: the feeds fetched at start are not among them.
  const cached = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });
  expect(cached.some((url) => url.startsWith(`${servers.urls.app}index.html`))).toBe(true);
  expect(cached.filter((url) => !url.startsWith(servers.urls.app))).toEqual([]);

  const network = await network_switch(context, page);
  await network.set_offline(true);
  await page.reload();
  await expect(page.locator('#pageone')).toBeVisible();
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  expect(await page.evaluate(() => navigator.onLine)).toBe(false);
  // Pictures and styles came from the cache as well: the banner is drawn and the menu is styled.
  expect(await page.locator('.banner').evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(0);
  const menu_height = await page.locator('#thesearch').evaluate((button) => button.getBoundingClientRect().height);
  expect(menu_height).toBeGreaterThanOrEqual(44);
  // The library's important message needs the network: no dialog at an offline start.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await snap(page, 'offline_pageone');

  await page.getByRole('button', { name: 'The Latest...', exact: true }).click();
  const news = page.locator('#the_latest');
  await expect(news).toContainText('This page needs Internet connection.');
  await expect(news).toContainText('It appears you are offline or the server is currently not available.');
  await expect(page.locator('#the_latest_frame')).toHaveCount(0);
  await snap(page, 'offline_the_latest');
  await news.getByRole('button', { name: 'Back' }).click();

  await page.getByRole('button', { name: 'Hours & Closing Days' }).click();
  for (const block of ['#hour_block', '#holiday_block']) {
    await expect(page.locator(block)).toContainText('This section requires an internet connection to populate data.');
    await expect(page.locator(block)).toContainText(
      'It appears you are currently offline or the server is currently not available.',
    );
  }
  await snap(page, 'offline_hours');
  await page.locator('#hours').getByRole('button', { name: 'Back' }).click();

  await page.getByRole('button', { name: 'Contact', exact: true }).click();
  await expect(page.locator('#contact_block')).toContainText(
    'This section requires an internet connection to populate data.',
  );
  await snap(page, 'offline_contact');
});

/** What a library web server that is down, or hangs, does with the news page's request. */
const server_faults = [
  { fault: 'refuses the connection', answer: (route: Route) => route.abort('connectionrefused') },
  { fault: 'never answers', answer: (_route: Route) => {} },
] as const;

for (const { fault, answer } of server_faults) {
  test(`online, but the library web server ${fault}: the news screen shows the offline notice`, async ({
    page,
    servers,
  }) => {
    // The app's own clock, so that the time limit can be passed at once.
    await page.clock.install();
    await page.route(`${servers.urls.library_web}/incl_m/blog_ap.php`, answer);
    // The page's load event waits for its frames, and a frame whose page never comes holds it:
    // the patron sees the app long before.
    await page.goto(servers.urls.app, { waitUntil: 'domcontentloaded' });
    await page.locator('#pageone').waitFor({ state: 'visible' });
    await close_important_message(page);
    expect(await page.evaluate(() => navigator.onLine)).toBe(true);
    await page.getByRole('button', { name: 'The Latest...', exact: true }).click();
    await page.clock.fastForward('00:31');
    const news = page.locator('#the_latest');
    await expect(news).toContainText('This page needs Internet connection.');
    await expect(news).toContainText('It appears you are offline or the server is currently not available.');
    await expect(page.locator('#the_latest iframe')).toHaveCount(0);
    await snap(page, `news_server_${fault.replaceAll(' ', '_')}`);
  });
}
