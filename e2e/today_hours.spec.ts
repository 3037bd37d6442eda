// Today at the library: the home screen's line from the library web server's own hours (read from
// their day labels and times) and closing days, at fixed instants of the library's clock
// (America/New_York), in the light and the dark look.
import { expect, open_app, snap, test } from './fixtures.ts';

const instants = [
  ['open_day', '2026-12-02T15:00:00Z', 'Open today 9:00 AM - 8:00 PM'],
  ['closing_day', '2026-12-25T15:00:00Z', 'Closed today (Christmas). Opens Sunday at 1:00 PM'],
  ['after_closing', '2026-12-04T23:30:00Z', 'Closed now. Opens tomorrow at 9:00 AM'],
  ['lunch_break', '2026-12-05T17:45:00Z', 'Closed until 1:30 PM, then open until 5:00 PM'],
] as const;

for (const [name, instant, line] of instants) {
  test(`today's line on the home screen: ${name.replace('_', ' ')}`, async ({ page, servers }) => {
    await page.clock.setFixedTime(new Date(instant));
    await open_app(page, servers.urls.app);
    const today = page.locator('#pageone #today_hours');
    await expect(today).toBeVisible();
    await expect(today).toHaveText(line);
    // The line stands over the menu, which still begins at the same button.
    const menu = await page.locator('.home_menu').boundingBox();
    const box = await today.boundingBox();
    expect(box && menu && box.y + box.height <= menu.y).toBe(true);
    await snap(page, `today_hours_${name}_light`);
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect(today).toHaveText(line);
    await snap(page, `today_hours_${name}_dark`);
  });
}
