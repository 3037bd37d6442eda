// Back online: the app starts with no network (from its service worker's cache), the blocks show
// their offline texts; the connection comes back and the feeds are fetched and drawn without a
// restart, in the light and the dark look.
import { expect, open_app, open_home, snap, test } from './fixtures.ts';
import { network_switch } from './network_switch.ts';

for (const colorScheme of ['light', 'dark'] as const) {
  test(`the feeds that failed at an offline start are drawn when the connection comes back (${colorScheme})`, async ({
    page,
    context,
    servers,
  }) => {
    await page.clock.setFixedTime(new Date('2026-12-02T15:00:00Z'));
    await page.emulateMedia({ colorScheme });
    await open_app(page, servers.urls.app);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

    const network = await network_switch(context, page);
    await network.set_offline(true);
    await page.reload();
    await expect(page.locator('#pageone')).toBeVisible();
    await expect(page.locator('#today_hours')).toBeHidden();
    await page.getByRole('button', { name: 'Hours & Closing Days' }).click();
    await expect(page.locator('#hour_block .offline_text')).toBeVisible();
    await expect(page.locator('#holiday_block .offline_text')).toBeVisible();
    await snap(page, `back_online_offline_hours_${colorScheme}`);
    // A mark on this very document: it must still be there after the connection is back.
    await page.evaluate(() => document.body.setAttribute('data-same-run', 'yes'));

    const feeds_fetched: string[] = [];
    page.on('request', (request) => {
      const match = /\/VANTIR\/(\w+)\.php$/.exec(request.url());
      if (match?.[1]) feeds_fetched.push(match[1]);
    });
    await network.set_offline(false);
    // The library's important message failed at start too: it comes now, once.
    const message = page.getByRole('dialog', { name: 'Important Message' });
    await expect(message).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(message).toHaveCount(0);

    await expect(page.locator('#hour_block table.feed_table tr').first()).toContainText('Monday - Thursday');
    await expect(page.locator('#hour_block .offline_text')).toHaveCount(0);
    await expect(page.locator('#holiday_block')).toContainText('May 29, 2027 - May 31, 2027');
    await expect(page.locator('#holiday_block .offline_text')).toHaveCount(0);
    await snap(page, `back_online_hours_${colorScheme}`);
    await page.locator('#hours').getByRole('button', { name: 'Back' }).click();

    await expect(page.locator('#today_hours')).toHaveText('Open today 9:00 AM - 8:00 PM');
    await snap(page, `back_online_pageone_${colorScheme}`);
    await page.getByRole('button', { name: 'Contact', exact: true }).click();
    await expect(page.locator('#contact_block .contact_card').first()).toContainText('Director:');
    await expect(page.locator('#contact_block .offline_text')).toHaveCount(0);
    await snap(page, `back_online_contact_${colorScheme}`);

    expect(await page.evaluate(() => document.body.getAttribute('data-same-run'))).toBe('yes');
    expect(feeds_fetched.sort()).toEqual(['alert', 'contacts', 'holidays', 'hours', 'version']);
  });
}

test('connected yet reaching nothing: the hours are drawn within the backoff once the server answers, with no online event', async ({
  page,
  context,
  servers,
}) => {
  await page.clock.install({ time: new Date('2026-12-02T15:00:00Z') });
  await page.addInitScript(() => {
    const seen = { online: 0 };
    (window as unknown as { online_events: typeof seen }).online_events = seen;
    window.addEventListener('online', () => seen.online++);
  });
  // Every request to the library web server fails while the browser still says it is online.
  const library_web = `${servers.urls.library_web}/**`;
  await context.route(library_web, (route) => route.abort('internetdisconnected'));
  await open_home(page, servers.urls.app);
  expect(await page.evaluate(() => navigator.onLine)).toBe(true);
  await page.getByRole('button', { name: 'Hours & Closing Days' }).click();
  await expect(page.locator('#hour_block .offline_text')).toBeVisible();

  await context.unroute(library_web);
  await page.clock.fastForward(15_000);
  await expect(page.locator('#hour_block table.feed_table tr').first()).toContainText('Monday - Thursday');
  await expect(page.locator('#hour_block .offline_text')).toHaveCount(0);
  expect(
    await page.evaluate(() => (window as unknown as { online_events: { online: number } }).online_events.online),
  ).toBe(0);
  await snap(page, 'back_online_without_online_event');
});
