import { describe, expect, it } from 'vitest';
import { last_drawn } from '../../src/account/session/account_answers.ts';
import { answer_time_limit_ms } from '../../src/platform/http.ts';
import { dest } from '../../src/settings.ts';
import type { Fakes, RecordedRequest } from '../fakes/index.ts';
import { advance, is_signing_request, settle } from '../fakes/index.ts';
import { element, tap } from '../harness.ts';
import { card_lines, cards, exact, json_text, login, papi, signing_of, start_account_app } from './account_fixture.ts';

const items_url = `${papi}patron/21000999/itemsout/all`;
const check_url = (bib: number | string) => `${dest}/REST/public/v1/1033/100/13/search/bibs/keyword/cn?q=${bib}`;
const is_check = (req: RecordedRequest) => !is_signing_request(req) && req.url.includes('/100/13/search/');
const now = Date.UTC(2016, 11, 20, 12, 0, 0);
const today_epoch = now - 500;

function item(id: number, bib: number, more: Record<string, unknown> = {}) {
  return {
    ItemID: id,
    BibID: bib,
    FormatID: 1,
    FormatDescription: 'Book',
    AssignedBranchName: 'Quento Main',
    Title: `Title ${id}`,
    Author: `Author ${id}`,
    ISBN: '',
    CheckOutDate: `/Date(${now - 10 * 86_400_000}-0500)/`,
    DueDate: `/Date(${now + 10 * 86_400_000}-0500)/`,
    RenewalLimit: 3,
    RenewalCount: 1,
    ...more,
  };
}

function demand(hold_requests: number, items_in: number) {
  return json_text({
    PAPIErrorCode: 1,
    BibSearchRows: [{ CurrentHoldRequests: hold_requests, SystemItemsIn: items_in }],
  });
}

/** Signs in a patron with these loans; every demand check answers "no demand" unless the test says otherwise. */
async function signed_in_with_items(rows: unknown[], setup?: (fakes: Fakes) => void): Promise<Fakes> {
  const fakes = await start_account_app({ now });
  fakes.http.on(exact(items_url), json_text({ PAPIErrorCode: rows.length, PatronItemsOutGetRows: rows }));
  fakes.http.on(is_check, demand(0, 1));
  setup?.(fakes);
  tap('#teska_login');
  await login('21000', '1234');
  return fakes;
}

const renewals_line = (card: HTMLElement) => card_lines(card).find((line) => line.startsWith('Renewals Left'));
const has_button = (card: HTMLElement) => card.querySelector('.out_extend') !== null;

describe('items-out aggregation', () => {
  it('checks each title on the organisation-13 address, signed without PIN, within the time limit', async () => {
    const fakes = await signed_in_with_items([item(1, 100), item(2, 200)]);
    for (const bib of [100, 200]) {
      const signing = signing_of(fakes.http, check_url(bib));
      expect(signing?.form).toEqual([
        ['uri', check_url(bib)],
        ['rdate', expect.stringMatching(/ GMT$/)],
        ['method', 'GET'],
        ['patron_pin', ''],
      ]);
      expect(signing?.timeout_ms).toBe(answer_time_limit_ms);
      const get = fakes.http.find(exact(check_url(bib)));
      expect(get?.method).toBe('GET');
      expect(get?.timeout_ms).toBe(answer_time_limit_ms);
      expect(get?.headers['polarisdate']).toBe(signing?.form?.[1]?.[1]);
      expect(get?.headers['authorization']).toMatch(/^PWS test:sig/);
    }
    expect(fakes.busy.message).toBe('...processing');
    expect(fakes.busy.is_shown()).toBe(false);
    expect(cards('borrowed')).toHaveLength(2);
  });

  it('draws only when every check has answered: failed, empty, two-row and in-demand answers alike', async () => {
    const fakes = await signed_in_with_items([item(1, 100), item(2, 200), item(3, 300), item(4, 400)], (f) => {
      f.http.on(is_check, { defer: true });
    });
    const checks = fakes.http.deferred();
    expect(checks.map((check) => check.request.url)).toEqual([100, 200, 300, 400].map(check_url));
    const kind_17_signings = () =>
      fakes.http.filter(is_signing_request).filter((req) => req.form?.[0]?.[1] === items_url);
    expect(kind_17_signings()).toHaveLength(1);
    const [c100, c200, c300, c400] = checks as [
      (typeof checks)[0],
      (typeof checks)[0],
      (typeof checks)[0],
      (typeof checks)[0],
    ];
    c300.resolve({
      text: JSON.stringify({
        BibSearchRows: [
          { CurrentHoldRequests: 0, SystemItemsIn: 2 },
          { CurrentHoldRequests: 3, SystemItemsIn: 1 },
        ],
      }),
    });
    c100.fail();
    c400.resolve({ text: JSON.stringify({ BibSearchRows: [] }) });
    await settle();
    expect(kind_17_signings()).toHaveLength(1);
    expect(fakes.busy.is_shown()).toBe(true);
    c200.resolve({ status: 500, text: '' });
    await settle();
    expect(kind_17_signings()).toHaveLength(2);
    expect(last_drawn.items_out?.tally).toEqual(['300']);
    expect(cards('borrowed').map(has_button)).toEqual([true, true, false, true]);
    expect(renewals_line(cards('borrowed')[2] as HTMLElement)).toBe('Renewals Left: not renewable');
    expect(fakes.busy.is_shown()).toBe(false);
  });

  it.each([
    { name: 'limit 2, count 2', row: { RenewalLimit: 2, RenewalCount: 2 }, check: [0, 1], shown: 'not renewable' },
    { name: 'limit 3, count 1, no demand', row: { RenewalLimit: 3, RenewalCount: 1 }, check: [0, 1], shown: '2' },
    { name: 'count over the limit', row: { RenewalLimit: 1, RenewalCount: 2 }, check: [0, 1], shown: 'not renewable' },
    { name: 'a DVD', row: { FormatID: 33 }, check: [0, 1], shown: 'not renewable' },
    { name: 'a Blu-ray disc', row: { FormatID: 40 }, check: [0, 1], shown: 'not renewable' },
    { name: 'a music CD', row: { FormatID: 35 }, check: [0, 1], shown: '2' },
    { name: 'hold requests equal to copies in', row: {}, check: [2, 2], shown: '2' },
    { name: 'one hold request more', row: {}, check: [3, 2], shown: 'not renewable' },
    { name: 'no RenewalLimit', row: { RenewalLimit: undefined }, check: [0, 1], shown: 'not renewable' },
    { name: 'no ItemID to renew by', row: { ItemID: undefined }, check: [0, 1], shown: 'not renewable' },
  ])('$name: "Renewals Left: $shown"', async ({ row, check, shown }) => {
    const fakes = await signed_in_with_items([item(1, 100, row)], (f) => {
      f.http.on(exact(check_url(100)), demand(check[0] as number, check[1] as number));
    });
    const card = cards('borrowed')[0] as HTMLElement;
    expect(renewals_line(card)).toBe(`Renewals Left: ${shown}`);
    const renewable = shown !== 'not renewable';
    expect(has_button(card)).toBe(renewable);
    if (!renewable) expect(card.querySelectorAll('.card_text > br')).toHaveLength(2);
    expect(fakes.busy.is_shown()).toBe(false);
  });

  it('marks both loans of one title in demand, with the title twice in the tally', async () => {
    await signed_in_with_items([item(1, 100), item(2, 100)], (f) => f.http.on(is_check, demand(5, 0)));
    expect(last_drawn.items_out?.tally).toEqual(['100', '100']);
    expect(cards('borrowed').map(renewals_line)).toEqual([
      'Renewals Left: not renewable',
      'Renewals Left: not renewable',
    ]);
  });

  it('shows the lines in the answer order, the Title line bold, the dates in day-name form', async () => {
    const row = {
      RenewalCount: 0,
      RenewalLimit: 1,
      ItemID: 5,
      BibID: 100,
      Title: '<i>Dune</i>',
      FormatID: 1,
      ISBN: '9780441013593',
      DueDate: '/Date(1482274800000-0500)/',
      Author: null,
      CheckOutDate: '/Date()/',
      FormatDescription: 'Book',
      AssignedBranchName: 'East',
      Barcode: 'ignored',
    };
    await signed_in_with_items([row]);
    const card = cards('borrowed')[0] as HTMLElement;
    expect(card_lines(card)).toEqual([
      'Renewals Left: 1',
      'Title: <i>Dune</i>',
      `Due Date: ${new Date(1482274800000).toDateString()}`,
      'Author:',
      'Check Out Date: date not available',
      'Media: Book',
      'Assigned Library: East',
    ]);
    expect(card.querySelector('.card_line.bold')?.textContent).toBe('Title: <i>Dune</i>');
    expect(card.querySelectorAll('.card_line.bold')).toHaveLength(1);
    expect(card.querySelector('img')?.getAttribute('src')).toContain('Value=9780441013593');
    expect(card.querySelector('.out_extend')?.textContent).toBe('Renew Item...');
  });

  it.each([
    { name: '1 ms before today_epoch', due: today_epoch - 1, banner: true },
    { name: 'exactly today_epoch', due: today_epoch, banner: false },
    { name: 'an unreadable date', due: 'x', banner: false },
  ])('"Item Due" for a due date $name: $banner', async ({ due, banner }) => {
    await signed_in_with_items([item(1, 100, { DueDate: `/Date(${due})/` })]);
    const card = cards('borrowed')[0] as HTMLElement;
    const banners = Array.from(card.querySelectorAll('.card_banner')).map((b) => b.textContent);
    expect(banners).toEqual(banner ? ['Item Due'] : []);
    if (banner)
      expect(card.querySelector('.card_banner')?.previousElementSibling?.classList.contains('card_line')).toBe(true);
  });

  it.each([
    [33, 'img/dvd_icon.png'],
    [40, 'img/blueray_icon.png'],
    [35, 'img/cd_icon.png'],
    [1, 'img/Jacket.jpg'],
  ])('FormatID %s without an ISBN shows %s', async (format, src) => {
    await signed_in_with_items([item(1, 100, { FormatID: format })]);
    expect(cards('borrowed')[0]?.querySelector('img')?.getAttribute('src')).toBe(src);
  });

  it('a patron without loans: no checks, no second list, busy indicator down', async () => {
    const fakes = await signed_in_with_items([]);
    expect(fakes.http.filter(is_check)).toHaveLength(0);
    expect(fakes.http.filter(exact(items_url))).toHaveLength(1);
    // The login's own indicator, then the list's.
    expect(fakes.busy.events).toEqual(['show', 'hide', 'show', 'hide']);
    expect(element('#borrowed').childNodes).toHaveLength(0);
  });

  it('a failed first list: busy indicator down, nothing drawn, no dialog, and the list says it failed', async () => {
    const fakes = await start_account_app({ now });
    fakes.http.on(exact(items_url), { status: 500, text: '' });
    tap('#teska_login');
    await login('21000', '1234');
    expect(fakes.busy.is_shown()).toBe(false);
    expect(fakes.dialogs.shown).toHaveLength(0);
    expect(element('#borrowed').childNodes).toHaveLength(0);
    expect(element('#borrowed + .list_problem').textContent).toBe('This list could not be loaded.Try again');
    // Try again asks for the list once more, and draws it when it comes.
    fakes.http.on(exact(items_url), json_text({ PatronItemsOutGetRows: [item(1, 100)] }));
    fakes.http.on(is_check, demand(0, 1));
    tap('#borrowed_problem .list_retry');
    await settle();
    expect(cards('borrowed')).toHaveLength(1);
    expect(document.querySelector('#borrowed_problem')).toBeNull();
  });

  it('a check whose signing fails: the connection message, and the list is still drawn', async () => {
    const fakes = await signed_in_with_items([item(1, 100), item(2, 200)], (f) => {
      f.http.on((req) => is_signing_request(req) && req.form?.[0]?.[1] === check_url(200), { fail: true });
    });
    expect(fakes.dialogs.contents()).toEqual(['No network connection or server currently not available.']);
    expect(cards('borrowed')).toHaveLength(2);
  });

  it.each([
    {
      name: 'its signing',
      held: (req: RecordedRequest) => is_signing_request(req) && req.form?.[0]?.[1] === check_url(200),
      messages: ['No network connection or server currently not available.'],
    },
    { name: 'its search', held: exact(check_url(200)), messages: [] },
  ])('a check where $name never answers fails at the time limit, and the list is drawn', async ({ held, messages }) => {
    const fakes = await signed_in_with_items([item(1, 100), item(2, 200, { Title: 'Held' })], (f) => {
      f.http.on(held, { never: true });
    });
    expect(fakes.busy.is_shown()).toBe(true);
    await advance(answer_time_limit_ms);
    expect(fakes.dialogs.contents()).toEqual(messages);
    expect(cards('borrowed').map(has_button)).toEqual([true, true]);
    expect(fakes.busy.is_shown()).toBe(false);
  });

  it('the signing of the second list fails: the message, and the aggregation ends', async () => {
    let signings = 0;
    const fakes = await signed_in_with_items([item(1, 100)], (f) => {
      f.http.on((req) => is_signing_request(req) && req.form?.[0]?.[1] === items_url && ++signings === 2, {
        fail: true,
      });
    });
    expect(fakes.dialogs.contents()).toEqual(['No network connection or server currently not available.']);
    expect(fakes.busy.is_shown()).toBe(false);
    expect(cards('borrowed')).toHaveLength(0);
  });

  it('a late check of an earlier aggregation is neither counted nor tallied in a newer one', async () => {
    const fakes = await signed_in_with_items([item(1, 100), item(2, 200)], (f) => {
      f.http.on(is_check, { defer: true });
    });
    const [a100, a200] = fakes.http.deferred();
    await login('21000', '1234');
    // The new load ended the earlier one: its checks were aborted.
    expect(fakes.http.aborted.map((req) => req.url)).toEqual([check_url(100), check_url(200)]);
    const [b100, b200] = fakes.http.deferred();
    b100?.resolve(demand(0, 1));
    // The earlier aggregation's checks answer now, both in demand.
    a100?.resolve(demand(9, 0));
    a200?.resolve(demand(9, 0));
    await settle();
    b200?.resolve(demand(0, 1));
    await settle();
    expect(last_drawn.items_out?.tally).toEqual([]);
    expect(cards('borrowed').map(has_button)).toEqual([true, true]);
  });
});

describe('one aggregation at a time', () => {
  const patron_record_of = (barcode: string) => ({
    PAPIErrorCode: 0,
    PatronID: 1,
    ValidPatron: true,
    PatronBarcode: barcode,
  });
  const list_of = (barcode: string) => `${papi}patron/${barcode}/itemsout/all`;
  const list_signings = (fakes: Fakes, barcode: string) =>
    fakes.http.filter(is_signing_request).filter((req) => req.form?.[0]?.[1] === list_of(barcode));
  const titles = () => cards('borrowed').map((card) => card_lines(card).find((line) => line.startsWith('Title')));

  /**
   * Two patrons, each with loans of their own, signed in one after the other (Home between them)
   * while every demand check waits for the test, and the first patron's second check still waits
   * for its signature.
   */
  async function two_patrons(): Promise<Fakes> {
    const fakes = await start_account_app({ now });
    fakes.http
      .on(exact(`${papi}patron/first`), json_text(patron_record_of('B1')))
      .on(exact(`${papi}patron/second`), json_text(patron_record_of('B2')))
      .on(exact(list_of('B1')), json_text({ PatronItemsOutGetRows: [item(1, 100), item(2, 101)] }))
      .on(exact(list_of('B2')), json_text({ PatronItemsOutGetRows: [item(3, 300)] }))
      .on(is_check, { defer: true })
      .on((req) => is_signing_request(req) && req.form?.[0]?.[1] === check_url(101), { defer: true });
    tap('#teska_login');
    await login('first', '1111');
    tap('#inside .home_btn');
    tap('#teska_login');
    await login('second', '2222');
    return fakes;
  }

  it('a later login leaves the earlier aggregation behind: it sends nothing more and draws nothing', async () => {
    const fakes = await two_patrons();
    // The first patron's session ended with the second login: its check and signature were aborted.
    expect(fakes.http.aborted.map((req) => req.form?.[0]?.[1] ?? req.url)).toEqual([check_url(101), check_url(100)]);
    const [second_check] = fakes.http.deferred();
    expect(second_check?.request.url).toBe(check_url(300));
    await settle();
    expect(fakes.http.filter(exact(check_url(101)))).toHaveLength(0);
    expect(list_signings(fakes, 'B1')).toHaveLength(1);
    expect(fakes.busy.is_shown()).toBe(true);
    expect(titles()).toEqual([]);
    second_check?.resolve(demand(0, 1));
    await settle();
    expect(titles()).toEqual(['Title: Title 3']);
    expect(list_signings(fakes, 'B1')).toHaveLength(1);
    expect(fakes.busy.is_shown()).toBe(false);
  });

  it("the earlier aggregation's failures stay silent and never take down the later one's indicator", async () => {
    const fakes = await two_patrons();
    const [second_check] = fakes.http.deferred();
    await settle();
    expect(fakes.dialogs.shown).toEqual([]);
    expect(fakes.busy.is_shown()).toBe(true);
    second_check?.resolve(demand(5, 0));
    await settle();
    expect(titles()).toEqual(['Title: Title 3']);
    expect(renewals_line(cards('borrowed')[0] as HTMLElement)).toBe('Renewals Left: not renewable');
    expect(fakes.busy.is_shown()).toBe(false);
  });

  it('an aggregation left behind by a list request whose signing fails takes its indicator down', async () => {
    const fakes = await start_account_app({ now });
    fakes.http.on(exact(items_url), json_text({ PatronItemsOutGetRows: [item(1, 100)] })).on(is_check, { defer: true });
    tap('#teska_login');
    await login('21000', '1234');
    expect(fakes.busy.is_shown()).toBe(true);
    fakes.http.on((req) => is_signing_request(req) && req.form?.[0]?.[1] === items_url, { fail: true });
    await login('21000', '1234');
    expect(fakes.busy.is_shown()).toBe(false);
    fakes.http.deferred()[0]?.resolve(demand(0, 1));
    await settle();
    expect(cards('borrowed')).toHaveLength(0);
    expect(fakes.busy.events.at(-1)).toBe('hide');
  });
});
