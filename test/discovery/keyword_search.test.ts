import { afterEach, describe, expect, it } from 'vitest';
import { cover_url } from '../../src/cards/pictures.ts';
import { prepare_term } from '../../src/discovery/keyword_search.ts';
import { state } from '../../src/shell/session_state.ts';
import { advance, type Fakes, is_signing_request, settle } from '../fakes/index.ts';
import { element, tap, text_of, type_keys } from '../harness.ts';
import {
  book,
  card_pictures,
  card_texts,
  catalogue_calls,
  exact,
  papi,
  rows_answer,
  start_discovery_app,
} from './discovery_fixture.ts';

const search_url = (term: string, page: number) =>
  `${papi}search/bibs/keyword/KW?q=${term}&bibsperpage=20&page=${page}`;
const search_calls = (fakes: Fakes) => catalogue_calls(fakes).filter((url) => url.includes('/keyword/KW?'));

/**
 * Text put in without keys (dictation, paste, autofill): an input event and no key events, with
 * the browser's 'beforeinput' first unless `announced` is false (autofill may send none).
 */
function put_in(text: string, announced = true): void {
  const field = element<HTMLInputElement>('#search_item');
  if (announced) field.dispatchEvent(new InputEvent('beforeinput', { bubbles: true, data: text }));
  field.value += text;
  field.dispatchEvent(new Event('input', { bubbles: true }));
}

/** A release of a key that does not change the text (the Go key, an arrow). */
function release_only(): void {
  element('#search_item').dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
  element('#search_item').dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', bubbles: true }));
}

async function start(): Promise<Fakes> {
  const fakes = await start_discovery_app();
  fakes.http.on((req) => req.url.includes('/keyword/KW?'), rows_answer([]));
  tap('#thesearch');
  return fakes;
}

afterEach(() => {
  element<HTMLInputElement>('#search_item').value = '';
});

describe('typing schedules the search', () => {
  it('starts no search for a stop text; one more letter searches 600 ms after its release', async () => {
    const fakes = await start();
    type_keys('#search_item', 'the ');
    await advance(5000);
    expect(search_calls(fakes)).toEqual([]);
    type_keys('#search_item', 'x');
    await advance(599);
    expect(search_calls(fakes)).toEqual([]);
    await advance(1);
    expect(search_calls(fakes)).toEqual([search_url('the+x', 1)]);
  });

  it.each(['the ', 'The ', 'for ', 'For ', 'how ', 'How '])('"%s" alone is a stop text', async (stop) => {
    const fakes = await start();
    type_keys('#search_item', stop);
    release_only();
    await advance(1000);
    expect(search_calls(fakes)).toEqual([]);
  });

  it('three key releases never search; a fourth release that changes nothing does', async () => {
    const fakes = await start();
    type_keys('#search_item', 'owl');
    await advance(10_000);
    expect(search_calls(fakes)).toEqual([]);
    release_only();
    await advance(600);
    expect(search_calls(fakes)).toEqual([search_url('owl', 1)]);
  });

  it('every release restarts the pause: quick typing gives one search, 600 ms after the last key', async () => {
    const fakes = await start();
    for (const key of 'mockingbird') {
      type_keys('#search_item', key);
      await advance(500);
    }
    expect(search_calls(fakes)).toEqual([]);
    await advance(100);
    expect(search_calls(fakes)).toEqual([search_url('mockingbird', 1)]);
  });

  it.each([
    {
      name: 'emptying the field by deleting',
      reset: () => {
        element<HTMLInputElement>('#search_item').value = '';
        release_only();
      },
    },
    { name: 'the clear button', reset: () => tap('.clear_btn[data-clear="search_item"]') },
  ])('$name sets the count back, so the next search again needs four releases', async ({ reset }) => {
    const fakes = await start();
    type_keys('#search_item', 'ab');
    reset();
    type_keys('#search_item', 'cde');
    await advance(1000);
    expect(search_calls(fakes)).toEqual([]);
    type_keys('#search_item', 'f');
    await advance(600);
    expect(search_calls(fakes)).toEqual([search_url('cdef', 1)]);
  });

  it.each([
    { name: 'pasted, filled in or dictated at once', pieces: ['dune'] },
    { name: 'dictated word by word', pieces: ['moby', ' dick'] },
  ])('text $name, without keys, searches as typing it would', async ({ pieces }) => {
    const fakes = await start();
    for (const piece of pieces) {
      put_in(piece);
      await advance(500);
    }
    expect(search_calls(fakes)).toEqual([]);
    await advance(100);
    expect(search_calls(fakes)).toEqual([search_url(prepare_term(pieces.join('')), 1)]);
  });

  it('text put in without keys waits for a fourth character as typing does, and a stop text never searches', async () => {
    const fakes = await start();
    put_in('owl');
    await advance(5000);
    expect(search_calls(fakes)).toEqual([]);
    put_in('s');
    await advance(600);
    expect(search_calls(fakes)).toEqual([search_url('owls', 1)]);
    tap('.clear_btn[data-clear="search_item"]');
    put_in('the ');
    await advance(5000);
    expect(search_calls(fakes)).toHaveLength(1);
    // After the clear button the count starts from nothing: a term put in then searches.
    tap('.clear_btn[data-clear="search_item"]');
    put_in('emma');
    await advance(600);
    expect(search_calls(fakes).at(-1)).toBe(search_url('emma', 1));
  });

  it('text put in after typing counts only what it adds; unannounced text counts whole', async () => {
    const fakes = await start();
    type_keys('#search_item', 'ab');
    put_in('c');
    await advance(5000);
    expect(search_calls(fakes)).toEqual([]);
    put_in('d');
    await advance(600);
    expect(search_calls(fakes)).toEqual([search_url('abcd', 1)]);
    tap('.clear_btn[data-clear="search_item"]');
    element<HTMLInputElement>('#search_item').value = 'jane ';
    put_in('eyre', false);
    await advance(600);
    expect(search_calls(fakes).at(-1)).toBe(search_url('jane+eyre', 1));
  });

  it('text taken out without keys counts once, and a key left down when the field was left counts no more', async () => {
    const fakes = await start();
    type_keys('#search_item', 'abc');
    const field = element<HTMLInputElement>('#search_item');
    field.dispatchEvent(new InputEvent('beforeinput', { bubbles: true }));
    field.value = 'ab';
    field.dispatchEvent(new Event('input', { bubbles: true }));
    await advance(600);
    expect(search_calls(fakes)).toEqual([search_url('ab', 1)]);

    tap('.clear_btn[data-clear="search_item"]');
    field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Shift', bubbles: true }));
    field.dispatchEvent(new FocusEvent('blur'));
    put_in('emma');
    await advance(600);
    expect(search_calls(fakes).at(-1)).toBe(search_url('emma', 1));
  });

  it('counts the release of a key only when it went down in the field; overlapping keys count each', async () => {
    const fakes = await start();
    const field = element<HTMLInputElement>('#search_item');
    const key = (type: 'keydown' | 'keyup', code: string, text: string) =>
      field.dispatchEvent(new KeyboardEvent(type, { key: text, code, bubbles: true }));
    // Two keys down before either is released (fast typing), then Shift+a released Shift first.
    key('keydown', 'KeyD', 'd');
    field.value += 'd';
    key('keydown', 'KeyU', 'u');
    field.value += 'u';
    key('keyup', 'KeyD', 'd');
    key('keyup', 'KeyU', 'u');
    key('keydown', 'KeyN', 'N');
    field.value += 'N';
    key('keyup', 'KeyN', 'n');
    // The release of a key pressed elsewhere (Escape or Enter on a dialog's button) is no typing.
    key('keyup', 'Escape', 'Escape');
    key('keyup', 'Enter', 'Enter');
    await advance(5000);
    expect(search_calls(fakes)).toEqual([]);
    type_keys('#search_item', 'e');
    await advance(600);
    expect(search_calls(fakes)).toEqual([search_url('duNe', 1)]);
  });

  it('the clear button cancels no pending search', async () => {
    const fakes = await start();
    type_keys('#search_item', 'dune');
    tap('.clear_btn[data-clear="search_item"]');
    await advance(600);
    expect(search_calls(fakes)).toEqual([search_url('', 1)]);
  });

  it.each([
    ['jane   austen', 'jane+austen'],
    [' tab\tand\nline ', '+tab+and+line+'],
    ["O'Brien (1984)!*", 'O%27Brien+%281984%29%21%2A'],
    ['café & co.~_-', 'caf%C3%A9+%26+co.~_-'],
    ['a/b?c=d#e', 'a%2Fb%3Fc%3Dd%23e'],
  ])('the term %j is sent as %s', (text, term) => {
    expect(prepare_term(text)).toBe(term);
  });
});

describe('the search request and its answer', () => {
  it('signs kind 1 and calls it with the signed date and the authorization as given', async () => {
    const fakes = await start();
    type_keys('#search_item', 'pride  prejudice');
    await advance(600);
    const url = search_url('pride+prejudice', 1);
    const signing = fakes.http.find(is_signing_request);
    expect(signing?.form).toEqual([
      ['uri', url],
      ['rdate', expect.stringMatching(/^\w{3}, \d{2} \w{3} \d{4} \d{2}:\d{2}:\d{2} GMT$/)],
      ['method', 'GET'],
      ['patron_pin', ''],
    ]);
    const call = fakes.http.find(exact(url));
    expect(call?.method).toBe('GET');
    expect(call?.headers['polarisdate']).toBe(signing?.form?.[1]?.[1]);
    expect(call?.headers['authorization']).toBe('PWS test:sig1');
  });

  it('draws one card per row in the server order, bold labels, media-first pictures, a Detail button', async () => {
    const fakes = await start();
    const answer =
      '{"PAPIErrorCode":3,"BibSearchRows":[' +
      '{"ControlNumber":11,"Author":"Reed, Lou","Title":"Transformer","PrimaryTypeOfMaterial":35,"ISBN":"9781","UPC":"","PublicationDate":"1972","Summary":"not shown"},' +
      '{"ControlNumber":12,"Title":"<i>Owls</i> & more","Author":"","PublicationDate":"2010","PrimaryTypeOfMaterial":1,"ISBN":"9782","UPC":""},' +
      '{"ControlNumber":13,"Title":"Notes","Author":"Kay","PublicationDate":"","PrimaryTypeOfMaterial":38,"ISBN":"","UPC":"0777"}]}';
    fakes.http.on((req) => req.url.includes('/keyword/KW?'), { text: answer });
    element('#most_popular').append('old most popular');
    element('#nyt').append('old bestsellers');
    type_keys('#search_item', 'owls');
    await advance(600);
    expect(card_texts('blist')).toEqual([
      ['Author: Reed, Lou', 'Title: Transformer', 'Media Type: Music CD', 'Publication Date: 1972'],
      ['Title: <i>Owls</i> & more', 'Author: ', 'Publication Date: 2010', 'Media Type: Book'],
      ['Title: Notes', 'Author: Kay', 'Publication Date: ', 'Media Type: other media format'],
    ]);
    expect(card_pictures('blist')).toEqual(['img/cd_icon.png', cover_url('9782', 'S'), 'img/Jacket.jpg']);
    expect(element('#blist .card_label').classList.contains('bold')).toBe(true);
    const buttons = Array.from(document.querySelectorAll<HTMLElement>('#blist .action_btn'));
    expect(buttons.map((b) => [b.textContent, b.dataset['kind'], b.dataset['key']])).toEqual([
      ['Detail', 'trail', '11'],
      ['Detail', 'trail', '12'],
      ['Detail', 'trail', '13'],
    ]);
    expect(document.querySelector('#blist i')).toBeNull();
    // A screen reader tells the twenty Detail buttons apart by their titles; a card without one has none.
    expect(buttons.map((b) => b.getAttribute('aria-label'))).toEqual([
      'Detail, Transformer',
      'Detail, <i>Owls</i> & more',
      'Detail, Notes',
    ]);
    expect(text_of('#most_popular') + text_of('#nyt')).toBe('');
    expect(element<HTMLDetailsElement>('#selection').open).toBe(false);
    expect(fakes.busy.events).toEqual([]);
  });

  it('names a Detail button by its text alone when the row has no title', async () => {
    const fakes = await start();
    fakes.http.on((req) => req.url.includes('/keyword/KW?'), rows_answer([book({ Title: '' }), book()]));
    type_keys('#search_item', 'owls');
    await advance(600);
    const names = Array.from(document.querySelectorAll('#blist .action_btn'), (b) => b.getAttribute('aria-label'));
    expect(names).toEqual([null, expect.stringMatching(/^Detail, Title \d+$/)]);
  });

  it('scrolls back to the top once the page is drawn', async () => {
    const fakes = await start();
    const scrolls: number[] = [];
    fakes.screens.scroll_to_top = (ms) => void scrolls.push(ms);
    type_keys('#search_item', 'owls');
    await advance(600);
    expect(scrolls).toEqual([200]);
  });
});

describe('paging', () => {
  const paging_texts = () =>
    Array.from(document.querySelectorAll<HTMLElement>('#blist button[id]')).map((b) => `${b.id}: ${b.textContent}`);

  it('offers "...next 20 results" on page 1, even when nothing was found, then the group', async () => {
    const fakes = await start();
    type_keys('#search_item', 'zzzz');
    await advance(600);
    expect(card_texts('blist')).toEqual([]);
    expect(paging_texts()).toEqual(['fwd_btn: ...next 20 results']);
    fakes.http.on((req) => req.url.includes('/keyword/KW?'), rows_answer([book(), book()]));
    tap('#fwd_btn');
    await settle();
    expect(search_calls(fakes).at(-1)).toBe(search_url('zzzz', 2));
    expect(card_texts('blist')).toHaveLength(2);
    expect(paging_texts()).toEqual(['rev_btn: show last 20', 'fwd_btn: show next 20']);
    tap('#rev_btn');
    await settle();
    expect(search_calls(fakes).at(-1)).toBe(search_url('zzzz', 1));
    expect(paging_texts()).toEqual(['fwd_btn: ...next 20 results']);
  });

  it('pages for the text in the field at the time of the tap', async () => {
    const fakes = await start();
    type_keys('#search_item', 'dickens');
    await advance(600);
    tap('.clear_btn[data-clear="search_item"]');
    type_keys('#search_item', 'sea');
    tap('#fwd_btn');
    await settle();
    expect(search_calls(fakes)).toEqual([search_url('dickens', 1), search_url('sea', 2)]);
  });

  it('a tap while a page is on its way asks for nothing more; the counter moves when the page is drawn', async () => {
    const fakes = await start();
    type_keys('#search_item', 'tide');
    await advance(600);
    fakes.http.on((req) => req.url.includes('/keyword/KW?'), { defer: true });
    tap('#fwd_btn');
    await settle();
    tap('#fwd_btn');
    await settle();
    expect(search_calls(fakes).slice(1)).toEqual([search_url('tide', 2)]);
    expect(state.page_counter).toBe(1);
    fakes.http.deferred()[0]?.resolve(rows_answer([book({ Title: 'page two' })]));
    await settle();
    expect(state.page_counter).toBe(2);
    tap('#rev_btn');
    await settle();
    expect(search_calls(fakes).at(-1)).toBe(search_url('tide', 1));
  });

  it('a page that failed leaves the counter on the page shown: the next tap asks for that page again', async () => {
    const fakes = await start();
    type_keys('#search_item', 'tide');
    await advance(600);
    fakes.http.on((req) => req.url.includes('/keyword/KW?'), { fail: true });
    tap('#fwd_btn');
    await settle();
    expect(paging_texts()).toEqual(['fwd_btn: ...next 20 results']);
    fakes.http.on((req) => req.url.includes('/keyword/KW?'), rows_answer([book()]));
    tap('#fwd_btn');
    await settle();
    expect(search_calls(fakes).slice(1)).toEqual([search_url('tide', 2), search_url('tide', 2)]);
    expect(paging_texts()).toEqual(['rev_btn: show last 20', 'fwd_btn: show next 20']);
  });

  it('an answer that a later request has replaced never draws, so the list matches the paging control', async () => {
    const fakes = await start();
    type_keys('#search_item', 'tide');
    await advance(600);
    // A new search while page 2 is on its way: the server answers page 2 even so, after the search.
    fakes.http.on((req) => req.url.includes('/keyword/KW?'), { defer: true });
    tap('#fwd_btn');
    await settle();
    const [page2] = fakes.http.deferred();
    type_keys('#search_item', 's');
    await advance(600);
    const [search] = fakes.http.deferred().slice(-1);
    search?.resolve(rows_answer([book({ Title: 'tides page one' })]));
    await settle();
    page2?.resolve(rows_answer([book({ Title: 'page two' })]));
    await settle();
    expect(card_texts('blist').map((lines) => lines[0])).toEqual(['Title: tides page one']);
    expect(paging_texts()).toEqual(['fwd_btn: ...next 20 results']);
    expect(state.page_counter).toBe(1);
  });
});

describe('failures', () => {
  it('a failed signing exchange shows the connection message; only most popular was emptied', async () => {
    const fakes = await start();
    fakes.http.on(is_signing_request, { fail: true });
    element('#blist').append('earlier results');
    element('#most_popular').append('popular');
    type_keys('#search_item', 'owls');
    await advance(600);
    expect(fakes.dialogs.contents()).toEqual(['No network connection or server currently not available.']);
    expect(text_of('#blist')).toBe('earlier results');
    expect(text_of('#most_popular')).toBe('');
    expect(search_calls(fakes)).toEqual([]);
  });

  it.each([
    { name: 'a failed call', answer: { fail: true as const }, blist: 'earlier results' },
    { name: 'an error status', answer: { status: 500, text: '{}' }, blist: 'earlier results' },
    { name: 'text that is not JSON', answer: { text: '<html>' }, blist: 'earlier results' },
    { name: 'an answer without BibSearchRows', answer: { text: '{"PAPIErrorCode":0}' }, blist: '' },
    // An error answer of the server is a failed search, never "no titles found".
    {
      name: 'an error answer',
      answer: { text: '{"PAPIErrorCode":-1,"ErrorMessage":"fault","BibSearchRows":null}' },
      blist: 'earlier results',
    },
  ])('$name shows no message and throws nothing', async ({ answer, blist }) => {
    const fakes = await start();
    fakes.http.on((req) => req.url.includes('/keyword/KW?'), answer);
    element('#blist').append('earlier results');
    type_keys('#search_item', 'owls');
    await advance(600);
    expect(fakes.dialogs.shown).toEqual([]);
    expect(text_of('#blist')).toBe(blist);
    expect(element<HTMLDetailsElement>('#selection').open).toBe(false);
  });
});

describe('a page without titles', () => {
  it('says beside the list that nothing matched the term, as text; a later match takes the line away', async () => {
    const fakes = await start();
    type_keys('#search_item', '<b>zz');
    await advance(600);
    const note = element('#blist + .list_note');
    expect(note.textContent).toBe('No titles found for “<b>zz”.');
    expect(note.children).toHaveLength(0);
    expect(element('#blist').childElementCount).toBe(1);
    fakes.http.on((req) => req.url.includes('/keyword/KW?'), rows_answer([book()]));
    type_keys('#search_item', 'z');
    await advance(600);
    expect(document.querySelector('.list_note')).toBeNull();
    expect(card_texts('blist')).toHaveLength(1);
  });

  it('a page past the last says there are no more titles', async () => {
    const fakes = await start();
    fakes.http.on((req) => req.url.includes('/keyword/KW?') && req.url.endsWith('page=1'), rows_answer([book()]));
    type_keys('#search_item', 'tide');
    await advance(600);
    expect(document.querySelector('.list_note')).toBeNull();
    tap('#fwd_btn');
    await settle();
    expect(text_of('#blist_note')).toBe('No more titles.');
    expect(search_calls(fakes)).toHaveLength(2);
  });
});
