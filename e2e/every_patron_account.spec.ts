// The account screen from the keyboard, with a screen reader's names, in the light and the dark
// colour scheme: the renewal and cancel-hold popups say which item they ask about, start on "back"
// and close on Escape; after Renew, Cancel Hold and the Renew All result the focus waits on the
// section's heading and then takes the new list; the renewal and the cancellation are said in the
// live region. These journeys renew and cancel, so they run against servers of their own.
import type { Locator, Page, Route } from '@playwright/test';
import { expect, open_app, type Servers, test as shared, with_servers } from './fixtures.ts';
import { audit } from './support/audit.ts';

const test = shared.extend<{ own_page: Page }, { own_servers: Servers }>({
  own_servers: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixtures a function asks for from this pattern
    async ({}, use) => with_servers(use),
    { scope: 'worker', timeout: 120_000 },
  ],
  own_page: async ({ page, own_servers }, use) => {
    await open_app(page, own_servers.urls.app);
    await use(page);
  },
});

const ada = { card: '21234000001111', pin: '1111' };
const robin = { card: '21234000006666', pin: '6666' };

async function press(control: Locator): Promise<void> {
  await control.focus();
  await control.press('Enter');
}

async function sign_in(page: Page, patron: { card: string; pin: string }): Promise<void> {
  await press(page.getByRole('button', { name: 'My TESKA Account' }));
  await page.locator('#libcard').fill(patron.card);
  await page.locator('#libpin').fill(patron.pin);
  await press(page.locator('#loginsubmit'));
  await expect(page.locator('#inside')).toBeVisible();
  // The items-out list is drawn under the busy indicator, which holds the page behind it.
  await expect(page.getByRole('progressbar')).toHaveCount(0);
}

async function title_of(card: Locator): Promise<string> {
  const line = await card
    .locator('.card_line', { hasText: /^Title: / })
    .first()
    .textContent();
  return (line ?? '').replace(/^Title: /, '');
}

const signing_service = '**/VANTIR/INTERMED_short.php';

/**
 * Holds back the signing of a list's GET requests (their addresses contain `list`) until `open`
 * is called: until then the list is neither asked for nor under the busy indicator.
 */
async function hold_list(page: Page, list: string): Promise<{ open: () => void }> {
  let open = (): void => {};
  const opened = new Promise<void>((done) => {
    open = done;
  });
  const handler = async (route: Route): Promise<void> => {
    const form = new URLSearchParams(route.request().postData() ?? '');
    if (form.get('method') === 'GET' && (form.get('uri') ?? '').includes(list)) await opened;
    await route.continue();
  };
  await page.route(signing_service, handler);
  return { open };
}

const escaped = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

for (const scheme of ['light', 'dark'] as const) {
  test(`renew and cancel a hold from the keyboard: named items, "back" first, Escape, focus on the new list (${scheme})`, async ({
    own_page: page,
  }) => {
    await page.emulateMedia({ colorScheme: scheme });
    const live = page.locator('#outcome_status');
    await sign_in(page, ada);

    // ----- a renewal -----
    const borrowed = page.locator('#borrowed_box > summary');
    await press(borrowed);
    const items = page.locator('#borrowed > .record_card');
    await expect(items.first()).toBeVisible();
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    const item = items.filter({ has: page.locator('.out_extend') }).first();
    const item_title = await title_of(item);
    const renew = item.locator('.out_extend');
    await expect(renew).toHaveText('Renew Item...');
    await expect(renew).toHaveAccessibleName(`Renew Item..., ${item_title}`);
    await press(renew);
    const renew_popup = page.locator('#popupDialog_extend');
    await expect(renew_popup).toBeVisible();
    await expect(renew_popup.getByRole('button', { name: 'back' })).toBeFocused();
    await expect(renew_popup).toHaveAccessibleDescription(new RegExp(escaped(item_title)));
    // The popup's own texts stay as they were: the title is its description, not a line of it.
    await expect(renew_popup).toHaveText('Renew Item? Are you sure you want to renew this item? Renew back');
    await audit(page, `renew_popup_${scheme}`);
    await page.keyboard.press('Escape');
    await expect(renew_popup).toBeHidden();
    await expect(renew).toBeFocused();

    const items_out = await hold_list(page, '/itemsout/');
    await press(renew);
    await page.keyboard.press('Shift+Tab');
    await expect(renew_popup.getByRole('button', { name: 'Renew', exact: true })).toBeFocused();
    await page.keyboard.press('Enter');
    // The list is empty until it is drawn again: the focus waits on its section's heading.
    await expect(items).toHaveCount(0);
    await expect(borrowed).toBeFocused();
    await expect(live).toContainText(`${item_title}: renewed`);
    // The list is asked for under the busy indicator: the focus waits on the screen's title, then
    // takes the first card of the new list.
    items_out.open();
    await expect(items.first()).toBeFocused();

    // ----- a cancellation -----
    const on_hold = page.locator('#hold_box > summary');
    await press(on_hold);
    const holds = page.locator('#loginresponse > .record_card');
    await expect(holds.first()).toBeVisible();
    // A hold the library lets the patron cancel.
    const hold = holds.filter({ hasText: /Status: (Active|Pending|Inactive)/ }).first();
    const hold_title = await title_of(hold);
    const holds_before = await holds.count();
    const cancel = hold.locator('.hold_cancel');
    await expect(cancel).toHaveAccessibleName(`Cancel Hold..., ${hold_title}`);
    await press(cancel);
    const cancel_popup = page.locator('#popupDialog_cancelhold');
    await expect(cancel_popup.getByRole('button', { name: 'back' })).toBeFocused();
    await expect(cancel_popup).toHaveAccessibleDescription(
      new RegExp(`${escaped(hold_title)}.*This action cannot be undone\\.`),
    );
    await page.keyboard.press('Escape');
    await expect(cancel_popup).toBeHidden();
    await expect(cancel).toBeFocused();

    const holds_list = await hold_list(page, '/holdrequests/');
    await press(cancel);
    await press(cancel_popup.getByRole('button', { name: 'Cancel Hold', exact: true }));
    await expect(holds).toHaveCount(0);
    await expect(on_hold).toBeFocused();
    await expect(live).toHaveText(`Hold cancelled: ${hold_title}`);
    holds_list.open();
    await expect(holds.first()).toBeFocused();
    await expect(holds).toHaveCount(holds_before - 1);
    await audit(page, `cancelled_${scheme}`);
  });

  test(`closing the Renew All result puts the focus on the section, then on the new list (${scheme})`, async ({
    own_page: page,
  }) => {
    await page.emulateMedia({ colorScheme: scheme });
    await sign_in(page, robin);
    const borrowed = page.locator('#borrowed_box > summary');
    await press(borrowed);
    const items = page.locator('#borrowed > .record_card');
    await expect(items.first()).toBeVisible();
    await expect(page.getByRole('progressbar')).toHaveCount(0);

    await press(page.getByRole('button', { name: 'Renew All' }));
    const question = page.getByRole('alertdialog', { name: 'Renew All' });
    await press(question.getByRole('button', { name: 'OK' }));
    const result = page.getByRole('dialog', { name: 'Renew All' });
    await expect(result).toBeVisible();
    const items_out = await hold_list(page, '/itemsout/');
    await page.keyboard.press('Escape');
    await expect(result).toHaveCount(0);
    await expect(borrowed).toBeFocused();
    items_out.open();
    // Under the busy indicator the focus waits on the screen's title, then takes the new list.
    await expect(items.first()).toBeFocused();
  });
}
