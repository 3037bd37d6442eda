import { afterEach, describe, expect, it } from 'vitest';
import { cover_url } from '../../src/cards/pictures.ts';
import { dest, library_web_base } from '../../src/settings.ts';
import { type Fakes, is_signing_request, settle } from '../fakes/index.ts';
import { element, tap, text_of } from '../harness.ts';
import { book, card_pictures, card_texts, rows_answer, start_discovery_app } from './discovery_fixture.ts';

const lookup_url = (text: string) => `${dest}/REST/public/v1/1033/100/13/search/bibs/keyword/ISBN?q=${text}`;
const is_lookup = (req: { url: string }) => req.url.includes('/1033/100/13/search/bibs/keyword/ISBN?q=');
const no_network = 'No network connection or server currently not available.';

/** The requests of the lookup: its signing exchange and its catalogue call (not the feeds of start-up). */
const lookup_requests = (fakes: Fakes) => fakes.http.filter((req) => is_signing_request(req) || is_lookup(req));

async function start(): Promise<Fakes> {
  const fakes = await start_discovery_app();
  fakes.http.on(is_lookup, rows_answer([]));
  tap('[data-goto="scanner"]');
  return fakes;
}

async function scan(fakes: Fakes, result: Parameters<Fakes['scanner']['next_result']>[0]): Promise<void> {
  fakes.scanner.next_result(result);
  tap('#scan');
  await settle();
}

afterEach(() => {
  element('#bdetail').replaceChildren();
});

describe('ISBN barcode lookup', () => {
  it('signs the lookup with exactly three fields and calls it with the signed date', async () => {
    const fakes = await start();
    await scan(fakes, '978 0/14?');
    const url = lookup_url('978%200%2F14%3F');
    const signing = fakes.http.find(is_signing_request);
    expect(signing?.url).toBe(`${library_web_base}/VANTIR/INTERMED_short.php`);
    expect(signing?.timeout_ms).toBe(60000);
    expect(signing?.form).toEqual([
      ['uri', url],
      ['rdate', expect.stringMatching(/^\w{3}, \d{2} \w{3} \d{4} \d{2}:\d{2}:\d{2} GMT$/)],
      ['method', 'GET'],
    ]);
    const call = fakes.http.find(is_lookup);
    expect(call).toMatchObject({ method: 'GET', url });
    expect(call?.headers['polarisdate']).toBe(signing?.form?.[1]?.[1]);
    expect(call?.headers['authorization']).toBe('PWS test:sig1');
    expect(fakes.scanner.calls).toBe(1);
  });

  it('shows the scanned text until the answer replaces it with one card per record', async () => {
    const fakes = await start();
    fakes.http.on(is_lookup, { defer: true });
    await scan(fakes, '<b>9780141439518</b>');
    expect(text_of('#bcode')).toBe('<b>9780141439518</b>');
    expect(document.querySelector('#bcode b')).toBeNull();
    const pride = { Title: 'Pride', ISBN: '9780141439518', UPC: '', LocalItemsTotal: 2, Summary: 'S' };
    fakes.http
      .deferred()[0]
      ?.resolve(
        rows_answer([
          book({ ControlNumber: 1, ...pride, PrimaryTypeOfMaterial: 1, CallNumber: 'not shown' }),
          book({ ControlNumber: 2, ...pride, PrimaryTypeOfMaterial: 33 }),
        ]),
      );
    await settle();
    const lines = (n: number, media: string) => [
      'Title: Pride',
      `Author: Author ${n}`,
      'Publication Date: 2019',
      'ISBN: 9780141439518',
      `Media Type: ${media}`,
      'Local Items Total: 2',
      'Summary: S',
    ];
    const authors = card_texts('bcode').map((card) => card[1]?.replace('Author: Author ', ''));
    expect(card_texts('bcode')).toEqual([lines(Number(authors[0]), 'Book'), lines(Number(authors[1]), 'DVD')]);
    expect(card_pictures('bcode')).toEqual([cover_url('9780141439518', 'S'), 'img/dvd_icon.png']);
    expect(document.querySelector('#bcode .card_label.bold, #bcode .magnifier, #bcode .enlargeable')).toBeNull();
    const buttons = Array.from(document.querySelectorAll<HTMLElement>('#bcode .action_btn'));
    expect(buttons.map((b) => [b.textContent, b.dataset['kind'], b.dataset['key']])).toEqual([
      ['Put on Hold', 'hold_req', '1'],
      ['Put on Hold', 'hold_req', '2'],
    ]);
    expect(fakes.screens.current()).toBe('scanner');
    expect(fakes.busy.events).toEqual([]);
  });

  it('a book without ISBN shows the placeholder jacket; the lookup empties the detail screen', async () => {
    const fakes = await start();
    element('#bdetail').append('an earlier detail');
    fakes.http.on(is_lookup, rows_answer([book({ ISBN: '' })]));
    await scan(fakes, '9780000000000');
    expect(card_pictures('bcode')).toEqual(['img/Jacket.jpg']);
    expect(text_of('#bdetail')).toBe('');
  });

  it('a second scan replaces the first one, first with its text, then with its cards', async () => {
    const fakes = await start();
    fakes.http.on(is_lookup, rows_answer([book(), book()]));
    await scan(fakes, '9780000000001');
    expect(card_texts('bcode')).toHaveLength(2);
    fakes.http.on(is_lookup, { defer: true });
    await scan(fakes, '9780000000002');
    expect(text_of('#bcode')).toBe('9780000000002');
    fakes.http.deferred()[0]?.resolve(rows_answer([book()]));
    await settle();
    expect(card_texts('bcode')).toHaveLength(1);
  });

  it('no record for the ISBN leaves the result area empty, without a message', async () => {
    const fakes = await start();
    await scan(fakes, '9780000000003');
    expect(element('#bcode').childNodes).toHaveLength(0);
    expect(fakes.dialogs.shown).toEqual([]);
  });

  it('a cancelled scan shows nothing and sends nothing', async () => {
    const fakes = await start();
    element('#bcode').append('earlier result');
    await scan(fakes, { text: '', cancelled: true });
    expect(text_of('#bcode')).toBe('earlier result');
    expect(lookup_requests(fakes)).toEqual([]);
  });

  it.each<[string, unknown, string]>([
    ['an error', new Error('Permission denied'), 'Scanning failed: Error: Permission denied'],
    [
      'a refused camera',
      new DOMException('Permission denied', 'NotAllowedError'),
      'Scanning failed: NotAllowedError: Permission denied',
    ],
    ['a text', 'No camera found', 'Scanning failed: No camera found'],
    ['a plain object', { code: 'UNAVAILABLE' }, 'Scanning failed: {"code":"UNAVAILABLE"}'],
  ])('a scanner failure (%s) is one line of text in the log, nothing more', async (_name, error, line) => {
    const fakes = await start();
    fakes.scanner.next_error(error);
    tap('#scan');
    await settle();
    expect(fakes.log.calls).toEqual([[line]]);
    expect(fakes.dialogs.shown).toEqual([]);
    expect(lookup_requests(fakes)).toEqual([]);
    expect(text_of('#bcode')).toBe('');
  });

  it.each([
    { name: 'cannot be reached', answer: { fail: true as const } },
    { name: 'answers with an error', answer: { status: 403, text: '' } },
  ])('a signing service that $name shows the connection message; the scanned text stays', async ({ answer }) => {
    const fakes = await start();
    fakes.http.on(is_signing_request, answer);
    await scan(fakes, '9780000000004');
    expect(fakes.dialogs.contents()).toEqual([no_network]);
    expect(text_of('#bcode')).toBe('9780000000004');
    expect(fakes.http.filter(is_lookup)).toEqual([]);
  });

  it.each([
    { name: 'fails', answer: { fail: true as const } },
    { name: 'answers unreadable text', answer: { text: 'Bad Gateway' } },
  ])('a lookup call that $name shows nothing; the scanned text stays', async ({ answer }) => {
    const fakes = await start();
    fakes.http.on(is_lookup, answer);
    await scan(fakes, '9780000000005');
    expect(fakes.dialogs.shown).toEqual([]);
    expect(text_of('#bcode')).toBe('9780000000005');
  });
});

describe('a lookup without a match', () => {
  it('says beside the area that no title has the ISBN', async () => {
    const fakes = await start();
    await scan(fakes, '9780000000000');
    expect(text_of('#bcode + .list_note')).toBe('No title in the catalogue has this ISBN.');
    expect(element('#bcode').childElementCount).toBe(0);
    fakes.http.on(is_lookup, rows_answer([book()]));
    await scan(fakes, '9780000000001');
    expect(document.querySelector('#bcode_note')).toBeNull();
  });

  it.each([
    { name: 'scanned', look_up: (fakes: Fakes) => scan(fakes, '9780000000001') },
    {
      name: 'typed',
      look_up: async () => {
        (element('#isbn_item') as HTMLInputElement).value = '9780141439518';
        tap('#isbn_lookup');
        await settle();
      },
    },
  ])('the note goes as soon as the next $name ISBN is shown, before its answer', async ({ look_up }) => {
    const fakes = await start();
    await scan(fakes, '9780000000000');
    expect(text_of('#bcode + .list_note')).toBe('No title in the catalogue has this ISBN.');
    fakes.http.on(is_lookup, { defer: true });
    await look_up(fakes);
    expect(fakes.http.deferred()).toHaveLength(1);
    expect(document.querySelector('#bcode + .list_note')).toBeNull();
  });
});
