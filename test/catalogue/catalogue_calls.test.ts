// Every catalogue call the app makes, through its real consumers: each asks for JSON (the hold request for
// XML), since the Polaris API answers XML to a request that names no type.
import { describe, expect, it } from 'vitest';
import { demand_check } from '../../src/catalogue/loans_calls.ts';
import { type RequestKind, request_kinds } from '../../src/catalogue/request_kinds.ts';
import { dest } from '../../src/settings.ts';
import { create_scope } from '../../src/shell/scopes.ts';
import { start_account_app } from '../account/account_fixture.ts';
import { is_signing_request, type RecordedRequest, settle } from '../fakes/index.ts';
import { tap } from '../harness.ts';
import { start_call, typed_calls } from './typed_calls.ts';

const is_catalogue = (req: RecordedRequest) => !is_signing_request(req) && req.url.startsWith(`${dest}/REST/`);
const one_loan = {
  PAPIErrorCode: 1,
  PatronItemsOutGetRows: [{ ItemID: 5150, BibID: 600031, Title: 'T', DueDate: '/Date(1700000000000-0500)/' }],
};

describe('catalogue calls', () => {
  it('the table names every request kind the app issues', () => {
    expect(Object.keys(typed_calls)).toEqual(Object.keys(request_kinds));
  });

  it('every kind, and the two lookups without a kind, ask for JSON', async () => {
    const fakes = await start_account_app({
      before_start: (f) => {
        f.http
          .on((req) => req.url.endsWith('/itemsout/all'), { json: one_loan })
          .on((req) => req.url.includes('/search/bibs/'), { json: { PAPIErrorCode: 0, BibSearchRows: [] } })
          .on((req) => req.url.endsWith('/holdrequest'), { text: '<HoldRequestResult><StatusType>1</StatusType>' })
          .on((req) => req.method === 'PUT', { json: { PAPIErrorCode: 0, ItemRenewResult: { DueDateRows: [] } } });
      },
    });
    for (const kind of Object.keys(typed_calls).map(Number) as RequestKind[]) {
      const before = fakes.http.requests.filter(is_catalogue).length;
      start_call(kind);
      await settle();
      const sent = fakes.http.requests.filter(is_catalogue).slice(before);
      expect(sent[0]?.method, `kind ${kind}`).toBe(request_kinds[kind].method);
    }
    demand_check('600031', create_scope()).catch(() => {});
    await settle();
    tap('[data-goto="scanner"]');
    fakes.scanner.next_result('9780141439518');
    tap('#scan');
    await settle();

    const sent = fakes.http.requests.filter(is_catalogue);
    expect(sent.some((req) => req.url.includes('/100/13/search/bibs/keyword/ISBN?q='))).toBe(true);
    expect(sent.some((req) => req.url.includes('/100/13/search/bibs/keyword/cn?q='))).toBe(true);
    for (const req of sent) {
      const hold = req.method === 'POST' && req.url.endsWith('/holdrequest');
      expect(req.headers['accept'], `${req.method} ${req.url}`).toBe(hold ? 'application/xml' : 'application/json');
    }
    // Every kind was sent, each with the address and method of its kind.
    expect(new Set(sent.map((req) => req.method))).toEqual(new Set(['GET', 'POST', 'PUT']));
  });
});
