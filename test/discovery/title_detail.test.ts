import { afterEach, describe, expect, it, vi } from 'vitest';
import { cover_url } from '../../src/cards/pictures.ts';
import { advance, type Fakes, is_signing_request, settle } from '../fakes/index.ts';
import { element, tap, type_keys } from '../harness.ts';
import {
  book,
  card_pictures,
  card_texts,
  catalogue_calls,
  papi,
  rows_answer,
  start_discovery_app,
} from './discovery_fixture.ts';

const detail_url = (cn: string | number) => `${papi}search/bibs/keyword/CN?q=${cn}`;
const is_detail = (url: string) => url.includes('/keyword/CN?');

interface Animations {
  log: string[];
}

/** Records the scrolls and fades the detail asks of the screen framework (they still run). */
function watch_animations(fakes: Fakes): Animations {
  const log: string[] = [];
  const screens = fakes.screens;
  const { scroll_to_top, scroll_to_bottom, fade_in, fade_out } = screens;
  screens.scroll_to_top = (ms) => {
    log.push(`top ${ms}`);
    scroll_to_top(ms);
  };
  screens.scroll_to_bottom = (ms) => {
    log.push(`bottom ${ms}`);
    scroll_to_bottom(ms);
  };
  screens.fade_in = (el, ms) => {
    log.push(`fade in ${ms}`);
    fade_in(el, ms);
  };
  screens.fade_out = (el, ms, done) => {
    log.push(`fade out ${ms}`);
    fade_out(el, ms, done);
  };
  return { log };
}

/** A search list with one card per row, so that its Detail buttons can be tapped. */
async function start_with_list(rows: Array<Record<string, string | number>>): Promise<Fakes> {
  const fakes = await start_discovery_app();
  fakes.http.on((req) => req.url.includes('/keyword/KW?'), rows_answer(rows));
  for (const row of rows)
    fakes.http.on((req) => req.url === detail_url(row['ControlNumber'] ?? ''), rows_answer([row]));
  tap('#thesearch');
  type_keys('#search_item', 'abcd');
  await advance(600);
  return fakes;
}

function tap_detail(cn: number | string): void {
  tap(`#blist .action_btn[data-key="${cn}"]`);
}

const large = () => Array.from(document.querySelectorAll('#pic_large img')).map((img) => img.getAttribute('src'));

afterEach(() => {
  element<HTMLInputElement>('#search_item').value = '';
});

describe('opening a detail', () => {
  it('shows bib_detail at once, asks kind 3 for the control number, draws the full record', async () => {
    const row = {
      ControlNumber: 600031,
      Title: 'Pride and Prejudice',
      Author: 'Austen, Jane',
      PublicationDate: '2003',
      Description: '480 p.',
      ISBN: '9780141439518',
      UPC: '',
      PrimaryTypeOfMaterial: 1,
      LocalItemsTotal: 3,
      LocalItemsIn: 1,
      SystemItemsTotal: 9,
      SystemItemsIn: 4,
      CurrentHoldRequests: 2,
      Summary: 'Five sisters.',
      CallNumber: 'F AUS',
      Contents: '',
    };
    const fakes = await start_with_list([row]);
    fakes.http.on(detail_url(600031), { defer: true });
    tap_detail(600031);
    expect(fakes.screens.current()).toBe('bib_detail');
    await settle();
    expect(catalogue_calls(fakes).at(-1)).toBe(detail_url(600031));
    fakes.http.deferred()[0]?.resolve(rows_answer([row]));
    await settle();
    expect(card_texts('bdetail')).toEqual([
      [
        'Title: Pride and Prejudice',
        'Author: Austen, Jane',
        'Publication Date: 2003',
        'Description: 480 p.',
        'ISBN: 9780141439518',
        'Media Type: Book',
        'Local Items Total: 3',
        'Local Items In: 1',
        'System Items Total: 9',
        'Current Hold Requests: 2',
        'Summary: Five sisters.',
        'Call Number: F AUS',
        'Contents: ',
      ],
    ]);
    expect(card_pictures('bdetail')).toEqual([cover_url('9780141439518', 'S')]);
    expect(element('#bdetail .magnifier').getAttribute('src')).toBe('img/magglass.png');
    const hold = element('#bdetail .action_btn');
    expect([hold.textContent, hold.dataset['kind'], hold.dataset['key']]).toEqual([
      'Put on Hold',
      'hold_req',
      '600031',
    ]);
    expect(fakes.busy.events).toEqual([]);
  });

  it.each([
    {
      name: 'a DVD with a UPC shows the UPC cover, the magnifier and no ISBN line',
      row: { ControlNumber: 1, Title: 'D', ISBN: '', UPC: '0883', PrimaryTypeOfMaterial: 33 },
      lines: ['Title: D', 'Media Type: DVD'],
      picture: cover_url('0883', 'S'),
      magnifier: true,
    },
    {
      name: 'a DVD with neither ISBN nor UPC shows the DVD icon without a magnifier',
      row: { ControlNumber: 2, Title: 'E', ISBN: '', UPC: '', PrimaryTypeOfMaterial: 33 },
      lines: ['Title: E', 'ISBN: ', 'Media Type: DVD'],
      picture: 'img/dvd_icon.png',
      magnifier: false,
    },
    {
      name: 'a CD with an ISBN shows its cover',
      row: { ControlNumber: 3, Title: 'F', ISBN: '9781', UPC: '', PrimaryTypeOfMaterial: 35 },
      lines: ['Title: F', 'ISBN: 9781', 'Media Type: Music CD'],
      picture: cover_url('9781', 'S'),
      magnifier: true,
    },
  ])('$name', async ({ row, lines, picture, magnifier }) => {
    await start_with_list([row]);
    tap_detail(row.ControlNumber);
    await settle();
    expect(card_texts('bdetail')).toEqual([lines]);
    expect(card_pictures('bdetail')).toEqual([picture]);
    expect(document.querySelector('#bdetail .magnifier') !== null).toBe(magnifier);
    tap('#bdetail .card_picture');
    await advance(1000);
    expect(large()).toEqual(magnifier ? [cover_url(row.ISBN || row.UPC, 'M')] : []);
  });

  it('lines follow the order of the server row, not of the selection', async () => {
    const fakes = await start_with_list([book({ ControlNumber: 5 })]);
    fakes.http.on(detail_url(5), {
      text: '{"BibSearchRows":[{"ControlNumber":5,"Summary":"S","ISBN":"","UPC":"","Title":"T","Author":"A"}]}',
    });
    tap_detail(5);
    await settle();
    expect(card_texts('bdetail')).toEqual([['Summary: S', 'ISBN: ', 'Title: T', 'Author: A']]);
  });

  it('empties both areas when the signed triple arrives, before the answer', async () => {
    const first = book();
    const fakes = await start_with_list([first]);
    tap_detail(first['ControlNumber'] ?? '');
    await settle();
    tap('#bdetail .card_picture');
    await advance(1000);
    fakes.http.on(detail_url(first['ControlNumber'] ?? ''), { defer: true });
    tap_detail(first['ControlNumber'] ?? '');
    await settle();
    expect(element('#bdetail').childElementCount + element('#pic_large').childElementCount).toBe(0);
  });

  it('draws only the detail asked for last when two answers cross', async () => {
    const [a, b] = [book({ Title: 'first' }), book({ Title: 'second' })];
    const fakes = await start_with_list([a, b]);
    fakes.http.on(is_detail_request, { defer: true });
    tap_detail(a['ControlNumber'] ?? '');
    await settle();
    const [answer_a] = fakes.http.deferred();
    fakes.screens.back();
    await settle();
    tap_detail(b['ControlNumber'] ?? '');
    await settle();
    // Leaving the first detail ended its call; even an answer that came all the same is dropped.
    expect(fakes.http.aborted.map((req) => req.url)).toEqual([answer_a?.request.url]);
    const [answer_b] = fakes.http.deferred();
    answer_b?.resolve(rows_answer([b]));
    await settle();
    answer_a?.resolve(rows_answer([a]));
    await settle();
    expect(card_texts('bdetail').map((lines) => lines[0])).toEqual(['Title: second']);
  });

  it('a late signature of an earlier detail changes nothing that a later detail drew', async () => {
    const [a, b] = [book({ Title: 'first' }), book({ Title: 'second' })];
    const fakes = await start_with_list([a, b]);
    const a_url = detail_url(a['ControlNumber'] ?? '');
    fakes.http.on((req) => is_signing_request(req) && req.form?.[0]?.[1] === a_url, { defer: true });
    tap_detail(a['ControlNumber'] ?? '');
    await settle();
    fakes.screens.back();
    await settle();
    tap_detail(b['ControlNumber'] ?? '');
    await settle();
    tap('#bdetail .card_picture');
    await advance(1000);
    expect(large()).toEqual([cover_url(String(b['ISBN']), 'M')]);
    fakes.http.deferred()[0]?.resolve({ text: 'PWS test:late' });
    await settle();
    expect(card_texts('bdetail').map((lines) => lines[0])).toEqual(['Title: second']);
    expect(large()).toEqual([cover_url(String(b['ISBN']), 'M')]);
    expect(catalogue_calls(fakes)).not.toContain(a_url);
  });

  it.each([
    { name: 'a failed call', answer: { fail: true as const } },
    { name: 'an answer without rows', answer: rows_answer([]) },
    { name: 'unreadable text', answer: { text: 'Service Unavailable' } },
  ])('$name leaves the detail empty without a message', async ({ answer }) => {
    const row = book();
    const fakes = await start_with_list([row]);
    fakes.http.on(detail_url(row['ControlNumber'] ?? ''), answer);
    tap_detail(row['ControlNumber'] ?? '');
    await settle();
    expect(element('#bdetail').childElementCount).toBe(0);
    expect(fakes.dialogs.shown).toEqual([]);
  });

  it('an error answer (a negative PAPIErrorCode) says the detail failed, and "Try again" draws it', async () => {
    const row = book();
    const fakes = await start_with_list([row]);
    const url = detail_url(row['ControlNumber'] ?? '');
    fakes.http.on(url, { text: '{"PAPIErrorCode":-3000,"ErrorMessage":"fault","BibSearchRows":null}' });
    tap_detail(row['ControlNumber'] ?? '');
    await settle();
    expect(element('#bdetail_problem').textContent).toContain('This list could not be loaded.');
    fakes.http.on(url, rows_answer([row]));
    tap('#bdetail_problem .list_retry');
    await settle();
    expect(card_texts('bdetail').map((lines) => lines[0])).toEqual([`Title: ${row['Title']}`]);
  });

  it('going back empties the detail; the next Detail shows the screen blank until its answer', async () => {
    const row = book();
    const fakes = await start_with_list([row]);
    tap_detail(row['ControlNumber'] ?? '');
    await settle();
    expect(card_texts('bdetail')).toHaveLength(1);
    fakes.screens.back();
    await settle();
    expect(element('#bdetail').childElementCount).toBe(0);
    fakes.http.on(detail_url(row['ControlNumber'] ?? ''), { defer: true });
    tap_detail(row['ControlNumber'] ?? '');
    await settle();
    expect(element('#bdetail').childElementCount).toBe(0);
  });
});

function is_detail_request(req: { url: string }): boolean {
  return is_detail(req.url);
}

describe('the large cover', () => {
  async function open_detail(): Promise<{ fakes: Fakes; anim: Animations; row: Record<string, string | number> }> {
    const row = book({ ISBN: '9780141439518' });
    const fakes = await start_with_list([row]);
    tap_detail(row['ControlNumber'] ?? '');
    await settle();
    return { fakes, anim: watch_animations(fakes), row };
  }

  it('first tap shows it and scrolls down 150 ms later; second tap scrolls up and removes it at once', async () => {
    const { anim } = await open_detail();
    tap('#bdetail .card_picture');
    expect(large()).toEqual([cover_url('9780141439518', 'M')]);
    expect(element('#pic_large').hidden).toBe(false);
    await advance(149);
    expect(anim.log).toEqual([]);
    await advance(1);
    expect(anim.log).toEqual(['bottom 700']);
    await advance(700);
    tap('#bdetail .card_picture img');
    expect(anim.log).toEqual(['bottom 700', 'top 600']);
    expect(large()).toEqual([]);
  });

  it('a tap on it scrolls up and fades it out over 500 ms; the small cover then fades it in again', async () => {
    const { anim } = await open_detail();
    tap('#bdetail .card_picture');
    await advance(1000);
    tap('#pic_large img');
    expect(anim.log.slice(1)).toEqual(['top 600', 'fade out 500']);
    await advance(480);
    expect(large()).toHaveLength(1);
    await advance(40);
    expect(large()).toEqual([]);
    expect(element('#pic_large').hidden).toBe(true);
    tap('#bdetail .magnifier');
    expect(anim.log.slice(3)).toEqual(['fade in 400']);
    expect(large()).toHaveLength(1);
    await advance(600);
    expect(element('#pic_large').hidden).toBe(false);
    expect(anim.log.slice(4)).toEqual(['bottom 700']);
  });

  it.each([
    { left_by: 'Back', leave: (fakes: Fakes) => fakes.screens.back() },
    { left_by: 'Home', leave: () => tap('#bib_detail .home_btn') },
    { left_by: 'a second tap, which takes it away', leave: () => tap('#bdetail .card_picture') },
    { left_by: 'a tap on the large cover itself', leave: () => tap('#pic_large img') },
  ])('the scroll down waiting for its 150 ms is dropped when the cover is left by $left_by', async ({ leave }) => {
    const { fakes, anim } = await open_detail();
    tap('#bdetail .card_picture');
    await advance(100);
    leave(fakes);
    await advance(1000);
    expect(anim.log.filter((step) => step.startsWith('bottom'))).toEqual([]);
  });

  it('is gone after going back', async () => {
    const { fakes } = await open_detail();
    tap('#bdetail .card_picture');
    await advance(1000);
    fakes.screens.back();
    await settle();
    expect(large()).toEqual([]);
  });
});

describe('a cover that fails to load', () => {
  /** The cover service answers with an error: the picture's load fails, as the browser reports it. */
  const fail_to_load = (img: Element | null): void => void img?.dispatchEvent(new Event('error'));
  const src_of = (selector: string) => element(selector).getAttribute('src');

  it('shows the "no cover" picture, in the list, the detail and the large cover alike', async () => {
    const dvd = book({ ControlNumber: 2, ISBN: '9781', PrimaryTypeOfMaterial: 33 });
    const row = book({ ISBN: '9780141439518' });
    await start_with_list([row, dvd]);
    const [book_picture, dvd_picture] = Array.from(document.querySelectorAll('#blist .record_card img'));
    fail_to_load(book_picture ?? null);
    fail_to_load(dvd_picture ?? null);
    expect([book_picture?.getAttribute('src'), dvd_picture?.getAttribute('src')]).toEqual([
      'img/Jacket.jpg',
      // An icon of the app is no cover: it is left alone.
      'img/dvd_icon.png',
    ]);

    tap_detail(row['ControlNumber'] ?? '');
    await settle();
    expect(src_of('#bdetail .card_cover')).toBe(cover_url('9780141439518', 'S'));
    fail_to_load(element('#bdetail .card_cover'));
    expect(src_of('#bdetail .card_cover')).toBe('img/Jacket.jpg');
    tap('#bdetail .card_picture');
    fail_to_load(element('#pic_large img'));
    expect(src_of('#pic_large img')).toBe('img/Jacket.jpg');

    // Were the app's own picture to fail as well, it is not asked for again: a browser would
    // load it anew and fail again, without end.
    const jacket = element('#pic_large img');
    const set_address = vi.spyOn(jacket, 'setAttribute');
    fail_to_load(jacket);
    expect(set_address).not.toHaveBeenCalled();
  });
});
