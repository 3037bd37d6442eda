import { describe, expect, it } from 'vitest';
import { device_key_entry } from '../../src/catalogue/device_key.ts';
import { answer_time_limit_ms } from '../../src/platform/http.ts';
import { state } from '../../src/shell/session_state.ts';
import { advance, is_signing_request, settle } from '../fakes/index.ts';
import { element, tap } from '../harness.ts';
import {
  calls,
  exact,
  field,
  login,
  papi,
  patron_record,
  put_on_hold,
  signing_of,
  start_account_app,
} from './account_fixture.ts';

describe('login submit', () => {
  it.each([
    ['an empty card', '', '1234'],
    ['an empty PIN', '21000', ''],
    ['a card of blanks only', '   ', '1234'],
  ])('with %s asks for the card and PIN and sends nothing', async (_case, card, pin) => {
    const fakes = await start_account_app();
    tap('#teska_login');
    const sent = fakes.http.requests.length;
    await login(card, pin);
    expect(fakes.dialogs.contents()).toEqual(['Please enter your card number and PIN.']);
    expect(fakes.http.requests).toHaveLength(sent);
  });

  it('takes the blanks around a card number away', async () => {
    const { http } = await start_account_app();
    tap('#teska_login');
    await login('  21000 ', '1234');
    expect(signing_of(http, `${papi}patron/21000`)).toBeDefined();
    expect(field('libcard').value).toBe('21000');
  });

  it('asks for the patron by the card number as a path segment, signed with the PIN', async () => {
    const { http } = await start_account_app();
    tap('#teska_login');
    await login('21 000/7', '12 34');
    const url = `${papi}patron/21%20000%2F7`;
    const signing = signing_of(http, url);
    expect(signing?.form).toEqual([
      ['uri', url],
      ['rdate', expect.stringMatching(/^\w{3}, \d{2} \w{3} \d{4} \d{2}:\d{2}:\d{2} GMT$/)],
      ['method', 'GET'],
      ['patron_pin', '12 34'],
    ]);
    const call = http.find(exact(url));
    expect(call?.method).toBe('GET');
    expect(call?.headers['polarisdate']).toBe(signing?.form?.[1]?.[1]);
    expect(call?.headers['authorization']).toMatch(/^PWS test:sig\d+$/);
  });

  it('loads holds, items out and fees for the answered barcode with the same PIN, and opens the account', async () => {
    const fakes = await start_account_app();
    tap('#teska_login');
    await login('jane.reader', '9876');
    const barcode = patron_record.PatronBarcode;
    const account = [
      `${papi}patron/${barcode}/holdrequests/all`,
      `${papi}patron/${barcode}/itemsout/all`,
      `${papi}patron/${barcode}/account/outstanding`,
    ];
    const signings = fakes.http.filter(is_signing_request).map((req) => req.form);
    expect(signings.slice(1).map((form) => form?.[0]?.[1])).toEqual(account);
    for (const form of signings.slice(1)) {
      expect(form?.[2]).toEqual(['method', 'GET']);
      expect(form?.[3]).toEqual(['patron_pin', '9876']);
    }
    const authorizations = account.map((url) => fakes.http.find(exact(url))?.headers['authorization']);
    expect(new Set(authorizations).size).toBe(3);
    expect(field('patron_bc').value).toBe(barcode);
    expect(fakes.screens.current()).toBe('inside');
  });

  it.each([
    {
      name: 'a refused patron',
      answer: { json: { ...patron_record, ValidPatron: false, AssignedBranchID: 7, AssignedBranchName: 'East' } },
      message: 'Login information not valid. Please try again',
      branch: ['7', 'East'],
    },
    {
      name: 'an answer without ValidPatron',
      answer: { json: { PAPIErrorCode: -3000, AssignedBranchID: 7, AssignedBranchName: 'East' } },
      message: 'Login information not valid. Please try again',
      branch: ['7', 'East'],
    },
    {
      name: 'a 401 (a wrong PIN, as a Polaris server refuses it)',
      answer: { status: 401, text: '' },
      message: 'Login information not valid. Please try again',
      branch: [undefined, undefined],
    },
    {
      name: 'an error status',
      answer: { status: 500, text: '' },
      message: 'Your login failed. Please try again',
      branch: [undefined, undefined],
    },
    {
      name: 'a 403',
      answer: { status: 403, text: '' },
      message: 'Your login failed. Please try again',
      branch: [undefined, undefined],
    },
    {
      name: 'no answer',
      answer: { fail: true as const },
      message: 'Your login failed. Please try again',
      branch: [undefined, undefined],
    },
    {
      name: 'text that is not JSON',
      answer: { text: '<html>' },
      message: 'Your login failed. Please try again',
      branch: [undefined, undefined],
    },
  ])('$name: "$message", no account load, the login screen stays', async ({ answer, message, branch }) => {
    const fakes = await start_account_app();
    tap('#teska_login');
    fakes.http.on(exact(`${papi}patron/21000`), answer);
    await login('21000', '1');
    expect(fakes.dialogs.contents()).toEqual([message]);
    expect(fakes.dialogs.last()?.title).toBe('');
    expect([state.branch_id, state.branch_name]).toEqual(branch);
    expect(calls(fakes.http)).toEqual([`GET ${papi}patron/21000`]);
    expect(field('patron_bc').value).toBe('');
    expect(fakes.screens.current()).toBe('login');
  });

  it('shows the connection message when the signature cannot be obtained', async () => {
    const fakes = await start_account_app();
    fakes.http.on(is_signing_request, { fail: true });
    tap('#teska_login');
    await login('21000', '1');
    expect(fakes.dialogs.contents()).toEqual(['No network connection or server currently not available.']);
    // the submit is open again
    await login('21000', '1');
    expect(fakes.dialogs.contents()).toHaveLength(2);
  });

  it('ignores a second submit while the first patron request is open, and takes one after its answer', async () => {
    const fakes = await start_account_app();
    fakes.http.on(exact(`${papi}patron/21000`), { defer: true });
    tap('#teska_login');
    await login('21000', '1');
    tap('#loginsubmit');
    element<HTMLFormElement>('#loginform').requestSubmit();
    await settle();
    expect(fakes.http.filter(exact(`${papi}patron/21000`))).toHaveLength(1);
    fakes.http.deferred()[0]?.fail();
    await settle();
    tap('#loginsubmit');
    await settle();
    expect(fakes.http.filter(exact(`${papi}patron/21000`))).toHaveLength(2);
  });

  it('a patron request that never answers fails at the time limit, and the next submit is sent', async () => {
    const fakes = await start_account_app();
    fakes.http.once(exact(`${papi}patron/21000`), { never: true });
    tap('#teska_login');
    await login('21000', '1');
    await advance(answer_time_limit_ms - 1);
    expect(fakes.dialogs.contents()).toEqual([]);
    await advance(1);
    expect(fakes.dialogs.contents()).toEqual(['Your login failed. Please try again']);
    await login('21000', '1');
    expect(fakes.http.filter(exact(`${papi}patron/21000`))).toHaveLength(2);
    expect(fakes.screens.current()).toBe('inside');
  });

  it('submits on the Go key (the form submit) as the button does, and stays on the login screen', async () => {
    const fakes = await start_account_app();
    fakes.http.on(exact(`${papi}patron/21000`), { never: true });
    tap('#teska_login');
    field('libcard').value = '21000';
    field('libpin').value = '1234';
    element<HTMLFormElement>('#loginform').requestSubmit();
    await settle();
    expect(fakes.http.find(exact(`${papi}patron/21000`))).toBeDefined();
    expect(fakes.screens.current()).toBe('login');
  });
});

describe('remembered entries', () => {
  const old = {
    store: { rem_libcard: 'old card', rem_libpin: 'old pin', rem_pu_loc_id: '3', rem_pu_loc_name: 'Quento Main' },
    credentials: { rem_libpin: 'old secret', [device_key_entry]: 'kept-device-key-0123456789abcdef' },
  };

  it.each([
    {
      name: '"Remember login" ticked, wrong PIN: card and PIN stored, the PIN in the protected store only',
      remember: true,
      card: '21000',
      pin: 'wrong',
      hold: false,
      pickup: null,
      rem_pu_loc: false,
      valid: false,
      store: { rem_libcard: '21000', rem_pu_loc_id: '3', rem_pu_loc_name: 'Quento Main' },
      credentials: { rem_libpin: 'wrong' },
      message: 'Login information not valid. Please try again',
    },
    {
      name: 'ticked with empty fields: nothing stored or forgotten, the card and PIN asked for',
      remember: true,
      card: '',
      pin: '',
      hold: false,
      pickup: null,
      rem_pu_loc: false,
      valid: true,
      store: old.store,
      credentials: old.credentials,
      message: 'Please enter your card number and PIN.',
    },
    {
      name: 'unticked: card and both PINs removed',
      remember: false,
      card: '21000',
      pin: '1',
      hold: false,
      pickup: null,
      rem_pu_loc: false,
      valid: true,
      store: { rem_pu_loc_id: '3', rem_pu_loc_name: 'Quento Main' },
      credentials: {},
      message: null,
    },
    {
      name: 'unticked and stopped at the pickup check: removed all the same',
      remember: false,
      card: '21000',
      pin: '1',
      hold: true,
      pickup: '0',
      rem_pu_loc: true,
      valid: true,
      store: { rem_pu_loc_id: '3', rem_pu_loc_name: 'Quento Main' },
      credentials: {},
      message: 'you need to set a pickup location',
    },
    {
      name: 'pickup chosen, "Remember pickup location" ticked: the location stored',
      remember: true,
      card: '21000',
      pin: '1',
      hold: true,
      pickup: '9',
      rem_pu_loc: true,
      valid: true,
      store: { rem_libcard: '21000', rem_pu_loc_id: '9', rem_pu_loc_name: 'East <Branch>' },
      credentials: { rem_libpin: '1' },
      message: null,
    },
    {
      name: 'pickup chosen, box unticked: both location entries removed',
      remember: true,
      card: '21000',
      pin: '1',
      hold: true,
      pickup: '9',
      rem_pu_loc: false,
      valid: true,
      store: { rem_libcard: '21000' },
      credentials: { rem_libpin: '1' },
      message: null,
    },
  ])('$name', async (c) => {
    const fakes = await start_account_app({ fakes: old });
    fakes.http.on(exact(`${papi}patron/21000`), { json: { ...patron_record, ValidPatron: c.valid } });
    fakes.http.on(exact(`${papi}holdrequest`), {
      text: '<HoldRequestResult><StatusType>1</StatusType></HoldRequestResult>',
    });
    if (c.hold) {
      await put_on_hold('777');
      element<HTMLSelectElement>('#pu_loc').value = c.pickup ?? '0';
      field('rem_pu_loc').checked = c.rem_pu_loc;
    } else {
      tap('#teska_login');
    }
    field('remember').checked = c.remember;
    await login(c.card, c.pin);
    // The device's signing key is kept as the PIN is: beside a remembered PIN, never in the plain store.
    expect(Object.fromEntries(fakes.store.entries)).toEqual(c.store);
    const { [device_key_entry]: device_key, ...patron_credentials } = Object.fromEntries(fakes.credentials.entries);
    const { [device_key_entry]: _kept_before, ...expected_credentials } = c.credentials as Record<string, string>;
    expect(patron_credentials).toEqual(expected_credentials);
    const submitted = c.card !== '' && c.pin !== '';
    expect(device_key !== undefined).toBe(submitted ? c.remember : true);
    expect(fakes.dialogs.shown.filter((d) => d.title === '').map((d) => d.content)).toEqual(
      c.message ? [c.message] : [],
    );
  });

  it('sends nothing when no pickup location is chosen, also for a login begun from "My TESKA Account"', async () => {
    const fakes = await start_account_app();
    await put_on_hold('777');
    tap('#teska_login');
    await login('21000', '1');
    expect(fakes.dialogs.contents()).toEqual(['you need to set a pickup location']);
    expect(fakes.http.find((req) => req.url.includes('/patron/'))).toBeUndefined();
  });

  it('a restart fills in what was remembered', async () => {
    await start_account_app({ fakes: { store: { rem_libcard: '21000' }, credentials: { rem_libpin: '4321' } } });
    expect([field('libcard').value, field('libpin').value, field('remember').checked]).toEqual(['21000', '4321', true]);
  });
});
