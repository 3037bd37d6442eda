import { expect, local_tiles, open_app, open_home, snap, test } from './fixtures.ts';
import { journeys_sample_day } from './support/sample_day.ts';

test(`the sample content speaks of the days from its day on (${journeys_sample_day})`, async ({
  page,
  context,
  servers,
}) => {
  await open_home(page, servers.urls.app);
  const message = page.getByRole('dialog', { name: 'Important Message' });
  await expect(message).toContainText(
    'The library will close at 5 PM on Wednesday, December 9, for staff training. The book drop stays open.',
  );
  await snap(page, 'info_important_message');
  await page.keyboard.press('Escape');

  // The closing days of the year ahead, the nearest first; none of the year before.
  await page.getByRole('button', { name: 'Hours & Closing Days' }).click();
  const closing = page.locator('#holiday_block table.feed_table tr');
  await expect(closing).toHaveCount(7);
  await expect(closing.first()).toContainText('Christmas');
  await expect(closing.first()).toContainText('December 24, 2026 - December 26, 2026');
  await expect(closing.last()).toContainText('November 25, 2027 - November 26, 2027');
  await expect(closing.last()).toContainText('Closing at 5 PM on Wednesday, November 24');
  await page.locator('#hours').getByRole('button', { name: 'Back' }).click();

  // The news of the weeks before, in the frame of the news screen.
  await page.getByRole('button', { name: 'The Latest...' }).click();
  await expect(page.frameLocator('#the_latest_frame').locator('.date').first()).toHaveText('November 28, 2026');
  await page.locator('#the_latest').getByRole('button', { name: 'Home' }).click();

  // The coming events and this month's calendar, as the Events buttons open them.
  const events = await context.newPage();
  await events.goto(`${servers.urls.library_web}/forms/eventsprobe_all_app.php`);
  await expect(events.locator('li .when').nth(2)).toHaveText('Thursday, December 3, 7:00 PM');
  await events.goto(`${servers.urls.library_web}/WebCalendar/month_ap.php`);
  await expect(events.locator('h1')).toHaveText('December 2026');
  await events.close();
});

test('the Hours and Contact screens are filled from the library web server', async ({ page, servers }) => {
  await open_app(page, servers.urls.app);

  await page.getByRole('button', { name: 'Hours & Closing Days' }).click();
  const hours = page.locator('#hour_block table.feed_table tr');
  await expect(hours.first()).toContainText('Monday - Thursday');
  await expect(hours.first()).toContainText('9:00 AM-8:00 PM');
  await expect(page.locator('#hour_block')).toContainText('Saturday');
  await expect(page.locator('#hour_block')).toContainText('1:00 PM-');
  await expect(page.locator('#holiday_block')).toContainText('May 29, 2027 - May 31, 2027');
  await expect(page.locator('#holiday_block')).toContainText('Book drop open');
  await snap(page, 'info_hours');
  await page.locator('#holiday_block tr').last().scrollIntoViewIfNeeded();
  await snap(page, 'info_hours_closing_days');
  await page.locator('#hours').getByRole('button', { name: 'Back' }).click();

  await page.getByRole('button', { name: 'Contact', exact: true }).click();
  const cards = page.locator('#contact_block .contact_card');
  await expect(cards.first()).toContainText('Director:');
  await expect(cards.first().getByRole('link')).toHaveAttribute('href', 'mailto:mellison@quento-library.example');
  // The feed's order, the integer-like phone number 5550111 included.
  await expect(cards.nth(2)).toContainText('Phone: 5550111');
  await expect(cards.nth(1)).toContainText('Phone: (555) 010-0110');
  await snap(page, 'info_contact');
  await cards.last().scrollIntoViewIfNeeded();
  await snap(page, 'info_contact_more');
});

test('with the library web server down the blocks show their offline texts', async ({ page, servers }) => {
  await page.route(`${servers.urls.library_web}/VANTIR/*.php`, (route) => route.abort('connectionrefused'));
  await open_home(page, servers.urls.app);

  await page.getByRole('button', { name: 'Hours & Closing Days' }).click();
  for (const block of ['#hour_block', '#holiday_block']) {
    await expect(page.locator(`${block} .offline_text`)).toHaveText(
      'This section requires an internet connection to populate data.' +
        'It appears you are currently offline or the server is currently not available.',
    );
  }
  await snap(page, 'info_hours_offline');
  await page.locator('#hours').getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Contact', exact: true }).click();
  await expect(page.locator('#contact_block .offline_text')).toHaveText(
    'This section requires an internet connection to populate data.' +
      'It appears you are offline or the server is currently not available.',
  );
  await snap(page, 'info_contact_offline');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.locator('#v_update')).toBeEmpty();
});

test('a newer version puts the store button in the footer', async ({ page, servers }) => {
  await page.route(`${servers.urls.library_web}/VANTIR/version.php`, (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: '{"version":"1.2.10"}' }),
  );
  await open_app(page, servers.urls.app);
  const button = page.locator('#v_update .new_version').getByRole('button', { name: 'New Version Available' });
  await expect(button).toBeVisible({ timeout: 8000 });
  // A browser is neither Android, iOS nor Windows: the button leads nowhere.
  await expect(button).toHaveAttribute('data-platform', 'N');
  await button.scrollIntoViewIfNeeded();
  await snap(page, 'info_new_version');
});

test('the Directions screen shows the map with the library marker', async ({ page, context, servers }) => {
  await local_tiles(context);
  await open_app(page, servers.urls.app);
  await page.getByRole('button', { name: 'Directions' }).click();
  const map = page.locator('#map_canvas.leaflet-container');
  await expect(map).toBeVisible();
  await expect(map.locator('.leaflet-marker-icon[title="QUENTO"]')).toBeVisible();
  await expect(map.locator('.leaflet-control-zoom')).toBeVisible();
  await expect(map).toHaveJSProperty('offsetHeight', 250);
  await expect(map.locator('.leaflet-tile-loaded').first()).toBeAttached();
  await expect(page.locator('#map_unavailable')).toBeHidden();
  await snap(page, 'info_directions');
  await map.locator('.leaflet-marker-icon').click();
  await expect(map.locator('.leaflet-popup-content')).toContainText('QUENTO Public Library');
  await expect(map.locator('.leaflet-popup')).toHaveCSS('opacity', '1');
  await snap(page, 'info_directions_marker');
});

test('when no map tile can be loaded the Directions screen says so under the directions', async ({
  page,
  context,
  servers,
}) => {
  await context.route(/^https:\/\/[a-z]\.tile\.openstreetmap\.org\//, (route) => route.abort('internetdisconnected'));
  await open_app(page, servers.urls.app);
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    await page.getByRole('button', { name: 'Directions' }).click();
    const map = page.locator('#map_canvas.leaflet-container');
    // The map stands as built, marker and zoom control included; the line comes beside it.
    await expect(map.locator('.leaflet-marker-icon[title="QUENTO"]')).toBeVisible();
    const note = page.locator('#map_unavailable');
    await expect(note).toBeVisible();
    await expect(note).toHaveText('The map is not available right now.');
    await expect(map.locator('#map_unavailable')).toHaveCount(0);
    const directions = await page.locator('#driving_directions').boundingBox();
    const line = await note.boundingBox();
    expect(directions && line && directions.y + directions.height <= line.y).toBe(true);
    await expect(page.locator('#dir_start')).toBeVisible();
    await snap(page, `info_directions_no_tiles_${colorScheme}`);
    await page.locator('#direction').getByRole('button', { name: 'Back' }).click();
  }
});

test('the six browser buttons open their pages in a new window', async ({ page, context, servers }) => {
  // The four outside services answer with a stand-in page, so the test needs no internet.
  await context.route(/^https:\/\/(?!.*openstreetmap)/, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<title>service</title><p>service page</p>' }),
  );
  await open_app(page, servers.urls.app);

  const targets: ReadonlyArray<readonly [string, string, RegExp]> = [
    ['Events', 'Calendar', new RegExp(`^${servers.urls.library_web}/WebCalendar/month_ap\\.php$`)],
    ['Events', 'List', new RegExp(`^${servers.urls.library_web}/forms/eventsprobe_all_app\\.php$`)],
    ['Online Media', '3M Cloud Library', /^https:\/\/ebook\.yourcloudlibrary\.com\//],
    ['Online Media', 'ZINIO', /^https:\/\/www\.zinio\.com\//],
    ['Online Media', 'One-Click Digital', /^https:\/\/quento\.oneclickdigital\.com\//],
    ['Online Media', 'Freegal', /^https:\/\/quento\.freegalmusic\.com\//],
  ];
  for (const [home_button, button, url] of targets) {
    await page.getByRole('button', { name: home_button, exact: true }).click();
    const opened = context.waitForEvent('page');
    await page.getByRole('button', { name: button, exact: true }).click();
    const window = await opened;
    await expect.poll(() => window.url()).toMatch(url);
    if (home_button === 'Events') {
      await window.waitForLoadState();
      await snap(window, `info_${button.toLowerCase()}_page`);
    }
    await window.close();
    await expect(page.locator('.screen:visible')).toHaveCount(1);
    await page.locator('.screen:visible').getByRole('button', { name: 'Back' }).click();
  }
  await page.getByRole('button', { name: 'Events', exact: true }).click();
  await snap(page, 'info_events');
});

test('the news screen shows the library page; the reading light has no torch here', async ({ page, servers }) => {
  await open_app(page, servers.urls.app);
  await page.getByRole('button', { name: 'The Latest...' }).click();
  const frame = page.locator('#the_latest_frame');
  await expect(frame).toHaveAttribute('src', `${servers.urls.library_web}/incl_m/blog_ap.php`);
  await expect(page.frameLocator('#the_latest_frame').locator('body')).not.toBeEmpty();
  await snap(page, 'info_news');
  await page.locator('#the_latest').getByRole('button', { name: 'Home' }).click();

  await page.getByRole('button', { name: 'Need a reading light? Touch here.' }).click();
  await expect(page.getByRole('dialog')).toContainText('Flashlight not available on this device');
  await snap(page, 'info_reading_light');
  await page.keyboard.press('Escape');
  await expect(page.locator('#flashlight')).toHaveCSS('background-color', 'rgb(255, 204, 51)');
});
