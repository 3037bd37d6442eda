import { describe, expect, it, vi } from 'vitest';
import { due_dates_calendar } from '../../src/account/loans/due_calendar_file.ts';
import { reminder_keys } from '../../src/account/reminders/reminders.ts';
import type { FakeOptions, Fakes } from '../fakes/index.ts';
import { is_signing_request, settle } from '../fakes/index.ts';
import { element, tap, text_of } from '../harness.ts';
import {
  calls,
  cards,
  exact,
  field,
  json_text,
  login,
  papi,
  put_on_hold,
  start_account_app,
} from './account_fixture.ts';

const DAY = 86_400_000;
// Noon UTC, so that every date below is the same calendar day in any time zone from UTC-11 to UTC+11.
const now = Date.UTC(2026, 2, 10, 12);
const polaris = (instant: number): string => `/Date(${instant}-0500)/`;

const items_url = `${papi}patron/21000999/itemsout/all`;
const holds_url = `${papi}patron/21000999/holdrequests/all`;
const fees_url = `${papi}patron/21000999/account/outstanding`;

const loan = (id: number, title: string, due_in_days: number, extra: object = {}) => ({
  ItemID: id,
  BibID: 500 + id,
  FormatID: 1,
  Title: title,
  DueDate: polaris(now + due_in_days * DAY),
  RenewalLimit: 3,
  RenewalCount: 0,
  ...extra,
});

const loans = [
  loan(1, 'Dune', 10),
  loan(2, 'Emma', -3),
  loan(3, 'Ulysses', 1),
  loan(4, 'Heat', 6, { FormatID: 33 }),
  loan(5, 'Beloved', 20),
];

const hold = (id: number, status: number, title: string, description = 'Held') => ({
  HoldRequestID: id,
  StatusID: status,
  StatusDescription: description,
  Title: title,
  PickupBranchName: 'Quento Main',
});

const holds = [
  hold(71, 6, 'Persuasion'),
  hold(72, 7, 'Middlemarch', 'Not Supplied'),
  hold(73, 3, 'Walden', 'Active'),
  hold(74, 6, 'Kim', 'Cancelled'),
];

/** The app with a signed-in patron whose lists the rules answer (a list left out is deferred). */
async function signed_in(options: { fakes?: FakeOptions; defer?: string[] } = {}): Promise<Fakes> {
  const fakes = await start_account_app({
    fakes: options.fakes ?? {},
    before_start: () => vi.setSystemTime(now),
    now,
  });
  const answer = (url: string, body: object) =>
    fakes.http.on(exact(url), options.defer?.includes(url) ? { defer: true } : json_text(body));
  answer(items_url, { PAPIErrorCode: 5, PatronItemsOutGetRows: loans });
  answer(holds_url, { PAPIErrorCode: 4, PatronHoldRequestsGetRows: holds });
  answer(fees_url, {
    PAPIErrorCode: 2,
    PatronAccountGetRows: [{ OutstandingAmount: 0.1 }, { OutstandingAmount: 0.2 }, { OutstandingAmount: 0 }],
  });
  fakes.http.on((req) => req.url.includes('/100/13/search/'), json_text({ BibSearchRows: [] }));
  tap('#teska_login');
  await login('21000', '1234');
  return fakes;
}

function summary(): string {
  const line = element('#account_summary');
  return line.hidden ? '' : Array.from(line.children, (part) => part.textContent).join(' | ');
}

describe('account summary', () => {
  it('sums up the lists as each is drawn, from the answers already fetched', async () => {
    const fakes = await signed_in({ defer: [fees_url] });
    expect(summary()).toBe('5 items out, 1 overdue | 1 hold ready for pick-up');
    fakes.http
      .deferred()[0]
      ?.resolve(json_text({ PatronAccountGetRows: [{ OutstandingAmount: 0.1 }, { OutstandingAmount: 0.2 }] }));
    await settle();
    // 0.1 + 0.2 in whole cents: exactly $0.30.
    expect(summary()).toBe('5 items out, 1 overdue | 1 hold ready for pick-up | Fees due: $0.30');
    const account_calls = calls(fakes.http).filter((call) => call.includes('/patron/21000999/'));
    expect(account_calls.sort()).toEqual([
      `GET ${fees_url}`,
      `GET ${holds_url}`,
      `GET ${items_url}`,
      `GET ${items_url}`,
    ]);
  });

  it('is said once, whole, when all three lists have answered, and after a reload only when it changed', async () => {
    const said: string[] = [];
    const fakes = await signed_in({ defer: [fees_url] });
    const region = element('#account_summary_said');
    new MutationObserver(() => said.push(region.textContent ?? '')).observe(region, { childList: true });
    expect(region.textContent).toBe('');
    fakes.http.deferred()[0]?.resolve(json_text({ PatronAccountGetRows: [] }));
    await settle();
    expect(said).toEqual(['5 items out, 1 overdue 1 hold ready for pick-up No fees due']);
    // A renewal reloads the loans: the same figures are not said again, new ones are.
    const renew_url = `${papi}patron/21000999/itemsout/1`;
    fakes.http.on(exact(renew_url), json_text({ PAPIErrorCode: 0, ItemRenewResult: { DueDateRows: [] } }));
    tap('#borrowed .out_extend');
    tap('#extend_out_conf');
    await settle();
    expect(said).toHaveLength(1);
    fakes.http.on(exact(items_url), json_text({ PAPIErrorCode: 4, PatronItemsOutGetRows: loans.slice(1) }));
    tap('#borrowed .out_extend');
    tap('#extend_out_conf');
    await settle();
    expect(said).toEqual([
      '5 items out, 1 overdue 1 hold ready for pick-up No fees due',
      '4 items out, 1 overdue 1 hold ready for pick-up No fees due',
    ]);
  });

  it.each([
    {
      case: 'nothing on the account',
      items: [],
      fees: [{ OutstandingAmount: 3 }, { OutstandingAmount: -3 }],
      shown: '0 items out, none overdue | 0 holds ready for pick-up | No fees due',
    },
    {
      case: 'one item',
      items: [loan(9, 'Emma', 4)],
      fees: [{ OutstandingAmount: '1.5' }],
      shown: '1 item out, none overdue | 0 holds ready for pick-up | Fees due: $1.50',
    },
  ])('$case', async ({ items, fees, shown }) => {
    const fakes = await start_account_app({ now });
    fakes.http.on(exact(items_url), json_text({ PatronItemsOutGetRows: items }));
    fakes.http.on(exact(fees_url), json_text({ PatronAccountGetRows: fees }));
    fakes.http.on((req) => req.url.includes('/100/13/search/'), json_text({ BibSearchRows: [] }));
    tap('#teska_login');
    await login('21000', '1234');
    expect(summary()).toBe(shown);
  });

  it('forgets the patron on signing out, and a list of another patron drops the parts of the one before', async () => {
    const fakes = await signed_in();
    expect(summary()).toContain('5 items out');
    tap('#inside .home_btn');
    expect(summary()).toBe('');

    fakes.http.on(
      (req) => /\/patron\/[^/]*$/.test(req.url),
      json_text({ ValidPatron: true, PatronBarcode: '21000777' }),
    );
    fakes.http.on((req) => req.url.endsWith('/21000777/itemsout/all'), { defer: true });
    fakes.http.on((req) => req.url.endsWith('/21000777/account/outstanding'), { defer: true });
    tap('#teska_login');
    await login('21000777', '1');
    expect(summary()).toBe('0 holds ready for pick-up');
  });
});

describe('renew all', () => {
  const renew_url = (id: number) => `${papi}patron/21000999/itemsout/${id}`;

  it('renews each renewable item, three at a time, lists every outcome in one dialog, then reloads once', async () => {
    const fakes = await signed_in();
    const button = element('#renew_all');
    expect(button.hidden).toBe(false);
    fakes.http.on((req) => req.method === 'PUT', { defer: true });
    tap('#renew_all');
    expect(fakes.dialogs.last()?.type).toBe('confirm');
    expect(fakes.dialogs.last()?.content).toBe('Renew all 4 items that can be renewed?');
    fakes.dialogs.confirm();
    await settle();
    expect(button.hidden).toBe(true);

    const puts = () => fakes.http.deferred().map((d) => d.request.url);
    expect(puts()).toEqual([renew_url(1), renew_url(2), renew_url(3)]);
    const first = fakes.http.deferred()[0];
    expect(first?.request.body).toBe(
      '{"Action":"renew","LogonBranchID":"13","LogonUserID":"1","LogonWorkstationID":"1","RenewData":{"IgnoreOverrideErrors":true}}',
    );
    first?.resolve(
      json_text({
        PAPIErrorCode: 0,
        ItemRenewResult: { BlockRows: [], DueDateRows: [{ ItemRecordID: 1, DueDate: polaris(now + 30 * DAY) }] },
      }),
    );
    await settle();
    // A place came free: the fourth renewable item (the DVD is not one) goes out.
    expect(puts()).toEqual([renew_url(2), renew_url(3), renew_url(5)]);
    const [emma, ulysses, beloved] = fakes.http.deferred();
    emma?.resolve(
      json_text({
        ItemRenewResult: {
          BlockRows: [{ PAPIErrorType: 2, ErrorDesc: 'Item has been <recalled>' }],
          DueDateRows: [],
        },
      }),
    );
    ulysses?.fail();
    beloved?.resolve(json_text({ ItemRenewResult: { BlockRows: [{ PAPIErrorType: 1 }] } }));
    await settle();

    const dialog = fakes.dialogs.last();
    expect(dialog?.title).toBe('Renew All');
    expect(dialog?.content.split('\n')).toEqual([
      `Dune: renewed, now due ${new Date(now + 30 * DAY).toDateString()}`,
      'Emma: not renewed. Item has been <recalled>',
      'Ulysses: not renewed. The library did not answer; try again later.',
      'Beloved: not renewed. The library gave no reason.',
    ]);
    const fetches = () => calls(fakes.http).filter((call) => call === `GET ${items_url}`).length;
    const before = fetches();
    field('libpin').value = 'pin now';
    fakes.dialogs.press(dialog, 'ok');
    await settle();
    expect(fetches()).toBe(before + 2);
    expect(calls(fakes.http).filter((call) => call.startsWith('PUT'))).toHaveLength(4);
    expect(cards('borrowed')).toHaveLength(5);
  });

  it('an item whose signing the service refuses for a quota names the wait in its line', async () => {
    const fakes = await signed_in();
    fakes.http.on((req) => is_signing_request(req) && (req.form?.[2]?.[1] ?? '') === 'PUT', {
      status: 429,
      retry_after: '7200',
    });
    tap('#renew_all');
    fakes.dialogs.confirm();
    await settle();
    const lines = fakes.dialogs.last()?.content.split('\n') ?? [];
    expect(lines).toHaveLength(4);
    for (const line of lines) {
      expect(line).toMatch(
        /: not renewed\. Too many sign-in attempts with this card\. Please try again in about 2 hours, or ask at the library\.$/,
      );
    }
  });

  it('is hidden while no card offers "Renew Item...", and "Cancel" sends nothing', async () => {
    const fakes = await start_account_app({ now });
    fakes.http.on(exact(items_url), json_text({ PatronItemsOutGetRows: [loan(4, 'Heat', 6, { FormatID: 33 })] }));
    fakes.http.on((req) => req.url.includes('/100/13/search/'), json_text({ BibSearchRows: [] }));
    tap('#teska_login');
    await login('21000', '1234');
    expect(cards('borrowed')).toHaveLength(1);
    expect(element('#renew_all').hidden).toBe(true);

    const renewing = await signed_in();
    tap('#renew_all');
    renewing.dialogs.cancel();
    await settle();
    expect(calls(renewing.http).filter((call) => call.startsWith('PUT'))).toEqual([]);
    // A single renewal empties the list: the button goes with the cards.
    renewing.http.on((req) => req.method === 'PUT', { defer: true });
    tap('#borrowed .out_extend');
    tap('#extend_out_conf');
    await settle();
    expect(element('#renew_all').hidden).toBe(true);
  });
});

describe('due dates calendar file', () => {
  it('has an all-day event on each due day with a reminder two days before at nine', () => {
    const due = Date.UTC(2026, 11, 31, 12);
    const text = due_dates_calendar([
      { card: '21234000000001', item_id: '1', title: 'Dune, part 1; the novel', due },
      { card: '21234000000001', item_id: '2', title: 'Emma', due: Date.UTC(2027, 1, 28, 12) },
    ]);
    const events = text.split('BEGIN:VEVENT').slice(1);
    expect(events).toHaveLength(2);
    expect(events[0]).toMatch(/\r\nUID:due-[0-9a-f]{8}-1@quento\.teska\r\n/);
    expect(events[0]).toContain('SUMMARY:Due: Dune\\, part 1\\; the novel');
    expect(events[0]).toContain('DTSTART;VALUE=DATE:20261231');
    expect(events[0]).toContain('DTEND;VALUE=DATE:20270101');
    expect(events[1]).toContain('DTSTART;VALUE=DATE:20270228');
    expect(events[1]).toContain('DTEND;VALUE=DATE:20270301');
    for (const event of events) {
      expect(event).toMatch(
        /BEGIN:VALARM\r\nACTION:DISPLAY\r\nDESCRIPTION:Due in two days: [^\r]+\r\nTRIGGER:-P1DT15H\r\nEND:VALARM/,
      );
    }
    expect(text.startsWith('BEGIN:VCALENDAR\r\n')).toBe(true);
  });

  it('folds every line at 75 octets of UTF-8, never inside a character', () => {
    const title = 'Les Misérables édition intégrale é'.repeat(6);
    const text = due_dates_calendar([
      { card: '1', item_id: '7', title: `${title}😀 ${title}`, due: Date.UTC(2026, 11, 31, 12) },
    ]);
    const octets = new TextEncoder();
    const lines = text.split('\r\n');
    expect(Math.max(...lines.map((line) => octets.encode(line).length))).toBeLessThanOrEqual(75);
    // A fold is CRLF and one space; unfolded, the summary is whole again.
    expect(lines.filter((line) => line.startsWith(' ')).length).toBeGreaterThan(4);
    expect(text.replace(/\r\n /g, '')).toContain(`SUMMARY:Due: ${title}😀 ${title}\r\n`);
    expect(text).not.toContain('\uFFFD');
  });

  it('gives every event its own uid, the same each time the file is made', () => {
    const due = Date.UTC(2026, 11, 31, 12);
    const loans = [
      { card: '21234000000001', item_id: '', title: 'Emma', due },
      { card: '21234000000001', item_id: '', title: 'Dune', due },
      { card: '21234000000001', item_id: '', title: 'Emma', due: Date.UTC(2027, 0, 7, 12) },
      { card: '21234000000002', item_id: '', title: 'Emma', due },
      { card: '21234000000001', item_id: '', title: 'Emma', due },
      { card: '21234000000001', item_id: '55', title: 'Emma', due },
    ];
    const uids = (text: string) => [...text.replace(/\r\n /g, '').matchAll(/\r\nUID:([^\r]+)/g)].map((m) => m[1]);
    const first = uids(due_dates_calendar(loans));
    expect(first).toHaveLength(6);
    expect(new Set(first).size).toBe(6);
    expect(uids(due_dates_calendar(loans))).toEqual(first);
    // No card number stands in a uid.
    expect(first.join(' ')).not.toContain('2123400000000');
  });

  it('hands every loan of the list drawn to the patron as one .ics file', async () => {
    const fakes = await signed_in();
    tap('#due_calendar');
    await settle();
    await vi.dynamicImportSettled();
    await settle();
    expect(fakes.files.shared).toHaveLength(1);
    const file = fakes.files.shared[0];
    expect(file?.name).toBe('quento-due-dates.ics');
    expect(file?.mime).toBe('text/calendar');
    expect(file?.text.match(/BEGIN:VEVENT/g)).toHaveLength(5);
    expect(file?.text).toContain('SUMMARY:Due: Beloved');
  });

  it('says so when no loans are listed', async () => {
    const fakes = await start_account_app({ now });
    tap('#due_calendar');
    await settle();
    expect(fakes.files.shared).toEqual([]);
    expect(fakes.dialogs.last()?.content).toBe('There are no due dates to add: no borrowed items are listed.');
  });
});

describe('reminders on the phone', () => {
  const phone = { reminders: true };

  function local_day_at_nine(instant: number, days_before: number): number {
    const at = new Date(instant);
    return new Date(at.getFullYear(), at.getMonth(), at.getDate() - days_before, 9).getTime();
  }

  const tick_reminders = async (): Promise<void> => {
    element<HTMLInputElement>('#reminders_on').click();
    await settle();
  };

  it.each([
    { road: 'a login', enter: (_fakes: Fakes) => login('21000', '1234') },
    {
      road: 'a hold placed, after its confirmation',
      enter: async (fakes: Fakes) => {
        fakes.http.on(exact(`${papi}holdrequest`), {
          text: '<HoldRequestResult><PAPIErrorCode>0</PAPIErrorCode><StatusType>2</StatusType><StatusValue>1</StatusValue><Message>Placed.</Message></HoldRequestResult>',
        });
        await put_on_hold('15592');
        element<HTMLSelectElement>('#pu_loc').value = '3';
        await login('21000', '1234');
        expect(fakes.dialogs.last()?.title).toBe('Hold Confirmation');
        fakes.dialogs.close();
        await settle();
      },
    },
  ])('entering the account by $road asks nothing and leaves the permission alone', async ({ enter }) => {
    const fakes = await start_account_app({ fakes: phone });
    fakes.http.on(exact(items_url), json_text({ PAPIErrorCode: 5, PatronItemsOutGetRows: loans }));
    tap('#teska_login');
    await enter(fakes);
    expect(fakes.screens.current()).toBe('inside');
    expect(fakes.dialogs.shown.filter((d) => d.title !== 'Hold Confirmation')).toEqual([]);
    expect(fakes.reminders.calls.filter((c) => c !== 'cancel_all')).toEqual([]);
    expect(element<HTMLInputElement>('#reminders_on').checked).toBe(false);
    expect(fakes.store.entries.has(reminder_keys.consent)).toBe(false);
  });

  it('ticking the box asks the phone; then two days before each due date and a notice for a hold first seen ready', async () => {
    const fakes = await signed_in({ fakes: phone });
    expect(fakes.reminders.calls).not.toContain('permission');
    await tick_reminders();
    expect(fakes.reminders.calls.filter((c) => c === 'permission')).toHaveLength(1);
    expect(fakes.dialogs.shown).toEqual([]);
    expect(fakes.store.entries.get(reminder_keys.consent)).toBe('on');
    expect(element<HTMLInputElement>('#reminders_on').checked).toBe(true);

    const pending = fakes.reminders.pending;
    // Emma is overdue and Ulysses due tomorrow: their two days before have passed.
    expect(pending.map((r) => r.body)).toEqual([
      `"Dune" is due on ${new Date(now + 10 * DAY).toDateString()}.`,
      `"Heat" is due on ${new Date(now + 6 * DAY).toDateString()}.`,
      `"Beloved" is due on ${new Date(now + 20 * DAY).toDateString()}.`,
    ]);
    expect(pending.map((r) => r.at)).toEqual([10, 6, 20].map((days) => local_day_at_nine(now + days * DAY, 2)));
    const ready = () => fakes.reminders.shown_at_once.map((r) => r.body);
    expect(ready()).toEqual(['"Persuasion" is waiting for you at Quento Main.']);
    const ids = [...pending, ...fakes.reminders.shown_at_once].map((r) => r.id);
    expect(new Set(ids).size).toBe(4);

    // The lists drawn again (a renewal reloads the items out): rescheduled, the ready hold not announced again.
    const replaced = () => fakes.reminders.calls.filter((c) => c === 'replace').length;
    const before = replaced();
    tap('#borrowed .out_extend');
    fakes.http.on((req) => req.method === 'PUT', json_text({ ItemRenewResult: {} }));
    tap('#extend_out_conf');
    await settle();
    expect(replaced()).toBe(before + 1);
    expect(fakes.reminders.pending).toHaveLength(3);
    expect(ready()).toHaveLength(1);

    // Signed in again later: the box stays ticked, nothing asked again, the due dates scheduled again,
    // the hold not announced again.
    tap('#inside .home_btn');
    tap('#teska_login');
    await login('21000', '1234');
    expect(element<HTMLInputElement>('#reminders_on').checked).toBe(true);
    expect(fakes.reminders.calls.filter((c) => c === 'permission')).toHaveLength(1);
    expect(fakes.dialogs.shown).toEqual([]);
    expect(fakes.reminders.pending).toHaveLength(3);
    expect(ready()).toHaveLength(1);
  });

  it.each([
    { case: 'turned off', act: async (_fakes: Fakes) => element<HTMLInputElement>('#reminders_on').click() },
    {
      case: 'a login forgets the card (and is refused)',
      act: async (fakes: Fakes) => {
        fakes.http.on((req) => /\/patron\/[^/]*$/.test(req.url), json_text({ ValidPatron: false }));
        tap('#inside .home_btn');
        tap('#teska_login');
        await login('21000', 'wrong');
      },
    },
  ])('cancels every reminder when $case', async ({ act }) => {
    const fakes = await signed_in({ fakes: { ...phone, store: { [reminder_keys.consent]: 'on' } } });
    expect(fakes.dialogs.shown.filter((d) => d.title === 'Reminders')).toEqual([]);
    expect(fakes.reminders.pending).toHaveLength(3);
    await act(fakes);
    await settle();
    expect(fakes.reminders.calls.at(-1)).toBe('cancel_all');
    expect(fakes.reminders.pending).toEqual([]);
  });

  it('schedules nothing when the phone refuses the permission, and clears the box', async () => {
    const refused = await signed_in({ fakes: phone });
    refused.reminders.permission = false;
    await tick_reminders();
    expect(refused.dialogs.last()?.content).toContain("turned off in the phone's settings");
    expect(refused.store.entries.get(reminder_keys.consent)).toBe('off');
    expect(element<HTMLInputElement>('#reminders_on').checked).toBe(false);
    expect(refused.reminders.calls.filter((c) => c !== 'cancel_all')).toEqual(['permission']);
  });

  it('in a browser asks nothing, hides the control and points to the calendar file', async () => {
    const fakes = await signed_in();
    expect(fakes.dialogs.shown).toEqual([]);
    expect(element('#reminders_on').closest('label')?.hidden).toBe(true);
    expect(text_of('#reminders_note')).toContain('the calendar file above');
    expect(fakes.reminders.calls).toEqual([]);
  });
});
