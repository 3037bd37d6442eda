// Journeys where an answer, a timer or an errand could outlive the screen, the card or the patron
// action that asked for it: a search pause the patron leaves, a retry while on another screen, a
// hold answered after Back, My Card after the session that it showed has ended.
import type { Page } from '@playwright/test';
import { expect, open_app, snap, test } from './fixtures.ts';
import { track_network } from './support/network_quiet.ts';

/** Every request whose address or form mentions the text, as the app sent it. */
function requests_naming(page: Page, text: string): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    const said = `${request.url()} ${request.postData() ?? ''}`;
    if (said.includes(text)) seen.push(request.url());
  });
  return seen;
}

async function home(page: Page): Promise<void> {
  await page.locator('.screen:not([hidden]) .home_btn').click();
  await expect(page.locator('#pageone')).toBeVisible();
}

test('a search the patron leaves within its pause is never sent; coming back searches the new term', async ({
  page,
  servers,
}) => {
  await page.clock.install();
  await open_app(page, servers.urls.app);
  const network = track_network(page);
  await page.getByRole('button', { name: 'Catalog Search', exact: true }).click();
  const field = page.locator('#search_item');
  await field.pressSequentially('town', { delay: 20 });
  await expect(page.locator('#blist > .record_card')).toHaveCount(20);
  const sent = requests_naming(page, 'frankenstein');

  for (const leave of ['Back', 'Home']) {
    // The patron's clock stands still from here: the next term is typed and the screen left well within the pause.
    const said_before = await page.locator('#outcome_status').textContent();
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
    await field.fill('');
    await field.pressSequentially('frankenstein');
    await page.locator('#catalog_search').getByRole('button', { name: leave, exact: true }).click();
    await page.clock.runFor(5000);
    await page.clock.resume();
    await expect(page.locator('#pageone')).toBeVisible();
    await network.settled();
    expect(sent).toEqual([]);
    // The home screen's live region says nothing of a search.
    await expect(page.locator('#outcome_status')).toHaveText(said_before ?? '');

    await page.getByRole('button', { name: 'Catalog Search', exact: true }).click();
    await expect(page.locator('#blist > .record_card').first()).toContainText('Frankenstein');
    await network.settled();
    expect(sent.filter((url) => url.includes('/keyword/KW?'))).toHaveLength(1);
    await snap(page, `outlived_search_after_${leave.toLowerCase()}`);
    // The next round starts from another term.
    sent.length = 0;
    await field.fill('');
    await field.pressSequentially('town', { delay: 20 });
    await expect(page.locator('#blist > .record_card')).toHaveCount(20);
    await network.settled();
    sent.length = 0;
  }
});
