import { describe, expect, it } from 'vitest';
import { renew_decision } from '../../src/catalogue/loans_calls.ts';
import { create_json_reader } from '../../src/platform/json_reader.ts';
import { state } from '../../src/shell/session_state.ts';
import type { Fakes } from '../fakes/index.ts';
import { is_signing_request, settle } from '../fakes/index.ts';
import { element, tap } from '../harness.ts';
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

const items_url = `${papi}patron/21000999/itemsout/all`;
const renew_url = `${papi}patron/21000999/itemsout/77`;
const loan = {
  ItemID: 77,
  BibID: 100,
  FormatID: 1,
  Title: 'Dune',
  DueDate: '/Date(1482274800000)/',
  RenewalLimit: 3,
  RenewalCount: 1,
};

async function signed_in(): Promise<Fakes> {
  const fakes = await start_account_app();
  fakes.http.on(exact(items_url), json_text({ PAPIErrorCode: 1, PatronItemsOutGetRows: [loan] }));
  fakes.http.on((req) => req.url.includes('/100/13/search/'), json_text({ BibSearchRows: [] }));
  tap('#teska_login');
  await login('21000', '1234');
  return fakes;
}

function item_list_fetches(fakes: Fakes): number {
  return calls(fakes.http).filter((call) => call === `GET ${items_url}`).length;
}

async function renew(fakes: Fakes, answer: object): Promise<void> {
  fakes.http.on(exact(renew_url), answer);
  tap('#borrowed .out_extend');
  expect(state.extend_id).toBe('77');
  expect(element<HTMLDialogElement>('#popupDialog_extend').open).toBe(true);
  tap('#extend_out_conf');
  expect(element<HTMLDialogElement>('#popupDialog_extend').open).toBe(false);
  expect(element('#borrowed').childNodes).toHaveLength(0);
  await settle();
}

const row = (type: unknown, desc?: string) => ({
  ItemRecordID: 77,
  PAPIErrorType: type,
  ...(desc === undefined ? {} : { ErrorDesc: desc }),
});

describe('renewal', () => {
  it('sends the renew body as JSON text with PUT, signed with the PIN, then reloads the items out only', async () => {
    const fakes = await signed_in();
    field('libpin').value = 'new pin';
    const before = calls(fakes.http).length;
    await renew(
      fakes,
      json_text({
        PAPIErrorCode: 0,
        ItemRenewResult: { DueDateRows: [{ ItemRecordID: 77, DueDate: '/Date(1483000000000)/' }] },
      }),
    );
    expect(signing_of(fakes.http, renew_url)?.form?.slice(2)).toEqual([
      ['method', 'PUT'],
      ['patron_pin', 'new pin'],
    ]);
    const put = fakes.http.find(exact(renew_url));
    expect(put?.method).toBe('PUT');
    expect(put?.headers['content-type']).toBe('application/json');
    expect(put?.body).toBe(
      '{"Action":"renew","LogonBranchID":"13","LogonUserID":"1","LogonWorkstationID":"1","RenewData":{"IgnoreOverrideErrors":true}}',
    );
    expect(fakes.dialogs.shown).toHaveLength(0);
    const after = calls(fakes.http).slice(before);
    expect(after.filter((call) => /holdrequests|outstanding/.test(call))).toEqual([]);
    expect(after.filter((call) => call === `GET ${items_url}`)).toHaveLength(2);
    expect(cards('borrowed')).toHaveLength(1);
  });

  it('a refusal: the red "Please note" dialog with the reason; the list reloads after "ok", with the PIN as it reads then', async () => {
    const fakes = await signed_in();
    await renew(
      fakes,
      json_text({ PAPIErrorCode: -2, ItemRenewResult: { BlockRows: [row(6, 'Item has holds <b>2</b>')] } }),
    );
    const dialog = fakes.dialogs.last();
    expect([dialog?.title, dialog?.content, dialog?.options.theme, dialog?.buttons]).toEqual([
      'Please note',
      'Sorry, this item can not renew. Item has holds <b>2</b>',
      'red',
      ['ok'],
    ]);
    expect(dialog?.options.buttons?.[0]?.theme).toBe('blue');
    const fetches = item_list_fetches(fakes);
    expect(cards('borrowed')).toHaveLength(0);
    field('libpin').value = 'later pin';
    fakes.dialogs.press(dialog, 'ok');
    await settle();
    expect(item_list_fetches(fakes)).toBe(fetches + 2);
    expect(signing_of(fakes.http, items_url)?.form?.[3]).toEqual(['patron_pin', 'later pin']);
    expect(cards('borrowed')).toHaveLength(1);
  });

  it.each([
    { name: 'an error status', answer: { status: 500, text: 'down' } },
    { name: 'no answer', answer: { fail: true as const } },
  ])(
    'a renew call with $name reloads the items out and says once above them that it was not sent',
    async ({ answer }) => {
      const fakes = await signed_in();
      const fetches = item_list_fetches(fakes);
      await renew(fakes, answer);
      expect(fakes.dialogs.shown).toHaveLength(0);
      expect(item_list_fetches(fakes)).toBe(fetches + 2);
      expect(cards('borrowed')).toHaveLength(1);
      expect(element('#renewal_notice').textContent).toBe('The renewal could not be sent. Please try again.');
      expect(element('#renewal_notice').nextElementSibling?.id).toBe('borrowed');
      expect(document.querySelectorAll('#renewal_notice')).toHaveLength(1);
    },
  );

  it('a renewal done says so above the list with the title and its new due date', async () => {
    const fakes = await signed_in();
    // Noon UTC: the same calendar day in every time zone the tests run in.
    const due = `/Date(${Date.UTC(2016, 11, 29, 12)})/`;
    await renew(fakes, json_text({ ItemRenewResult: { DueDateRows: [{ ItemRecordID: 77, DueDate: due }] } }));
    expect(fakes.dialogs.shown).toHaveLength(0);
    expect(element('#renewal_notice').textContent).toBe('Renewed: Dune, now due Thu Dec 29 2016');
  });

  it('two renewals in a row: the second is decided by its own answer', async () => {
    const fakes = await signed_in();
    await renew(fakes, json_text({ ItemRenewResult: { BlockRows: [row(6, 'No')] } }));
    fakes.dialogs.press(fakes.dialogs.last(), 'ok');
    await settle();
    await renew(fakes, json_text({ ItemRenewResult: { DueDateRows: [row(0)] } }));
    expect(fakes.dialogs.shown).toHaveLength(1);
  });

  it('"back" sends nothing and leaves the list', async () => {
    const fakes = await signed_in();
    const sent = fakes.http.requests.length;
    tap('#borrowed .out_extend');
    tap('#popupDialog_extend .popup_back');
    await settle();
    expect(fakes.http.requests).toHaveLength(sent);
    expect(cards('borrowed')).toHaveLength(1);
    expect(fakes.http.filter(is_signing_request).some((req) => req.form?.[0]?.[1] === renew_url)).toBe(false);
  });
});

describe('renew decision', () => {
  it.each([
    {
      name: 'rows without an error type',
      answer: { ItemRenewResult: { DueDateRows: [row(null), row(0), row(false), row('')] } },
      decision: { refused: false, reason: '' },
    },
    { name: 'no rows', answer: { ItemRenewResult: {} }, decision: { refused: false, reason: '' } },
    { name: 'no ItemRenewResult', answer: { PAPIErrorCode: 0 }, decision: { refused: false, reason: '' } },
    {
      name: 'one refusing row',
      answer: { ItemRenewResult: { BlockRows: [row(4, 'Too many')] } },
      decision: { refused: true, reason: 'Too many' },
    },
    {
      name: 'a refusing row without ErrorDesc',
      answer: { ItemRenewResult: { BlockRows: [row(4)] } },
      decision: { refused: true, reason: '' },
    },
    {
      name: 'two refusing rows: the second reason',
      answer: { ItemRenewResult: { BlockRows: [row(4, 'First'), row(5, 'Second')] } },
      decision: { refused: true, reason: 'Second' },
    },
    {
      name: 'refusing rows across members: the last visited',
      answer: { ItemRenewResult: { A: [row(4, 'In A')], B: [row(1, 'In B'), row(0)] } },
      decision: { refused: true, reason: 'In B' },
    },
    {
      name: 'a refusal followed by a plain row still refuses',
      answer: { ItemRenewResult: { BlockRows: [row(4, 'Held')], DueDateRows: [row(0)] } },
      decision: { refused: true, reason: 'Held' },
    },
    {
      name: 'a plain row followed by a refusal',
      answer: { ItemRenewResult: { DueDateRows: [row(0)], BlockRows: [row(4, 'Held')] } },
      decision: { refused: true, reason: 'Held' },
    },
  ])('$name', ({ answer, decision }) => {
    expect(renew_decision(to_ordered(answer))).toEqual(decision);
  });

  const fines_block = { ...row(4, 'Patron has fines over the limit'), ErrorAllowOverride: false };
  const charge_notice = {
    ...row(2, 'This item is overdue. Your account will be charged $2.50'),
    ErrorAllowOverride: true,
  };
  it.each([
    {
      name: 'a block before a notice: the block says why',
      rows: [fines_block, charge_notice],
      reason: 'Patron has fines over the limit',
    },
    { name: 'a notice before a block', rows: [charge_notice, fines_block], reason: 'Patron has fines over the limit' },
    {
      name: 'a block without ErrorAllowOverride counts as one',
      rows: [row(4, 'Held for another patron'), charge_notice],
      reason: 'Held for another patron',
    },
    {
      name: 'two blocks and a notice: the last block',
      rows: [fines_block, row(5, 'Item recalled'), charge_notice],
      reason: 'Item recalled',
    },
    {
      name: 'only notices: the last of them',
      rows: [charge_notice, { ...row(3, 'Second notice'), ErrorAllowOverride: true }],
      reason: 'Second notice',
    },
  ])('refused with notices beside: $name', ({ rows, reason }) => {
    expect(renew_decision(to_ordered({ ItemRenewResult: { BlockRows: rows } }), '77')).toEqual({
      refused: true,
      reason,
    });
  });

  const overdue_notice = {
    ...row(2, 'This item is overdue. Your account will be charged $4.10'),
    ErrorAllowOverride: true,
  };
  it.each([
    {
      name: 'a notice beside a new due date for the item is a renewal',
      answer: {
        ItemRenewResult: { BlockRows: [overdue_notice], DueDateRows: [{ ItemRecordID: 77, DueDate: '/Date(1)/' }] },
      },
      decision: { refused: false, reason: '' },
    },
    {
      name: 'a new due date of another item leaves the refusal',
      answer: {
        ItemRenewResult: { BlockRows: [row(4, 'Held')], DueDateRows: [{ ItemRecordID: 78, DueDate: '/Date(1)/' }] },
      },
      decision: { refused: true, reason: 'Held' },
    },
    {
      name: 'a due-date row without a date leaves the refusal',
      answer: { ItemRenewResult: { BlockRows: [row(4, 'Held')], DueDateRows: [{ ItemRecordID: 77, DueDate: null }] } },
      decision: { refused: true, reason: 'Held' },
    },
  ])('for item 77: $name', ({ answer, decision }) => {
    expect(renew_decision(to_ordered(answer), '77')).toEqual(decision);
  });

  it('a renewal with a notice: no dialog, the list reloads, and the notice stands above it', async () => {
    const fakes = await signed_in();
    const fetches = item_list_fetches(fakes);
    await renew(
      fakes,
      json_text({
        PAPIErrorCode: 0,
        ItemRenewResult: {
          BlockRows: [overdue_notice],
          DueDateRows: [{ ItemRecordID: 77, DueDate: '/Date(1483000000000)/' }],
        },
      }),
    );
    expect(fakes.dialogs.shown).toHaveLength(0);
    expect(item_list_fetches(fakes)).toBe(fetches + 2);
    expect(element('#renewal_notice').textContent).toMatch(
      /^Renewed: .+, now due .+\. This item is overdue\. Your account will be charged \$4\.10$/,
    );
    expect(element('#renewal_notice').nextElementSibling?.id).toBe('borrowed');
  });
});

function to_ordered(value: unknown) {
  return create_json_reader().parse(JSON.stringify(value));
}

describe('a renewal whose patron is gone', () => {
  it.each([
    { name: 'the home button without "Remember login"', leave: async () => tap('#inside .home_btn') },
    {
      name: 'a login with another card',
      leave: async () => {
        tap('#inside .home_btn');
        tap('#teska_login');
        await login('other', '9999');
      },
    },
  ])('after $name, its answer shows nothing and reloads nothing', async ({ leave }) => {
    const fakes = await signed_in();
    fakes.http.on(exact(renew_url), { defer: true });
    tap('#borrowed .out_extend');
    tap('#extend_out_conf');
    await settle();
    const [renewal] = fakes.http.deferred();
    const before = fakes.http.requests.length;
    await leave();
    // The session ended with it: the renewal was aborted, and what was drawn for the patron is gone.
    expect(fakes.http.aborted.map((req) => req.url)).toEqual([renew_url]);
    renewal?.resolve(json_text({ PAPIErrorCode: 0, ItemRenewResult: { DueDateRows: [{ ItemRecordID: 77 }] } }));
    await settle();
    // Nothing more is signed for the first patron (PIN 1234), the reload of the list least of all.
    const later = fakes.http.requests.slice(before);
    expect(later.filter((req) => req.form?.find(([name]) => name === 'patron_pin')?.[1] === '1234')).toEqual([]);
    expect(fakes.dialogs.shown).toEqual([]);
    expect(fakes.busy.is_shown()).toBe(false);
  });
});
