// The app for a patron who uses a screen reader or the keyboard: where the focus goes when a
// screen changes, under the busy indicator and around lists that an action empties, and what the
// one live region says.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { show_list_problem } from '../../src/shell/list_problem.ts';
import { create_scope } from '../../src/shell/scopes.ts';
import { exact, json_text, login, papi, start_account_app } from '../account/account_fixture.ts';
import { book, rows_answer, start_discovery_app } from '../discovery/discovery_fixture.ts';
import { type Fakes, settle } from '../fakes/index.ts';
import { element, start_test_app, tap, type_keys } from '../harness.ts';

beforeEach(() => {
  vi.useFakeTimers();
});

const focused = (): Element | null => document.activeElement;
const live = (): string => (element('#outcome_status').textContent ?? '').replace(/\u00a0$/, '');

/** Focuses a control and activates it, as the keyboard does. */
function press(selector: string): void {
  const control = element(selector);
  control.focus();
  control.click();
}

describe('screens', () => {
  it.each([
    ['#thesearch', 'catalog_search', 'Catalog Search – VANTIR QUENTO'],
    ['#teska_login', 'login', 'Login – VANTIR QUENTO'],
    ['#hours_btn', 'hours', 'Hours – VANTIR QUENTO'],
    ['[data-goto="the_latest"]', 'the_latest', 'Library Events – VANTIR QUENTO'],
  ])(
    '%s: the screen takes the focus on its title and names the page; Back returns to the opener',
    async (button, screen, title) => {
      await start_test_app();
      expect(document.title).toBe('VANTIR QUENTO');
      press(button);
      expect(focused()).toBe(element(`#${screen} h1`));
      expect(document.title).toBe(title);
      press(`#${screen} .back_btn`);
      await settle();
      expect(focused()).toBe(element(button));
      expect(document.title).toBe('VANTIR QUENTO');
    },
  );

  it("Back to a screen whose opener has gone puts the focus on that screen's title", async () => {
    const fakes = await start_discovery_app();
    fakes.http.on((req) => req.url.includes('/keyword/KW?'), rows_answer([book()]));
    press('#thesearch');
    type_keys('#search_item', 'dune');
    await vi.advanceTimersByTimeAsync(600);
    await settle();
    press('#blist .action_btn');
    expect(fakes.screens.current()).toBe('bib_detail');
    element('#blist').replaceChildren();
    press('#bib_detail .back_btn');
    await settle();
    expect(focused()).toBe(element('#catalog_search h1'));
  });
});

describe('the busy indicator', () => {
  it('makes the page behind inert but the headers, keeps the focus on the title, and gives it back', async () => {
    await start_test_app();
    press('#thesearch');
    element('#search_item').focus();
    const release = create_scope().busy();
    expect(element('#catalog_search main').inert).toBe(true);
    expect(element('#pageone footer').inert).toBe(true);
    expect(element('#catalog_search header').closest('[inert]')).toBeNull();
    expect(focused()).toBe(element('#catalog_search h1'));
    release();
    expect(element('#catalog_search main').inert).toBe(false);
    expect(focused()).toBe(element('#search_item'));
  });

  it('leaves the focus where it stands in a header, and lets a message shown meanwhile keep it until it closes', async () => {
    await start_test_app();
    press('#thesearch');
    element('#catalog_search .home_btn').focus();
    const release = create_scope().busy();
    expect(focused()).toBe(element('#catalog_search .home_btn'));
    release();

    element('#search_item').focus();
    const again = create_scope().busy();
    const message = document.createElement('dialog');
    message.innerHTML = '<button type="button">OK</button>';
    document.body.append(message);
    message.showModal();
    const ok = message.querySelector('button') as HTMLButtonElement;
    ok.focus();
    again();
    expect(focused()).toBe(ok);
    message.close();
    await settle();
    expect(focused()).toBe(element('#search_item'));
    message.remove();
  });

  it('leaves inert what was inert before it', async () => {
    await start_test_app();
    element('#hours main').inert = true;
    create_scope().busy()();
    expect(element('#hours main').inert).toBe(true);
  });
});

describe('the live region', () => {
  async function search(fakes: Fakes, rows: ReturnType<typeof book>[], term: string): Promise<void> {
    fakes.http.on((req) => req.url.includes('/keyword/KW?'), rows_answer(rows));
    element<HTMLInputElement>('#search_item').value = '';
    type_keys('#search_item', term);
    await vi.advanceTimersByTimeAsync(600);
    await settle();
  }

  it('says the titles found, none found and a list that failed, outside the areas, whose texts stay', async () => {
    const fakes = await start_discovery_app();
    press('#thesearch');
    expect(element('#outcome_status').closest('.area, .screen')).toBeNull();
    await search(fakes, [book(), book()], 'dune');
    expect(live()).toBe('2 titles found');
    await search(fakes, [book()], 'owls');
    expect(live()).toBe('1 title found');
    // The same words again are said again: the region changes.
    const before = element('#outcome_status').textContent;
    await search(fakes, [book()], 'cats');
    expect(element('#outcome_status').textContent).not.toBe(before);
    expect(live()).toBe('1 title found');
    // None found: what is said is the line the screen shows beside the list.
    await search(fakes, [], 'zzzz');
    expect(live()).toBe('No titles found for “zzzz”.');
    expect(element('#blist_note').textContent).toBe('No titles found for “zzzz”.');

    await search(fakes, [], 'xxxx');
    fakes.http.on((req) => req.url.includes('/keyword/KW?'), { status: 500, text: 'oops' });
    type_keys('#search_item', 'y');
    await vi.advanceTimersByTimeAsync(600);
    await settle();
    expect(live()).toBe('This list could not be loaded.');
    expect(element('#blist_problem p').textContent).toBe('This list could not be loaded.');
    expect(element('#blist_problem').getAttribute('role')).toBeNull();
  });
});

describe('a list that could not be loaded', () => {
  it('is said only to a patron who sees it; its notice stands beside the area either way', async () => {
    const fakes = await start_test_app();
    show_list_problem('fees', create_scope(), () => {});
    expect([live(), element('#fees + .list_problem').textContent]).toEqual([
      '',
      'This list could not be loaded.Try again',
    ]);
    fakes.screens.show('inside');
    show_list_problem('fees', create_scope(), () => {});
    expect(live()).toBe('This list could not be loaded.');
  });
});

describe('focus around lists', () => {
  const items_url = `${papi}patron/21000999/itemsout/all`;
  const loan = (id: number, title: string) => ({
    ItemID: id,
    BibID: 100 + id,
    FormatID: 1,
    Title: title,
    DueDate: '/Date(1482274800000)/',
    RenewalLimit: 3,
    RenewalCount: 1,
  });

  it('after a renewal: the section heading while the list is empty, then its first card', async () => {
    const fakes = await start_account_app();
    fakes.http.on(
      exact(items_url),
      json_text({ PAPIErrorCode: 2, PatronItemsOutGetRows: [loan(77, 'Dune'), loan(78, 'Emma')] }),
    );
    fakes.http.on((req) => req.url.includes('/100/13/search/'), json_text({ BibSearchRows: [] }));
    fakes.http.on(exact(`${papi}patron/21000999/itemsout/78`), json_text({ PAPIErrorCode: 0 }));
    tap('#teska_login');
    await login('21000', '1234');
    element<HTMLDetailsElement>('#borrowed_box').open = true;
    const renew = element('#borrowed .out_extend[data-item-id="78"]');
    expect(renew.getAttribute('aria-label')).toBe('Renew Item..., Emma');
    press('#borrowed .out_extend[data-item-id="78"]');
    expect(element('#popup_item_title').textContent).toBe('Emma');
    expect(focused()?.textContent).toBe('back');
    press('#extend_out_conf');
    expect(focused()).toBe(element('#borrowed_box > summary'));
    await settle();
    expect(focused()).toBe(element('#borrowed > .record_card'));
    expect(live()).toBe('Emma: renewed');

    // A patron who has moved on meanwhile keeps the focus where they put it.
    press('#borrowed .out_extend[data-item-id="78"]');
    press('#extend_out_conf');
    element('#fees_box > summary').focus();
    await settle();
    expect(focused()).toBe(element('#fees_box > summary'));
  });
});
