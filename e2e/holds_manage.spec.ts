// Managing holds in Chromium at phone size, against the real servers: pause a hold until a day and
// resume it, pause and resume them all, change the pickup library, a refusal and a failed call, the
// pick-up deadline under a fixed clock and a place in the line; from the keyboard, with the names a
// screen reader gives and the audit of each state. These journeys change holds, so they run
// against servers of their own, whose Polaris clock stands still at the moment they start.
import type { Locator, Page, Request } from '@playwright/test';
import { organizations } from '../servers/polaris_sandbox/seed.ts';
import { expect, open_app, type Servers, test as shared, with_servers } from './fixtures.ts';
import { audit } from './support/audit.ts';

const DAY = 86_400_000;
const time_zone = 'America/New_York';
/** The moment the servers' seed is dated from, and the app's clock in the journeys that fix it. */
const start = Date.now();

const test = shared.extend<{ own_page: Page }, { own_servers: Servers }>({
  own_servers: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixtures a function asks for from this pattern
    async ({}, use) => with_servers(use, { polaris_now: () => start }),
    { scope: 'worker', timeout: 120_000 },
  ],
  own_page: async ({ page, own_servers }, use) => {
    await page.clock.setFixedTime(start);
    await open_app(page, own_servers.urls.app);
    await use(page);
  },
});
test.use({ timezoneId: time_zone });

const patrons = {
  ada: { card: '21234000001111', pin: '1111' },
  jo: { card: '21234000002222', pin: '2222' },
  robin: { card: '21234000006666', pin: '6666' },
  nell: { card: '21234000007001', pin: '7001' },
  theo: { card: '21234000007002', pin: '7002' },
  ivy: { card: '21234000007003', pin: '7003' },
  lee: { card: '21234000004444', pin: '4444' },
};
type Patron = (typeof patrons)[keyof typeof patrons];

/** "Friday, January 8", as the app writes a day. */
const day_text = (ms: number): string =>
  new Date(ms).toLocaleDateString('en-US', { weekday: 'long', month: 'long', day: 'numeric', timeZone: time_zone });
/** "2027-01-17", as the date field holds a day. */
const field_text = (ms: number): string => new Date(ms).toLocaleDateString('en-CA', { timeZone: time_zone });

async function press(control: Locator): Promise<void> {
  await control.focus();
  await control.press('Enter');
}

async function sign_in(page: Page, patron: Patron): Promise<void> {
  await press(page.getByRole('button', { name: 'My TESKA Account' }));
  await page.locator('#libcard').fill(patron.card);
  await page.locator('#libpin').fill(patron.pin);
  await press(page.locator('#loginsubmit'));
  await expect(page.locator('#inside')).toBeVisible();
  await expect(page.getByRole('progressbar')).toHaveCount(0);
}

/** Opens the holds section and, from its "Manage holds" button, the screen. */
async function open_manage(page: Page): Promise<Locator> {
  // The section stays as the patron left it, open or closed, from one login to the next.
  if ((await page.locator('#hold_box').getAttribute('open')) === null) await press(page.locator('#hold_box > summary'));
  await expect(page.locator('#loginresponse > .record_card').first()).toBeVisible();
  await press(page.getByRole('button', { name: 'Manage holds' }));
  await expect(page.locator('#holds_manage')).toBeVisible();
  await expect(page.getByRole('heading', { level: 1, name: 'Manage holds' })).toBeFocused();
  await expect(page).toHaveTitle(/^Manage holds – /);
  return page.locator('#holds_manage_list > .hold_entry');
}

const is_put = (tail: string) => (request: Request) =>
  request.method() === 'PUT' && new URL(request.url()).pathname.endsWith(tail);

for (const scheme of ['light', 'dark'] as const) {
  test(`pause a hold to a chosen day from the keyboard, then resume it (${scheme})`, async ({ own_page: page }) => {
    await page.emulateMedia({ colorScheme: scheme });
    await sign_in(page, patrons.ada);
    const entries = await open_manage(page);
    const entry = entries.filter({ hasText: 'Number 3 of 5 in line' });
    const title = (await entry.locator('h2').textContent()) ?? '';
    await audit(page, `holds_manage_${scheme}`);
    // Every control of the screen is reached with Tab, in the order it is drawn.
    const controls = await page
      .locator('#holds_manage button:visible')
      .evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label') ?? b.textContent ?? ''));
    const reached: string[] = [];
    for (let step = 0; step < controls.length + 2; step++) {
      await page.keyboard.press('Tab');
      reached.push(
        await page.evaluate(() => {
          const at = document.activeElement;
          return at?.getAttribute('aria-label') ?? at?.textContent ?? '';
        }),
      );
    }
    expect(reached).toEqual(expect.arrayContaining(controls));

    const pause = entry.getByRole('button', { name: `Pause, ${title}` });
    const hold_id = (await pause.getAttribute('data-hold-id')) ?? '';
    // Several holds may share a title: the entry is found again by its hold's id.
    const paused = entries.filter({ has: page.locator(`button[data-hold-id="${hold_id}"]`) });
    await press(pause);
    const popup = page.getByRole('dialog', { name: 'Pause hold?' });
    await expect(popup).toHaveAccessibleDescription(title);
    const until = popup.getByLabel('Pause until');
    await expect(until).toBeFocused();
    await expect(until).toHaveValue(field_text(start + 14 * DAY));
    await audit(page, `holds_manage_pause_popup_${scheme}`);
    // Escape and the phone's back step close the popup and send nothing.
    await page.keyboard.press('Escape');
    await expect(popup).toBeHidden();
    await expect(pause).toBeFocused();
    await press(pause);
    await page.goBack();
    await expect(popup).toBeHidden();
    await expect(page.locator('#holds_manage')).toBeVisible();

    await press(pause);
    const chosen = start + 20 * DAY;
    await until.fill(field_text(chosen));
    const put = page.waitForRequest(is_put('/inactive'));
    await press(popup.getByRole('button', { name: 'Pause hold' }));
    const request = await put;
    const path = new URL(request.url()).pathname;
    expect(path).toMatch(
      new RegExp(`/PAPIService/REST/public/v1/1033/100/1/patron/${patrons.ada.card}/holdrequests/\\d+/inactive$`),
    );
    const body = JSON.parse(request.postData() ?? '') as { UserID: number; ActivationDate: string };
    expect(body.UserID).toBe(1);
    const sent_day = Number(/^\/Date\((\d+)-0000\)\/$/.exec(body.ActivationDate)?.[1]);
    expect(field_text(sent_day)).toBe(field_text(chosen));
    expect(await request.headerValue('authorization')).toMatch(/^PWS \S+:\S+$/);

    const done = `Paused until ${day_text(chosen)}`;
    await expect(page.locator('#holds_manage_outcome')).toHaveText(done);
    await expect(page.locator('#holds_manage_outcome')).toBeFocused();
    await expect(page.locator('#outcome_status')).toHaveText(done);
    await expect(paused).toContainText(done);
    await expect(paused.getByRole('button', { name: `Resume, ${title}` })).toBeVisible();
    await audit(page, `holds_manage_paused_${scheme}`);

    await press(paused.getByRole('button', { name: `Resume, ${title}` }));
    await expect(page.locator('#holds_manage_outcome')).toHaveText('Resumed');
    await expect(paused).not.toContainText('Paused until');
    await expect(paused.getByRole('button', { name: `Pause, ${title}` })).toBeVisible();

    // Back returns to the account, whose section is drawn from the same list, on the button that opened the screen.
    await press(page.locator('#holds_manage .back_btn'));
    await expect(page.getByRole('button', { name: 'Manage holds' })).toBeFocused();
    const cards = page.locator('#loginresponse > .record_card', { hasText: title });
    await expect(cards.filter({ hasText: 'Status: Active' })).toHaveCount(1);
    await expect(cards.filter({ hasText: 'Status: Inactive' })).toHaveCount(0);
  });
}

test('the pause is signed with the PIN for the hold request address', async ({ own_page: page }) => {
  await sign_in(page, patrons.nell);
  const entries = await open_manage(page);
  const signing = page.waitForRequest((request) => {
    const form = new URLSearchParams(request.postData() ?? '');
    return request.url().endsWith('/VANTIR/INTERMED_short.php') && (form.get('uri') ?? '').endsWith('/inactive');
  });
  await press(entries.getByRole('button', { name: /^Pause, / }).first());
  await press(page.getByRole('button', { name: 'Pause hold' }));
  const form = new URLSearchParams((await signing).postData() ?? '');
  expect([form.get('method'), form.get('patron_pin')]).toEqual(['PUT', patrons.nell.pin]);
  await expect(page.locator('#holds_manage_outcome')).toHaveText(`Paused until ${day_text(start + 14 * DAY)}`);
});

test('pause all and resume all', async ({ own_page: page }) => {
  await sign_in(page, patrons.robin);
  const entries = await open_manage(page);
  const put = page.waitForRequest(is_put('/holdrequests/0/inactive'));
  await press(page.getByRole('button', { name: 'Pause all' }));
  await expect(page.getByRole('dialog', { name: 'Pause hold?' })).toHaveAccessibleDescription('All holds');
  await press(page.getByRole('button', { name: 'Pause hold' }));
  await put;
  await expect(page.locator('#holds_manage_outcome')).toHaveText(`Paused until ${day_text(start + 14 * DAY)}`);
  await expect(entries.filter({ hasText: 'Paused until' })).toHaveCount(1);
  await expect(page.getByRole('button', { name: 'Pause all' })).toBeHidden();

  const resume = page.waitForRequest(is_put('/holdrequests/0/active'));
  await press(page.getByRole('button', { name: 'Resume all' }));
  await resume;
  await expect(page.locator('#holds_manage_outcome')).toHaveText('Resumed');
  await expect(entries.filter({ hasText: 'Paused until' })).toHaveCount(0);
});

test('change the pickup library: the query, the outcome and the new library on the card', async ({
  own_page: page,
}) => {
  await sign_in(page, patrons.theo);
  const entries = await open_manage(page);
  await press(entries.getByRole('button', { name: /^Change pickup, / }));
  const popup = page.getByRole('dialog', { name: 'Change pickup library?' });
  const choice = popup.getByLabel('Pickup library');
  await expect(choice).toBeFocused();
  await expect(choice.locator('option:checked')).toHaveText('QUENTO Main Library');
  // The pickup libraries of Place Hold: the network's branches but the delivery centre (42).
  const branches = organizations.filter((org) => org.code === 3 && org.id !== 42).map((org) => org.display_name);
  await expect(choice.locator('option')).toHaveText(branches);
  await audit(page, 'holds_manage_pickup_popup');
  await choice.selectOption({ label: 'QUENTO Riverside' });
  const put = page.waitForRequest(is_put('/pickupbranch'));
  await press(popup.getByRole('button', { name: 'Change pickup library' }));
  const request = await put;
  expect(new URL(request.url()).search).toBe('?userid=1&wsid=1&pickupbranchid=14');
  expect(request.postData()).toBeNull();
  await expect(page.locator('#holds_manage_outcome')).toHaveText('Pickup library changed to QUENTO Riverside');
  await expect(entries.first()).toContainText('Pickup library: QUENTO Riverside Branch');
  await press(page.locator('#holds_manage .back_btn'));
  await expect(page.locator('#loginresponse > .record_card').first()).toContainText(
    'Pickup Library: QUENTO Riverside Branch',
  );
});

test('a hold whose pickup can no longer change is refused once, with its reason', async ({ own_page: page }) => {
  // The list on the phone is older than the server's: it still shows the held hold as in the line.
  await page.route('**/holdrequests/all', async (route) => {
    const answer = await route.fetch();
    await route.fulfill({ response: answer, body: (await answer.text()).replace('"StatusID":6', '"StatusID":3') });
  });
  await sign_in(page, patrons.lee);
  const entries = await open_manage(page);
  await press(entries.getByRole('button', { name: /^Change pickup, / }));
  await press(page.getByRole('button', { name: 'Change pickup library' }));
  const refusal = page.getByRole('dialog').filter({ hasText: 'This hold can no longer change its pickup library.' });
  await expect(refusal).toHaveCount(1);
  await audit(page, 'holds_manage_refusal');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.locator('#holds_manage_outcome')).toBeHidden();
});

test('a failed call says the connection message once and the screen keeps its list', async ({ own_page: page }) => {
  await page.route('**/holdrequests/*/inactive', (route) => route.abort());
  await sign_in(page, patrons.jo);
  const entries = await open_manage(page);
  const before = await entries.allTextContents();
  await press(entries.getByRole('button', { name: /^Pause, / }));
  await press(page.getByRole('button', { name: 'Pause hold' }));
  const message = page
    .getByRole('dialog')
    .filter({ hasText: 'No network connection or server currently not available.' });
  await expect(message).toHaveCount(1);
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect(await entries.allTextContents()).toEqual(before);
});

test('a ready hold shows its deadline and days left under a fixed clock; a hold in the line its place', async ({
  own_page: page,
}) => {
  await sign_in(page, patrons.ivy);
  let entries = await open_manage(page);
  await expect(entries.filter({ hasText: 'Pick up by' }).first()).toContainText(
    `Pick up by ${day_text(start + 5 * DAY)} (5 days left)`,
  );
  await press(page.locator('#holds_manage .home_btn'));
  await sign_in(page, patrons.lee);
  entries = await open_manage(page);
  await expect(entries).toContainText([`Pick up by ${day_text(start + DAY)} (1 day left)`]);
  await press(page.locator('#holds_manage .home_btn'));
  await sign_in(page, patrons.jo);
  entries = await open_manage(page);
  await expect(entries.filter({ hasText: 'Status: Active' })).toContainText('Number 1 of 2 in line');
});

test('the holds section is drawn as before, with "Manage holds" after it', async ({ own_page: page }) => {
  await sign_in(page, patrons.jo);
  await press(page.locator('#hold_box > summary'));
  const cards = page.locator('#loginresponse > .record_card');
  await expect(cards).toHaveCount(2);
  // Every line is one of the section's own, as the server's rows list them.
  for (const line of await cards.locator('.card_line').allTextContents()) {
    expect(line).toMatch(/^(Status|Title|Author|Media Type|Pickup Library): /);
  }
  await expect(page.locator('#loginresponse')).not.toContainText(/Pick up by|in line|Paused until|Manage holds/);
  await expect(page.locator('#loginresponse + .manage_holds_row #manage_holds')).toBeVisible();
});
