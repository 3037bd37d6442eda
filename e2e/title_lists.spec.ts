// Titles to read later: a patron keeps titles on lists that the library keeps for them. From a
// bestseller detail to a new list, from a search detail to the same list (never twice), the list
// on My lists with both titles in order, one removed after the question, the list deleted; a
// patron not signed in goes through the login and the title is added after it; and the titles of
// a list the patron has left for another never draw when they come late.
import type { Page, Route } from '@playwright/test';
import { expect, snap, test } from './fixtures.ts';
import { audit } from './support/audit.ts';
import { track_network } from './support/network_quiet.ts';

type Patron = { card: string; pin: string; name: string };

function demo(patrons: readonly Patron[], name: string): Patron {
  const found = patrons.find((patron) => patron.name === name);
  if (found === undefined) throw new Error(`the sandbox has no demo patron ${name}`);
  return found;
}

/** The login as a patron does it, remembered so that Home keeps the patron signed in. */
async function sign_in(page: Page, patron: Patron): Promise<void> {
  await page.getByRole('button', { name: 'My TESKA Account', exact: true }).click();
  await page.locator('#libcard').fill(patron.card);
  await page.locator('#libpin').fill(patron.pin);
  await page.getByLabel('Remember login').check();
  await page.locator('#loginsubmit').click();
  await expect(page.locator('#inside')).toBeVisible();
}

async function go_home(page: Page): Promise<void> {
  await page.locator('.screen:not([hidden]) .home_btn').click();
  await expect(page.locator('#pageone')).toBeVisible();
}

async function search_detail(page: Page, term: string, title: string): Promise<void> {
  if (!(await page.locator('#catalog_search').isVisible())) {
    await page.getByRole('button', { name: 'Catalog Search', exact: true }).click();
  }
  await page.locator('#search_item').fill('');
  await page.locator('#search_item').pressSequentially(term, { delay: 20 });
  const card = page.locator('#blist > .record_card', { hasText: title }).first();
  await card.getByRole('button', { name: 'Detail' }).click();
  await expect(page.locator('#bdetail')).toContainText(title);
}

/** The title the detail shows, as its Put on Hold button names it. */
async function detail_title(page: Page): Promise<string> {
  const name = await page.locator('#bdetail .action_btn[data-kind="hold_req"]').first().getAttribute('aria-label');
  return (name ?? '').replace(/^Put on Hold, /, '');
}

const outcome = (page: Page) => page.locator('#outcome_status');
const popup = (page: Page) => page.locator('#popupDialog_addtolist');

test('a title from a bestseller detail goes on a new list, a title from a search on the same list once; My lists shows both in order, removes one and deletes the list', async ({
  app_page: page,
  servers,
}) => {
  await sign_in(page, demo(servers.demo_patrons, 'Sam Newcomer'));
  await go_home(page);

  // A bestseller's detail, onto a new list.
  await page.getByRole('button', { name: 'Catalog Search', exact: true }).click();
  await page.locator('#nyt_f_btn').click();
  await page.locator('#nyt > .record_card').first().getByRole('button', { name: 'Detail' }).click();
  await expect(page.locator('#bdetail > .record_card').first()).toBeVisible();
  const bestseller = await detail_title(page);
  expect(bestseller).not.toBe('');
  await page.getByRole('button', { name: 'Add to list' }).click();
  await expect(popup(page)).toBeVisible();
  await expect(page.locator('#add_list_choices_note')).toHaveText('You have no lists yet: make one with "New list…".');
  await page.getByRole('button', { name: 'New list…' }).click();
  await popup(page).getByLabel('Name of the new list:').fill('Summer reads');
  await audit(page, 'title_lists_new_list');
  await popup(page).getByRole('button', { name: 'Create' }).click();
  await expect(popup(page)).toBeHidden();
  await expect(outcome(page)).toHaveText('Added to Summer reads');
  await expect(page.locator('#add_to_list_note')).toHaveText('Added to Summer reads');
  await audit(page, 'title_lists_added');

  // A search's detail, onto the same list; a second time it is not added again.
  await page.locator('#bib_detail .back_btn').click();
  await search_detail(page, 'treasure island', 'Treasure island');
  await page.getByRole('button', { name: 'Add to list' }).click();
  const summer = popup(page).locator('.list_choice', { hasText: 'Summer reads' });
  await expect(summer).toContainText('1 title');
  await summer.click();
  await expect(outcome(page)).toHaveText('Added to Summer reads');
  await page.getByRole('button', { name: 'Add to list' }).click();
  await expect(summer).toContainText('2 titles');
  await summer.click();
  await expect(page.locator('#add_to_list_note')).toHaveText('Already on Summer reads');

  // My lists, from the account screen.
  await go_home(page);
  await page.getByRole('button', { name: 'My TESKA Account', exact: true }).click();
  await page.locator('#loginsubmit').click();
  await expect(page.locator('#inside')).toBeVisible();
  await page.getByRole('button', { name: 'My lists' }).click();
  await expect(page.locator('#my_lists')).toBeVisible();
  const lists = page.locator('#title_lists > .record_card');
  await expect(lists).toHaveCount(1);
  await expect(lists.first()).toContainText('Summer reads');
  await expect(lists.first()).toContainText('2 titles');
  await lists.first().getByRole('button', { name: 'Show titles' }).click();
  const titles = page.locator('#list_titles > .record_card');
  await expect(titles).toHaveCount(2);
  await expect(titles.locator('.list_title_name')).toHaveText([bestseller, 'Treasure island']);
  await audit(page, 'title_lists_my_lists');

  // One removed after the question; the other stays.
  await titles.first().getByRole('button', { name: 'Remove from list' }).click();
  const question = page.locator('#popupDialog_removetitle');
  await expect(question).toBeVisible();
  await expect(question.getByRole('heading')).toHaveText('Remove this title from Summer reads?');
  await expect(question).toContainText(bestseller);
  await audit(page, 'title_lists_remove_question');
  await question.getByRole('button', { name: 'Remove', exact: true }).click();
  await expect(question).toBeHidden();
  await expect(titles.locator('.list_title_name')).toHaveText(['Treasure island']);
  await expect(lists.first()).toContainText('1 title');

  // The list deleted after the question naming it and its count.
  await lists.first().getByRole('button', { name: 'Delete list' }).click();
  const deleting = page.locator('#popupDialog_deletelist');
  await expect(deleting).toContainText('The list "Summer reads" and its 1 title will be deleted.');
  await snap(page, 'title_lists_delete_question');
  await deleting.getByRole('button', { name: 'Delete list' }).click();
  await expect(lists).toHaveCount(0);
  await expect(titles).toHaveCount(0);
  await expect(page.locator('#title_lists_note')).toHaveText('No lists yet: make one with "New list…".');
  await snap(page, 'title_lists_deleted');
});

test('a patron not signed in goes through the login and the title is added after it', async ({
  app_page: page,
  servers,
}) => {
  await search_detail(page, 'frankenstein', 'Frankenstein');
  await page.getByRole('button', { name: 'Add to list' }).click();
  await expect(page.locator('#login')).toBeVisible();
  await expect(page.locator('#list_login_note')).toHaveText('Sign in to keep titles in your lists.');
  const ada = demo(servers.demo_patrons, 'Ada Brightwater');
  await page.locator('#libcard').fill(ada.card);
  await page.locator('#libpin').fill(ada.pin);
  await snap(page, 'title_lists_login');
  await page.locator('#loginsubmit').click();
  await expect(page.locator('#bib_detail')).toBeVisible();
  await expect(page.locator('#bdetail')).toContainText('Frankenstein');
  await expect(popup(page)).toBeVisible();
  const club = popup(page).locator('.list_choice', { hasText: 'Book club' });
  await expect(club).toBeVisible();
  const before = Number((await club.locator('.list_choice_count').textContent())?.match(/\d+/)?.[0]);
  await snap(page, 'title_lists_popup_after_login');
  await club.click();
  await expect(outcome(page)).toHaveText('Added to Book club');
  await page.getByRole('button', { name: 'Add to list' }).click();
  await expect(club.locator('.list_choice_count')).toHaveText(`${before + 1} titles`);
});

test('the titles of a list left for another before they came are never drawn', async ({ app_page: page, servers }) => {
  await sign_in(page, demo(servers.demo_patrons, 'Ada Brightwater'));
  await page.getByRole('button', { name: 'My lists' }).click();
  const lists = page.locator('#title_lists > .record_card');
  const saved = lists.filter({ hasText: 'Saved titles' });
  await expect(saved).toBeVisible();
  // The library's own list cannot be deleted.
  await expect(saved.getByRole('button', { name: 'Delete list' })).toHaveCount(0);
  const saved_id = await saved.getByRole('button', { name: 'Show titles' }).getAttribute('data-list');
  const held: Route[] = [];
  const late = (url: string): boolean => url.includes(`patrontitlelistgettitles?list=${saved_id}`);
  const network = track_network(page, (request) => late(request.url()));
  const held_url = (url: URL): boolean => late(url.href);
  await page.route(held_url, (route) => {
    held.push(route);
  });
  await saved.getByRole('button', { name: 'Show titles' }).click();
  await expect.poll(() => held.length).toBe(1);
  await lists.filter({ hasText: 'Book club' }).getByRole('button', { name: 'Show titles' }).click();
  await expect(page.locator('#list_titles')).toContainText('Moby Dick');
  await page.unroute(held_url);
  for (const route of held) await route.continue().catch(() => undefined);
  await network.settled();
  await expect(page.locator('#list_titles_heading')).toHaveText('Book club');
  await expect(page.locator('#list_titles')).not.toContainText('Little women');
  await snap(page, 'title_lists_late_answer');
});
