// My account without a signal: after an account load the phone keeps what the account showed, and
// My Card shows it with its time when the app starts again offline; online again, a fresh load
// replaces it. Each kept card has its own, and none outlives "Remember login" unticked.
import type { Page } from '@playwright/test';
import { close_important_message, expect, open_app, snap, test } from './fixtures.ts';
import { network_switch } from './network_switch.ts';
import { read_credential_entries } from './support/credential_entries.ts';

type Patron = { card: string; pin: string; name: string };

function patron_named(patrons: readonly Patron[], name: string): Patron {
  const found = patrons.find((p) => p.name === name);
  if (found === undefined) throw new Error(`the sandbox has no demo patron ${name}`);
  return found;
}

/** The household's figures of each account, as the sandbox seeds it. */
const figures_of: Record<string, string> = {
  'Nell Marlowe': '3 items out, 1 overdue, 1 due within 3 days, 1 hold ready, $2.50 owed',
  'Theo Marlowe': '2 items out, 0 overdue, 1 due within 3 days, 0 holds ready, no fees owed',
};

/** Home, then My Card, from whichever screen is shown. */
async function open_my_card(page: Page): Promise<void> {
  if (!(await page.locator('#pageone').isVisible())) await page.locator('.screen:not([hidden]) .home_btn').click();
  await page.getByRole('button', { name: 'My Card', exact: true }).click();
  await expect(page.locator('#my_card')).toBeVisible();
}

/** The login from the home screen, with "Remember login" as given; the account opens and loads. */
async function log_in(page: Page, patron: Patron, remember: boolean): Promise<string[]> {
  if (!(await page.locator('#pageone').isVisible())) await page.locator('.screen:not([hidden]) .home_btn').click();
  await page.getByRole('button', { name: 'My TESKA Account' }).click();
  await page.locator('#libcard').fill(patron.card);
  await page.locator('#libpin').fill(patron.pin);
  await page.getByLabel('Remember login').setChecked(remember);
  await page.locator('#loginsubmit').click();
  return loaded_titles(page);
}

/** The titles of the loans the account screen drew, once every list of the load is there. */
async function loaded_titles(page: Page): Promise<string[]> {
  await expect(page.locator('#inside')).toBeVisible();
  await expect(page.locator('#account_summary')).toContainText(/Fees due|No fees due/);
  await expect(page.locator('#account_summary')).toContainText('ready for pick-up');
  await expect(page.locator('#account_summary')).toContainText('items out');
  return page
    .locator('#borrowed > .record_card .card_line')
    .filter({ hasText: /^Title/ })
    .evaluateAll((lines) => lines.map((line) => (line.textContent ?? '').replace(/^Title:?\s*/, '').trim()));
}

async function entry_names(page: Page): Promise<string[]> {
  return Object.keys(await page.evaluate(read_credential_entries));
}

/** The app starts again with no network, from its service worker. */
async function restart_offline(page: Page, network: { set_offline(offline: boolean): Promise<void> }): Promise<void> {
  await network.set_offline(true);
  await page.reload();
  await expect(page.locator('#pageone')).toBeVisible();
  expect(await page.evaluate(() => navigator.onLine)).toBe(false);
}

test('a remembered card\'s account shows on My Card without a signal, a fresh load replaces it, and it goes with "Remember login" unticked', async ({
  app_page: page,
  context,
  servers,
}) => {
  const nell = patron_named(servers.demo_patrons, 'Nell Marlowe');
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  const titles = await log_in(page, nell, true);
  expect(titles).toHaveLength(3);
  await expect.poll(() => entry_names(page)).toContain('account_snapshot:remembered');
  // Encrypted as the PIN is: no title readable in storage.
  const kept = (await page.evaluate(read_credential_entries))['account_snapshot:remembered'] ?? '';
  expect(kept).toMatch(/^[A-Za-z0-9+/=]+\.[A-Za-z0-9+/=]+$/);
  for (const title of titles) expect(kept).not.toContain(title);

  const network = await network_switch(context, page);
  await restart_offline(page, network);
  await open_my_card(page);
  const section = page.locator('#account_snapshot');
  await expect(section).toBeVisible();
  await expect(page.locator('#account_snapshot_time')).toHaveText(/^As of \w+day, \w+ \d+, \d+:\d\d [AP]M \(today\)$/);
  await expect(page.locator('#account_snapshot_offline')).toHaveText(
    'You are offline. This is what your account showed at that time.',
  );
  await expect(section.locator('.snapshot_loan')).toHaveCount(3);
  for (const title of titles) await expect(section.locator('.snapshot_loan')).toContainText([title]);
  await expect(section.locator('.snapshot_loan').first()).toContainText('Overdue');
  await expect(section.locator('.snapshot_overdue')).toHaveCount(1);
  await expect(section.locator('.snapshot_hold')).toHaveCount(1);
  await expect(section.locator('.snapshot_hold')).toContainText('Pick up by');
  await expect(section.locator('.snapshot_total')).toHaveText('Total owed: $2.50');
  await expect(section).toContainText('Sign in to renew or cancel.');
  await expect(section.getByRole('button')).toHaveCount(0);
  await section.scrollIntoViewIfNeeded();
  await snap(page, 'account_snapshot_offline');

  // Online again: a fresh load replaces it, and its time moves.
  const offline_time = await page.locator('#account_snapshot_time').getAttribute('datetime');
  await network.set_offline(false);
  // The library's important message, which needed the network, comes with it.
  await close_important_message(page);
  await expect(page.locator('#account_snapshot_offline')).toBeHidden();
  await expect
    .poll(async () => Date.parse((await page.locator('#account_snapshot_time').getAttribute('datetime')) ?? ''))
    .toBeGreaterThan(Date.parse(offline_time ?? ''));
  await expect(section.locator('.snapshot_loan')).toHaveCount(3);
  await snap(page, 'account_snapshot_fresh');

  // "Remember login" unticked: the entry is gone, and the next start shows no snapshot.
  await log_in(page, nell, false);
  await expect.poll(() => entry_names(page)).not.toContain('account_snapshot:remembered');
  expect((await entry_names(page)).filter((name) => name.startsWith('account_snapshot'))).toEqual([]);
  await restart_offline(page, network);
  await open_my_card(page);
  await expect(page.locator('#my_card_none')).toBeVisible();
  await expect(section).toBeHidden();
  await expect(section.locator('.snapshot_loan')).toHaveCount(0);
});

test('two kept cards each show only their own snapshot, on My Card and on the household lines', async ({
  app_page: page,
  context,
  servers,
}) => {
  const nell = patron_named(servers.demo_patrons, 'Nell Marlowe');
  const theo = patron_named(servers.demo_patrons, 'Theo Marlowe');
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  const titles: Record<string, string[]> = {};
  for (const patron of [nell, theo]) {
    await open_my_card(page);
    await page.getByRole('button', { name: 'Add a card' }).click();
    await page.locator('#libcard').fill(patron.card);
    await page.locator('#libpin').fill(patron.pin);
    await page.getByLabel('Remember login').check();
    await page.locator('#loginsubmit').click();
    titles[patron.name] = await loaded_titles(page);
  }
  await expect
    .poll(() => entry_names(page))
    .toEqual(expect.arrayContaining([`account_snapshot:${nell.card}`, `account_snapshot:${theo.card}`]));

  /** My Card's section holds every title of this patron and none of the other's. */
  const expect_section_of = async (own: Patron, other: Patron): Promise<void> => {
    const loans = page.locator('#account_snapshot .snapshot_loan .snapshot_title');
    await expect(loans).toHaveCount(titles[own.name]?.length ?? -1);
    expect((await loans.allTextContents()).sort()).toEqual([...(titles[own.name] ?? [])].sort());
    for (const title of titles[other.name] ?? [])
      await expect(page.locator('#account_snapshot')).not.toContainText(title);
  };

  // Theo's card is in use; then Nell's.
  await open_my_card(page);
  await expect_section_of(theo, nell);
  await page
    .locator(`#card_list .kept_card[data-card="${nell.card}"]`)
    .getByRole('button', { name: 'Use this card' })
    .click();
  await loaded_titles(page);
  await open_my_card(page);
  await expect_section_of(nell, theo);

  // Without a signal: Nell's on My Card, and each household line its own card's, with its time.
  const network = await network_switch(context, page);
  await restart_offline(page, network);
  await open_my_card(page);
  await expect(page.locator('#account_snapshot_offline')).toBeVisible();
  await expect_section_of(nell, theo);
  for (const patron of [nell, theo]) {
    const line = page.locator(`#household .household_line[data-card="${patron.card}"]`);
    await expect(line.locator('.household_figures')).toContainText(figures_of[patron.name] ?? '');
    await expect(line.locator('.household_snapshot_failed')).toHaveText("This card's account could not be loaded.");
    await expect(line.locator('.household_as_of')).toHaveText(/^\(as of \w+day, \w+ \d+, \d+:\d\d [AP]M \(today\)\)$/);
  }
  await page.locator('#household').scrollIntoViewIfNeeded();
  await snap(page, 'account_snapshot_household_offline');

  // Online again, Theo's card removed: its snapshot goes with it, Nell's stays.
  await network.set_offline(false);
  await open_app(page, servers.urls.app);
  await open_my_card(page);
  await page.locator(`#card_list .kept_card[data-card="${theo.card}"]`).getByRole('button', { name: 'Remove' }).click();
  await page.getByRole('alertdialog', { name: 'Remove this card?' }).getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('#card_list > li')).toHaveCount(1);
  await expect.poll(() => entry_names(page)).not.toContain(`account_snapshot:${theo.card}`);
  expect(await entry_names(page)).toContain(`account_snapshot:${nell.card}`);
});
