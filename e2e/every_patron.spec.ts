// The app without sight, without a mouse and at large text: what a patron with a screen reader, a
// keyboard or switch access, or low vision meets on the way, each journey in the light and the
// dark colour scheme, with the audit of support/audit.ts (axe's WCAG A and AA rules and the rest)
// on the screens it reaches. The account journeys that renew and cancel run against servers of
// their own (every_patron_account.spec.ts); these change nothing on the servers.
import type { Locator, Page, Route } from '@playwright/test';
import { chromium_args, find_chromium } from './chromium.ts';
import { expect, local_tiles, open_app, test } from './fixtures.ts';
import { audit } from './support/audit.ts';
import { home_screens } from './support/home_screens.ts';
import { track_network } from './support/network_quiet.ts';

type JourneyBody = Parameters<typeof test>[2];

/** A journey in the light colour scheme and the same journey in the dark one. */
function journey(title: string, body: JourneyBody): void {
  test(title, body);
  test.describe('dark', () => {
    test.use({ colorScheme: 'dark' });
    test(`${title} (dark)`, body);
  });
}

// Chromium's own moving test picture as the camera, for the scanner's journey: it opens and finds nothing.
test.use({
  launchOptions: {
    executablePath: find_chromium(),
    args: [...chromium_args, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
  permissions: ['camera'],
});

const app_title = 'VANTIR QUENTO';

/** The signed catalogue call of the most popular list. */
const most_popular_call = /\/PAPIService\/REST\/public\/v1\/1033\/100\/1\/search\/bibs\/boolean\?q=COL=7/;

/** The catalogue call of a page of the keyword search. */
const keyword_search_call = /\/search\/bibs\/keyword\/KW\?/;

/** A request that is held: it never gets an answer. */
function hold(_route: Route): void {}

/** The app's one live region for outcomes. */
function outcome(page: Page): Locator {
  return page.locator('#outcome_status');
}

/** Activates a control from the keyboard, as a keyboard or switch user does. */
async function press(control: Locator): Promise<void> {
  await control.focus();
  await control.press('Enter');
}

async function open_search(page: Page): Promise<void> {
  await press(page.getByRole('button', { name: 'Catalog Search', exact: true }));
  await expect(page.locator('#catalog_search')).toBeVisible();
}

const cards = (page: Page, area: string): Locator => page.locator(`#${area} > .record_card`);

/** The title a card shows on its "Title: ..." line. */
async function title_of(card: Locator): Promise<string> {
  const line = await card
    .locator('.card_line', { hasText: /^Title: / })
    .first()
    .textContent();
  return (line ?? '').replace(/^Title: /, '');
}

journey(
  'every screen shown takes the focus on its title and names the page; Back returns to its opener',
  async ({ page, servers }) => {
    await local_tiles(page.context());
    await open_app(page, servers.urls.app);
    await expect(page).toHaveTitle(app_title);
    for (const [button, screen, title] of home_screens) {
      const opener = page.getByRole('button', { name: button, exact: true });
      await press(opener);
      await expect(page.locator(`#${screen} h1`)).toBeFocused();
      await expect(page).toHaveTitle(`${title} – ${app_title}`);
      // The next steps start from the top of the screen: the header's Back is just before the title.
      await page.keyboard.press('Shift+Tab');
      await expect(page.locator(`#${screen} .back_btn`)).toBeFocused();
      await page.keyboard.press('Enter');
      await expect(page.locator('#pageone')).toBeVisible();
      await expect(opener).toBeFocused();
      await expect(page).toHaveTitle(app_title);
    }
    // After Back the next Tab goes on in the page, to the control after the opener.
    await page.keyboard.press('Tab');
    await expect(page.locator('#flashlight')).toBeFocused();

    // A title's detail and back: the focus returns to the very Detail button that opened it.
    await open_search(page);
    await page.locator('#search_item').pressSequentially('town', { delay: 30 });
    await expect(cards(page, 'blist')).toHaveCount(20);
    const detail_button = cards(page, 'blist').nth(2).locator('.action_btn');
    await press(detail_button);
    await expect(page.locator('#bib_detail h1')).toBeFocused();
    await expect(page).toHaveTitle(`Detail – ${app_title}`);
    await expect(page.locator('#bdetail > .record_card')).toHaveCount(1);
    await audit(page, 'focus_bib_detail');
    await page.goBack();
    await expect(page.locator('#catalog_search')).toBeVisible();
    await expect(detail_button).toBeFocused();
    await expect(page).toHaveTitle(`Catalog Search – ${app_title}`);
    await press(page.locator('#catalog_search').getByRole('button', { name: 'Home' }));
    await expect(page.getByRole('button', { name: 'Catalog Search', exact: true })).toBeFocused();
  },
);

journey(
  'a term put in without key presses searches as typing does; the field has a label of its own',
  async ({ app_page: page }) => {
    // The page's clock runs on as ever, and can be moved on at once past the search's own pause.
    await page.clock.install();
    const network = track_network(page);
    await open_search(page);
    const field = page.locator('#search_item');
    // Pasted or filled in by the browser: one input event, no keys.
    await field.fill('town');
    await expect(cards(page, 'blist')).toHaveCount(20);

    // Dictated: the text comes without key events, after the field was emptied by its clear button.
    await press(page.getByRole('button', { name: 'Clear search term' }));
    await expect(field).toBeFocused();
    await page.keyboard.insertText('moby dick');
    await expect(cards(page, 'blist').first()).toContainText('Moby Dick');
    await expect(cards(page, 'blist')).not.toHaveCount(20);
    // A stop text alone still searches nothing, however it came: past the pause, with the page quiet,
    // no search has gone out and the cards are those of the term before.
    await press(page.getByRole('button', { name: 'Clear search term' }));
    const searches: string[] = [];
    page.on('request', (request) => {
      if (keyword_search_call.test(request.url())) searches.push(request.url());
    });
    await page.keyboard.insertText('the ');
    await page.clock.runFor(1000);
    await network.settled();
    expect(searches).toEqual([]);
    await expect(cards(page, 'blist').first()).toContainText('Moby Dick');

    // The field's name comes from a label of its own, not from its placeholder or an aria-label.
    await expect(page.getByLabel('Enter your search term (Title, Author...)', { exact: true })).toHaveId('search_item');
    expect(await field.evaluate((input: HTMLInputElement) => input.labels?.length ?? 0)).toBe(1);
    await audit(page, 'search_labelled');
  },
);

journey(
  'the busy indicator says "Loading" and holds the page behind it, the header aside',
  async ({ app_page: page }) => {
    await page.route(most_popular_call, hold);
    await open_search(page);
    await press(page.locator('#mp_btn'));
    await expect(page.getByRole('progressbar')).toBeVisible();
    await expect(page.getByRole('status').filter({ hasText: /^Loading$/ })).toHaveCount(1);
    const inert = (selector: string) =>
      page.locator(selector).evaluate((element) => element.closest('[inert]') !== null);
    expect(await inert('#search_item')).toBe(true);
    expect(await inert('#catalog_search .back_btn')).toBe(false);
    // Tab walks the header only: nothing under the veil takes the focus.
    for (let step = 0; step < 5; step++) {
      await page.keyboard.press('Tab');
      const in_header = await page.evaluate(
        () =>
          document.activeElement?.closest('#catalog_search header') !== null ||
          document.activeElement === document.body,
      );
      expect(in_header).toBe(true);
    }
    await audit(page, 'busy');
    await press(page.locator('#catalog_search .back_btn'));
    await expect(page.locator('#pageone')).toBeVisible();
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    await expect(page.getByRole('status').filter({ hasText: 'Loading' })).toHaveCount(0);
    expect(await inert('#catalog_search main')).toBe(false);
  },
);

journey(
  'outcomes are said in one live region beside the areas, which keep their own texts',
  async ({ app_page: page }) => {
    await open_search(page);
    const region = outcome(page);
    await expect(region).toHaveAttribute('aria-live', 'polite');
    expect(await region.evaluate((element) => element.closest('.area, .screen, dialog') === null)).toBe(true);

    await page.locator('#search_item').pressSequentially('town', { delay: 30 });
    await expect(cards(page, 'blist')).toHaveCount(20);
    await expect(region).toHaveText('20 titles found');
    await expect(page.locator('#blist')).not.toContainText('titles found');

    await page.locator('#search_item').fill('zzzqqq');
    // What is said is the line the screen shows beside the list.
    await expect(region).toHaveText('No titles found for “zzzqqq”.');
    await expect(page.locator('#blist_note')).toHaveText('No titles found for “zzzqqq”.');

    await press(page.locator('#selection summary'));
    await press(page.locator('#nyt_f_btn'));
    await expect(cards(page, 'nyt').first()).toBeVisible();
    await expect(region).toHaveText(`${await cards(page, 'nyt').count()} titles found`);

    // A list that cannot be loaded: said once, beside the area, and the focus waits on "Try again".
    await page.route(most_popular_call, (route) => route.fulfill({ status: 500, body: 'Server Error' }));
    await press(page.locator('#selection summary'));
    await press(page.locator('#mp_btn'));
    await expect(region).toHaveText('This list could not be loaded.');
    await expect(page.locator('#most_popular_problem p')).toHaveText('This list could not be loaded.');
    await expect(page.locator('#most_popular_problem').getByRole('button', { name: 'Try again' })).toBeFocused();
    await audit(page, 'list_problem');
  },
);

journey(
  'a list opened from Selections and each page of it take the focus on their first card',
  async ({ app_page: page }) => {
    await open_search(page);
    await press(page.locator('#mp_btn'));
    await expect(cards(page, 'most_popular').first()).toBeFocused();

    await page.locator('#search_item').pressSequentially('town', { delay: 30 });
    await expect(cards(page, 'blist')).toHaveCount(20);
    // Typing keeps the focus in the field.
    await expect(page.locator('#search_item')).toBeFocused();
    const first_page = await cards(page, 'blist').first().textContent();
    await press(page.getByRole('button', { name: '...next 20 results' }));
    await expect(page.getByRole('button', { name: 'show next 20' })).toBeVisible();
    await expect(cards(page, 'blist').first()).toBeFocused();
    expect(await cards(page, 'blist').first().textContent()).not.toBe(first_page);
    await audit(page, 'paged');
    await press(page.getByRole('button', { name: 'show last 20' }));
    await expect(cards(page, 'blist').first()).toHaveText(first_page ?? '');
    await expect(cards(page, 'blist').first()).toBeFocused();
  },
);

journey(
  'card buttons carry their titles in their names; the cover and the magnifier are buttons',
  async ({ app_page: page }) => {
    await open_search(page);
    await page.locator('#search_item').pressSequentially('town', { delay: 30 });
    await expect(cards(page, 'blist')).toHaveCount(20);
    for (const card of await cards(page, 'blist').all()) {
      const button = card.locator('.action_btn');
      await expect(button).toHaveText('Detail');
      await expect(button).toHaveAccessibleName(`Detail, ${await title_of(card)}`);
    }
    await expect(page.getByRole('button', { name: 'Detail', exact: true })).toHaveCount(0);

    // A title with a cover: the magnifier opens the large cover from the keyboard, the cover closes it.
    const with_cover = cards(page, 'blist')
      .filter({ has: page.locator('img.card_cover') })
      .first();
    const title = await title_of(with_cover);
    await press(with_cover.locator('.action_btn'));
    await expect(page.locator('#bdetail .action_btn')).toHaveAccessibleName(`Put on Hold, ${title}`);
    const magnifier = page.getByRole('button', { name: 'Enlarge the cover' });
    await expect(magnifier).toHaveAttribute('aria-expanded', 'false');
    await press(magnifier);
    const large = page.getByRole('button', { name: 'Close the large cover' });
    await expect(large).toBeVisible();
    await expect(magnifier).toHaveAttribute('aria-expanded', 'true');
    await audit(page, 'large_cover');
    await press(large);
    await expect(page.locator('#pic_large img')).toHaveCount(0);
    await expect(magnifier).toBeFocused();
    await expect(magnifier).toHaveAttribute('aria-expanded', 'false');

    await page.goBack();
    await press(page.locator('#selection summary'));
    await press(page.locator('#nyt_f_btn'));
    await expect(cards(page, 'nyt').first()).toBeVisible();
    for (const card of await cards(page, 'nyt').all()) {
      await expect(card.locator('.action_btn')).toHaveAccessibleName(`Detail, ${await title_of(card)}`);
    }
  },
);

journey('Tab and Shift+Tab never leave the focus under the fixed header', async ({ app_page: page }) => {
  await open_search(page);
  await page.locator('#search_item').pressSequentially('town', { delay: 30 });
  await expect(cards(page, 'blist')).toHaveCount(20);
  await page.getByRole('button', { name: '...next 20 results' }).focus();
  const under_header = () =>
    page.evaluate(() => {
      const focused = document.activeElement as HTMLElement;
      const header = document.querySelector('#catalog_search header') as HTMLElement;
      return {
        text: (focused.textContent ?? '').trim().slice(0, 20),
        hidden: focused.getBoundingClientRect().top < header.getBoundingClientRect().bottom - 0.5,
      };
    });
  for (let step = 0; step < 40; step++) {
    await page.keyboard.press('Shift+Tab');
    const seen = await under_header();
    expect(seen, `step ${step}`).toEqual({ text: seen.text, hidden: false });
    if (seen.text === 'Selections...') break;
  }
  await expect(page.locator('#selection summary')).toBeFocused();
});

journey(
  'at 200 per cent text on a small phone every screen title wraps whole inside its header',
  async ({ app_page: page }) => {
    await page.setViewportSize({ width: 320, height: 568 });
    await page.addStyleTag({ content: 'html { font-size: 200% !important; }' });
    for (const [button, screen] of [
      ['Catalog Search', 'catalog_search'],
      ['My TESKA Account', 'login'],
      ['ISBN Barcode Scanner', 'scanner'],
      ['The Latest...', 'the_latest'],
      ['Online Media', 'online'],
    ] as const) {
      await page.getByRole('button', { name: button, exact: true }).click();
      const cut = await page.locator(`#${screen} h1`).evaluate((title) => {
        const header = title.closest('header') as HTMLElement;
        const [inner, outer] = [title.getBoundingClientRect(), header.getBoundingClientRect()];
        return {
          ellipsis: getComputedStyle(title).textOverflow === 'ellipsis',
          wider: title.scrollWidth > title.clientWidth + 1,
          outside: inner.bottom > outer.bottom + 1,
        };
      });
      expect(cut, screen).toEqual({ ellipsis: false, wider: false, outside: false });
      await page.locator(`#${screen} .back_btn`).click();
    }
  },
);

test.describe('reduced motion', () => {
  test.use({ reducedMotion: 'reduce' });

  journey('scrolls and fades are instant changes and the spinner stands still', async ({ app_page: page }) => {
    // A short window: the detail with its large cover is taller than it, so the tap scrolls.
    await page.setViewportSize({ width: 390, height: 420 });
    await open_search(page);
    await page.locator('#search_item').pressSequentially('town', { delay: 30 });
    const with_cover = cards(page, 'blist')
      .filter({ has: page.locator('img.card_cover') })
      .first();
    await press(with_cover.locator('.action_btn'));
    await expect(page.locator('#bdetail .magnifier')).toBeVisible();
    // What the page goes through from a tap until it stands where the tap leads (scrolled down to the
    // large cover, or back at the top with the cover gone) and its scroll has not moved over three
    // frames: scroll places and the cover's opacities. Animated, the scroll would move at every frame
    // until it got there, and the cover would fade over several.
    const watch = (tapped: string, end: 'down' | 'up') =>
      page.evaluate(
        ({ tapped, end }) =>
          new Promise<{ places: number; opacities: string[] }>((resolve) => {
            const places = new Set<number>();
            const opacities = new Set<string>();
            const on_scroll = () => places.add(Math.round(window.scrollY));
            window.addEventListener('scroll', on_scroll);
            const area = document.getElementById('pic_large') as HTMLElement;
            const arrived = () =>
              end === 'down' ? window.scrollY > 0 : window.scrollY === 0 && area.querySelector('img') === null;
            let last = window.scrollY;
            let still = 0;
            const sample = () => {
              opacities.add(area.style.opacity);
              still = window.scrollY === last ? still + 1 : 0;
              last = window.scrollY;
              if (!arrived() || still < 3) {
                requestAnimationFrame(sample);
                return;
              }
              window.removeEventListener('scroll', on_scroll);
              resolve({ places: places.size, opacities: [...opacities].filter((o) => o !== '' && o !== '1') });
            };
            sample();
            (document.querySelector(tapped) as HTMLElement).click();
          }),
        { tapped, end },
      );
    const shown = await watch('#bdetail .magnifier', 'down');
    expect(await page.evaluate(() => window.scrollY)).toBeGreaterThan(0);
    expect(shown.places).toBeLessThanOrEqual(2);
    expect(shown.opacities).toEqual([]);
    const hidden = await watch('#pic_large img', 'up');
    expect(hidden.places).toBeLessThanOrEqual(2);
    expect(hidden.opacities).toEqual([]);
    await expect(page.locator('#pic_large img')).toHaveCount(0);

    await page.route(most_popular_call, hold);
    await page.goBack();
    await press(page.locator('#selection summary'));
    await press(page.locator('#mp_btn'));
    await expect(page.getByRole('progressbar')).toBeVisible();
    expect(await page.locator('.pf_busy_spinner').evaluate((spinner) => getComputedStyle(spinner).animationName)).toBe(
      'none',
    );
  });
});

journey(
  'the camera overlay is modal: the page behind is inert, the focus stays in it, Escape and Back close it',
  async ({ app_page: page }) => {
    await press(page.getByRole('button', { name: 'ISBN Barcode Scanner' }));
    const scan = page.getByRole('button', { name: 'SCAN' });
    await press(scan);
    const overlay = page.getByRole('dialog', { name: 'Barcode scanner' });
    await expect(overlay.locator('video')).toBeVisible();
    const cancel = overlay.getByRole('button', { name: 'Cancel' });
    await expect(cancel).toBeFocused();
    for (const key of ['Tab', 'Tab', 'Shift+Tab', 'Tab']) {
      await page.keyboard.press(key);
      await expect(cancel).toBeFocused();
    }
    expect(await page.locator('#scanner').evaluate((screen) => screen.closest('[inert]') !== null)).toBe(true);
    await audit(page, 'camera');
    await page.keyboard.press('Escape');
    await expect(overlay).toHaveCount(0);
    await expect(scan).toBeFocused();
    expect(await page.locator('#scanner').evaluate((screen) => screen.closest('[inert]') !== null)).toBe(false);

    await press(scan);
    await expect(overlay.locator('video')).toBeVisible();
    await page.goBack();
    await expect(overlay).toHaveCount(0);
    await expect(page.locator('#scanner')).toBeVisible();
  },
);
