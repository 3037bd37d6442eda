// Finding titles in Spanish: the search with its filters, results and paging, an empty search, the
// detail with where to find it and the large cover, a bestseller list with a held title and one the
// library has none of, the scanner with a typed ISBN and its messages. On every state nothing of the
// English catalogue is left (the catalogue's data is shown as published), at phone size and at
// 320 px with the text at 200 per cent.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { faults_at_double_text } from './support/audit.ts';
import { english_left } from './support/english_left.ts';

/** Nothing of the English catalogue on the state shown, and nothing cut or wider than the window at 200 % text. */
async function all_spanish(page: Page, label: string): Promise<void> {
  // The wait retries until no progress bar is left. The text check after it reads the page a
  // single time, so a list still loading could otherwise be passed over unread.
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  expect(await english_left(page), label).toEqual([]);
  // A soft expectation records the layout faults and lets the walk go on, so one run reports them
  // for later states too. English left on the screen ends the test at once.
  expect.soft(await page.evaluate(faults_at_double_text), `${label} at 200 %`).toEqual([]);
}

/**
 * Empties the field with the screen's own button, then sends the term key by key, 60 ms apart. No
 * search button is pressed, so the results the callers wait for come from the typing alone.
 */
async function type_search(page: Page, term: string): Promise<void> {
  const field = page.locator('#search_item');
  await page.locator('.clear_btn[data-clear="search_item"]').click();
  await field.pressSequentially(term, { delay: 60 });
}

/**
 * Starts on the home screen and ends on the catalogue screen, where bestsellers carries on without
 * navigating.
 */
async function search_and_detail(page: Page, size: string): Promise<void> {
  await page.locator('#thesearch').click();
  await expect(page.locator('#catalog_search h1')).toHaveText('Catálogo');
  await page.locator('#search_item').click();
  const choice = page.getByLabel('Mostrar');
  await expect(choice).toBeVisible();
  await expect(choice.locator('option').first()).toHaveText('Todos los títulos');
  await all_spanish(page, `${size}: search with its filters`);

  await type_search(page, 'summer');
  const cards = page.locator('#blist > .record_card');
  await expect(cards).toHaveCount(20);
  await expect(page.locator('#fwd_btn')).toHaveText('...los siguientes 20 resultados');
  await expect(page.locator('#outcome_status')).toHaveText('Se encontraron 20 títulos');
  await all_spanish(page, `${size}: results`);
  await page.locator('#fwd_btn').click();
  // The button back and the changed wording of the forward button tell page 2 from page 1, so the
  // check that follows cannot run on the old page.
  await expect(page.locator('#rev_btn')).toHaveText('ver los 20 anteriores');
  await expect(page.locator('#fwd_btn')).toHaveText('ver los 20 siguientes');
  await all_spanish(page, `${size}: page 2`);

  await type_search(page, 'zzqqxx');
  await expect(page.locator('#blist + .list_note')).toHaveText('No se encontraron títulos para “zzqqxx”.');
  await all_spanish(page, `${size}: no match`);

  await type_search(page, 'moby dick');
  // The locator is looked up again at each use, so it finds the cards of the latest search. The
  // name is matched by its start only, which allows more text after "Detalle".
  await cards
    .first()
    .getByRole('button', { name: /^Detalle/ })
    .click();
  await expect(page.locator('#bib_detail h1')).toHaveText('Detalle');
  await expect(page.locator('#holdings h2')).toHaveText('Dónde encontrarlo');
  // The wording depends on the catalogue's data, so only its presence is awaited before the texts
  // are checked.
  await expect(page.locator('#holdings_summary')).not.toBeEmpty();
  await expect(page.locator('#bdetail .card_picture img').first()).toHaveAttribute('alt', 'Portada');
  await all_spanish(page, `${size}: detail and where to find it`);
  await page.locator('#bdetail .magnifier_btn').first().click();
  const large = page.getByRole('button', { name: 'Cerrar la portada grande' }).first();
  await expect(large).toBeVisible();
  await all_spanish(page, `${size}: large cover`);
  await large.click();
  await page.locator('#bib_detail .back_btn').click();
  await expect(page.locator('#catalog_search')).toBeVisible();
}

async function bestsellers(page: Page, size: string): Promise<void> {
  const selection = page.locator('#selection');
  // The attribute reads as null only when the section is closed. A click on the summary of an open
  // one would close it and hide the list's button.
  if ((await selection.getAttribute('open')) === null) await selection.locator('summary').click();
  await page.locator('#nyt_f_btn').click();
  const cards = page.locator('#nyt > .record_card');
  await expect(cards.first()).toBeVisible();
  await expect(cards.first().locator('.card_rank')).toHaveText('Puesto: 1');
  await expect(page.locator('#nyt_attribution img')).toHaveAttribute(
    'alt',
    'Datos proporcionados por The New York Times',
  );
  await all_spanish(page, `${size}: bestseller list`);
  // Rank 2 of the demonstration lists is not in the catalogue.
  const not_held = cards.filter({ has: page.locator('.card_rank', { hasText: /^Puesto: 2$/ }) });
  // The rank is matched whole, so "Puesto: 20" is not taken for rank 2. The click also fails if
  // more than one card matches.
  await not_held.getByRole('button', { name: /^Detalle/ }).click();
  await expect(page.locator('#bdetail + .list_note')).toHaveText(
    'La biblioteca no tiene ningún ejemplar de este título.',
  );
  await all_spanish(page, `${size}: bestseller without a copy`);
  await page.locator('#bib_detail .back_btn').click();
  await cards
    .first()
    .getByRole('button', { name: /^Detalle/ })
    .click();
  await expect(page.locator('#bdetail > .record_card')).toHaveCount(1);
  await expect(page.locator('#holdings h2')).toBeVisible();
  await all_spanish(page, `${size}: bestseller detail`);
  // Leaves by the home button, not the back button, because scanner looks for its own button on
  // the home screen.
  await page.locator('#bib_detail .home_btn').click();
  await expect(page.locator('#pageone')).toBeVisible();
}

async function scanner(page: Page, size: string): Promise<void> {
  await page.locator('[data-goto="scanner"]').click();
  await expect(page.locator('#scanner h1')).toHaveText('Escáner de ISBN');
  // No camera in the test browser: the screen offers the field.
  await page.locator('#scan').click();
  await expect(page.locator('#isbn_camera_note')).toBeVisible();
  await all_spanish(page, `${size}: scanner without a camera`);
  const field = page.locator('#isbn_item');
  const message = page.locator('#isbn_message');
  await page.locator('#isbn_lookup').click();
  await expect(message).toHaveText('Escriba el ISBN que aparece en la contraportada del libro.');
  await all_spanish(page, `${size}: no ISBN typed`);
  // The first twelve digits, weighted 1 and 3 in turn, add up to 102, so the check digit has to be
  // 8 and this 9 is refused.
  await field.fill('978-0-14-143951-9');
  await page.locator('#isbn_lookup').click();
  await expect(message).toHaveText('El ISBN no es válido: revise los dígitos.');
  await all_spanish(page, `${size}: a wrong ISBN`);
  // Here the weighted sum is 93 and the check digit 7 is right, so the number passes the check and
  // the answer is about the catalogue.
  await field.fill('978-0-306-40615-7');
  await page.locator('#isbn_lookup').click();
  await expect(page.locator('#bcode + .list_note')).toHaveText('Ningún título del catálogo tiene este ISBN.');
  await all_spanish(page, `${size}: an ISBN without a title`);
  await field.fill('978-0-14-143951-8');
  await page.locator('#isbn_lookup').click();
  await expect(page.locator('#bcode > .record_card')).toHaveCount(2);
  // The note of the search before must be gone once cards are shown.
  await expect(page.locator('#bcode + .list_note')).toHaveCount(0);
  await all_spanish(page, `${size}: an ISBN found`);
}

// Each size registers a test of its own, and the size in the labels tells which state of which run
// failed.
for (const { size, width, height } of [
  { size: '390x844', width: 390, height: 844 },
  { size: '320', width: 320, height: 640 },
]) {
  test(`finding titles speaks Spanish at ${size}`, async ({ app_page: page }) => {
    await page.setViewportSize({ width, height });
    await page.locator('#language_choice').click();
    await expect(page.locator('html')).toHaveAttribute('lang', 'es');
    // The order matters: each walk starts on the screen where the one before it ended.
    await search_and_detail(page, size);
    await bestsellers(page, size);
    await scanner(page, size);
  });
}
