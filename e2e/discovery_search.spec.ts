// A patron types a term, pages through the results, opens a title and looks at its cover.
import { expect, snap, test } from './fixtures.ts';
import { scroll_at_rest } from './support/page_rest.ts';

for (const width of [390, 360]) {
  test(`the search field's placeholder is shown whole at ${width} px`, async ({ app_page: page }) => {
    await page.setViewportSize({ width, height: 844 });
    await page.getByRole('button', { name: 'Catalog Search', exact: true }).click();
    const field = page.locator('#search_item');
    await expect(field).toHaveAttribute('placeholder', 'Enter your search term (Title, Author...)');
    // The placeholder's width in its own font, against the room the field gives its text.
    const { text_width, room } = await field.evaluate((input: HTMLInputElement) => {
      const style = getComputedStyle(input);
      const placeholder = getComputedStyle(input, '::placeholder');
      const context = document.createElement('canvas').getContext('2d');
      if (!context) throw new Error('no canvas');
      context.font = `${placeholder.fontStyle} ${placeholder.fontWeight} ${placeholder.fontSize} ${placeholder.fontFamily}`;
      return {
        text_width: context.measureText(input.placeholder).width,
        room: input.clientWidth - Number.parseFloat(style.paddingLeft) - Number.parseFloat(style.paddingRight),
      };
    });
    expect(text_width).toBeLessThanOrEqual(room);
    // Not shrunk past reading: at least 13 px at the default text size.
    const size = await field.evaluate((input) => Number.parseFloat(getComputedStyle(input, '::placeholder').fontSize));
    expect(size).toBeGreaterThanOrEqual(13);
    await snap(page, `search_placeholder_${width}`);
  });
}

test('search, page forward and back, open a detail, enlarge and shrink the cover, go back', async ({
  app_page: page,
}) => {
  await page.getByRole('button', { name: 'Catalog Search', exact: true }).click();
  await page.locator('#search_item').pressSequentially('town', { delay: 60 });
  const cards = page.locator('#blist > .record_card');
  await expect(cards).toHaveCount(20);
  await expect(page.locator('#selection')).not.toHaveAttribute('open');
  const covers = page.locator('#blist img.card_cover');
  expect(await covers.count()).toBeGreaterThan(0);
  // The pictures get their addresses right after the frame that first shows the cards.
  await expect.poll(() => covers.evaluateAll((imgs) => imgs.every((img) => img.hasAttribute('src')))).toBe(true);
  for (const src of await covers.evaluateAll((imgs) => imgs.map((img) => img.getAttribute('src') ?? ''))) {
    expect(src).toMatch(/\/ContentCafe\/Jacket\.aspx\?Return=T&Type=S&Value=\d+&userID=\w+&password=\w+$/);
  }
  await covers.first().scrollIntoViewIfNeeded();
  await expect.poll(() => covers.first().evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await page.evaluate(() => window.scrollTo(0, 0));
  await snap(page, 'search_page1');
  const first_page = await cards.first().textContent();

  await page.getByRole('button', { name: '...next 20 results' }).click();
  await expect(page.getByRole('button', { name: 'show next 20' })).toBeVisible();
  await expect(cards).toHaveCount(20);
  expect(await cards.first().textContent()).not.toBe(first_page);
  await page.getByRole('button', { name: 'show next 20' }).scrollIntoViewIfNeeded();
  await snap(page, 'search_page2_paging');

  await page.getByRole('button', { name: 'show last 20' }).click();
  await expect(page.getByRole('button', { name: '...next 20 results' })).toBeVisible();
  await expect(cards.first()).toHaveText(first_page ?? '');

  // A title with a cover: its Detail button leads to the full record.
  const with_cover = cards.filter({ has: page.locator('img.card_cover') }).first();
  const title =
    (await with_cover
      .locator('.card_line')
      .filter({ hasText: /^Title: / })
      .textContent()) ?? '';
  await with_cover.getByRole('button', { name: 'Detail' }).click();
  const detail = page.locator('#bib_detail');
  await expect(detail).toBeVisible();
  await expect(page.locator('#bdetail > .record_card')).toHaveCount(1);
  await expect(page.locator('#bdetail .card_line').first()).toHaveText(title);
  await expect(page.locator('#bdetail').getByText('Local Items Total:')).toBeVisible();
  await expect(page.locator('#bdetail').getByRole('button', { name: 'Put on Hold' })).toBeVisible();
  await expect(page.locator('#bdetail .magnifier')).toBeVisible();
  await snap(page, 'detail');

  await page.locator('#bdetail .card_picture').click();
  const large = page.locator('#pic_large img');
  await expect(large).toBeVisible();
  await expect(large).toHaveAttribute('src', /Type=M&/);
  await expect.poll(() => large.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await expect(large).toBeInViewport();
  await snap(page, 'detail_large_cover');

  // A tap on the large cover fades it out and scrolls back to the top.
  await large.click();
  await expect(page.locator('#pic_large img')).toHaveCount(0);
  await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(0);
  await snap(page, 'detail_large_cover_gone');

  // Shown again, then taken away by a second tap on the small cover.
  await page.locator('#bdetail .card_picture').click();
  await expect(large).toBeVisible();
  // Its scroll down is over before the second tap.
  await expect.poll(() => page.evaluate(() => window.scrollY)).toBeGreaterThan(0);
  await scroll_at_rest(page);
  await page.locator('#bdetail .card_picture').click();
  await expect(page.locator('#pic_large img')).toHaveCount(0);

  await detail.getByRole('button', { name: 'Back' }).click();
  await expect(page.locator('#catalog_search')).toBeVisible();
  await expect(cards).toHaveCount(20);
  await expect(page.locator('#bdetail > *')).toHaveCount(0);
  await snap(page, 'search_after_back');
});

test('with the cover service failing, the cards show the "no cover" picture, never a broken one', async ({
  app_page: page,
  servers,
}) => {
  await page.route(`${servers.urls.cover}/**`, (route) => route.fulfill({ status: 500, body: 'Server Error' }));
  await page.getByRole('button', { name: 'Catalog Search', exact: true }).click();
  await page.locator('#search_item').pressSequentially('town', { delay: 60 });
  await expect(page.locator('#blist > .record_card')).toHaveCount(20);
  const covers = page.locator('#blist img.card_cover');
  expect(await covers.count()).toBeGreaterThan(0);
  const first = covers.first();
  await first.scrollIntoViewIfNeeded();
  await expect(first).toHaveAttribute('src', 'img/Jacket.jpg');
  await expect
    .poll(() => first.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0);
  await snap(page, 'search_covers_failing');

  const with_cover = page.locator('#blist > .record_card').filter({ has: page.locator('img.card_cover') });
  await with_cover.first().getByRole('button', { name: 'Detail' }).click();
  await page.locator('#bdetail .card_picture.enlargeable').click();
  const large = page.locator('#pic_large img');
  await expect(large).toHaveAttribute('src', 'img/Jacket.jpg');
  await expect(page.locator('#bdetail img.card_cover')).toHaveAttribute('src', 'img/Jacket.jpg');
});
