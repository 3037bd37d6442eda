// The search field and its paging from the keyboard and under failures: closing the connection
// dialog is no typing, and a page that failed or is still coming moves no page counter.
import type { Request } from '@playwright/test';
import { expect, open_app, snap, test } from './fixtures.ts';

const signing_service = '**/VANTIR/INTERMED_short.php';
const is_signing = (request: Request) => request.url().endsWith('/VANTIR/INTERMED_short.php');

for (const key of ['Escape', 'Enter']) {
  test(`closing the connection dialog with ${key} sends the failed search no more`, async ({ page, servers }) => {
    // The app's own clock, so the search's pause can be passed at once.
    await page.clock.install();
    await open_app(page, servers.urls.app);
    await page.route(signing_service, (route) => route.abort('internetdisconnected'));
    let signings = 0;
    page.on('request', (request) => {
      if (is_signing(request)) signings += 1;
    });
    await page.getByRole('button', { name: 'Catalog Search', exact: true }).click();
    await page.locator('#search_item').pressSequentially('town');
    await page.clock.runFor(1000);
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText('No network connection or server currently not available.');
    await snap(page, `search_no_network_${key.toLowerCase()}`);
    expect(signings).toBe(1);
    await expect(dialog.getByRole('button', { name: 'OK' })).toBeFocused();
    await page.keyboard.press(key);
    await expect(dialog).toHaveCount(0);
    await expect(page.locator('#search_item')).toBeFocused();
    // Well past the pause: the key's release in the field started no search.
    await page.clock.runFor(5000);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    expect(signings).toBe(1);
  });
}
