// Holds, the reading history and the title lists in Spanish, against servers of their own (the
// journeys place, pause and list titles): the holds section and its Cancel Hold popup, Put on Hold
// with its dialogs, Manage holds with its popups and outcome lines, the reading history off and
// on (Show more, the filter, the file), My lists with the add popup and its questions. Each state
// leaves no text of the English catalogue outside the library's content and the catalogue's
// data, and at 320 px with the text at 200 per cent nothing is cut.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, open_home, type Servers, test as shared, with_servers } from './fixtures.ts';
import { faults_at_double_text } from './support/audit.ts';
import { english_texts, LIBRARY_CONTENT } from './support/english_left.ts';

const test = shared.extend<{ own_page: Page }, { own_servers: Servers }>({
  own_servers: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixtures a function asks for from this pattern
    async ({}, use) => with_servers(use),
    { scope: 'worker', timeout: 120_000 },
  ],
  own_page: async ({ page, own_servers }, use) => {
    await open_home(page, own_servers.urls.app);
    const message = page.locator('dialog[open]');
    await message.waitFor({ state: 'visible', timeout: 10_000 });
    await page.keyboard.press('Escape');
    await message.waitFor({ state: 'detached' });
    await page.locator('#language_choice').click();
    await expect(page.locator('html')).toHaveAttribute('lang', 'es');
    await use(page);
  },
});

const patrons = {
  ada: { card: '21234000001111', pin: '1111' },
  jo: { card: '21234000002222', pin: '2222' },
  sam: { card: '21234000003333', pin: '3333' },
  lee: { card: '21234000004444', pin: '4444' },
  robin: { card: '21234000006666', pin: '6666' },
};

const LOCALES = join(import.meta.dirname, '..', 'src', 'account', 'locales');

/** The msgid → msgstr pairs of one of these concerns' catalogues. */
function po(concern: string, language: string): Map<string, string> {
  const text = readFileSync(join(LOCALES, concern, `${language}.po`), 'utf8');
  const pairs = [...text.matchAll(/^msgid ("(?:[^"\\]|\\.)*")\nmsgstr ("(?:[^"\\]|\\.)*")$/gm)];
  return new Map(pairs.map((m) => [JSON.parse(m[1] ?? '""') as string, JSON.parse(m[2] ?? '""') as string]));
}

/** The English messages without placeholders of every catalogue, these concerns' included. */
const ENGLISH = [
  ...english_texts(),
  ...['holds', 'history', 'lists'].flatMap((concern) => {
    const [english, spanish] = [po(concern, 'en'), po(concern, 'es')];
    return [...english]
      .filter(([id, message]) => message !== '' && !message.includes('{') && spanish.get(id) !== message)
      .map(([, message]) => message.trim());
  }),
];

/**
 * The catalogue's data on these screens: the cards' own lines (titles, authors, libraries, the
 * library's status texts) are left out, their labels and buttons are the app's and are compared.
 */
const DATA = [
  ...LIBRARY_CONTENT.filter((selector) => selector !== '.record_card' && selector !== '.pf_dialog_content'),
  '#bdetail',
  '#blist',
  '.hold_entry_title',
  '.list_name',
  '.list_title_name',
  '.list_choice_name',
  '#list_titles_heading',
  '#popup_removetitle_text',
  '#history_list .card_line',
  // The medium's icon is named by the library's format text.
  '#history_list img',
  // The loans and fees beside the holds are another concern's, compared by its own journey.
  '#borrowed',
  '#fees',
  '#pu_loc option:not(:first-child)',
  '#pickup_change',
];

/** The English texts seen or heard now outside the catalogue's data. */
function english_left(page: Page): Promise<string[]> {
  return page.evaluate(
    ({ english, data }) => {
      const messages = new Set(english);
      const found = new Set<string>();
      const roots = document.querySelectorAll(
        '.screen:not([hidden]), dialog[open], [role="status"], [role="progressbar"]',
      );
      for (const root of roots) {
        for (const element of [root, ...root.querySelectorAll('*')]) {
          if (element.closest(data.join(', ')) !== null) continue;
          for (const attribute of ['aria-label', 'placeholder', 'alt', 'title']) {
            const value = element.getAttribute(attribute)?.trim();
            if (value !== undefined && messages.has(value)) found.add(`${attribute}: ${value}`);
          }
          const shown = element.closest('[hidden]') === null && element.getClientRects().length > 0;
          if (!shown && element.getAttribute('role') !== 'status') continue;
          for (const node of element.childNodes) {
            const text = node.nodeType === Node.TEXT_NODE ? node.textContent?.trim() : undefined;
            if (text !== undefined && messages.has(text)) found.add(text);
          }
        }
      }
      if (messages.has(document.title)) found.add(`title: ${document.title}`);
      return [...found];
    },
    { english: ENGLISH, data: DATA },
  );
}

/** No English left, and nothing cut at 390 px and at 320 px with the text at 200 %. */
async function in_spanish(page: Page, label: string): Promise<void> {
  expect(await english_left(page), label).toEqual([]);
  expect.soft(await page.evaluate(faults_at_double_text), `${label} at 390 px, 200 %`).toEqual([]);
  await page.setViewportSize({ width: 320, height: 640 });
  expect.soft(await page.evaluate(faults_at_double_text), `${label} at 320 px, 200 %`).toEqual([]);
  await page.setViewportSize({ width: 390, height: 844 });
}

/** The login from the home screen, remembered so that Home keeps the patron signed in. */
async function sign_in(page: Page, patron: { card: string; pin: string }): Promise<void> {
  await page.locator('#teska_login').click();
  await page.locator('#libcard').fill(patron.card);
  await page.locator('#libpin').fill(patron.pin);
  await page.locator('#remember').setChecked(true);
  await page.locator('#loginsubmit').click();
  await expect(page.locator('#inside')).toBeVisible();
  await expect(page.getByRole('progressbar')).toHaveCount(0);
}

async function open_title(page: Page, term: string, title: string): Promise<void> {
  await page.locator('.screen:not([hidden]) .home_btn').click();
  await page.locator('#thesearch').click();
  await page.locator('#search_item').fill('');
  await page.locator('#search_item').pressSequentially(term, { delay: 20 });
  const card = page.locator('#blist > .record_card', { hasText: title }).first();
  await card.locator('.action_btn').click();
  await expect(page.locator('#bdetail')).toContainText(title);
}

test('the holds section, Cancel Hold, and Manage holds with its popups and outcome lines', async ({
  own_page: page,
}) => {
  await sign_in(page, patrons.ada);
  if ((await page.locator('#hold_box').getAttribute('open')) === null)
    await page.locator('#hold_box > summary').click();
  const holds = page.locator('#loginresponse > .record_card');
  await expect(holds.first()).toBeVisible();
  await expect(holds.first()).toContainText('Título: ');
  await in_spanish(page, 'holds section');

  await holds.first().locator('.hold_cancel').click();
  const cancel = page.locator('#popupDialog_cancelhold');
  await expect(cancel.locator('h2')).toHaveText('¿Cancelar la reserva?');
  await in_spanish(page, 'Cancel Hold popup');
  await cancel.locator('.popup_back').click();
  await expect(cancel).toBeHidden();

  await page.locator('#manage_holds').click();
  await expect(page.locator('#holds_manage h1')).toHaveText('Gestionar reservas');
  await expect(page).toHaveTitle(/^Gestionar reservas – /);
  const entries = page.locator('#holds_manage_list > .hold_entry');
  await expect(entries.first()).toBeVisible();
  await expect(entries.first().locator('.hold_entry_line').first()).toHaveText(/^Estado: /);
  await in_spanish(page, 'Manage holds');

  await entries.locator('.hold_pause').first().click();
  const pause = page.locator('#popupDialog_pausehold');
  await expect(pause.locator('#pause_until_note')).toHaveText('Desde mañana hasta dentro de un año.');
  await in_spanish(page, 'pause popup');
  await pause.locator('#pause_hold_conf').click();
  const outcome = page.locator('#holds_manage_outcome');
  await expect(outcome).toHaveText(/^En pausa hasta el [a-záéíóú]+, \d{1,2} de [a-z]+$/);
  await expect(entries.locator('.hold_paused').first()).toHaveText(/^En pausa hasta el /);
  await in_spanish(page, 'a hold paused');

  await entries.locator('.hold_resume').first().click();
  await expect(outcome).toHaveText('Reanudada');
  await in_spanish(page, 'a hold resumed');

  await entries.locator('.hold_pickup').first().click();
  const pickup = page.locator('#popupDialog_pickup');
  await expect(pickup).toBeVisible();
  await in_spanish(page, 'pickup popup');
  const other = pickup.locator('#pickup_change option:not(:checked)').first();
  const name = (await other.textContent()) ?? '';
  await pickup.locator('#pickup_change').selectOption({ label: name });
  await pickup.locator('#pickup_change_conf').click();
  await expect(outcome).toHaveText(`Biblioteca de recogida cambiada a ${name}`);
  await in_spanish(page, 'pickup changed');
});

test('Put on Hold: the pickup choice at the login, the confirmation and the question of the server', async ({
  own_page: page,
}) => {
  await page.locator('#thesearch').click();
  await open_title(page, 'treasure island', 'Treasure island');
  await page.locator('#bdetail .action_btn[data-kind="hold_req"]').first().click();
  await expect(page.locator('#login')).toBeVisible();
  await expect(page.locator('label[for="pu_loc"]')).toHaveText('Lugar de recogida:');
  await expect(page.locator('#pu_loc option').first()).toHaveText('Elija un lugar de recogida...');
  await expect(page.locator('label.tick', { has: page.locator('#rem_pu_loc') })).toHaveText(
    'Recordar el lugar de recogida',
  );
  await in_spanish(page, 'login with the pickup choice');
  await page.locator('#pu_loc').selectOption({ label: 'QUENTO Riverside' });
  await page.locator('#libcard').fill(patrons.jo.card);
  await page.locator('#libpin').fill(patrons.jo.pin);
  await page.locator('#loginsubmit').click();
  const confirmation = page.getByRole('dialog', { name: 'Reserva confirmada' });
  await expect(confirmation).toBeVisible();
  await expect(confirmation).toContainText('La biblioteca de recogida será QUENTO Riverside.');
  await in_spanish(page, 'hold confirmation');
  await page.keyboard.press('Escape');
  await expect(page.locator('#inside')).toBeVisible();

  await open_title(page, 'frankenstein', 'Frankenstein');
  await page.locator('#bdetail .action_btn[data-kind="hold_req"]').first().click();
  await page.locator('#pu_loc').selectOption({ label: 'QUENTO Riverside' });
  await page.locator('#libcard').fill(patrons.jo.card);
  await page.locator('#libpin').fill(patrons.jo.pin);
  await page.locator('#loginsubmit').click();
  const question = page.getByRole('alertdialog', { name: 'Solicitud de reserva' });
  await expect(question).toBeVisible();
  await in_spanish(page, 'hold question');
  await question.getByRole('button', { name: 'Aceptar' }).click();
  await expect(page.locator('#inside')).toBeVisible();
});

test('the reading history off', async ({ own_page: page }) => {
  await sign_in(page, patrons.lee);
  await page.locator('#reading_history_btn').click();
  await expect(page.locator('#history_off')).toBeVisible();
  await expect(page).toHaveTitle(/^Historial de lectura – /);
  await in_spanish(page, 'history off');
});

test('the reading history on: Show more, the filter and the file', async ({ own_page: page }) => {
  await sign_in(page, patrons.robin);
  await page.locator('#reading_history_btn').click();
  const cards = page.locator('#history_list > .record_card');
  await expect(cards).toHaveCount(20);
  await expect(cards.first()).toContainText(/Prestado el \d{1,2} de [a-z]+ de \d{4}/);
  await in_spanish(page, 'history');
  await page.locator('#history_more').click();
  await expect(cards).toHaveCount(40);
  await in_spanish(page, 'history, Show more');
  await page.locator('#history_filter').fill('zzzqqq');
  await expect(page.locator('#history_list_note')).toHaveText(
    'Ningún título o autor cargado hasta ahora coincide con «zzzqqq».',
  );
  await in_spanish(page, 'history filtered to nothing');
  const [download] = await Promise.all([page.waitForEvent('download'), page.locator('#history_share').click()]);
  const text = readFileSync(await download.path(), 'utf8');
  expect(text.split('\r\n')[0]).toBe('\uFEFFTítulo,Autor,Tipo de material,Fecha de préstamo,Biblioteca');
});

test('My lists: the add popup, a new list, the outcome, the lists and both questions', async ({ own_page: page }) => {
  await sign_in(page, patrons.sam);
  await open_title(page, 'treasure island', 'Treasure island');
  await expect(page.locator('#add_to_list')).toHaveText('Agregar a una lista');
  await page.locator('#add_to_list').click();
  const popup = page.locator('#popupDialog_addtolist');
  await expect(page.locator('#add_list_choices_note')).toHaveText(
    'Todavía no tiene listas: cree una con «Nueva lista…».',
  );
  await in_spanish(page, 'add popup, no lists');
  await popup.locator('#add_new_list').click();
  await popup.locator('#add_new_list_form button[type="submit"]').click();
  await expect(popup.locator('#add_new_list_problem')).toHaveText('Escriba un nombre para la lista.');
  await in_spanish(page, 'new list form');
  await popup.locator('#add_new_list_name').fill('Para el verano');
  await popup.locator('#add_new_list_form button[type="submit"]').click();
  await expect(popup).toBeHidden();
  await expect(page.locator('#outcome_status')).toHaveText('Agregado a Para el verano');
  await expect(page.locator('#add_to_list_note')).toHaveText('Agregado a Para el verano');
  await in_spanish(page, 'added to a list');
  await page.locator('#add_to_list').click();
  await expect(popup.locator('.list_choice_count')).toHaveText('1 título');
  await in_spanish(page, 'add popup with a list');
  await popup.locator('.popup_back').click();

  await page.locator('.screen:not([hidden]) .home_btn').click();
  await page.locator('#teska_login').click();
  await page.locator('#loginsubmit').click();
  await expect(page.locator('#inside')).toBeVisible();
  await page.locator('#my_lists_btn').click();
  await expect(page.locator('#my_lists h1')).toHaveText('Mis listas');
  await expect(page).toHaveTitle(/^Mis listas – /);
  const lists = page.locator('#title_lists > .record_card');
  await expect(lists.first().locator('.list_count')).toHaveText('1 título');
  await lists.first().locator('.open_list').click();
  await expect(page.locator('#list_titles > .record_card')).toHaveCount(1);
  await in_spanish(page, 'My lists');

  await page.locator('#list_titles .remove_from_list').click();
  const remove = page.locator('#popupDialog_removetitle');
  await expect(remove.locator('h2')).toHaveText('¿Quitar este título de Para el verano?');
  await in_spanish(page, 'remove question');
  await remove.locator('.popup_back').click();
  await lists.first().locator('.delete_list').click();
  const deleting = page.locator('#popupDialog_deletelist');
  await expect(deleting.locator('#popup_deletelist_text')).toHaveText(
    'Se eliminará la lista «Para el verano» con su 1 título.',
  );
  await in_spanish(page, 'delete question');
  await deleting.locator('#delete_list_conf').click();
  await expect(page.locator('#title_lists_note')).toHaveText('Todavía no hay listas: cree una con «Nueva lista…».');
  await in_spanish(page, 'no lists');
});
