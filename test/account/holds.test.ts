import { describe, expect, it } from 'vitest';
import { state } from '../../src/shell/session_state.ts';
import type { Fakes } from '../fakes/index.ts';
import { settle } from '../fakes/index.ts';
import { element, tap } from '../harness.ts';
import {
  calls,
  card_lines,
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

function hold(id: number, status: number, description: string, more: Record<string, unknown> = {}) {
  return {
    HoldRequestID: id,
    StatusID: status,
    StatusDescription: description,
    Title: `Title ${id}`,
    FormatID: 1,
    Author: `Author ${id}`,
    FormatDescription: 'Book',
    PickupBranchName: 'Quento Main',
    ...more,
  };
}

async function signed_in_with_holds(rows: unknown[]): Promise<Fakes> {
  const fakes = await start_account_app();
  fakes.http.on(exact(holds_url), json_text({ PAPIErrorCode: 0, PatronHoldRequestsGetRows: rows }));
  tap('#teska_login');
  await login('21000', '1234');
  return fakes;
}

const banner_of = (card: HTMLElement) => card.querySelector('.card_banner')?.textContent ?? null;
const icon_of = (card: HTMLElement) => card.querySelector('img')?.getAttribute('src');

describe('holds list', () => {
  it('sorts by status, highest first and stable, with "Please Pick-up" on 6, and hides "Cancelled" only', async () => {
    await signed_in_with_holds([
      hold(1, 3, 'Active'),
      hold(2, 6, 'Held'),
      hold(3, 4, 'Pending'),
      hold(4, 5, 'Shipped'),
      hold(5, 8, 'Cancelled'),
      hold(6, 8, 'cancelled'),
      hold(7, 4, 'Pending again'),
    ]);
    const shown = cards('loginresponse');
    expect(shown.map((card) => card_lines(card).find((line) => line.startsWith('Title')))).toEqual([
      'Title: Title 6',
      'Title: Title 2',
      'Title: Title 4',
      'Title: Title 3',
      'Title: Title 7',
      'Title: Title 1',
    ]);
    expect(shown.map(banner_of)).toEqual([null, 'Please Pick-up', null, null, null, null]);
    expect(card_lines(shown[1] as HTMLElement)).toEqual([
      'Status: Held',
      'Title: Title 2',
      'Author: Author 2',
      'Media Type: Book',
      'Pickup Library: Quento Main',
    ]);
    expect(shown.every((card) => card.querySelector('.hold_cancel')?.textContent === 'Cancel Hold...')).toBe(true);
  });

  it('puts "Please Pick-up" on Held (6) alone, never on the statuses above it, and keeps the sort', async () => {
    const statuses = [1, 3, 4, 5, 6, 7, 8, 9, 16, 17, 18];
    await signed_in_with_holds(statuses.map((status) => hold(status, status, `Status ${status}`)));
    const shown = cards('loginresponse');
    expect(shown.map((card) => card_lines(card)[0])).toEqual(
      statuses.toReversed().map((status) => `Status: Status ${status}`),
    );
    expect(shown.map(banner_of)).toEqual(
      statuses.toReversed().map((status) => (status === 6 ? 'Please Pick-up' : null)),
    );
  });

  it('follows the answer order of members, leaves out empty values, and bolds the whole Title line', async () => {
    await signed_in_with_holds([
      {
        PickupBranchName: 'East',
        HoldRequestID: 9,
        Title: '<b>Markup</b>',
        Author: '',
        StatusID: 1,
        StatusDescription: 'Active',
        FormatDescription: 0,
        Extra: 'ignored',
      },
      { HoldRequestID: 10, StatusID: 1, Title: '0', Author: ' ', StatusDescription: false, PickupBranchName: null },
    ]);
    const [first, second] = cards('loginresponse') as [HTMLElement, HTMLElement];
    expect(card_lines(first)).toEqual(['Pickup Library: East', 'Title: <b>Markup</b>', 'Status: Active']);
    expect(card_lines(second)).toEqual(['Title: 0', 'Author:']);
    const title_line = first.querySelectorAll('.card_line')[1] as HTMLElement;
    expect(title_line.classList.contains('bold')).toBe(true);
    expect(first.querySelector('.card_line')?.classList.contains('bold')).toBe(false);
    expect(first.querySelector('b')).toBeNull();
  });

  it.each([
    [40, 'img/blueray_icon.png'],
    [33, 'img/dvd_icon.png'],
    [35, 'img/cd_icon.png'],
    [36, 'img/book_icon.png'],
  ])('FormatID %s shows %s', async (format, src) => {
    await signed_in_with_holds([hold(1, 1, 'Active', { FormatID: format })]);
    expect(icon_of(cards('loginresponse')[0] as HTMLElement)).toBe(src);
  });

  it('draws nothing for a patron without holds, or an answer without rows', async () => {
    const fakes = await signed_in_with_holds([]);
    expect(element('#loginresponse').childNodes).toHaveLength(0);
    fakes.http.on(exact(holds_url), json_text({ PAPIErrorCode: 0 }));
    await login('21000', '1234');
    expect(element('#loginresponse').childNodes).toHaveLength(0);
  });
});

describe('cancelling a hold', () => {
  const cancel_url = `${papi}patron/21000999/holdrequests/22/cancelled?wsid=1&userid=1`;

  async function confirm_cancel(fakes: Fakes, answer: object): Promise<void> {
    fakes.http.on(exact(cancel_url), answer);
    (element('#loginresponse').querySelectorAll('.hold_cancel')[0] as HTMLElement).click();
    expect(element<HTMLDialogElement>('#popupDialog_cancelhold').open).toBe(true);
    expect(state.hold_id).toBe('22');
    fakes.http.on(
      exact(holds_url),
      json_text({ PAPIErrorCode: 0, PatronHoldRequestsGetRows: [hold(21, 1, 'Active')] }),
    );
    tap('#cancel_hold_conf');
    expect(element<HTMLDialogElement>('#popupDialog_cancelhold').open).toBe(false);
    expect(cards('loginresponse')).toHaveLength(0);
    await settle();
  }

  it('cancels with PUT signed with the PIN as it reads now, then draws the holds again', async () => {
    const fakes = await signed_in_with_holds([hold(21, 1, 'Active'), hold(22, 2, 'Active')]);
    field('libpin').value = '5555';
    fakes.screens.show('pageone');
    await confirm_cancel(fakes, { json: { PAPIErrorCode: 0 } });
    const signing = signing_of(fakes.http, cancel_url);
    expect(signing?.form?.slice(2)).toEqual([
      ['method', 'PUT'],
      ['patron_pin', '5555'],
    ]);
    const put = fakes.http.find(exact(cancel_url));
    expect([put?.method, put?.body]).toEqual(['PUT', null]);
    expect(signing_of(fakes.http, holds_url)?.form?.[3]).toEqual(['patron_pin', '5555']);
    expect(cards('loginresponse').map((card) => card_lines(card)[1])).toEqual(['Title: Title 21']);
    expect(fakes.screens.current()).toBe('inside');
    expect(fakes.dialogs.shown).toHaveLength(0);
  });

  it.each([
    { name: 'a refusal', answer: { json: { PAPIErrorCode: -4407 } } },
    { name: 'an answer without a code', answer: { json: {} } },
  ])('$name: "your hold cancel request failed", then the holds are drawn again', async ({ answer }) => {
    const fakes = await signed_in_with_holds([hold(21, 1, 'Active'), hold(22, 2, 'Active')]);
    const before = calls(fakes.http).filter((call) => call === `GET ${holds_url}`).length;
    await confirm_cancel(fakes, answer);
    expect(fakes.dialogs.contents()).toEqual(['your hold cancel request failed']);
    expect(calls(fakes.http).filter((call) => call === `GET ${holds_url}`)).toHaveLength(before + 1);
    expect(cards('loginresponse')).toHaveLength(1);
    expect(document.getElementById('cancel_outcome')).toBeNull();
  });

  it.each([
    { name: 'an error status', answer: { status: 500, text: 'oops' } },
    { name: 'no answer', answer: { fail: true as const } },
    { name: 'text that is not JSON', answer: { text: '<html>' } },
  ])('a cancel call with $name says once above the list that it was not sent', async ({ answer }) => {
    const fakes = await signed_in_with_holds([hold(21, 1, 'Active'), hold(22, 2, 'Active')]);
    await confirm_cancel(fakes, answer);
    expect(fakes.dialogs.contents()).toEqual([]);
    expect(element('#cancel_outcome').textContent).toBe('The cancellation could not be sent. Please try again.');
    expect(element('#cancel_outcome').nextElementSibling?.id).toBe('loginresponse');
    expect(document.querySelectorAll('#cancel_outcome')).toHaveLength(1);
    expect(cards('loginresponse')).toHaveLength(1);
    // The next cancellation starts without it.
    fakes.http.on(exact(cancel_url), { defer: true });
    (element('#loginresponse').querySelector('.hold_cancel') as HTMLElement).click();
    tap('#cancel_hold_conf');
    expect(document.getElementById('cancel_outcome')).toBeNull();
  });

  it('"back" closes the popup, sends nothing and leaves the list as it was', async () => {
    const fakes = await signed_in_with_holds([hold(21, 1, 'Active'), hold(22, 2, 'Active')]);
    const sent = fakes.http.requests.length;
    (element('#loginresponse').querySelector('.hold_cancel') as HTMLElement).click();
    tap('#popupDialog_cancelhold .popup_back');
    await settle();
    expect(element<HTMLDialogElement>('#popupDialog_cancelhold').open).toBe(false);
    expect(fakes.http.requests).toHaveLength(sent);
    expect(cards('loginresponse')).toHaveLength(2);
  });
});
