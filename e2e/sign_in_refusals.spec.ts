// A login the library refuses says why: a wrong PIN is invalid login information (the Polaris
// server answers 401), and a signing service over its quota names the wait, not the network.
import type { Page } from '@playwright/test';
import { expect, open_app, snap, test, with_servers } from './fixtures.ts';

const sam = { card: '21234000003333', pin: '3333' };

async function submit_login(page: Page, card: string, pin: string): Promise<void> {
  await page.locator('#libcard').fill(card);
  await page.locator('#libpin').fill(pin);
  await page.locator('#loginsubmit').click();
}

async function close_dialog(page: Page): Promise<void> {
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
}

test('a wrong PIN says the login information is not valid; the right one then signs in', async ({ app_page: page }) => {
  const checks: number[] = [];
  page.on('response', (response) => {
    if (response.url().endsWith(`/patron/${sam.card}`)) checks.push(response.status());
  });
  await page.getByRole('button', { name: 'My TESKA Account' }).click();
  await submit_login(page, sam.card, '9999');
  await expect(page.getByRole('dialog')).toContainText('Login information not valid. Please try again');
  await snap(page, 'login_wrong_pin');
  expect(checks).toEqual([401]);
  await close_dialog(page);
  await expect(page.locator('#login')).toBeVisible();
  await submit_login(page, sam.card, sam.pin);
  await expect(page.locator('#inside')).toBeVisible();
});

test('a signing quota names the wait once, and not the network', async ({ page }) => {
  // The servers of this journey are built and started inside it, as the shared ones are for a worker.
  test.setTimeout(180_000);
  // Two new card and PIN pairs an hour from one address: the third login is over the quota.
  await with_servers(
    async (servers) => {
      await open_app(page, servers.urls.app);
      await page.getByRole('button', { name: 'My TESKA Account' }).click();
      for (const pin of ['9991', '9992']) {
        await submit_login(page, sam.card, pin);
        await expect(page.getByRole('dialog')).toContainText('Login information not valid. Please try again');
        await close_dialog(page);
      }
      const refusals: Array<string | null> = [];
      page.on('response', async (response) => {
        if (response.url().endsWith('/VANTIR/INTERMED_short.php') && response.status() === 429) {
          refusals.push(await response.headerValue('retry-after'));
        }
      });
      await submit_login(page, sam.card, sam.pin);
      const dialog = page.getByRole('dialog');
      await expect(dialog).toContainText('Too many sign-in attempts with this card.');
      await expect(dialog).toHaveCount(1);
      await snap(page, 'login_signing_quota');
      // The wait is the service's own, read from its answer: a sliding hour, so one or two hours.
      expect(refusals).toHaveLength(1);
      const hours = Math.ceil(Number(refusals[0]) / 3600);
      expect(hours).toBeLessThan(3);
      await expect(dialog).toHaveText(
        `Too many sign-in attempts with this card. Please try again in about ${hours} ${hours === 1 ? 'hour' : 'hours'}, or ask at the library.OK`,
      );
      await close_dialog(page);
      await expect(page.locator('#login')).toBeVisible();
    },
    { signing_limits: { new_pins_per_address_per_hour: 2 } },
  );
});
