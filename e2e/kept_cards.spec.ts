// Several cards on one phone: a household adds its cards on My Card through the login, switches
// between them without typing a PIN, sees every card's figures at a glance, and removes a card.
// Each account shows only its own loans, holds and fees, also when the card left behind has
// answers still on their way; each card's PIN is kept encrypted and goes with its card.
import AxeBuilder from '@axe-core/playwright';
import type { Page, Request, Route } from '@playwright/test';
import { expect, open_app, snap, test } from './fixtures.ts';
import { read_credential_entries } from './support/credential_entries.ts';
import { track_network } from './support/network_quiet.ts';

type Patron = { card: string; pin: string; name: string; household?: string };

function household_of(patrons: readonly Patron[]): [Patron, Patron] {
  const [nell, theo] = patrons.filter((p) => p.household !== undefined);
  if (nell === undefined || theo === undefined) throw new Error('the sandbox has no household of demo patrons');
  return [nell, theo];
}

/** What each account shows in its summary line, as the sandbox seeds it. */
const summary_of: Record<string, string[]> = {
  'Nell Marlowe': ['3 items out, 1 overdue', '1 hold ready for pick-up', 'Fees due: $2.50'],
  'Theo Marlowe': ['2 items out, none overdue', '0 holds ready for pick-up', 'No fees due'],
};
const household_figures: Record<string, string> = {
  'Nell Marlowe': '3 items out, 1 overdue, 1 due within 3 days, 1 hold ready, $2.50 owed',
  'Theo Marlowe': '2 items out, 0 overdue, 1 due within 3 days, 0 holds ready, no fees owed',
};
const borrowed_count: Record<string, number> = { 'Nell Marlowe': 3, 'Theo Marlowe': 2 };

/** An account call (not a signing exchange) for the card. */
const account_call = (card: string) => (request: Request) =>
  request.url().includes(`/PAPIService/`) &&
  /\/(itemsout|holdrequests|account)\//.test(request.url()) &&
  request.url().includes(`/patron/${card}/`);

/** Holds back the matching requests until released, as a slow network would. */
async function hold_back(page: Page, matches: (request: Request) => boolean) {
  const routes: Route[] = [];
  const network = track_network(page);
  const handler = async (route: Route): Promise<void> => {
    if (matches(route.request())) routes.push(route);
    else await route.fallback();
  };
  await page.route('**/*', handler);
  return {
    count: () => routes.length,
    release: async () => {
      await page.unroute('**/*', handler);
      // A request the app has ended meanwhile can no longer be let through.
      for (const route of routes.splice(0)) await route.fallback().catch(() => undefined);
      // What the answers set off has happened once the page is quiet.
      await network.settled();
    },
  };
}

/** Home, then My Card, from whichever screen is shown. */
async function open_my_card(page: Page): Promise<void> {
  if (!(await page.locator('#pageone').isVisible())) await page.locator('.screen:not([hidden]) .home_btn').click();
  await page.getByRole('button', { name: 'My Card', exact: true }).click();
  await expect(page.locator('#my_card')).toBeVisible();
}

/** "Add a card" on My Card, then the login as a patron does it, remembered; the account of the card opens. */
async function add_card(page: Page, patron: Patron, picture: string): Promise<void> {
  await open_my_card(page);
  await page.getByRole('button', { name: 'Add a card' }).click();
  await expect(page.locator('#login')).toBeVisible();
  await expect(page.locator('#adding_card')).toHaveText('Adding a card: log in with the card to keep on this phone.');
  await expect(page.locator('#libcard')).toHaveValue('');
  await page.locator('#libcard').fill(patron.card);
  await page.locator('#libpin').fill(patron.pin);
  // Remembered: the home button keeps the card in use signed in.
  await page.getByLabel('Remember login').check();
  await snap(page, picture);
  await page.locator('#loginsubmit').click();
  await expect(page.locator('#inside')).toBeVisible();
  await expect(page.locator('#adding_card')).toBeHidden();
}

async function expect_account_of(page: Page, patron: Patron): Promise<void> {
  await expect(page.locator('#inside')).toBeVisible();
  for (const part of summary_of[patron.name] ?? []) await expect(page.locator('#account_summary')).toContainText(part);
  await expect(page.locator('#borrowed > .record_card')).toHaveCount(borrowed_count[patron.name] ?? -1);
  await expect(page.locator('#patron_bc')).toHaveValue(patron.card);
}

function line_of(page: Page, patron: Patron) {
  return page.locator(`#household .household_line[data-card="${patron.card}"]`);
}

function entry_of(page: Page, patron: Patron) {
  return page.locator(`#card_list .kept_card[data-card="${patron.card}"]`);
}

/** The kept cards' list and PINs as the browser stores them: the list in localStorage, the PINs in IndexedDB. */
async function read_kept_storage(
  page: Page,
): Promise<{ list: string | null; plain: string[]; pins: Record<string, string> }> {
  const local = await page.evaluate(() => {
    const plain: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i) ?? '';
      plain.push(`${key}=${localStorage.getItem(key)}`);
    }
    return { list: localStorage.getItem('CapacitorStorage.kept_cards'), plain };
  });
  return { ...local, pins: await page.evaluate(read_credential_entries) };
}

for (const scheme of ['light', 'dark'] as const) {
  test(`a household keeps two cards, switches between them, sees both at a glance and removes one (${scheme})`, async ({
    app_page: page,
    servers,
  }) => {
    const [nell, theo] = household_of(servers.demo_patrons);
    await page.emulateMedia({ colorScheme: scheme });

    // No card kept yet: the list offers "Add a card".
    await open_my_card(page);
    await expect(page.locator('#card_list > li')).toHaveCount(0);
    await expect(page.locator('#card_list_note')).toContainText('switch between them without typing a PIN');
    await snap(page, `kept_cards_none_${scheme}`);

    await add_card(page, nell, `kept_cards_adding_${scheme}`);
    await expect_account_of(page, nell);
    await add_card(page, theo, `kept_cards_adding_second_${scheme}`);
    await expect_account_of(page, theo);

    // Both cards on My Card, each by its patron's name and the last four digits, and the household's figures.
    await open_my_card(page);
    await expect(page.locator('#card_list > li')).toHaveCount(2);
    for (const patron of [nell, theo]) {
      await expect(entry_of(page, patron).locator('.kept_card_name')).toHaveText(patron.name);
      await expect(entry_of(page, patron).locator('.kept_card_number')).toHaveText(
        `Card ending ${'•'.repeat(patron.card.length - 4)}${patron.card.slice(-4)}`,
      );
      await expect(entry_of(page, patron)).not.toContainText(patron.card);
      await expect(line_of(page, patron)).toContainText(patron.name);
      await expect(line_of(page, patron).locator('.household_figures')).toHaveText(
        household_figures[patron.name] ?? '',
      );
    }
    await expect(entry_of(page, theo).locator('.kept_card_in_use')).toBeVisible();
    await expect(line_of(page, nell).locator('[data-figure="fees"]')).toHaveAttribute('data-cents', '250');
    await page.locator('#household').scrollIntoViewIfNeeded();
    await snap(page, `kept_cards_household_${scheme}`);
    const { violations } = await new AxeBuilder({ page }).include('#my_card').analyze();
    expect(violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id)).toEqual([]);

    // Using Nell's card while her account answers are held back: the account opens, empty so far.
    const nell_held = await hold_back(page, account_call(nell.card));
    await entry_of(page, nell).getByRole('button', { name: 'Use this card' }).click();
    await expect(page.locator('#inside')).toBeVisible();
    await expect.poll(nell_held.count).toBe(3);
    await expect(page.locator('#borrowed > .record_card')).toHaveCount(0);
    await expect(page.locator('#libcard')).toHaveValue(nell.card);

    // Switching to Theo from his household line; Nell's answers come only after the switch.
    await open_my_card(page);
    await line_of(page, theo).getByRole('button').click();
    await expect_account_of(page, theo);
    await nell_held.release();
    await expect_account_of(page, theo);
    await expect(page.locator('#account_summary')).not.toContainText('Fees due');
    await snap(page, `kept_cards_switched_${scheme}`);

    // And back to Nell: her own account, nothing of Theo's.
    await open_my_card(page);
    await entry_of(page, nell).getByRole('button', { name: 'Use this card' }).click();
    await expect_account_of(page, nell);

    // One card's calls fail: its line says so, the other line shows its figures.
    const failing = async (route: Route): Promise<void> => {
      await route.abort('internetdisconnected');
    };
    await page.route(`**/PAPIService/**/patron/${theo.card}/itemsout/**`, failing);
    await open_my_card(page);
    await expect(line_of(page, theo)).toContainText("This card's account could not be loaded.");
    await expect(line_of(page, nell).locator('.household_figures')).toHaveText(household_figures[nell.name] ?? '');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await page.locator('#household').scrollIntoViewIfNeeded();
    await snap(page, `kept_cards_one_failing_${scheme}`);
    await page.unroute(`**/PAPIService/**/patron/${theo.card}/itemsout/**`, failing);

    // Each PIN kept encrypted, never in plain text; the card numbers (which end in the demo PINs) aside.
    const before = await read_kept_storage(page);
    expect(JSON.parse(before.list ?? 'null')).toEqual([nell.card, theo.card]);
    for (const patron of [nell, theo]) {
      const kept = before.pins[`kept_pin:${patron.card}`] ?? '';
      expect(kept).toMatch(/^[A-Za-z0-9+/=]+\.[A-Za-z0-9+/=]+$/);
      for (const form of [patron.pin, btoa(patron.pin).replace(/=+$/, '')]) {
        expect(kept.includes(form)).toBe(false);
        for (const entry of before.plain) expect(entry.replaceAll(patron.card, '<card>')).not.toContain(form);
      }
    }

    // Removing Theo's card, after the question: the card and its PIN are gone from the phone.
    await entry_of(page, theo).getByRole('button', { name: 'Remove' }).click();
    const question = page.getByRole('alertdialog', { name: 'Remove this card?' });
    await expect(question).toContainText('The card of Theo Marlowe, ending');
    await snap(page, `kept_cards_remove_${scheme}`);
    await question.getByRole('button', { name: 'OK' }).click();
    await expect(page.locator('#card_list > li')).toHaveCount(1);
    await expect(page.locator('#household > li')).toHaveCount(1);
    const after = await read_kept_storage(page);
    expect(JSON.parse(after.list ?? 'null')).toEqual([nell.card]);
    expect(Object.keys(after.pins)).not.toContain(`kept_pin:${theo.card}`);
    expect(Object.keys(after.pins)).toContain(`kept_pin:${nell.card}`);

    // After a restart the kept card is still there and opens its account.
    await open_app(page, servers.urls.app);
    await open_my_card(page);
    await expect(line_of(page, nell).locator('.household_figures')).toHaveText(household_figures[nell.name] ?? '');
    await line_of(page, nell).getByRole('button').click();
    await expect_account_of(page, nell);
  });
}
