// One connection message per action the patron took: a renewal or a cancellation and its reload,
// a "Try again" whose demand checks cannot be signed, the retries of one returning connection.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { no_network_message } from '../../src/shell/messages.ts';
import { type Fakes, is_signing_request, type RecordedRequest, settle } from '../fakes/index.ts';
import { tap } from '../harness.ts';
import { json_text, login, papi, start_account_app } from './account_fixture.ts';

const loan = (id: number) => ({
  ItemID: id,
  BibID: 100 + id,
  FormatID: 1,
  Title: `Loan ${id}`,
  RenewalLimit: 3,
  RenewalCount: 0,
});
const loans = [1, 2, 3, 4, 5, 6, 7, 8, 9].map(loan);
const hold = { HoldRequestID: 22, BibID: 5, Title: 'Emma', StatusID: 1, StatusDescription: 'Active' };

const signed_uri = (req: RecordedRequest): string => req.form?.[0]?.[1] ?? '';
const is_demand_check = (req: RecordedRequest): boolean => signed_uri(req).includes('/100/13/search/');

/** Signed in with nine loans and a hold; `failed_first`: the first items-out list fails. */
async function signed_in(failed_first = false): Promise<Fakes> {
  const fakes = await start_account_app();
  fakes.http
    .on((req) => req.url.endsWith('/itemsout/all'), json_text({ PAPIErrorCode: 9, PatronItemsOutGetRows: loans }))
    .on((req) => req.url.includes('/itemsout/all?'), json_text({ PAPIErrorCode: 9, PatronItemsOutGetRows: loans }))
    .on((req) => req.url.includes('/100/13/search/'), json_text({ BibSearchRows: [] }))
    .on(
      (req) => req.url.endsWith('/holdrequests/all'),
      json_text({ PAPIErrorCode: 1, PatronHoldRequestsGetRows: [hold] }),
    );
  if (failed_first) fakes.http.once((req) => req.url.endsWith('/itemsout/all'), { fail: true });
  tap('#teska_login');
  await login('21000', '1234');
  return fakes;
}

function renew_first(): void {
  tap('#borrowed .out_extend');
  tap('#extend_out_conf');
}

function messages(fakes: Fakes): string[] {
  return fakes.dialogs.contents().filter((text) => text === no_network_message);
}

afterEach(() => {
  vi.useRealTimers();
});

describe('one connection message per action', () => {
  it.each([
    { name: 'a renewal', button: '#borrowed .out_extend', confirm: '#extend_out_conf' },
    { name: 'a cancellation', button: '#loginresponse .hold_cancel', confirm: '#cancel_hold_conf' },
  ])('$name with the signing service down says it once, for itself and its reload', async ({ button, confirm }) => {
    const fakes = await signed_in();
    fakes.http.on(is_signing_request, { fail: true });
    tap(button);
    tap(confirm);
    await settle();
    expect(messages(fakes)).toHaveLength(1);
  });

  it.each([
    { name: 'a renewal', failed_first: false, act: renew_first },
    { name: '"Try again" on items out', failed_first: true, act: () => tap('#borrowed_problem .list_retry') },
  ])('$name whose demand checks cannot be signed says it once, not once per loan', async ({ failed_first, act }) => {
    const fakes = await signed_in(failed_first);
    fakes.http.on((req) => is_signing_request(req) && is_demand_check(req), { fail: true });
    const before = messages(fakes).length;
    act();
    await settle();
    expect(messages(fakes).length - before).toBe(1);
  });

  it('one returning connection that tries three failed lists again says it once', async () => {
    const fakes = await start_account_app();
    fakes.http.on((req) => req.url.startsWith(`${papi}patron/21000999/`), { fail: true });
    tap('#teska_login');
    await login('21000', '1234');
    expect(document.querySelectorAll('.list_problem')).toHaveLength(3);
    fakes.http.on(is_signing_request, { fail: true });
    fakes.network.come_online();
    await settle();
    expect(messages(fakes)).toHaveLength(1);
    expect(document.querySelectorAll('.list_problem')).toHaveLength(3);
  });
});
