// A library whose Polaris API server sends no CORS headers, as most do. The browser build then gets no
// catalogue answer; with the library web server's pass-through it searches, signs in and sees the account.
import { test as base, type Page } from '@playwright/test';
import { expect, open_app, type Servers, with_servers } from './fixtures.ts';

// The servers of each test start and stop outside the test's own time (the app is built for each
// mode), in a build folder of its own, so that repeated runs never share a build.
const test = base.extend<{ servers: Servers; pass_through: boolean }>({
  pass_through: [false, { option: true }],
  servers: [
    async ({ pass_through }, use) => with_servers(use, { polaris_no_cors: true, papi_pass_through: pass_through }),
    { timeout: 120_000 },
  ],
});

async function search(page: Page, term: string): Promise<void> {
  await page.getByRole('button', { name: 'Catalog Search', exact: true }).click();
  await page.locator('#search_item').pressSequentially(term, { delay: 60 });
}

test.describe('without the pass-through', () => {
  test.use({ pass_through: false });

  test('the browser refuses the Polaris answers: the search shows nothing', async ({ page, servers }) => {
    const refused: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error' && message.text().includes('blocked by CORS policy')) refused.push(message.text());
    });
    await open_app(page, servers.urls.app);
    const failed = page.waitForEvent('requestfailed', (request) => request.url().startsWith(servers.urls.polaris));
    const signed = page.waitForResponse((response) => response.url().endsWith('/VANTIR/INTERMED_short.php'));
    await search(page, 'town');
    // The signing service answered; the catalogue call to the Polaris server is the one refused.
    expect((await signed).status()).toBe(200);
    await failed;
    await expect.poll(() => refused.length).toBeGreaterThan(0);
    expect(refused[0]).toContain(servers.urls.polaris);
    await expect(page.locator('#blist > .record_card')).toHaveCount(0);
  });
});

test.describe('with the pass-through', () => {
  test.use({ pass_through: true });

  test('search and account work, every catalogue call going through the library web server', async ({
    page,
    servers,
  }) => {
    const catalogue_calls: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/PAPIService/')) catalogue_calls.push(request.url());
    });
    await open_app(page, servers.urls.app);
    await search(page, 'town');
    await expect(page.locator('#blist > .record_card')).toHaveCount(20);

    await page.getByRole('button', { name: 'Home' }).first().click();
    await page.getByRole('button', { name: 'My TESKA Account' }).click();
    await page.locator('#libcard').fill('21234000001111');
    await page.locator('#libpin').fill('1111');
    await page.locator('#loginsubmit').click();
    await expect(page.locator('#inside')).toBeVisible();
    await page.locator('#inside summary', { hasText: 'Items currently on hold' }).click();
    await expect(page.locator('#loginresponse > .record_card').first()).toBeVisible();

    expect(catalogue_calls.length).toBeGreaterThan(3);
    for (const url of catalogue_calls)
      expect(url.startsWith(`${servers.urls.library_web}/PAPIService/REST/`)).toBe(true);
  });
});
