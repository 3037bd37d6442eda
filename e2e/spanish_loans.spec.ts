// The login and the account's loans in Spanish against the sandbox: a refused and an accepted login,
// the account screen with its three sections and its summary line, a renewal the library refuses,
// Renew All's question and outcome, and the calendar file's own words. Nothing of the English
// catalogue is left (the library's reasons and the catalogue's data are shown as published), at
// 390x844 and at 320 px with the text at 200 per cent.
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, open_home, test } from './fixtures.ts';
import { faults_at_double_text } from './support/audit.ts';
import { english_left, english_texts } from './support/english_left.ts';

/** Fines block every renewal: each one is refused, however often the walk runs. */
const lee = { card: '21234000004444', pin: '4444' };
/** An expired card: the login is refused. */
const kim = { card: '21234000005555', pin: '5555' };

const english = english_texts();

async function close_dialog(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await expect(page.locator('dialog.pf_dialog')).toHaveCount(0);
}

/** The app's own texts inside the account's cards, which the general walk leaves to the catalogue's data. */
async function english_in_cards(page: Page): Promise<string[]> {
  const texts = await page
    .locator('#borrowed .card_label, #fees .card_label, #borrowed .card_banner, #borrowed .out_extend')
    .allTextContents();
  // Of the values, only "not renewable" is the app's; the others are the catalogue's data ("Book").
  const lines = await page.locator('#borrowed .card_line', { hasText: 'Renovaciones restantes' }).allTextContents();
  const values = lines.map((line) => line.replace(/^[^:]*: /, ''));
  return [...texts, ...values].map((text) => text.trim()).filter((text) => english.includes(text));
}

async function sign_in(page: Page, patron: { card: string; pin: string }): Promise<void> {
  await page.locator('#libcard').fill(patron.card);
  await page.locator('#libpin').fill(patron.pin);
  await page.locator('#loginsubmit').click();
}

async function open_section(page: Page, name: string): Promise<void> {
  const details = page.locator('#inside details', { has: page.locator('summary', { hasText: name }) });
  if ((await details.getAttribute('open')) === null) await details.locator('summary').click();
  await expect(details).toHaveAttribute('open', '');
}

async function no_faults_at_double_text(page: Page, label: string): Promise<void> {
  expect.soft(await page.evaluate(faults_at_double_text), `${label} at 200 %`).toEqual([]);
}

test('the login and the loans speak Spanish, at 390x844 and at 320 px with 200 % text', async ({ page, servers }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await open_home(page, servers.urls.app);
  const notice = page.locator('dialog[open]');
  await notice.waitFor({ state: 'visible', timeout: 10_000 });
  await close_dialog(page);
  await page.locator('#language_choice').click();
  await expect(page.locator('html')).toHaveAttribute('lang', 'es');

  // The login: the fields left empty, then a card the library refuses.
  await page.locator('#teska_login').click();
  await expect(page.locator('#login h1')).toHaveText('Iniciar sesión');
  await page.locator('#loginsubmit').click();
  await expect(page.locator('dialog[open] .pf_dialog_content')).toHaveText('Escriba su número de tarjeta y su PIN.');
  expect(await english_left(page), 'fields empty').toEqual([]);
  await close_dialog(page);
  await sign_in(page, kim);
  await expect(page.locator('dialog[open] .pf_dialog_content')).toHaveText(
    'Los datos de inicio de sesión no son válidos. Inténtelo de nuevo',
  );
  expect(await english_left(page), 'login refused').toEqual([]);
  await close_dialog(page);
  await no_faults_at_double_text(page, 'login');

  // Accepted: the account with its summary line and its three sections open.
  await sign_in(page, lee);
  await expect(page.locator('#inside')).toBeVisible();
  const summary = page.locator('#account_summary');
  await expect(summary).toContainText('Multas y cargos: $');
  await expect(summary).toContainText(/materiales en préstamo, \d+ vencidos?/);
  await expect(summary).toContainText('1 reserva lista para recoger');
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await expect(page.locator('#account_summary_said')).toContainText('Multas y cargos');
  // The sections open one at a time: each is read open.
  for (const [section, area] of [
    ['Materiales reservados', '#loginresponse'],
    ['Multas y cargos', '#fees'],
    ['Materiales en préstamo', '#borrowed'],
  ] as const) {
    await open_section(page, section);
    await expect(page.locator(`${area} > .record_card`).first()).toBeVisible();
    expect(await english_left(page), section).toEqual([]);
    await no_faults_at_double_text(page, section);
  }
  expect(await english_in_cards(page), 'account cards').toEqual([]);
  await expect(page.locator('#borrowed')).toContainText('Fecha de devolución: ');
  await expect(page.locator('#fees')).toContainText('Monto pendiente: $');
  await no_faults_at_double_text(page, 'account');

  // A renewal: the popup, then the library's refusal (its reason as the library wrote it).
  await page.locator('#borrowed .out_extend').first().click();
  const popup = page.locator('#popupDialog_extend');
  await expect(popup).toBeVisible();
  await expect(popup.locator('h2')).toHaveText('¿Renovar el material?');
  expect(await english_left(page), 'renewal popup').toEqual([]);
  await page.locator('#extend_out_conf').click();
  const refusal = page.getByRole('dialog', { name: 'Aviso' });
  await expect(refusal.locator('.pf_dialog_content')).toHaveText(
    /^Lo sentimos, este material no se puede renovar\. Patron's fines exceed/,
  );
  expect(await english_left(page), 'renewal refused').toEqual([]);
  await no_faults_at_double_text(page, 'renewal refused');
  await refusal.getByRole('button', { name: 'Aceptar' }).click();
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await expect(page.locator('#borrowed .out_extend').first()).toBeVisible();

  // Renew All: the question, then one line per title, each refused with the library's reason.
  await page.locator('#renew_all').click();
  const question = page.getByRole('alertdialog', { name: 'Renovar todo' });
  await expect(question.locator('.pf_dialog_content')).toHaveText(
    /^(¿Renovar los \d+ materiales que se pueden renovar\?|¿Renovar el único material que se puede renovar\?)$/,
  );
  expect(await english_left(page), 'Renew All question').toEqual([]);
  await question.getByRole('button', { name: 'Aceptar' }).click();
  const outcome = page.getByRole('dialog', { name: 'Renovar todo' });
  await expect(outcome).toContainText('no renovado.');
  const lines = await outcome
    .locator('.pf_dialog_content')
    .evaluate((content) => Array.from(content.childNodes, (node) => node.textContent ?? '').filter((text) => text));
  for (const line of lines) expect(line).toMatch(/^.+: no renovado\. Patron's fines exceed/);
  expect(await english_left(page), 'Renew All outcome').toEqual([]);
  await no_faults_at_double_text(page, 'Renew All outcome');
  await outcome.getByRole('button', { name: 'Aceptar' }).click();
  await expect(page.getByRole('progressbar')).toHaveCount(0);

  // The calendar file: its own words in Spanish, said as ready in the outcome region.
  const [download] = await Promise.all([page.waitForEvent('download'), page.locator('#due_calendar').click()]);
  const file = readFileSync((await download.path()) ?? '', 'utf8').replace(/\r\n /g, '');
  expect(file).toContain('X-WR-CALNAME:Fechas de devolución QUENTO');
  expect(file).toMatch(/SUMMARY:Vence: /);
  expect(file).toMatch(/DESCRIPTION:Devuelva o renueve ".+" a más tardar este día\./);
  expect(file).toMatch(/DESCRIPTION:Vence en dos días: /);
  expect(file).not.toMatch(/Due: |Return or renew|Due in two days|due dates/);
  await expect(page.locator('#outcome_status')).toHaveText(/^Archivo de calendario listo: \d+ fechas? de devolución$/);
  expect(await english_left(page), 'calendar file').toEqual([]);

  // At 320 px with the text at 200 per cent: the account's sections and the login screen are not cut.
  await page.setViewportSize({ width: 320, height: 640 });
  for (const section of ['Materiales reservados', 'Multas y cargos', 'Materiales en préstamo']) {
    await open_section(page, section);
    await no_faults_at_double_text(page, `320: ${section}`);
  }
  expect(await english_left(page), '320: account').toEqual([]);
  await page.locator('#inside .back_btn').click();
  await expect(page.locator('#login')).toBeVisible();
  await no_faults_at_double_text(page, '320: login');
});
