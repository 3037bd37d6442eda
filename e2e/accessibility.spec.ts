// Every screen, dialog and popup of the built app, checked as a patron with a screen reader, with
// a finger and with large text would meet it: axe-core finds no serious or critical fault, every
// control has a name, every touch target is at least 44 px, and text at 200 per cent fits the width.
// Each journey runs twice: in the phone's light colour scheme and in its dark one.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { close_important_message, expect, local_tiles, snap, test } from './fixtures.ts';

/** axe rules that check a control's accessible name: every finding counts, whatever its impact. */
const NAME_RULES = new Set([
  'aria-command-name',
  'aria-input-field-name',
  'aria-toggle-field-name',
  'button-name',
  'frame-title',
  'image-alt',
  'input-button-name',
  'input-image-alt',
  'label',
  'link-name',
  'select-name',
  'summary-name',
]);

/** Controls smaller than 44 px; a link inside running text is exempt, a tick box counts with its label. */
function small_targets(): string[] {
  const controls = 'button, a[href], input:not([type="hidden"]), select, textarea, summary, [role="button"]';
  const small: string[] = [];
  // Under an open modal dialog only the dialog's own controls can be reached.
  const modal = [...document.querySelectorAll('dialog')].find((dialog) => dialog.matches(':modal'));
  for (const control of (modal ?? document).querySelectorAll<HTMLElement>(controls)) {
    if (control.closest('[aria-hidden="true"], [inert]') || getComputedStyle(control).visibility === 'hidden') continue;
    let target: HTMLElement = control;
    if (control instanceof HTMLInputElement && ['checkbox', 'radio'].includes(control.type) && control.labels?.[0]) {
      target = control.labels[0];
    }
    const box = target.getBoundingClientRect();
    if (box.width <= 1 || box.height <= 1) continue; // not rendered
    const in_running_text =
      control instanceof HTMLAnchorElement &&
      [...(control.parentElement?.childNodes ?? [])].some(
        (node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '',
      );
    if (in_running_text) continue;
    if (box.width < 44 || box.height < 44) {
      const name = control.id ? `#${control.id}` : `${control.tagName.toLowerCase()}.${control.className}`;
      small.push(`${name} "${(control.textContent ?? '').trim().slice(0, 30)}" ${box.width}x${box.height}`);
    }
  }
  return small;
}

/** With the root font at 200 per cent: what scrolls sideways or is wider than the window. */
function overflow_at_double_text(): string[] {
  const style = document.createElement('style');
  style.textContent = 'html { font-size: 200% !important; }';
  document.head.append(style);
  try {
    const wide: string[] = [];
    const page = document.scrollingElement ?? document.documentElement;
    if (page.scrollWidth > page.clientWidth + 1) wide.push(`page ${page.scrollWidth} > ${page.clientWidth}`);
    for (const element of document.body.querySelectorAll<HTMLElement>('*')) {
      // The map draws its tiles on a pane larger than its own clipped box.
      if (element.closest('.leaflet-container') && !element.classList.contains('leaflet-container')) continue;
      const box = element.getBoundingClientRect();
      if (box.height > 0 && box.width > window.innerWidth + 1) {
        wide.push(`${element.tagName.toLowerCase()}#${element.id}.${element.className} ${box.width}`);
      }
    }
    return wide;
  } finally {
    style.remove();
  }
}

async function audit(page: Page, label: string): Promise<void> {
  const dark = await page.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches);
  await snap(page, dark ? `a11y_dark_${label}` : `a11y_${label}`);
  const { violations } = await new AxeBuilder({ page }).analyze();
  const faults = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical' || NAME_RULES.has(v.id))
    .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((node) => node.target.join(' ')).join(', ')}`);
  expect.soft(faults, `${label}: axe`).toEqual([]);
  expect.soft(await page.evaluate(small_targets), `${label}: touch targets`).toEqual([]);
  expect.soft(await page.evaluate(overflow_at_double_text), `${label}: text at 200%`).toEqual([]);
}

type JourneyBody = Parameters<typeof test>[2];

/** A journey in the light colour scheme and the same journey in the dark one. */
function journey(title: string, body: JourneyBody): void {
  test(title, body);
  test.describe('dark', () => {
    test.use({ colorScheme: 'dark' });
    test(`${title} (dark)`, body);
  });
}

async function start(page: Page, url: string): Promise<void> {
  await local_tiles(page.context());
  await page.goto(url);
  await expect(page.locator('#pageone')).toBeVisible();
}

journey('the home screen, the start-up message and the information screens', async ({ page, servers }) => {
  await start(page, servers.urls.app);
  await expect(page.getByRole('dialog', { name: 'Important Message' })).toBeVisible();
  await audit(page, 'important_message');
  await close_important_message(page);
  await audit(page, 'pageone');

  const screens: ReadonlyArray<readonly [string, string, string]> = [
    ['Contact', 'contact', '#contact_block > *'],
    ['Hours & Closing Days', 'hours', '#holiday_block > *'],
    ['Online Media', 'online', '#freegal_btn'],
    ['Events', 'events_main', '#list'],
    ['Directions', 'direction', '#map_canvas .leaflet-tile-loaded'],
    ['The Latest...', 'the_latest', '#the_latest_frame'],
    ['ISBN Barcode Scanner', 'scanner', '#scan'],
    ['My Card', 'my_card', '#my_card_login'],
  ];
  for (const [button, screen, filled] of screens) {
    await page.getByRole('button', { name: button, exact: true }).click();
    await expect(page.locator(`#${screen}`)).toBeVisible();
    await expect(page.locator(filled).first()).toBeVisible();
    await audit(page, screen);
    await page.locator(`#${screen}`).getByRole('button', { name: 'Back' }).click();
    await expect(page.locator('#pageone')).toBeVisible();
  }

  // The typed ISBN with its complaint, under the note of a camera that could not be opened.
  await page.getByRole('button', { name: 'ISBN Barcode Scanner' }).click();
  await page.getByRole('button', { name: 'SCAN' }).click();
  await expect(page.locator('#isbn_camera_note')).toBeVisible();
  await page.getByLabel('ISBN', { exact: true }).fill('978-0-14-143951-9');
  await page.getByRole('button', { name: 'Look up' }).click();
  await expect(page.locator('#isbn_message')).not.toBeEmpty();
  await audit(page, 'scanner_isbn_invalid');
});

journey('the catalogue lists, the detail, the login screen and the hold dialogs', async ({ page, servers }) => {
  const patron = servers.demo_patrons.find((p) => p.name === 'Sam Newcomer');
  if (patron === undefined) throw new Error('no demo patron without holds');
  await start(page, servers.urls.app);
  await close_important_message(page);
  await page.getByRole('button', { name: 'Catalog Search', exact: true }).click();
  await audit(page, 'catalog_search');

  await page.locator('#mp_btn').click();
  await expect(page.locator('#most_popular .record_card').first()).toBeVisible();
  await audit(page, 'catalog_search_most_popular');
  await page.locator('#selection summary').click();
  await page.locator('#nyt_f_btn').click();
  await expect(page.locator('#nyt .record_card').first()).toBeVisible();
  await audit(page, 'catalog_search_bestsellers');

  // A title others already wait for: placing a hold asks for confirmation.
  await page.locator('#search_item').pressSequentially('pride');
  await expect(page.locator('#blist .record_card').first()).toBeVisible();
  await audit(page, 'catalog_search_keyword');
  await page.locator('#blist .record_card').first().getByRole('button', { name: 'Detail' }).click();
  await expect(page.locator('#bib_detail')).toBeVisible();
  await expect(page.locator('#bdetail .record_card').first()).toBeVisible();
  await audit(page, 'bib_detail');

  await page.locator('#bib_detail').getByRole('button', { name: 'Put on Hold' }).first().click();
  await expect(page.locator('#login')).toBeVisible();
  await expect(page.locator('#pu_loc')).toBeVisible();
  await audit(page, 'login_with_pickup');
  await page.locator('#libcard').fill(patron.card);
  await page.locator('#libpin').fill(patron.pin);
  await page.locator('#loginsubmit').click();
  const pickup_message = page.getByRole('dialog').filter({ hasText: 'you need to set a pickup location' });
  await expect(pickup_message).toBeVisible();
  await audit(page, 'pickup_message');
  await page.keyboard.press('Escape');
  await expect(pickup_message).toHaveCount(0);

  await page.locator('#pu_loc').selectOption({ index: 1 });
  await page.locator('#loginsubmit').click();
  const confirm = page.getByRole('alertdialog', { name: 'Hold Request' });
  await expect(confirm).toBeVisible();
  await expect(confirm.getByRole('button', { name: 'OK' })).toBeVisible();
  await audit(page, 'hold_confirm');
  await confirm.getByRole('button', { name: 'Cancel' }).click();
  await expect(confirm).toHaveCount(0);
});

journey('a failed login, the account screen and its two popups', async ({ page, servers }) => {
  const expired = servers.demo_patrons.find((p) => p.name === 'Kim Expired');
  const patron = servers.demo_patrons.find((p) => p.name === 'Ada Brightwater');
  if (expired === undefined || patron === undefined) throw new Error('demo patrons missing');
  await start(page, servers.urls.app);
  await close_important_message(page);
  await page.getByRole('button', { name: 'My TESKA Account' }).click();
  await audit(page, 'login');
  await page.locator('#libcard').fill(expired.card);
  await page.locator('#libpin').fill(expired.pin);
  await page.locator('#loginsubmit').click();
  const refusal = page.getByRole('dialog').filter({ hasText: 'Login information not valid' });
  await expect(refusal).toBeVisible();
  await audit(page, 'login_refused');
  await page.keyboard.press('Escape');
  await expect(refusal).toHaveCount(0);

  await page.locator('#libcard').fill(patron.card);
  await page.locator('#libpin').fill(patron.pin);
  await page.locator('#loginsubmit').click();
  await expect(page.locator('#inside')).toBeVisible();
  await audit(page, 'inside');

  await page.locator('#borrowed_box summary').click();
  const renew = page.getByRole('button', { name: 'Renew Item...' }).first();
  await expect(renew).toBeVisible();
  await audit(page, 'inside_borrowed');
  await renew.click();
  await expect(page.locator('#popupDialog_extend')).toBeVisible();
  await audit(page, 'popup_extend');
  await page.locator('#popupDialog_extend').getByRole('button', { name: 'back' }).click();
  await expect(page.locator('#popupDialog_extend')).toBeHidden();

  await page.locator('#hold_box summary').click();
  const cancel = page.getByRole('button', { name: 'Cancel Hold...' }).first();
  await expect(cancel).toBeVisible();
  await audit(page, 'inside_holds');
  await cancel.click();
  await expect(page.locator('#popupDialog_cancelhold')).toBeVisible();
  await audit(page, 'popup_cancelhold');
  await page.locator('#popupDialog_cancelhold').getByRole('button', { name: 'back' }).click();
  await expect(page.locator('#popupDialog_cancelhold')).toBeHidden();

  await page.locator('#fees_box summary').click();
  await expect(page.locator('#fees .record_card').first()).toBeVisible();
  await audit(page, 'inside_fees');

  await page.locator('#inside').getByRole('button', { name: 'Home' }).click();
  await page.getByRole('button', { name: 'My Card', exact: true }).click();
  await expect(page.locator('#my_card_barcode rect').first()).toBeAttached();
  await audit(page, 'my_card');
});
