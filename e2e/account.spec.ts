import type { Page } from '@playwright/test';
import { expect, open_app, snap, test } from './fixtures.ts';
import { track_network } from './support/network_quiet.ts';

const ada = { card: '21234000001111', pin: '1111' };
const jo = { card: '21234000002222', pin: '2222' };

async function sign_in(page: Page, patron: { card: string; pin: string }, remember = false): Promise<void> {
  await page.getByRole('button', { name: 'My TESKA Account' }).click();
  await expect(page.locator('#login')).toBeVisible();
  await page.locator('#libcard').fill(patron.card);
  await page.locator('#libpin').fill(patron.pin);
  if (remember) await page.getByLabel('Remember login').check();
  await page.locator('#loginsubmit').click();
  await expect(page.locator('#inside')).toBeVisible();
}

async function open_section(page: Page, title: string): Promise<void> {
  await page.locator('#inside summary', { hasText: title }).click();
}

function card_with(page: Page, area: string, text: string) {
  return page.locator(`#${area} > .record_card`, { hasText: text });
}

test('a patron signs in, sees the holds with pickup notices, and cancels one', async ({ app_page: page }) => {
  await sign_in(page, ada);
  await snap(page, 'account_inside');
  await open_section(page, 'Items currently on hold');
  const holds = page.locator('#loginresponse > .record_card');
  await expect(holds.first()).toBeVisible();
  const count = await holds.count();
  expect(count).toBeGreaterThan(3);
  // Only the holds waiting on the hold shelf (Held) carry the pickup notice.
  const held = holds.filter({ hasText: 'Status: Held' });
  await expect(held.first().locator('.card_banner')).toHaveText('Please Pick-up');
  await expect(page.locator('#loginresponse .card_banner')).toHaveCount(await held.count());
  await expect(page.locator('#loginresponse')).not.toContainText('Status: Cancelled');
  await snap(page, 'account_holds');

  const last = holds.last();
  const title = (await last.locator('.card_line.bold').textContent()) ?? '';
  await last.getByRole('button', { name: 'Cancel Hold...' }).click();
  const popup = page.locator('#popupDialog_cancelhold');
  await expect(popup).toBeVisible();
  await expect(popup).toContainText('This action cannot be undone.');
  await snap(page, 'account_cancel_popup');
  await popup.getByRole('button', { name: 'Cancel Hold', exact: true }).click();
  await expect(popup).toBeHidden();
  await expect(holds).toHaveCount(count - 1);
  await expect(page.locator('#loginresponse .card_line.bold', { hasText: title })).toHaveCount(0);
  await snap(page, 'account_holds_after_cancel');
});

async function open_title(page: Page, term: string, title: string): Promise<void> {
  await page.locator('#catalog_search, #pageone').first().waitFor();
  if (!(await page.locator('#catalog_search').isVisible())) {
    await page.getByRole('button', { name: 'Catalog Search', exact: true }).click();
  }
  await page.locator('#search_item').fill('');
  await page.locator('#search_item').pressSequentially(term, { delay: 20 });
  const card = card_with(page, 'blist', title).first();
  await expect(card).toBeVisible();
  await card.getByRole('button', { name: 'Detail' }).click();
  await expect(page.locator('#bdetail')).toContainText(title);
}

test('a hold placed from a title detail, with a chosen pickup library, shows in the holds list', async ({
  app_page: page,
}) => {
  await open_title(page, 'treasure island', 'Treasure island');
  await snap(page, 'hold_detail');
  await page.locator('#bdetail').getByRole('button', { name: 'Put on Hold' }).click();
  await expect(page.locator('#login')).toBeVisible();
  const selector = page.getByLabel('Pickup Location:');
  await expect(selector).toBeVisible();
  await expect(selector.locator('option').first()).toHaveText('Choose a pickup location...');
  await expect(page.getByLabel('Remember pickup location')).not.toBeChecked();
  await selector.selectOption({ label: 'QUENTO Riverside' });
  await page.locator('#libcard').fill(jo.card);
  await page.locator('#libpin').fill(jo.pin);
  await snap(page, 'hold_login');
  await page.locator('#loginsubmit').click();

  const confirmation = page.getByRole('dialog', { name: 'Hold Confirmation' });
  await expect(confirmation).toBeVisible();
  await expect(confirmation).toContainText('Your request has been placed.');
  await expect(confirmation).toContainText('Pickup Library will be QUENTO Riverside.');
  await snap(page, 'hold_confirmation');
  await expect(page.locator('#login')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.locator('#inside')).toBeVisible();
  await open_section(page, 'Items currently on hold');
  const held = card_with(page, 'loginresponse', 'Treasure island');
  await expect(held).toBeVisible();
  await expect(held).toContainText('Pickup Library: QUENTO Riverside');
  await held.scrollIntoViewIfNeeded();
  await snap(page, 'hold_in_list');

  // A title that others are waiting for: the server asks first.
  await page.locator('#inside').getByRole('button', { name: 'Home' }).click();
  await open_title(page, 'frankenstein', 'Frankenstein');
  await page.locator('#bdetail').getByRole('button', { name: 'Put on Hold' }).click();
  await expect(page.locator('#login')).toBeVisible();
  await page.getByLabel('Pickup Location:').selectOption({ label: 'QUENTO Riverside' });
  await page.locator('#libcard').fill(jo.card);
  await page.locator('#libpin').fill(jo.pin);
  await page.locator('#loginsubmit').click();
  const conditional = page.getByRole('alertdialog', { name: 'Hold Request' });
  await expect(conditional).toBeVisible();
  await expect(conditional).toContainText('active requests for this title');
  await expect(conditional.getByRole('button', { name: 'OK' })).toBeVisible();
  await expect(conditional.getByRole('button', { name: 'Cancel' })).toBeVisible();
  await snap(page, 'hold_conditional');
  await conditional.getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('#inside')).toBeVisible();
});

test('after a restart with "Remember login" the card and PIN are filled in, and no plain PIN is stored', async ({
  app_page: page,
  servers,
}) => {
  await sign_in(page, ada, true);
  await open_app(page, servers.urls.app);
  await page.getByRole('button', { name: 'My TESKA Account' }).click();
  await expect(page.locator('#libcard')).toHaveValue(ada.card);
  await expect(page.locator('#libpin')).toHaveValue(ada.pin);
  await expect(page.getByLabel('Remember login')).toBeChecked();
  await snap(page, 'login_remembered');

  const stored = await page.evaluate(async () => {
    const texts: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i) ?? '';
      texts.push(`${key}=${localStorage.getItem(key)}`);
    }
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(info.name ?? '');
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      for (const name of Array.from(db.objectStoreNames)) {
        const values = await new Promise<unknown[]>((resolve, reject) => {
          const request = db.transaction(name).objectStore(name).getAll();
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        for (const value of values) texts.push(typeof value === 'string' ? value : (JSON.stringify(value) ?? ''));
      }
      db.close();
    }
    return texts;
  });
  expect(stored.some((text) => text.includes(ada.card))).toBe(true);
  for (const text of stored) expect(text.replaceAll(ada.card, '')).not.toContain(ada.pin);
});

test('items out: overdue, not renewable, in demand, a renewal that succeeds and one refused; the fees', async ({
  app_page: page,
}) => {
  await sign_in(page, ada);
  await open_section(page, 'Items currently borrowed');
  const items = page.locator('#borrowed > .record_card');
  await expect(items.first()).toBeVisible();
  await expect(items).toHaveCount(9);
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await expect(items.nth(0).locator('.card_banner')).toHaveText('Item Due');
  await snap(page, 'items_out');

  const dvd = items.filter({ hasText: 'Media: DVD' }).first();
  await expect(dvd).toContainText('Renewals Left: not renewable');
  await expect(dvd.getByRole('button', { name: 'Renew Item...' })).toHaveCount(0);
  // A book with renewals left whose title others wait for.
  const in_demand = items.filter({ hasText: 'The silent harbor' });
  await expect(in_demand).toContainText('Renewals Left: not renewable');
  await in_demand.scrollIntoViewIfNeeded();
  await snap(page, 'items_out_not_renewable');

  const cd = items.filter({ hasText: 'The four seasons' });
  const due_line = cd.locator('.card_line', { hasText: 'Due Date' });
  const due_before = await due_line.textContent();
  await cd.getByRole('button', { name: 'Renew Item...' }).click();
  const popup = page.locator('#popupDialog_extend');
  await expect(popup).toBeVisible();
  await snap(page, 'renew_popup');
  await popup.getByRole('button', { name: 'Renew', exact: true }).click();
  await expect(items).toHaveCount(9);
  await expect(due_line).not.toHaveText(due_before ?? '');
  await expect(cd).toContainText('Renewals Left: 2');
  await cd.scrollIntoViewIfNeeded();
  await snap(page, 'renewed');

  const recalled = items.filter({ hasText: 'The secret mountain' });
  await recalled.getByRole('button', { name: 'Renew Item...' }).click();
  await popup.getByRole('button', { name: 'Renew', exact: true }).click();
  const refusal = page.getByRole('dialog', { name: 'Please note' });
  await expect(refusal).toBeVisible();
  await expect(refusal).toContainText('Sorry, this item can not renew. Item has been recalled');
  await snap(page, 'renew_refused');
  await refusal.getByRole('button', { name: 'ok' }).click();
  await expect(items).toHaveCount(9);

  await open_section(page, 'Fees Due');
  const fees = page.locator('#fees > .record_card');
  await expect(fees.first()).toBeVisible();
  await expect(page.locator('#fees')).toContainText('Outstanding Amount: $10.25');
  await expect(page.locator('#fees')).toContainText('Outstanding Amount: $-1.00');
  await snap(page, 'fees');
});

test('fees are added up and rounded in whole cents', async ({ app_page: page }) => {
  // The fees answers a library could send: amounts whose doubles do not add up, and half cents.
  const answers = [
    [
      { FeeDescription: 'Overdue item', OutstandingAmount: 0.1 },
      { FeeDescription: 'Overdue item', OutstandingAmount: 0.2 },
      { FeeDescription: 'Credit', OutstandingAmount: -0.3 },
    ],
    [
      { FeeDescription: 'Copies', TransactionAmount: 1.005, OutstandingAmount: 1.005 },
      { FeeDescription: 'Printing', OutstandingAmount: 2.675 },
    ],
  ];
  await page.route('**/account/outstanding', async (route) => {
    const response = await route.fetch();
    const rows = answers.shift() ?? [];
    await route.fulfill({ response, body: JSON.stringify({ PAPIErrorCode: rows.length, PatronAccountGetRows: rows }) });
  });
  await sign_in(page, ada);
  await open_section(page, 'Fees Due');
  await expect(page.locator('#fees')).toHaveText('No current fees on file');

  await page.goBack();
  await expect(page.locator('#login')).toBeVisible();
  await page.locator('#loginsubmit').click();
  await expect(page.locator('#inside')).toBeVisible();
  const fees = page.locator('#fees > .record_card');
  await expect(fees).toHaveCount(2);
  await expect(fees.nth(0)).toContainText('Transaction Amount: $1.01');
  await expect(fees.nth(0)).toContainText('Outstanding Amount: $1.01');
  await expect(fees.nth(1)).toContainText('Outstanding Amount: $2.68');
  await snap(page, 'fees_in_cents');
});

test("a patron's second sign-in asks the servers no preflight again: the browser keeps their answers", async ({
  app_page: page,
}) => {
  const cdp = await page.context().newCDPSession(page);
  const preflights: string[] = [];
  cdp.on('Network.requestWillBeSent', (event) => {
    if (event.type === 'Preflight' || event.request.method === 'OPTIONS') preflights.push(event.request.url);
  });
  await cdp.send('Network.enable');
  const network = track_network(page);
  const signed_in = async (): Promise<void> => {
    await sign_in(page, ada);
    await expect(page.locator('#borrowed > .record_card').first()).toBeAttached();
    await network.settled();
  };
  await signed_in();
  // The signing service and the Polaris server were each asked once per address.
  expect(preflights.length).toBeGreaterThan(1);
  expect(new Set(preflights).size).toBe(preflights.length);
  const first = preflights.length;
  await page.locator('#inside').getByRole('button', { name: 'Home' }).click();
  await signed_in();
  expect(preflights.slice(first)).toEqual([]);
});
