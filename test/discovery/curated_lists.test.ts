import { afterEach, describe, expect, it } from 'vitest';
import { cover_url } from '../../src/cards/pictures.ts';
import { news_paging, title_count } from '../../src/discovery/curated_lists.ts';
import { library_web_base } from '../../src/settings.ts';
import { state } from '../../src/shell/session_state.ts';
import { type Fakes, is_signing_request, settle } from '../fakes/index.ts';
import { element, tap, text_of } from '../harness.ts';
import {
  book,
  card_pictures,
  card_texts,
  catalogue_calls,
  papi,
  rows_answer,
  start_discovery_app,
} from './discovery_fixture.ts';

const news_url = (list: string, page: number) =>
  `${papi}search/bibs/boolean?q=CN=%7Blist%7D${list}%7B/list%7D+sortby+PD/sort.descending&bibsperpage=40&page=${page}`;
const mp_url = (page: number) => `${papi}search/bibs/boolean?q=COL=7+sortby+MP/sort.descending&page=${page}`;
const is_news = (url: string) => url.includes('q=CN=%7Blist%7D');
const is_mp = (url: string) => url.includes('q=COL=7');
const no_network = 'No network connection or server currently not available.';

async function start(lists: { newbook?: string; newdvd?: string } = {}): Promise<Fakes> {
  const fakes = await start_discovery_app();
  fakes.http
    .on(`${library_web_base}/VANTIR/newbook.php`, { text: lists.newbook ?? '600031,600032' })
    .on(`${library_web_base}/VANTIR/newdvd.php`, { text: lists.newdvd ?? '600230' })
    .on((req) => is_news(req.url) || is_mp(req.url), rows_answer([book(), book()]));
  tap('#thesearch');
  return fakes;
}

const controls = (area_id: string) =>
  Array.from(document.querySelectorAll<HTMLElement>(`#${area_id} button[id]`)).map((b) => `${b.id}: ${b.textContent}`);

afterEach(() => {
  state.page_counter = 1;
});

describe('new books and new DVDs', () => {
  it('fetch the list, ask kind 4 for page 1 and show the busy indicator while it is on its way', async () => {
    const fakes = await start({ newbook: '600031,600032,600033' });
    fakes.http.on((req) => is_news(req.url), { defer: true });
    tap('#nb_btn');
    expect(element<HTMLDetailsElement>('#selection').open).toBe(false);
    await settle();
    expect(fakes.busy.events).toEqual(['show']);
    expect(catalogue_calls(fakes).slice(-2)).toEqual([
      `${library_web_base}/VANTIR/newbook.php`,
      news_url('600031,600032,600033', 1),
    ]);
    expect(state.newtitle_list).toBe('600031,600032,600033');
    fakes.http.deferred()[0]?.resolve(rows_answer([book()]));
    await settle();
    expect(fakes.busy.events).toEqual(['show', 'hide']);
    expect(card_texts('news')).toHaveLength(1);
  });

  it('draw plain lines, number-first pictures, and no Author for a row with a UPC', async () => {
    const fakes = await start();
    const dvd = book({ Title: 'Film', ISBN: '', UPC: '0883', PrimaryTypeOfMaterial: 33, Description: '1 videodisc' });
    const novel = book({ Title: 'Novel', ISBN: '', UPC: '', PrimaryTypeOfMaterial: 1, Description: '300 p.' });
    const cd = book({ Title: 'Songs', ISBN: '9781', PrimaryTypeOfMaterial: 35 });
    fakes.http.on((req) => is_news(req.url), rows_answer([dvd, novel, cd]));
    tap('#nb_btn');
    await settle();
    expect(card_texts('news')).toEqual([
      ['Title: Film', 'Publication Date: 2019', 'Media Type: DVD', 'Description: 1 videodisc'],
      [
        'Title: Novel',
        'Author: ' + novel['Author'],
        'Publication Date: 2019',
        'Media Type: Book',
        'Description: 300 p.',
      ],
      ['Title: Songs', 'Author: ' + cd['Author'], 'Publication Date: 2019', 'Media Type: Music CD'],
    ]);
    expect(card_pictures('news')).toEqual([cover_url('0883', 'S'), 'img/book_icon.png', cover_url('9781', 'S')]);
    expect(element('#news .card_label').classList.contains('bold')).toBe(false);
    expect(element('#news .action_btn').dataset['kind']).toBe('trail');
  });

  it.each([
    { button: '#nb_btn', nyt_kept: false },
    { button: '#ndvd_btn', nyt_kept: true },
  ])('$button empties the other lists (the bestseller list stays: $nyt_kept)', async ({ button, nyt_kept }) => {
    const fakes = await start();
    fakes.http.on(`${library_web_base}/VANTIR/`, { defer: true });
    for (const id of ['blist', 'most_popular', 'news', 'nyt']) element(`#${id}`).append(`old ${id}`);
    tap(button);
    expect(text_of('#blist') + text_of('#most_popular') + text_of('#news')).toBe('');
    expect(text_of('#nyt')).toBe(nyt_kept ? 'old nyt' : '');
  });

  it('page forward and back with the kept list, without the busy indicator', async () => {
    const fakes = await start({ newbook: Array.from({ length: 100 }, (_, i) => 600001 + i).join(',') });
    tap('#nb_btn');
    await settle();
    const list = state.newtitle_list;
    expect(controls('news')).toEqual(['fwd_btn_news: ...next 40 results']);
    tap('#fwd_btn_news');
    await settle();
    expect(controls('news')).toEqual(['rev_btn_news: show last 40', 'fwd_btn_news: show next 40']);
    tap('#fwd_btn_news');
    await settle();
    expect(controls('news')).toEqual([
      'rev_btn_news: show last 40',
      'fwd_btn_news: show next 40',
      'rev_btn_news: show last 40',
    ]);
    tap('#news .paging_wide');
    await settle();
    expect(catalogue_calls(fakes).filter(is_news)).toEqual([
      news_url(list, 1),
      news_url(list, 2),
      news_url(list, 3),
      news_url(list, 2),
    ]);
    expect(fakes.busy.events.filter((event) => event === 'show')).toHaveLength(1);
  });

  // The paging tests on each page a patron can reach; "show last 40" is offered only past the first
  // page, so a list of 30 titles no longer offers page 0 from page 1.
  it.each([
    [30, ['A', 'C']],
    [40, ['A', 'C']],
    [80, ['A', 'B', 'C']],
    [100, ['A', 'B', 'B C', 'C']],
  ])('a list of %i titles offers %j from page 1 on', (count, expected) => {
    const shown = expected.map((_, index) =>
      news_paging(index + 1, count)
        .map((control) => (control.classList.contains('paging') ? 'B' : control.id === 'fwd_btn_news' ? 'A' : 'C'))
        .join(' '),
    );
    expect(shown).toEqual(expected);
  });

  it('a list of 30 titles shows only "...next 40 results" on page 1', async () => {
    await start({ newbook: Array.from({ length: 30 }, (_, i) => 600001 + i).join(',') });
    tap('#nb_btn');
    await settle();
    expect(controls('news')).toEqual(['fwd_btn_news: ...next 40 results']);
  });

  it('counts a list that ends in a comma as one title more than it names', () => {
    expect(title_count('1,2,3,')).toBe(4);
    expect(title_count('')).toBe(1);
    expect(news_paging(1, title_count(`${'1,'.repeat(40)}`)).length).toBe(1);
  });

  it('a page past the last title empties the area and keeps the paging control', async () => {
    const fakes = await start({ newbook: '1,2' });
    tap('#nb_btn');
    await settle();
    fakes.http.on((req) => is_news(req.url), rows_answer([]));
    tap('#fwd_btn_news');
    await settle();
    expect(card_texts('news')).toEqual([]);
    expect(controls('news')).toEqual(['rev_btn_news: show last 40']);
  });

  it.each([
    { name: 'cannot be reached', answer: { fail: true as const } },
    { name: 'answers with an error', answer: { status: 404, text: 'Not Found' } },
  ])('a list that $name shows the connection message and no busy indicator', async ({ answer }) => {
    const fakes = await start();
    fakes.http.on(`${library_web_base}/VANTIR/newdvd.php`, answer);
    tap('#ndvd_btn');
    await settle();
    expect(fakes.dialogs.contents()).toEqual([no_network]);
    expect(fakes.busy.events).toEqual([]);
    expect(catalogue_calls(fakes).filter(is_news)).toEqual([]);
  });

  it.each([
    ['a list that closes the query and adds a clause', '600030}{/list}+OR+TI=a'],
    ['numbers separated by blanks', '600030 600031'],
    ['numbers separated by a line break', '600030\n600031'],
    ['a blank inside a number', '600030,600 031'],
    ['a no-break space beside a number', '600030,\u00a0600031'],
    ['an empty piece inside the list', '600030,,600031'],
    ['an error page', '<html><body>Service unavailable</body></html>'],
    ['digits of another script', '\u0661\u0662\u0663'],
    ['a percent escape', '600030%2C600031'],
  ])('%s counts as a failed fetch and never reaches the catalogue', async (_case, text) => {
    const fakes = await start({ newbook: text });
    state.newtitle_list = '600001';
    tap('#nb_btn');
    await settle();
    expect(fakes.dialogs.contents()).toEqual([no_network]);
    expect(fakes.busy.events).toEqual([]);
    expect(fakes.http.requests.filter((req) => is_signing_request(req) || is_news(req.url))).toEqual([]);
    expect(state.newtitle_list).toBe('600001');
  });

  it.each([
    ['an empty list', '', news_url('', 1)],
    ['a list that ends in a comma', '600030,600031,', news_url('600030,600031,', 1)],
    ['a list followed by a line break', '600030,600031\n', news_url('600030,600031', 1)],
    ['a list followed by a Windows line end', '600030,600031\r\n', news_url('600030,600031', 1)],
    ['numbers with blanks after the commas', '600030, 600031', news_url('600030,600031', 1)],
    [
      'numbers with blanks and line ends around them',
      ' 600030 ,\t600031,\n600032 \n',
      news_url('600030,600031,600032', 1),
    ],
    ['blanks alone', ' \n', news_url('', 1)],
  ])('%s is a list still', async (_case, text, url) => {
    const fakes = await start({ newbook: text });
    tap('#nb_btn');
    await settle();
    expect(fakes.dialogs.shown).toEqual([]);
    expect(catalogue_calls(fakes).slice(-1)).toEqual([url]);
    // The kept list is the one asked for, so paging and the count see the same numbers.
    expect(news_url(state.newtitle_list, 1)).toBe(url);
  });

  it('a failed signing exchange shows the connection message and takes the busy indicator down', async () => {
    const fakes = await start();
    fakes.http.on(is_signing_request, { fail: true });
    tap('#nb_btn');
    await settle();
    expect(fakes.dialogs.contents()).toEqual([no_network]);
    expect(fakes.busy.events).toEqual(['show', 'hide']);
  });

  it('a failed catalogue call takes the busy indicator down and keeps the previous page', async () => {
    const fakes = await start();
    tap('#nb_btn');
    await settle();
    fakes.http.on((req) => is_news(req.url), { status: 500, text: '' });
    tap('#fwd_btn_news');
    await settle();
    expect(card_texts('news')).toHaveLength(2);
    tap('#nb_btn');
    await settle();
    expect(card_texts('news')).toEqual([]);
    expect(fakes.busy.is_shown()).toBe(false);
    expect(fakes.dialogs.shown).toEqual([]);
  });
});

describe('most popular', () => {
  it('asks kind 12 page by page; the forward button is offered on every page', async () => {
    const fakes = await start();
    for (const id of ['blist', 'news', 'nyt']) element(`#${id}`).append(`old ${id}`);
    tap('#mp_btn');
    expect(text_of('#blist') + text_of('#news') + text_of('#nyt')).toBe('');
    expect(fakes.busy.events).toEqual(['show']);
    await settle();
    expect(fakes.busy.events).toEqual(['show', 'hide']);
    expect(controls('most_popular')).toEqual(['fwd_btn_mp: ...next 20 results']);
    fakes.http.on((req) => is_mp(req.url), rows_answer([]));
    tap('#fwd_btn_mp');
    await settle();
    expect(controls('most_popular')).toEqual(['rev_btn_mp: show last 20', 'fwd_btn_mp: show next 20']);
    tap('#fwd_btn_mp');
    await settle();
    tap('#rev_btn_mp');
    await settle();
    expect(catalogue_calls(fakes).filter(is_mp)).toEqual([mp_url(1), mp_url(2), mp_url(3), mp_url(2)]);
    expect(fakes.busy.events.filter((event) => event === 'show')).toHaveLength(1);
  });

  it('a page that failed, or a tap while a page is on its way, moves no page: the next tap asks the page after the one shown', async () => {
    const fakes = await start();
    tap('#mp_btn');
    await settle();
    fakes.http.on((req) => is_mp(req.url), { status: 500, text: '' });
    tap('#fwd_btn_mp');
    await settle();
    expect(controls('most_popular')).toEqual(['fwd_btn_mp: ...next 20 results']);
    fakes.http.on((req) => is_mp(req.url), { defer: true });
    tap('#fwd_btn_mp');
    await settle();
    tap('#fwd_btn_mp');
    await settle();
    expect(catalogue_calls(fakes).filter(is_mp)).toEqual([mp_url(1), mp_url(2), mp_url(2)]);
    fakes.http.deferred()[0]?.resolve(rows_answer([book()]));
    await settle();
    expect(controls('most_popular')).toEqual(['rev_btn_mp: show last 20', 'fwd_btn_mp: show next 20']);
  });

  it('draws bold lines with the counts under their server names and media-first pictures', async () => {
    const fakes = await start();
    const cd = book({ ISBN: '9781', PrimaryTypeOfMaterial: 35, LocalItemsTotal: 2, SystemItemsIn: 0, Summary: 'x' });
    fakes.http.on((req) => is_mp(req.url), rows_answer([cd]));
    tap('#mp_btn');
    await settle();
    expect(card_texts('most_popular')[0]?.slice(-2)).toEqual(['LocalItemsTotal: 2', 'SystemItemsIn: 0']);
    expect(card_pictures('most_popular')).toEqual(['img/cd_icon.png']);
    expect(element('#most_popular .card_label').classList.contains('bold')).toBe(true);
  });

  it('a failed signing exchange takes the busy indicator down after the connection message', async () => {
    const fakes = await start();
    fakes.http.on(is_signing_request, { fail: true });
    tap('#mp_btn');
    await settle();
    expect(fakes.dialogs.contents()).toEqual([no_network]);
    expect(fakes.busy.events).toEqual(['show', 'hide']);
  });

  it('scrolls to the top over 200 ms when a page is drawn', async () => {
    const fakes = await start();
    const scrolls: number[] = [];
    fakes.screens.scroll_to_top = (ms) => void scrolls.push(ms);
    tap('#mp_btn');
    await settle();
    tap('#nb_btn');
    await settle();
    expect(scrolls).toEqual([200, 200]);
  });

  it.each(['#mp_btn', '#nb_btn'])('a fault while drawing (%s) still takes the busy indicator down', async (button) => {
    const fakes = await start();
    fakes.screens.scroll_to_top = () => {
      throw new Error('the screen cannot scroll');
    };
    tap(button);
    await settle();
    expect(fakes.busy.is_shown()).toBe(false);
  });
});
