// The Manage holds screen: its entries drawn from the holds list, pause, resume and the pickup
// change as the requests that reach the server, the outcome, refusals, failures and the scopes
// that make a late answer inert.
import { describe, expect, it, vi } from 'vitest';
import type { Fakes } from '../fakes/index.ts';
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
  signing_of,
  start_account_app,
} from './account_fixture.ts';

const holds_url = `${papi}patron/21000999/holdrequests/all`;
/**
 * The id is a string because "0" is used as well, to address all holds in one request.
 */
const hold_url = (id: string, tail: string) => `${papi}patron/21000999/holdrequests/${id}/${tail}`;
/**
 * The chosen branch travels in the query, and the request has no body.
 */
const pickup_url = (id: string, branch: string) =>
  hold_url(id, `pickupbranch?userid=1&wsid=1&pickupbranchid=${branch}`);
/** Sunday 3 January 2027, 10:00 on the phone's calendar. */
const NOW = new Date(2027, 0, 3, 10).getTime();
/**
 * Local midnight, counted from 3 January. Days that leave the month are carried over: `day(14)` is
 * 17 January and `day(-20)` is 14 December 2026.
 */
const day = (days: number) => new Date(2027, 0, 3 + days).getTime();
const polaris = (ms: number) => `/Date(${ms}-0500)/`;

/**
 * The defaults describe a hold with no deadline, no place in line and no right to be paused, so
 * each test names only what matters to it through `more`.
 */
function hold(id: number, status: number, description: string, more: Record<string, unknown> = {}) {
  return {
    HoldRequestID: id,
    StatusID: status,
    StatusDescription: description,
    Title: `Title ${id}`,
    PickupBranchID: 3,
    PickupBranchName: 'Quento Main',
    PickupByDate: null,
    QueuePosition: 0,
    QueueTotal: 0,
    ActivationDate: polaris(day(-20)),
    CanSuspend: false,
    ...more,
  };
}

/**
 * A hold that can be paused, third of five in line. `more` can take that right away again, as
 * Title 7 does below.
 */
const active = (id: number, more: Record<string, unknown> = {}) =>
  hold(id, 3, 'Active', { CanSuspend: true, QueuePosition: 3, QueueTotal: 5, ...more });
/**
 * Paused until 17 January, two weeks after the fixed day. CanSuspend is true here as well, and the
 * screen then offers "Resume" in place of "Pause".
 */
const paused = (id: number) => hold(id, 1, 'Inactive', { CanSuspend: true, ActivationDate: polaris(day(14)) });

/**
 * Signs in and opens the Manage holds screen. The clock and the holds answer come first, because
 * the login loads the holds and the screen's dates are counted from that clock. Opening the screen
 * sends no second holds request, which the load counts below depend on.
 */
async function on_manage_screen(rows: unknown[]): Promise<Fakes> {
  const fakes = await start_account_app();
  vi.setSystemTime(NOW);
  fakes.http.on(exact(holds_url), json_text({ PAPIErrorCode: 0, PatronHoldRequestsGetRows: rows }));
  tap('#teska_login');
  await login('21000', '1234');
  tap('#manage_holds');
  await settle();
  return fakes;
}

/**
 * Looks the entries up on each call, since a reload replaces them and stored elements would be out
 * of date.
 */
const entries = () => Array.from(document.querySelectorAll<HTMLElement>('#holds_manage_list > .hold_entry'));
/**
 * The assertion only quiets the type checker: a title that is not on the screen gives undefined,
 * and the test then fails where the entry is used.
 */
const entry_of = (title: string) => entries().find((e) => e.querySelector('h2')?.textContent === title)!;
const lines = (entry: HTMLElement) => Array.from(entry.querySelectorAll('p.hold_entry_line'), (p) => p.textContent);
const buttons = (entry: HTMLElement) => Array.from(entry.querySelectorAll('button'), (b) => b.textContent);
/**
 * Signing requests and list loads are left out, so an empty result means that no change was sent
 * to the server.
 */
const puts = (fakes: Fakes) => calls(fakes.http).filter((call) => call.startsWith('PUT'));

describe('the Manage holds screen', () => {
  it('lists the holds in the account order with their deadline, line and pause, and what each allows', async () => {
    // The order is by status, highest first: 2, 4 and 8 (status 6), 5 (5), 1 and 7 (3), 3 (1),
    // with equal ones in answer order. Hold 6 has the highest status, 16, and would lead the list,
    // but "Cancelled" is left out.
    const fakes = await on_manage_screen([
      active(1),
      hold(2, 6, 'Held', { PickupByDate: polaris(day(5) + 3_600_000) }),
      paused(3),
      hold(4, 6, 'Held', { PickupByDate: polaris(day(0) + 8 * 3_600_000) }),
      hold(5, 5, 'Shipped'),
      hold(6, 16, 'Cancelled'),
      active(7, { CanSuspend: false, QueuePosition: 1, QueueTotal: 1 }),
      hold(8, 6, 'Held', { PickupByDate: polaris(day(1)) }),
    ]);
    expect(fakes.screens.current()).toBe('holds_manage');
    expect(entries().map((e) => e.querySelector('h2')?.textContent)).toEqual([
      'Title 2',
      'Title 4',
      'Title 8',
      'Title 5',
      'Title 1',
      'Title 7',
      'Title 3',
    ]);
    expect(lines(entry_of('Title 2'))).toEqual([
      'Status: Held',
      'Pickup library: Quento Main',
      'Pick up by Friday, January 8 (5 days left)',
    ]);
    expect(lines(entry_of('Title 4'))[2]).toBe('Pick up by Sunday, January 3 (last day)');
    expect(lines(entry_of('Title 8'))[2]).toBe('Pick up by Monday, January 4 (1 day left)');
    expect(lines(entry_of('Title 1'))[2]).toBe('Number 3 of 5 in line');
    expect(lines(entry_of('Title 3'))[2]).toBe('Paused until Sunday, January 17');
    // Held and shipped titles offer nothing. Title 7 shows that the pickup can still be changed
    // when CanSuspend is false.
    expect(buttons(entry_of('Title 2'))).toEqual([]);
    expect(buttons(entry_of('Title 5'))).toEqual([]);
    expect(buttons(entry_of('Title 1'))).toEqual(['Pause', 'Change pickup']);
    expect(buttons(entry_of('Title 7'))).toEqual(['Change pickup']);
    expect(buttons(entry_of('Title 3'))).toEqual(['Resume', 'Change pickup']);
    // The title is part of the label, because several entries carry a button with the same visible
    // word.
    expect(entry_of('Title 1').querySelector('button')?.getAttribute('aria-label')).toBe('Pause, Title 1');
    expect(element('#holds_pause_all').hidden).toBe(false);
    expect(element('#holds_resume_all').hidden).toBe(false);
  });

  it('offers neither "Pause all" nor "Resume all" when no hold allows them, and says when there are no holds', async () => {
    await on_manage_screen([hold(2, 6, 'Held')]);
    expect(element('#holds_pause_all').hidden).toBe(true);
    expect(element('#holds_resume_all').hidden).toBe(true);
    // Starts the app a second time within the same test, so the empty list is seen on a fresh
    // screen.
    await on_manage_screen([]);
    expect(text_of('#holds_manage_list')).toBe('You have no holds.');
  });
});

describe('pausing and resuming', () => {
  it('pauses to the day chosen with the PIN, then draws the account section and the screen again', async () => {
    const fakes = await on_manage_screen([active(11)]);
    tap('.hold_pause');
    const popup = element<HTMLDialogElement>('#popupDialog_pausehold');
    const until = field('pause_until');
    expect(popup.open).toBe(true);
    // The field starts two weeks ahead. The earliest day is tomorrow and the latest is the same
    // date a year on, both counted from 3 January 2027.
    expect([until.value, until.min, until.max]).toEqual(['2027-01-17', '2027-01-04', '2028-01-03']);
    until.value = '2027-01-20';
    field('libpin').value = '5555';
    // Both answers are set before the confirmation: the pause is accepted, and the reload shows
    // the hold inactive until `day(17)`, which is 20 January. The reload's code 1 counts as
    // success.
    fakes.http
      .on(exact(hold_url('11', 'inactive')), json_text({ PAPIErrorCode: 0, HoldActivationRows: [{ ReturnCode: 0 }] }))
      .on(
        exact(holds_url),
        json_text({
          PAPIErrorCode: 1,
          PatronHoldRequestsGetRows: [hold(11, 1, 'Inactive', { ActivationDate: polaris(day(17)) })],
        }),
      );
    tap('#pause_hold_conf');
    await settle();

    const put = fakes.http.find(exact(hold_url('11', 'inactive')));
    expect(put?.method).toBe('PUT');
    // The chosen day is sent as its midnight on the phone's calendar. Parsing "2027-01-20"
    // directly as a Date would give midnight UTC, which is another instant in most time zones.
    expect(JSON.parse(put?.body ?? '')).toEqual({ UserID: 1, ActivationDate: `/Date(${day(17)}-0000)/` });
    expect(put?.headers['content-type']).toBe('application/json');
    expect(signing_of(fakes.http, hold_url('11', 'inactive'))?.form?.slice(2)).toEqual([
      ['method', 'PUT'],
      ['patron_pin', '5555'],
    ]);
    expect(popup.open).toBe(false);
    expect(text_of('#holds_manage_outcome')).toBe('Paused until Wednesday, January 20');
    expect(text_of('#outcome_status')).toBe('Paused until Wednesday, January 20');
    // Focus must move to the outcome, because the redraw replaces the button that was tapped.
    expect(document.activeElement?.id).toBe('holds_manage_outcome');
    expect(lines(entry_of('Title 11'))).toContain('Paused until Wednesday, January 20');
    // The account section behind the screen has to show the new status too, without signing in
    // again.
    expect(cards('loginresponse')[0]?.textContent).toContain('Status: Inactive');
  });

  // Today and 4 January 2028 each lie one day outside the allowed range, and the third case has no
  // date at all.
  it.each([
    ['today', '2027-01-03'],
    ['a day over a year ahead', '2028-01-04'],
    ['an empty field', ''],
  ])('a pause until %s is not sent', async (_case, value) => {
    const fakes = await on_manage_screen([active(11)]);
    tap('.hold_pause');
    // A script can set a value outside `min` and `max`, so the confirmation itself has to check
    // the range. The popup stays open with the field marked, so the patron can correct it.
    field('pause_until').value = value;
    tap('#pause_hold_conf');
    await settle();
    expect(puts(fakes)).toEqual([]);
    expect(field('pause_until').getAttribute('aria-invalid')).toBe('true');
    expect(element<HTMLDialogElement>('#popupDialog_pausehold').open).toBe(true);
  });

  it('resumes one hold and all of them with today, and pauses all with id 0', async () => {
    const fakes = await on_manage_screen([paused(12), active(13)]);
    // One answer serves all three changes, and an empty list of rows counts as success. The holds
    // answer stays as it was, so hold 12 is still paused and hold 13 still active after each
    // reload, which keeps the later buttons usable.
    fakes.http.on((req) => req.method === 'PUT', json_text({ PAPIErrorCode: 0, HoldActivationRows: [] }));
    tap('.hold_resume');
    await settle();
    tap('#holds_resume_all');
    await settle();
    tap('#holds_pause_all');
    // No day is typed, so the default of two weeks is sent, seen below as `day(14)`.
    tap('#pause_hold_conf');
    await settle();
    expect(puts(fakes)).toEqual([
      `PUT ${hold_url('12', 'active')}`,
      `PUT ${hold_url('0', 'active')}`,
      `PUT ${hold_url('0', 'inactive')}`,
    ]);
    const bodies = fakes.http.filter((req) => req.method === 'PUT').map((req) => JSON.parse(req.body ?? ''));
    // Resuming sends the start of today, not the current time of 10:00.
    expect(bodies.map((body) => body.ActivationDate)).toEqual([
      `/Date(${day(0)}-0000)/`,
      `/Date(${day(0)}-0000)/`,
      `/Date(${day(14)}-0000)/`,
    ]);
    expect(text_of('#holds_manage_outcome')).toBe('Paused until Sunday, January 17');
  });
});

describe('changing the pickup library', () => {
  it('offers the pickup libraries of Place Hold with the current one chosen, and sends the branch in the query', async () => {
    // Branch 9 is not the first option, so finding it selected proves the choice follows the hold.
    // The angle brackets in its name must come through as plain text.
    const fakes = await on_manage_screen([active(14, { PickupBranchID: 9, PickupBranchName: 'East <Branch>' })]);
    tap('.hold_pickup');
    await settle();
    const select = element<HTMLSelectElement>('#pickup_change');
    expect(Array.from(select.options, (o) => [o.value, o.textContent])).toEqual([
      ['3', 'Quento Main'],
      ['9', 'East <Branch>'],
    ]);
    expect(select.value).toBe('9');
    select.value = '3';
    fakes.http.on(exact(pickup_url('14', '3')), json_text({ PAPIErrorCode: 0, ErrorMessage: '' }));
    tap('#pickup_change_conf');
    await settle();
    const put = fakes.http.find(exact(pickup_url('14', '3')));
    expect([put?.method, put?.body]).toEqual(['PUT', null]);
    expect(text_of('#holds_manage_outcome')).toBe('Pickup library changed to Quento Main');
    // One load at sign-in and one after the accepted change.
    expect(calls(fakes.http).filter((call) => call === `GET ${holds_url}`)).toHaveLength(2);
  });
});

describe('refusals and failures', () => {
  // For -4016 the screen uses its own sentence and ignores the server's "Status". Other refusals
  // show the server's message, or a general sentence when it is empty.
  it.each([
    [
      '-4016 for the pickup',
      { PAPIErrorCode: -4016, ErrorMessage: 'Status' },
      'This hold can no longer change its pickup library.',
    ],
    ['a refusal with its message', { PAPIErrorCode: -1, ErrorMessage: 'Not today' }, 'Not today'],
    ['a refusal without one', { PAPIErrorCode: -1, ErrorMessage: '' }, 'The library could not change this hold.'],
  ])('%s is said once in a dialog and nothing is reloaded', async (_case, answer, text) => {
    const fakes = await on_manage_screen([active(15)]);
    // An earlier change's line goes when the next one is refused.
    fakes.http.once((req) => req.method === 'PUT', json_text({ PAPIErrorCode: 0, HoldActivationRows: [] }));
    tap('.hold_pause');
    tap('#pause_hold_conf');
    await settle();
    expect(element('#holds_manage_outcome').hidden).toBe(false);
    tap('.hold_pickup');
    await settle();
    fakes.http.on((req) => req.method === 'PUT', json_text(answer));
    tap('#pickup_change_conf');
    await settle();
    expect(fakes.dialogs.contents()).toEqual([text]);
    // The two loads are the sign-in and the accepted pause. The refused pickup change adds none.
    expect(calls(fakes.http).filter((call) => call === `GET ${holds_url}`)).toHaveLength(2);
    expect(element('#holds_manage_outcome').hidden).toBe(true);
  });

  it('a failing activation row refuses with its message; after id 0 the list is loaded again', async () => {
    const fakes = await on_manage_screen([active(16), active(17)]);
    // The overall code is 0, so each row has to be read to find the refusal. The first row
    // succeeded, which means some holds may have changed although the request as a whole is
    // reported as refused. That is why the list is loaded again here, unlike after the refusal of
    // a single hold.
    const rows = [{ ReturnCode: 0 }, { ReturnCode: -1, ErrorMessage: 'This hold request cannot be suspended.' }];
    fakes.http.on((req) => req.method === 'PUT', json_text({ PAPIErrorCode: 0, HoldActivationRows: rows }));
    tap('#holds_pause_all');
    tap('#pause_hold_conf');
    await settle();
    expect(fakes.dialogs.contents()).toEqual(['This hold request cannot be suspended.']);
    expect(calls(fakes.http).filter((call) => call === `GET ${holds_url}`)).toHaveLength(2);
  });

  it('a signing exchange that fails says the connection message once', async () => {
    const fakes = await on_manage_screen([paused(18)]);
    // The first form value ends with the address being signed, so only the signing for the resume
    // call fails. The slash matters: "/inactive" does not end in "/active".
    fakes.http.on((req) => is_signing_request(req) && (req.form?.[0]?.[1] ?? '').endsWith('/active'), { fail: true });
    tap('.hold_resume');
    await settle();
    expect(fakes.dialogs.contents()).toEqual(['No network connection or server currently not available.']);
    // Without a signature the change itself must never be sent.
    expect(puts(fakes)).toEqual([]);
  });

  // An answer without its code is handled as a failed connection, even though it is valid JSON
  // with an empty message.
  it.each([
    ['no answer', { fail: true as const }],
    ['an error status', { status: 500, text: 'oops' }],
    ['an unreadable answer', { text: '<html>' }],
    ['an answer without its code', { text: '{"ErrorMessage":""}' }],
  ])('%s shows the connection message once and the screen keeps what it showed', async (_case, answer) => {
    const fakes = await on_manage_screen([paused(18)]);
    // The whole markup is compared afterwards, so any redraw that changes an entry is noticed. The
    // single load at the end is the one from sign-in.
    const before = element('#holds_manage_list').innerHTML;
    fakes.http.on((req) => req.method === 'PUT', answer);
    tap('.hold_resume');
    await settle();
    expect(fakes.dialogs.contents()).toEqual(['No network connection or server currently not available.']);
    expect(element('#holds_manage_list').innerHTML).toBe(before);
    expect(calls(fakes.http).filter((call) => call === `GET ${holds_url}`)).toHaveLength(1);
  });
});

describe('scopes', () => {
  it('a pickup list that comes after the patron left opens no popup', async () => {
    const fakes = await on_manage_screen([active(20)]);
    // Holds the branch list back, so the patron can leave between tapping the button and the
    // arrival of the choices.
    fakes.http.on(exact(`${papi}organizations/branch`), { defer: true });
    tap('.hold_pickup');
    await settle();
    tap('#holds_manage .back_btn');
    await settle();
    // The held answers are released as successes, so if the popup stays closed, it is because the
    // patron left and not because of an error.
    for (const waiting of fakes.http.deferred())
      waiting.resolve(json_text({ PAPIErrorCode: 0, OrganizationsGetRows: [] }));
    await settle();
    expect(element<HTMLDialogElement>('#popupDialog_pickup').open).toBe(false);
    expect(fakes.dialogs.contents()).toEqual([]);
  });

  // One `leave` is synchronous and the other returns a promise; awaiting the result covers both.
  it.each([
    ['leaving the screen', () => tap('#holds_manage .back_btn')],
    [
      'another card signing in',
      async () => {
        // Goes back to the account and then out of it before the second card signs in, so the late
        // answer arrives in another patron's session.
        tap('#holds_manage .back_btn');
        tap('#inside .back_btn');
        await settle();
        await login('22000', '9999');
      },
    ],
  ])('%s makes a late answer inert: no dialog, no outcome, no reload', async (_case, leave) => {
    const fakes = await on_manage_screen([paused(19)]);
    fakes.http.on((req) => req.method === 'PUT', { defer: true });
    tap('.hold_resume');
    await settle();
    await leave();
    await settle();
    // Counted after leaving, so that loads caused by the way out are not blamed on the late
    // answer.
    const holds_before = calls(fakes.http).filter((call) => call === `GET ${holds_url}`).length;
    const [waiting] = fakes.http.deferred();
    // A refusal with a message is used because on the open screen it would bring up a dialog, so
    // silence here shows that the answer was dropped.
    waiting?.resolve({ text: '{"PAPIErrorCode":-1,"ErrorMessage":"late"}' });
    await settle();
    expect(fakes.dialogs.contents()).toEqual([]);
    expect(element('#holds_manage_outcome').hidden).toBe(true);
    expect(calls(fakes.http).filter((call) => call === `GET ${holds_url}`)).toHaveLength(holds_before);
  });
});
