// The app in Spanish: every screen converted so far is walked and nothing of the English catalogue
// is left on it (the library's content and the catalogue's data are shown as published), at phone
// size and at 320 px with the text at 200 per cent; the choice survives a switch on an open
// account, a restart, and the phone's language picks Spanish at the first start.
import type { Page } from '@playwright/test';
import { expect, open_home, test } from './fixtures.ts';
import { faults_at_double_text } from './support/audit.ts';
import { english_left } from './support/english_left.ts';

const ada = { card: '21234000001111', pin: '1111' };

/** The home screen's buttons to the screens walked, by id, and what each shows in Spanish. */
const SCREENS = [
  { button: '#thesearch', screen: '#catalog_search', title: 'Catálogo' },
  { button: '#teska_login', screen: '#login', title: 'Iniciar sesión' },
  { button: '#hours_btn', screen: '#hours', title: 'Horario' },
  { button: '[data-goto="contact"]', screen: '#contact', title: 'Contacto' },
  { button: '#direction_btn', screen: '#direction', title: 'Cómo llegar' },
  { button: '#events_btn', screen: '#events_main', title: 'Eventos' },
  { button: '[data-goto="the_latest"]', screen: '#the_latest', title: 'Agenda' },
  { button: '[data-goto="online"]', screen: '#online', title: 'Medios en línea' },
] as const;

/** Closes the library's message of the day, whatever language its dialog is titled in. */
async function close_message(page: Page, in_spanish = false): Promise<void> {
  const dialog = page.locator('dialog[open]');
  await dialog.waitFor({ state: 'visible', timeout: 10_000 });
  // Its title and button are the app's; its text is the library's.
  if (in_spanish) expect(await english_left(page)).toEqual([]);
  await page.keyboard.press('Escape');
  await dialog.waitFor({ state: 'detached' });
}

async function to_spanish(page: Page): Promise<void> {
  await page.locator('#language_choice').click();
  await expect(page.locator('html')).toHaveAttribute('lang', 'es');
  await expect(page.locator('#language_choice')).toHaveText('English');
}

/** Walks every screen from the home screen: none leaves English behind or is cut at 200 % text. */
async function walk_in_spanish(page: Page, label: string): Promise<void> {
  expect(await english_left(page), `${label}: home`).toEqual([]);
  for (const { button, screen, title } of SCREENS) {
    await page.locator(button).click();
    await expect(page.locator(`${screen} h1`)).toHaveText(title);
    await expect(page).toHaveTitle(`${title} – VANTIR QUENTO`);
    expect(await english_left(page), `${label}: ${screen}`).toEqual([]);
    expect.soft(await page.evaluate(faults_at_double_text), `${label}: ${screen} at 200 %`).toEqual([]);
    await page.locator(`${screen} .back_btn`).click();
    await expect(page.locator('#pageone')).toBeVisible();
  }
}

test('every screen converted so far speaks Spanish at 390x844', async ({ page, servers }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await open_home(page, servers.urls.app);
  await close_message(page);
  await to_spanish(page);
  await walk_in_spanish(page, '390x844');
});

test('and at 320 px wide', async ({ page, servers }) => {
  await page.setViewportSize({ width: 320, height: 640 });
  await open_home(page, servers.urls.app);
  await close_message(page);
  await to_spanish(page);
  await walk_in_spanish(page, '320');
});

test('switching on an open account keeps the patron signed in and the screen; the choice holds after a restart', async ({
  page,
  servers,
}) => {
  await open_home(page, servers.urls.app);
  await close_message(page);
  await page.locator('#teska_login').click();
  await page.locator('#libcard').fill(ada.card);
  await page.locator('#libpin').fill(ada.pin);
  await page.locator('#loginsubmit').click();
  await expect(page.locator('#inside')).toContainText('Fees due:');
  // Every line of the account has come in: the lines are compared after the switches.
  await page.waitForLoadState('networkidle');
  const account_lines = await page.locator('#inside').innerText();
  // The control stays on the home screen; the switch is made from the account screen to show
  // that nothing of the open account is lost, in both directions.
  await page.evaluate(() => document.getElementById('language_choice')?.click());
  await expect(page.locator('html')).toHaveAttribute('lang', 'es');
  await expect(page.locator('#inside')).toBeVisible();
  await expect(page.locator('#inside summary', { hasText: 'Multas y cargos' })).toBeVisible();
  await page.evaluate(() => document.getElementById('language_choice')?.click());
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  await expect(page.locator('#inside')).toBeVisible();
  await expect.poll(() => page.locator('#inside').innerText()).toBe(account_lines);

  await page.evaluate(() => document.getElementById('language_choice')?.click());
  await expect(page.locator('html')).toHaveAttribute('lang', 'es');
  await page.reload();
  await page.locator('#pageone').waitFor({ state: 'visible' });
  await expect(page.locator('html')).toHaveAttribute('lang', 'es');
  await expect(page.locator('#thesearch')).toHaveText('Catálogo');
});

test.describe('a phone set to Spanish', () => {
  test.use({ locale: 'es-US' });
  test('starts in Spanish', async ({ page, servers }) => {
    await open_home(page, servers.urls.app);
    await expect(page.locator('html')).toHaveAttribute('lang', 'es');
    await expect(page.locator('#thesearch')).toHaveText('Catálogo');
    await expect(page.locator('#language_choice')).toHaveText('English');
    await expect(page.locator('dialog[open] .pf_dialog_title')).toHaveText('Aviso importante');
    await close_message(page, true);
  });
});
