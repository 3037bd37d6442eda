// A bestseller the library does not hold: its detail says so beside the empty detail area, and
// Back leads to the list as it was drawn.
import { expect, snap, test } from './fixtures.ts';

test('a bestseller without a copy says the library has none; Back finds the list as it was', async ({
  app_page: page,
}) => {
  await page.getByRole('button', { name: 'Catalog Search', exact: true }).click();
  await expect(page.locator('#selection')).toHaveAttribute('open');
  await page.getByRole('button', { name: 'NY Times Bestseller Fiction' }).click();
  const cards = page.locator('#nyt > .record_card');
  await expect(cards.first()).toBeVisible();
  const count = await cards.count();
  // Ranks 2, 6, 9, 12 and 15 of the demonstration lists are not in the catalogue.
  const not_held = cards.filter({ has: page.locator('.card_rank', { hasText: /^Rank: 2$/ }) });
  await not_held.getByRole('button', { name: /^Detail/ }).click();
  await expect(page.locator('#bib_detail')).toBeVisible();
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  const note = page.locator('#bdetail + .list_note');
  await expect(note).toHaveText('The library has no copy of this title.');
  await expect(page.locator('#bdetail > .record_card')).toHaveCount(0);
  await snap(page, 'bestseller_no_copy');

  await page.locator('#bib_detail').getByRole('button', { name: 'Back' }).click();
  await expect(page.locator('#catalog_search')).toBeVisible();
  await expect(cards).toHaveCount(count);
  await expect(
    page.locator('#nyt').getByRole('button', { name: 'Data provided by The New York Times' }),
  ).toBeAttached();
  // A held one: its record, and no such line.
  await cards
    .first()
    .getByRole('button', { name: /^Detail/ })
    .click();
  await expect(page.locator('#bdetail > .record_card')).toHaveCount(1);
  await expect(note).toHaveCount(0);
});
