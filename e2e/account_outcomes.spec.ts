// What a renewal or a cancellation came to, in a line above its list: renewed with the new due
// date, or not sent when its call failed (the list is drawn again as the server has it).
import type { Page, Route } from '@playwright/test';
import { expect, snap, test } from './fixtures.ts';

const jo = { card: '21234000002222', pin: '2222' };
const ada = { card: '21234000001111', pin: '1111' };

async function sign_in(page: Page, patron: { card: string; pin: string }): Promise<void> {
  await page.getByRole('button', { name: 'My TESKA Account' }).click();
  await page.locator('#libcard').fill(patron.card);
  await page.locator('#libpin').fill(patron.pin);
  await page.locator('#loginsubmit').click();
  await expect(page.locator('#inside')).toBeVisible();
}

/**
 * Answers in the server's place, so the request never reaches it and nothing changes there.
 */
const server_error = (route: Route) => route.fulfill({ status: 500, body: 'Server Error' });

/**
 * Renews the first loan that offers a renew button and returns its bare title: "Title: Emma"
 * becomes "Emma". It does not wait for the outcome, which differs by test and is checked by the
 * caller.
 */
async function renew_first(page: Page): Promise<string> {
  await page.locator('#inside summary', { hasText: 'Items currently borrowed' }).click();
  const item = page
    .locator('#borrowed > .record_card')
    .filter({ has: page.getByRole('button', { name: 'Renew Item...' }) });
  await expect(item.first()).toBeVisible();
  // Read before the click, while the first match is still the loan about to be renewed.
  const title = (await item.first().locator('.card_line', { hasText: 'Title:' }).textContent()) ?? '';
  await item.first().getByRole('button', { name: 'Renew Item...' }).click();
  await page.locator('#popupDialog_extend').getByRole('button', { name: 'Renew', exact: true }).click();
  return title.replace(/^Title:\s*/, '').trim();
}

test('a renewal done says so above the list, with the title and its new due date', async ({ app_page: page }) => {
  await sign_in(page, jo);
  const title = await renew_first(page);
  const line = page.locator('#renewal_notice');
  // The title goes into a pattern, so its special characters are escaped first: "Dr. No" becomes
  // "Dr\. No", and the dot matches only a dot. The ^ and $ allow no other text in the line.
  await expect(line).toHaveText(
    new RegExp(`^Renewed: ${title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}, now due \\w{3} \\w{3} \\d{2} \\d{4}$`),
  );
  // The + requires the notice to stand directly before the list.
  await expect(page.locator('#renewal_notice + #borrowed > .record_card').first()).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await snap(page, 'renewed_line');
});

test('a renewal whose call fails says once above the list that it was not sent', async ({ app_page: page }) => {
  await sign_in(page, jo);
  // Only the PUT that renews fails. Other requests to the same address fall through, so the list
  // can still be loaded and drawn.
  await page.route(`**/PAPIService/**/patron/${jo.card}/itemsout/*`, (route) =>
    route.request().method() === 'PUT' ? server_error(route) : route.fallback(),
  );
  await renew_first(page);
  await expect(page.locator('#renewal_notice')).toHaveText('The renewal could not be sent. Please try again.');
  await expect(page.locator('#borrowed > .record_card').first()).toBeVisible();
  // Guards against the message being added a second time when the list is drawn again.
  await expect(page.locator('#renewal_notice')).toHaveCount(1);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await snap(page, 'renewal_not_sent');
});

test('a cancellation whose call fails says once above the list that it was not sent', async ({ app_page: page }) => {
  await sign_in(page, ada);
  // Fails every request to the cancel address whatever its method; the list of holds has a
  // different address and still loads.
  await page.route(`**/PAPIService/**/patron/${ada.card}/holdrequests/*/cancelled*`, server_error);
  await page.locator('#inside summary', { hasText: 'Items currently on hold' }).click();
  const holds = page.locator('#loginresponse > .record_card');
  await expect(holds.first()).toBeVisible();
  const count = await holds.count();
  await holds.last().getByRole('button', { name: 'Cancel Hold...' }).click();
  await page.locator('#popupDialog_cancelhold').getByRole('button', { name: 'Cancel Hold', exact: true }).click();
  await expect(page.locator('#cancel_outcome')).toHaveText('The cancellation could not be sent. Please try again.');
  // The hold was not cancelled, so the list must come back with as many cards as before.
  await expect(holds).toHaveCount(count);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await snap(page, 'cancel_not_sent');
});
