import { describe, expect, it, vi } from 'vitest';
import { hold_document, message_lines } from '../../src/account/holds/hold_document.ts';
import type { Fakes } from '../fakes/index.ts';
import { is_signing_request } from '../fakes/index.ts';
import { element, tap } from '../harness.ts';
import {
  calls,
  choose_pickup,
  exact,
  field,
  login,
  papi,
  patron_record,
  put_on_hold,
  signing_of,
  start_account_app,
} from './account_fixture.ts';

const branch_url = `${papi}organizations/branch`;
const hold_url = `${papi}holdrequest`;

const options_of = () =>
  Array.from(element<HTMLSelectElement>('#pu_loc').options).map((option) => [option.value, option.textContent]);

function hold_answer(parts: Record<string, string>): { text: string } {
  const children = Object.entries(parts)
    .map(([name, text]) => `<${name}>${text}</${name}>`)
    .join('');
  return {
    text: `<HoldRequestResult xmlns:i="http://www.w3.org/2001/XMLSchema-instance"><PAPIErrorCode>0</PAPIErrorCode>${children}</HoldRequestResult>`,
  };
}

async function hold_placed(answer: object, pickup = '9'): Promise<Fakes> {
  const fakes = await start_account_app();
  fakes.http.on(exact(hold_url), answer);
  await put_on_hold('15592');
  choose_pickup(pickup);
  await login('21000', '1234');
  return fakes;
}

describe('Put on Hold', () => {
  it('first tap: an unticked remember box, the branch list asked for without a PIN, the login screen', async () => {
    const fakes = await start_account_app();
    await put_on_hold('15592');
    expect(fakes.screens.current()).toBe('login');
    expect(field('cn_holdreq').value).toBe('15592');
    const box = field('rem_pu_loc');
    expect([box.type, box.checked, box.closest('label')?.textContent]).toEqual([
      'checkbox',
      false,
      'Remember pickup location',
    ]);
    expect(box.closest('#pu_loc_box')).not.toBeNull();
    expect(signing_of(fakes.http, branch_url)?.form?.slice(2)).toEqual([
      ['method', 'GET'],
      ['patron_pin', ''],
    ]);
    expect(element('#pu_loc_cont label').textContent).toBe('Pickup Location:');
    expect(options_of()).toEqual([
      ['0', 'Choose a pickup location...'],
      ['3', 'Quento Main'],
      ['9', 'East <Branch>'],
    ]);
    expect(element<HTMLSelectElement>('#pu_loc').value).toBe('0');
  });

  it('a second tap replaces the pending title without a second branch request or box', async () => {
    const fakes = await start_account_app();
    await put_on_hold('1');
    await put_on_hold('2');
    expect(field('cn_holdreq').value).toBe('2');
    expect(fakes.http.filter(exact(branch_url))).toHaveLength(1);
    expect(document.querySelectorAll('#rem_pu_loc, #pu_loc')).toHaveLength(2);
  });

  it('with a remembered location: the box ticked, and that location first and again in its place', async () => {
    await start_account_app({ fakes: { store: { rem_pu_loc_id: '3', rem_pu_loc_name: 'Quento Main' } } });
    await put_on_hold('15592');
    expect(field('rem_pu_loc').checked).toBe(true);
    expect(options_of()).toEqual([
      ['3', 'Quento Main'],
      ['3', 'Quento Main'],
      ['9', 'East <Branch>'],
    ]);
  });

  it('no selector when the branch list fails', async () => {
    const fakes = await start_account_app();
    fakes.http.on(exact(branch_url), { status: 500, text: '' });
    await put_on_hold('15592');
    expect(document.getElementById('pu_loc')).toBeNull();
    expect(fakes.dialogs.shown).toHaveLength(0);
  });
});

describe('the hold request', () => {
  it('sends the hold document after an accepted login, and empties the pending hold at once', async () => {
    const fakes = await hold_placed({ never: true });
    expect(field('cn_holdreq').value).toBe('');
    expect(field('patron_bc').value).toBe(patron_record.PatronBarcode);
    expect(signing_of(fakes.http, hold_url)?.form?.slice(2)).toEqual([
      ['method', 'POST'],
      ['patron_pin', ''],
    ]);
    const post = fakes.http.find(exact(hold_url));
    expect(post?.headers['content-type']).toBe('application/xml');
    expect(post?.headers['accept']).toMatch(/xml/);
    const date = /<ActivationDate>(\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z)<\/ActivationDate>/.exec(
      post?.body ?? '',
    );
    expect(date).not.toBeNull();
    expect(post?.body).toBe(
      '<HoldRequestCreateData><PatronID>4711</PatronID><BibID>15592</BibID><ItemBarcode/><VolumeNumber/>' +
        '<Designation/><PickupOrgID>9</PickupOrgID><PatronNotes/>' +
        `<ActivationDate>${date?.[1]}</ActivationDate><WorkstationID>1</WorkstationID><UserID>1</UserID>` +
        '<RequestingOrgID>3</RequestingOrgID><TargetGUID></TargetGUID></HoldRequestCreateData>',
    );
    expect(fakes.screens.current()).toBe('login');
  });

  it('StatusType 2 with StatusValue 1: the three-line confirmation, then the account loads', async () => {
    const fakes = await hold_placed(
      hold_answer({
        StatusType: '2',
        StatusValue: '1',
        Message: 'Your request has been placed.&lt;BR /&gt;Thank you.',
        QueuePosition: '3',
        QueueTotal: '5',
      }),
    );
    const dialog = fakes.dialogs.last();
    expect([dialog?.title, dialog?.type, dialog?.options.theme]).toEqual(['Hold Confirmation', 'modal', 'blue']);
    expect(dialog?.content).toBe(
      'Your request has been placed.\nThank you.\nYou are #3 in the waiting queue of 5.\nPickup Library will be East <Branch>.',
    );
    const before = calls(fakes.http).length;
    expect(fakes.screens.current()).toBe('login');
    fakes.dialogs.close();
    await vi.advanceTimersByTimeAsync(0);
    expect(calls(fakes.http).slice(before).length).toBeGreaterThanOrEqual(3);
    expect(fakes.screens.current()).toBe('inside');
  });

  it('without a selector or remembered location, the hold goes to the assigned branch and names it', async () => {
    const fakes = await start_account_app();
    fakes.http.on(exact(branch_url), { fail: true });
    fakes.http.on(exact(hold_url), hold_answer({ StatusType: '2', StatusValue: '1', Message: 'Placed.' }));
    await put_on_hold('15592');
    await login('21000', '1234');
    expect(fakes.http.find(exact(hold_url))?.body).toContain('<PickupOrgID>3</PickupOrgID>');
    expect(fakes.dialogs.last()?.content.split('\n')).toEqual([
      'Placed.',
      'You are # in the waiting queue of .',
      'Pickup Library will be Quento Main.',
    ]);
  });

  it.each([
    {
      name: 'StatusType 2, another StatusValue',
      answer: hold_answer({ StatusType: '2', StatusValue: '0', Message: 'Not placed.' }),
      dialog: ['Hold Confirmation', 'Not placed.', 'modal'],
    },
    {
      name: 'StatusType 1',
      answer: hold_answer({ StatusType: '1', StatusValue: '2', Message: 'Select a pickup location' }),
      dialog: ['Error', 'Hold can not be processed at this time', 'modal'],
    },
    {
      name: 'StatusType 3',
      answer: hold_answer({ StatusType: '3', StatusValue: '5', Message: 'There are [1] active requests.' }),
      dialog: ['Hold Request', 'There are [1] active requests.', 'confirm'],
    },
    { name: 'no StatusType', answer: hold_answer({ Message: 'hm' }), dialog: null },
    {
      name: 'a failed call',
      answer: { status: 500, text: '' },
      dialog: ['', 'Sorry, your hold request failed.', 'modal'],
    },
    {
      name: 'an answer that is not XML',
      answer: { text: '{"json":1}' },
      dialog: ['', 'Sorry, your hold request failed.', 'modal'],
    },
  ])('$name', async ({ answer, dialog }) => {
    const fakes = await hold_placed(answer);
    const shown = fakes.dialogs.shown.map((d) => [d.title, d.content, d.type]);
    expect(shown).toEqual(dialog ? [dialog] : []);
    expect(fakes.screens.current()).toBe('login');
  });

  it('a conditional answer loads the account when confirmed, and nothing when declined', async () => {
    const answer = hold_answer({ StatusType: '3', StatusValue: '5', Message: 'Still want it?' });
    const accepted = await hold_placed(answer);
    const before = calls(accepted.http).length;
    accepted.dialogs.confirm();
    await vi.advanceTimersByTimeAsync(0);
    expect(accepted.screens.current()).toBe('inside');
    expect(calls(accepted.http).length).toBeGreaterThan(before);

    const declined = await hold_placed(answer);
    const sent = declined.http.requests.length;
    declined.dialogs.cancel();
    await vi.advanceTimersByTimeAsync(0);
    expect(declined.http.requests).toHaveLength(sent);
    expect(declined.screens.current()).toBe('login');
  });

  it('after "Error" the next submit is a plain login that opens the account', async () => {
    const fakes = await hold_placed(hold_answer({ StatusType: '1' }));
    fakes.dialogs.close();
    await login('21000', '1234');
    expect(fakes.http.filter(exact(hold_url))).toHaveLength(1);
    expect(fakes.screens.current()).toBe('inside');
  });

  it('a refused login keeps the hold pending; the corrected submit places it', async () => {
    const fakes = await start_account_app();
    fakes.http.once(exact(`${papi}patron/21000`), { json: { ...patron_record, ValidPatron: false } });
    fakes.http.on(exact(hold_url), { never: true });
    await put_on_hold('15592');
    choose_pickup('3');
    await login('21000', 'bad');
    expect(field('cn_holdreq').value).toBe('15592');
    await login('21000', 'good');
    expect(fakes.http.filter(exact(hold_url))).toHaveLength(1);
    expect(field('cn_holdreq').value).toBe('');
  });

  it('a double tap on submit places the hold once', async () => {
    const fakes = await start_account_app();
    fakes.http.on(exact(hold_url), { never: true });
    await put_on_hold('15592');
    choose_pickup('3');
    field('libcard').value = '21000';
    field('libpin').value = '1234';
    tap('#loginsubmit');
    tap('#loginsubmit');
    await vi.advanceTimersByTimeAsync(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(fakes.http.filter(is_signing_request).filter((req) => req.form?.[0]?.[1] === hold_url)).toHaveLength(1);
  });
});

describe('the hold document and the Message', () => {
  it('writes contents as XML character data', () => {
    const body = hold_document({
      patron_id: '1',
      bib_id: 'a&b<c>',
      pickup_org_id: '2',
      activation_date: '2016-12-20T14:05:09.123Z',
      requesting_org_id: '3',
    });
    expect(body).toContain('<BibID>a&amp;b&lt;c&gt;</BibID>');
    expect(new DOMParser().parseFromString(body, 'application/xml').getElementsByTagName('parsererror')).toHaveLength(
      0,
    );
  });

  it.each([
    ['One.<br>Two.', 'One.\nTwo.'],
    ['One.<BR>Two.', 'One.\nTwo.'],
    ['One.<br />Two.', 'One.\nTwo.'],
    ['One.<Br\n/>Two.', 'One.\nTwo.'],
    ['One.<bra>Two.', 'One.<bra>Two.'],
  ])('%j reads %j', (message, shown) => {
    expect(message_lines(message)).toBe(shown);
  });
});
