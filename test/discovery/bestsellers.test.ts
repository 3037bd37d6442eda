import { afterEach, describe, expect, it } from 'vitest';
import { cover_url } from '../../src/cards/pictures.ts';
import { bestseller_base, bestseller_developer_site } from '../../src/settings.ts';
import { state } from '../../src/shell/session_state.ts';
import { advance, type Fakes, is_signing_request, type RecordedRequest, settle } from '../fakes/index.ts';
import { element, tap, text_of, type_keys } from '../harness.ts';
import {
  book,
  card_pictures,
  card_texts,
  catalogue_calls,
  papi,
  type Row,
  rows_answer,
  start_discovery_app,
} from './discovery_fixture.ts';

const no_network = 'No network connection or server currently not available.';
const isbn_url = (isbn: string) => `${papi}search/bibs/keyword/ISBN?q=${isbn}`;
const is_isbn = (req: { url: string }) => req.url.includes('/keyword/ISBN?');
const signing_for = (url: string) => (req: RecordedRequest) => is_signing_request(req) && req.form?.[0]?.[1] === url;

/** A bestseller entry as the proxy writes it; `details` is the text of the first book_details object. */
const entry = (rank: number, details: string) =>
  `{"rank":${rank},"rank_last_week":0,"book_details":[${details}],"isbns":[]}`;
const details = (isbn: string, title: string) =>
  `{"title":"${title}","description":"About ${title}.","contributor":"by X","author":"Author of ${title}","price":0,"publisher":"House","primary_isbn13":"${isbn}","book_image":"https://elsewhere.example/${isbn}.jpg"}`;
const list_answer = (entries: string[]) => ({
  text: `{"status":"OK","num_results":${entries.length},"results":[${entries.join(',')}]}`,
});

const three = list_answer([
  entry(9, details('9780000000011', 'One')),
  entry(5, details('9780000000028', 'Two')),
  entry(1, '{"description":"Told backwards.","author":"Late, Ann","title":"Three","primary_isbn13":"9780000000035"}'),
]);

async function start(): Promise<Fakes> {
  const fakes = await start_discovery_app();
  fakes.http
    .on(`${bestseller_base}/NYT_HCF.php`, three)
    .on(`${bestseller_base}/NYT_HCNF.php`, list_answer([entry(1, details('9780000000042', 'Facts'))]))
    .on(`${bestseller_base}/NYT_YAH.php`, list_answer([]))
    .on(is_isbn, rows_answer([]));
  tap('#thesearch');
  return fakes;
}

afterEach(() => {
  state.page_counter = 1;
});

describe('bestseller lists', () => {
  it.each([
    ['#nyt_f_btn', '/NYT_HCF.php'],
    ['#nyt_nf_btn', '/NYT_HCNF.php'],
    ['#nyt_yah_btn', '/NYT_YAH.php'],
  ])('%s asks the proxy for %s as JSON, with the busy indicator', async (button, path) => {
    const fakes = await start();
    tap(button);
    expect(fakes.busy.events).toEqual(['show']);
    expect(element<HTMLDetailsElement>('#selection').open).toBe(false);
    await settle();
    expect(fakes.http.requests.at(-1)).toMatchObject({ method: 'GET', url: bestseller_base + path });
    expect(fakes.http.requests.at(-1)?.headers['accept']).toBe('application/json');
    expect(fakes.busy.events).toEqual(['show', 'hide']);
  });

  it('ranks by list position, shows book_details members in their order, covers for the ISBN', async () => {
    const fakes = await start();
    for (const id of ['blist', 'most_popular', 'news', 'nyt']) element(`#${id}`).append(`old ${id}`);
    tap('#nyt_f_btn');
    await settle();
    expect(text_of('#blist') + text_of('#most_popular') + text_of('#news')).toBe('');
    expect(card_texts('nyt')).toEqual([
      [
        'Rank: 1',
        'Title: One',
        'Summary: About One.',
        'Author: Author of One',
        'Publisher: House',
        'ISBN: 9780000000011',
      ],
      [
        'Rank: 2',
        'Title: Two',
        'Summary: About Two.',
        'Author: Author of Two',
        'Publisher: House',
        'ISBN: 9780000000028',
      ],
      ['Rank: 3', 'Summary: Told backwards.', 'Author: Late, Ann', 'Title: Three', 'ISBN: 9780000000035'],
    ]);
    expect(card_pictures('nyt')).toEqual(
      ['9780000000011', '9780000000028', '9780000000035'].map((n) => cover_url(n, 'S')),
    );
    expect(element('#nyt .card_rank').classList.contains('bold')).toBe(true);
    expect(element('#nyt .card_label').classList.contains('bold')).toBe(true);
    expect(document.querySelector('#nyt .magnifier')).toBeNull();
    const buttons = Array.from(document.querySelectorAll<HTMLElement>('#nyt .action_btn'));
    expect(buttons.map((b) => [b.textContent, b.dataset['kind'], b.dataset['key']])).toEqual([
      ['Detail', 'bc', '9780000000011'],
      ['Detail', 'bc', '9780000000028'],
      ['Detail', 'bc', '9780000000035'],
    ]);
    expect(fakes.screens.current()).toBe('catalog_search');
  });

  it('ends with the attribution badge, which opens the provider developer site', async () => {
    const fakes = await start();
    tap('#nyt_f_btn');
    await settle();
    const badge = element('#nyt > .attribution');
    expect(badge.previousElementSibling?.classList.contains('record_card')).toBe(true);
    expect(badge.querySelector('img')?.getAttribute('src')).toBe('img/NYT2.png');
    expect(badge.querySelector('img')?.getAttribute('alt')).toBe('Data provided by The New York Times');
    tap('#nyt .attribution img');
    expect(fakes.browser.opens).toEqual([bestseller_developer_site]);
  });

  it('a list without entries shows only the badge', async () => {
    const fakes = await start();
    tap('#nyt_f_btn');
    await settle();
    tap('#nyt_yah_btn');
    await settle();
    expect(card_texts('nyt')).toEqual([]);
    expect(element('#nyt').children).toHaveLength(1);
    expect(fakes.busy.is_shown()).toBe(false);
  });

  it.each([
    { name: 'cannot be reached', answer: { fail: true as const } },
    { name: 'answers with an error', answer: { status: 502, text: '{"results":[]}' } },
    { name: 'sends something that is not JSON', answer: { text: '<html>busy</html>' } },
  ])('a proxy that $name: the connection message, the busy indicator down, lists kept', async ({ answer }) => {
    const fakes = await start();
    tap('#nyt_nf_btn');
    await settle();
    fakes.http.on(`${bestseller_base}/NYT_HCF.php`, answer);
    tap('#nyt_f_btn');
    await settle();
    expect(fakes.dialogs.contents()).toEqual([no_network]);
    expect(fakes.busy.is_shown()).toBe(false);
    expect(card_texts('nyt')).toHaveLength(1);
  });
});

describe('a bestseller catalogue record', () => {
  it('Detail shows the busy indicator, asks kind 13 for the ISBN and opens bib_detail', async () => {
    const fakes = await start();
    tap('#nyt_f_btn');
    await settle();
    fakes.http.on(is_isbn, { defer: true });
    tap('#nyt .action_btn[data-key="9780000000028"]');
    expect(fakes.screens.current()).toBe('bib_detail');
    expect(fakes.busy.events.at(-1)).toBe('show');
    await settle();
    expect(catalogue_calls(fakes).at(-1)).toBe(isbn_url('9780000000028'));
    expect(fakes.http.filter(is_signing_request).at(-1)?.form?.[3]).toEqual(['patron_pin', '']);
  });

  it('draws the record with bold labels, media-first picture, magnifier and large cover', async () => {
    const fakes = await start();
    const row = book({ ISBN: '9780000000011', Description: '300 p.', CurrentHoldRequests: 4, CallNumber: 'hidden' });
    fakes.http.on(is_isbn, rows_answer([row]));
    tap('#nyt_f_btn');
    await settle();
    element('#pic_large').append('old cover');
    tap('#nyt .action_btn');
    await settle();
    expect(text_of('#pic_large')).toBe('');
    expect(card_texts('bdetail')).toEqual([
      [
        `Title: ${row['Title']}`,
        `Author: ${row['Author']}`,
        'Publication Date: 2019',
        'ISBN: 9780000000011',
        'Media Type: Book',
        'Description: 300 p.',
        'Current Hold Requests: 4',
      ],
    ]);
    expect(element('#bdetail .card_label').classList.contains('bold')).toBe(true);
    expect(element('#bdetail .action_btn').dataset).toMatchObject({
      kind: 'hold_req',
      key: String(row['ControlNumber']),
    });
    expect(fakes.busy.is_shown()).toBe(false);
    tap('#bdetail .card_picture');
    await advance(1000);
    expect(element('#pic_large img').getAttribute('src')).toBe(cover_url('9780000000011', 'M'));
  });

  it.each<{ name: string; row: Row; picture: string }>([
    { name: 'a DVD shows its icon and no magnifier', row: { PrimaryTypeOfMaterial: 33 }, picture: 'img/dvd_icon.png' },
    { name: 'a book without ISBN shows the placeholder jacket', row: { ISBN: '' }, picture: 'img/Jacket.jpg' },
  ])('$name', async ({ row, picture }) => {
    const fakes = await start();
    fakes.http.on(is_isbn, rows_answer([book({ UPC: '0883', ...row })]));
    tap('#nyt_f_btn');
    await settle();
    tap('#nyt .action_btn');
    await settle();
    expect(card_pictures('bdetail')).toEqual([picture]);
    expect(document.querySelector('#bdetail .magnifier')).toBeNull();
    tap('#bdetail .card_picture');
    await advance(1000);
    expect(element('#pic_large').childElementCount).toBe(0);
    expect(fakes.busy.is_shown()).toBe(false);
  });

  it.each([
    { name: 'a bestseller the catalogue does not hold', answer: rows_answer([]) },
    { name: 'a failed catalogue call', answer: { fail: true as const } },
  ])('$name: a blank detail, no message, the busy indicator gone', async ({ answer }) => {
    const fakes = await start();
    fakes.http.on(is_isbn, answer);
    tap('#nyt_f_btn');
    await settle();
    tap('#nyt .action_btn');
    await settle();
    expect(element('#bdetail').childElementCount).toBe(0);
    expect(fakes.dialogs.shown).toEqual([]);
    expect(fakes.busy.is_shown()).toBe(false);
  });

  it('a bestseller the catalogue does not hold says so beside the detail, until another detail or Back', async () => {
    const fakes = await start();
    fakes.http.on(is_isbn, rows_answer([]));
    tap('#nyt_f_btn');
    await settle();
    tap('#nyt .action_btn');
    await settle();
    expect(text_of('#bdetail + .list_note')).toBe('The library has no copy of this title.');
    expect(element('#bdetail').childElementCount).toBe(0);
    // The list keeps what it drew: every card with its Detail button, and the attribution.
    expect(document.querySelectorAll('#nyt > .record_card .action_btn').length).toBeGreaterThan(1);
    expect(document.querySelector('#nyt .attribution')).not.toBeNull();
    // Another bestseller, found: the line goes as soon as its detail is asked for.
    fakes.http.on(is_isbn, { defer: true });
    tap('#nyt .record_card:nth-child(2) .action_btn');
    await settle();
    expect(document.querySelector('#bdetail + .list_note')).toBeNull();
    fakes.http.deferred()[0]?.resolve(rows_answer([]));
    await settle();
    expect(text_of('#bdetail + .list_note')).toBe('The library has no copy of this title.');
    tap('#bib_detail .back_btn, #bib_detail [aria-label="Back"]');
    await settle();
    expect(document.querySelector('#bdetail_note')).toBeNull();
  });

  it('a failed signing exchange shows the connection message and takes the busy indicator down', async () => {
    const fakes = await start();
    tap('#nyt_f_btn');
    await settle();
    fakes.http.on(is_signing_request, { fail: true });
    tap('#nyt .action_btn');
    await settle();
    expect(fakes.dialogs.contents()).toEqual([no_network]);
    expect(fakes.busy.is_shown()).toBe(false);
  });

  it('an older bestseller answer is dropped, and the busy indicator waits for the latest one', async () => {
    const fakes = await start();
    tap('#nyt_f_btn');
    await settle();
    fakes.http.on(is_isbn, { defer: true });
    tap('#nyt .action_btn[data-key="9780000000011"]');
    await settle();
    const [first] = fakes.http.deferred();
    fakes.screens.back();
    await settle();
    tap('#nyt .action_btn[data-key="9780000000028"]');
    await settle();
    const [second] = fakes.http.deferred();
    first?.resolve(rows_answer([book({ Title: 'first' })]));
    await settle();
    expect(element('#bdetail').childElementCount).toBe(0);
    expect(fakes.busy.is_shown()).toBe(true);
    second?.resolve(rows_answer([book({ Title: 'second' })]));
    await settle();
    expect(card_texts('bdetail').map((lines) => lines[0])).toEqual(['Title: second']);
    expect(fakes.busy.is_shown()).toBe(false);
  });

  it('a late signature of an earlier bestseller detail leaves the later record and its large cover', async () => {
    const fakes = await start();
    fakes.http.on(is_isbn, rows_answer([book({ Title: 'second', ISBN: '9780000000028' })]));
    fakes.http.on(signing_for(isbn_url('9780000000011')), { defer: true });
    tap('#nyt_f_btn');
    await settle();
    tap('#nyt .action_btn[data-key="9780000000011"]');
    await settle();
    fakes.screens.back();
    await settle();
    tap('#nyt .action_btn[data-key="9780000000028"]');
    await settle();
    tap('#bdetail .card_picture');
    await advance(1000);
    fakes.http.deferred()[0]?.resolve({ text: 'PWS test:late' });
    await settle();
    expect(card_texts('bdetail').map((lines) => lines[0])).toEqual(['Title: second']);
    expect(element('#pic_large img').getAttribute('src')).toBe(cover_url('9780000000028', 'M'));
    expect(catalogue_calls(fakes)).not.toContain(isbn_url('9780000000011'));
    expect(fakes.busy.is_shown()).toBe(false);
  });

  it("a late failed signature of an earlier bestseller detail says nothing and leaves the later one's busy indicator", async () => {
    const fakes = await start();
    fakes.http.on(is_isbn, { defer: true });
    fakes.http.on(signing_for(isbn_url('9780000000011')), { defer: true });
    tap('#nyt_f_btn');
    await settle();
    tap('#nyt .action_btn[data-key="9780000000011"]');
    await settle();
    fakes.screens.back();
    await settle();
    tap('#nyt .action_btn[data-key="9780000000028"]');
    await settle();
    // Back ended the first detail's visit: its exchange was aborted, and its failure reaches no one.
    expect(fakes.http.aborted.map((req) => req.form?.[0]?.[1])).toEqual([isbn_url('9780000000011')]);
    const [later_record] = fakes.http.deferred();
    await settle();
    expect(fakes.dialogs.contents()).toEqual([]);
    expect(fakes.busy.is_shown()).toBe(true);
    later_record?.resolve(rows_answer([book({ Title: 'second' })]));
    await settle();
    expect(card_texts('bdetail').map((lines) => lines[0])).toEqual(['Title: second']);
    expect(fakes.busy.is_shown()).toBe(false);
  });

  it('New DVDs leaves the bestseller list; New Books, Most Popular and a keyword search remove it', async () => {
    const fakes = await start();
    fakes.http
      .on((req) => req.url.includes('/VANTIR/new'), { text: '1,2' })
      .on((req) => !is_signing_request(req) && req.url.includes('/search/bibs/'), rows_answer([book()]));
    const after = async (action: () => void) => {
      tap('#nyt_f_btn');
      await settle();
      action();
      await advance(600);
      return card_texts('nyt').length;
    };
    expect(await after(() => tap('#ndvd_btn'))).toBe(3);
    expect(card_texts('news')).toHaveLength(1);
    expect(await after(() => tap('#nb_btn'))).toBe(0);
    expect(await after(() => tap('#mp_btn'))).toBe(0);
    expect(await after(() => type_keys('#search_item', 'owls'))).toBe(0);
    expect(fakes.dialogs.shown).toEqual([]);
  });
});
