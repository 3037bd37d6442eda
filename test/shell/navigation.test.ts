import { beforeEach, describe, expect, it, vi } from 'vitest';
import { answer_signing, settle } from '../fakes/index.ts';
import { element, start_test_app, tap } from '../harness.ts';

beforeEach(() => {
  vi.useFakeTimers();
});
/** The twelve screens of the fixed markup, and the screens of the additions beside them. */
const screen_ids = [
  'pageone',
  'catalog_search',
  'bib_detail',
  'login',
  'inside',
  'hours',
  'online',
  'contact',
  'direction',
  'events_main',
  'the_latest',
  'scanner',
  'my_card',
  'reading_history',
  'holds_manage',
  'my_lists',
];
const visible_screens = () => Array.from(document.querySelectorAll<HTMLElement>('.screen')).filter((s) => !s.hidden);

describe('screens and navigation', () => {
  it('has every screen, exactly one visible', async () => {
    await start_test_app();
    expect(Array.from(document.querySelectorAll('.screen'), (s) => s.id).sort()).toEqual([...screen_ids].sort());
    expect(visible_screens().map((s) => s.id)).toEqual(['pageone']);
  });

  it.each([
    ['#thesearch', 'catalog_search'],
    ['#teska_login', 'login'],
    ['[data-goto="scanner"]', 'scanner'],
    ['[data-goto="contact"]', 'contact'],
    ['#direction_btn', 'direction'],
    ['#hours_btn', 'hours'],
    ['#events_btn', 'events_main'],
    ['[data-goto="the_latest"]', 'the_latest'],
    ['[data-goto="online"]', 'online'],
  ])('%s leads to %s and its back button returns home', async (button, screen) => {
    const fakes = await start_test_app();
    tap(button);
    expect(visible_screens().map((s) => s.id)).toEqual([screen]);
    tap(`#${screen} .back_btn`);
    await settle();
    expect(fakes.screens.current()).toBe('pageone');
  });

  it.each(['hours', 'online', 'contact', 'direction', 'events_main'])('%s has no home button', async (screen) => {
    await start_test_app();
    expect(document.querySelector(`#${screen} .home_btn`)).toBeNull();
    expect(document.querySelector(`#${screen} .back_btn`)).not.toBeNull();
  });

  it.each(['catalog_search', 'bib_detail', 'login', 'inside', 'the_latest', 'scanner'])(
    '%s has a home button',
    async (screen) => {
      await start_test_app();
      expect(element(`#${screen} .home_btn`).getAttribute('aria-label')).toBe('Home');
    },
  );

  it('Go in the search field neither leaves the screen nor sends anything', async () => {
    const fakes = await start_test_app();
    tap('#thesearch');
    element<HTMLInputElement>('#search_item').value = 'harry';
    const form = element<HTMLFormElement>('#search_form');
    const submitted = new Event('submit', { bubbles: true, cancelable: true });
    form.dispatchEvent(submitted);
    await settle();
    expect(submitted.defaultPrevented).toBe(true);
    expect(fakes.screens.current()).toBe('catalog_search');
    expect(fakes.http.requests.filter((r) => !r.url.includes('/VANTIR/') || r.url.includes('INTERMED'))).toEqual([]);
  });

  it('expanding one account section closes the open one', async () => {
    await start_test_app();
    const holds = element<HTMLDetailsElement>('#hold_box');
    const fees = element<HTMLDetailsElement>('#fees_box');
    holds.open = true;
    holds.dispatchEvent(new Event('toggle'));
    fees.open = true;
    fees.dispatchEvent(new Event('toggle'));
    await settle();
    expect([element<HTMLDetailsElement>('#borrowed_box').open, holds.open, fees.open]).toEqual([false, false, true]);
  });

  it('the account sections start collapsed and the selections expanded', async () => {
    await start_test_app();
    for (const id of ['borrowed_box', 'hold_box', 'fees_box'])
      expect(element<HTMLDetailsElement>(`#${id}`).open).toBe(false);
    expect(element<HTMLDetailsElement>('#selection').open).toBe(true);
  });

  it.each(['.back_btn', '.home_btn'])(
    'leaving a screen by %s takes its busy indicator down; a forward step keeps it',
    async (control) => {
      const fakes = await start_test_app({ before_start: (f) => answer_signing(f.http) });
      fakes.http.on(/\/search\/bibs\/boolean\?q=COL=7/, { never: true });
      tap('#thesearch');
      tap('#mp_btn');
      await settle();
      expect(fakes.busy.is_shown()).toBe(true);
      tap(`#catalog_search ${control}`);
      await settle();
      expect(fakes.screens.current()).toBe('pageone');
      expect(fakes.busy.is_shown()).toBe(false);
      fakes.busy.show();
      tap('#thesearch');
      expect(fakes.busy.is_shown()).toBe(true);
    },
  );

  it('a tap beside an open popup leaves it open; its back button closes it', async () => {
    const fakes = await start_test_app();
    fakes.screens.show('inside');
    fakes.screens.open_popup('popupDialog_cancelhold');
    const popup = element<HTMLDialogElement>('#popupDialog_cancelhold');
    expect(popup.open).toBe(true);
    popup.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: 1, clientY: 1 }));
    element('#inside main').click();
    await settle();
    expect(popup.open).toBe(true);
    tap('#popupDialog_cancelhold .popup_back');
    expect(popup.open).toBe(false);
  });

  it('shows the configured library details as text', async () => {
    await start_test_app();
    expect(element('#hours .library_name').textContent).not.toBe('');
    expect(element<HTMLAnchorElement>('#library_call').href).toMatch(/^tel:\+?\d+$/);
    expect(element('#direction .road').textContent).not.toBe('');
  });
});
