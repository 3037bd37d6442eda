// My Card in Spanish: with no card, with a signed-in card and its barcode, the kept cards with the
// household's lines, the account as last loaded without a signal, and the removal's question. No
// text of the English catalogue is left (the patrons' names and card numbers are the library's
// data), at phone size and at 320 px with the text at 200 per cent.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { network_switch } from './network_switch.ts';
import { faults_at_double_text } from './support/audit.ts';
import { english_left, english_texts } from './support/english_left.ts';

type Patron = { card: string; pin: string; name: string };

/** My Card's own catalogue (src/account/locales/cards/), beside the folders' ones english_texts reads. */
function cards_english(): string[] {
  const entries = (language: string) => {
    const file = join(import.meta.dirname, '..', 'src', 'account', 'locales', 'cards', `${language}.po`);
    const found = new Map<string, string>();
    for (const match of readFileSync(file, 'utf8').matchAll(
      /^msgid ("(?:[^"\\]|\\.)*")\nmsgstr ("(?:[^"\\]|\\.)*")$/gm,
    )) {
      found.set(JSON.parse(match[1] ?? '""') as string, JSON.parse(match[2] ?? '""') as string);
    }
    return found;
  };
  const spanish = entries('es');
  return [...entries('en')]
    .filter(([id, message]) => id !== '' && !message.includes('{') && spanish.get(id) !== message)
    .map(([, message]) => message.trim());
}

const ENGLISH = [...english_texts(), ...cards_english()];

function patron_named(patrons: readonly Patron[], name: string): Patron {
  const found = patrons.find((p) => p.name === name);
  if (found === undefined) throw new Error(`the sandbox has no demo patron ${name}`);
  return found;
}

/** Nothing of the English catalogue on the screen shown, and nothing cut or too wide at 200 % text. */
async function all_spanish(page: Page, label: string): Promise<void> {
  expect(await english_left(page, ENGLISH), label).toEqual([]);
  expect.soft(await page.evaluate(faults_at_double_text), `${label} at 200 %`).toEqual([]);
}

async function open_my_card(page: Page): Promise<void> {
  if (!(await page.locator('#pageone').isVisible())) await page.locator('.screen:not([hidden]) .home_btn').click();
  await page.locator('#my_card_btn').click();
  await expect(page.locator('#my_card h1')).toHaveText('Mi tarjeta');
}

/** "Añadir una tarjeta", then the login, remembered; the account of the card opens. */
async function add_card(page: Page, patron: Patron): Promise<void> {
  await open_my_card(page);
  await page.locator('#add_card').click();
  await expect(page.locator('#adding_card')).toBeVisible();
  await page.locator('#libcard').fill(patron.card);
  await page.locator('#libpin').fill(patron.pin);
  await page.locator('#remember').check();
  await page.locator('#loginsubmit').click();
  await expect(page.locator('#inside')).toBeVisible();
  // Every list of the account has come in, so that its snapshot is kept.
  await page.waitForLoadState('networkidle');
}

const figures: Record<string, string> = {
  'Nell Marlowe':
    '3 materiales en préstamo, 1 atrasado, 1 vence en los próximos 3 días, 1 reserva lista para recoger, $2.50 por pagar',
  'Theo Marlowe':
    '2 materiales en préstamo, 0 atrasados, 1 vence en los próximos 3 días, 0 reservas listas para recoger, sin multas ni cargos',
};

for (const { width, height } of [
  { width: 390, height: 844 },
  { width: 320, height: 640 },
]) {
  test(`My Card speaks Spanish: no card, the barcode, the household, offline, the removal (${width} px)`, async ({
    app_page: page,
    context,
    servers,
  }) => {
    await page.setViewportSize({ width, height });
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.locator('#language_choice').click();
    await expect(page.locator('html')).toHaveAttribute('lang', 'es');

    // No card yet.
    await open_my_card(page);
    await expect(page.locator('#my_card_none')).toBeVisible();
    await all_spanish(page, 'no card');

    // Two cards kept; the one in use shows as a barcode.
    const nell = patron_named(servers.demo_patrons, 'Nell Marlowe');
    const theo = patron_named(servers.demo_patrons, 'Theo Marlowe');
    await add_card(page, theo);
    await add_card(page, nell);
    await open_my_card(page);
    await expect(page.locator('#my_card_number')).toHaveText(nell.card);
    await expect(page.locator('#my_card_barcode')).toHaveAttribute(
      'aria-label',
      `Código de barras de la tarjeta de la biblioteca ${nell.card}`,
    );
    await expect(page.locator('#card_list .use_card')).toHaveText(['Usar esta tarjeta', 'Usar esta tarjeta']);
    await expect(page.locator('#card_list .kept_card_in_use:visible')).toHaveText('En uso');
    for (const patron of [nell, theo]) {
      const line = page.locator(`#household .household_line[data-card="${patron.card}"]`);
      await expect(line.locator('.household_figures')).toHaveText(figures[patron.name] ?? '');
    }
    await all_spanish(page, 'two cards');

    // Without a signal: the snapshot and the household lines say so, with their times, in Spanish.
    const network = await network_switch(context, page);
    await network.set_offline(true);
    await page.reload();
    await expect(page.locator('html')).toHaveAttribute('lang', 'es');
    await open_my_card(page);
    await expect(page.locator('#account_snapshot_offline')).toHaveText(
      'No tiene conexión. Esto es lo que mostraba su cuenta en ese momento.',
    );
    await expect(page.locator('#account_snapshot_time')).toHaveText(/^Datos del \p{L}+, \d+ de \p{L}+, .+ \(hoy\)$/u);
    await expect(page.locator('#account_snapshot .snapshot_part_title')).toHaveText([
      'Materiales en préstamo',
      'Reservas listas para recoger',
      'Multas y cargos pendientes',
    ]);
    await expect(page.locator('#account_snapshot .snapshot_total')).toHaveText('Total pendiente: $2.50');
    await expect(page.locator('#account_snapshot .snapshot_mark')).toHaveText(['Atrasado']);
    const theo_line = page.locator(`#household .household_line[data-card="${theo.card}"]`);
    await expect(theo_line.locator('.household_snapshot_failed')).toHaveText(
      'No se pudo cargar la cuenta de esta tarjeta.',
    );
    await expect(theo_line.locator('.household_as_of')).toHaveText(/^\(datos del .+ \(hoy\)\)$/);
    await all_spanish(page, 'offline');

    // The removal: its question, then the announcement.
    await network.set_offline(false);
    // The library's important message, which needed the network, comes with it.
    const message = page.locator('dialog[open]');
    await message.waitFor({ state: 'visible', timeout: 10_000 });
    await page.keyboard.press('Escape');
    await message.waitFor({ state: 'detached' });
    await page.locator(`#card_list .remove_card[data-card="${theo.card}"]`).click();
    const dialog = page.getByRole('alertdialog', { name: '¿Eliminar esta tarjeta?' });
    await expect(dialog).toBeVisible();
    // Its name came with no answer after the offline start: the card is named by its last digits.
    await expect(dialog.locator('.pf_dialog_content')).toHaveText(
      `La tarjeta terminada en ${theo.card.slice(-4)} y su PIN se eliminarán de este teléfono.`,
    );
    await all_spanish(page, 'removal');
    await dialog.getByRole('button', { name: 'Aceptar' }).click();
    await expect(page.locator('#card_list .kept_card')).toHaveCount(1);
    await expect(page.locator('#outcome_status')).toHaveText(/^Tarjeta eliminada/);
    await all_spanish(page, 'one card');
  });
}
