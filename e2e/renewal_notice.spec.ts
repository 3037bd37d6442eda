// A renewal that goes through with a notice (an overdue item the library renews, with a charge) is
// shown as a renewal: no refusal dialog, the new due date in the list, the notice above the list.
import { expect, snap, test } from './fixtures.ts';

const ada = { card: '21234000001111', pin: '1111' };

test('an overdue item renewed with a notice shows its new due date and the notice, no refusal', async ({
  app_page: page,
}) => {
  await page.getByRole('button', { name: 'My TESKA Account' }).click();
  await page.locator('#libcard').fill(ada.card);
  await page.locator('#libpin').fill(ada.pin);
  await page.locator('#loginsubmit').click();
  await page.locator('#inside summary', { hasText: 'Items currently borrowed' }).click();
  const items = page.locator('#borrowed > .record_card');
  await expect(items).toHaveCount(9);
  const moby = items.filter({ hasText: 'Moby Dick' });
  const due_line = moby.locator('.card_line', { hasText: 'Due Date' });
  const due_before = await due_line.textContent();
  await expect(moby).toContainText('Item Due');
  await moby.getByRole('button', { name: 'Renew Item...' }).click();
  await page.locator('#popupDialog_extend').getByRole('button', { name: 'Renew', exact: true }).click();
  await expect(page.locator('#renewal_notice')).toHaveText(/^Renewed: Moby Dick.*, now due .+\. .+/);
  await expect(items).toHaveCount(9);
  await expect(due_line).not.toHaveText(due_before ?? '');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await page.locator('#renewal_notice').scrollIntoViewIfNeeded();
  await snap(page, 'renewed_with_notice');
});
