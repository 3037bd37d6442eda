// Every catalogue call the app makes, through its real consumers: each asks for JSON (the hold request for
// XML), since the Polaris API answers XML to a request that names no type, and each keeps its answer out of
// the browser's HTTP cache.
import { describe, expect, it } from 'vitest';
import { p_validate } from '../../src/catalogue/request_dispatcher.ts';
import { request_kinds } from '../../src/catalogue/request_kinds.ts';
import { dest } from '../../src/settings.ts';
import { start_account_app } from '../account/account_fixture.ts';
import { is_signing_request, type RecordedRequest, settle } from '../fakes/index.ts';
import { tap } from '../harness.ts';

type Args = Parameters<typeof p_validate>;

/** Each kind as its caller sends it. */
const calls: Readonly<Record<string, Args>> = {
  1: [1, 'jane+austen', '', '', '', 'GET', '', 1],
  3: [3, '600031', '', '', '', 'GET'],
  4: [4, '600031,600032', '', '', '', 'GET', '', 1],
  5: [5, '', '1234', '', '21000', 'GET', 'false'],
  6: [6, '', '', '600031', '21000', 'POST', '', 4711],
  7: [7, '', '1234', '', '21000', 'PUT', '', 88],
  8: [8, '', '1234', '', '21000', 'GET'],
  9: [9, '', '1234', '', '21000', 'GET'],
  11: [11, '', '1234', '', '21000', 'PUT', '', 5150],
  12: [12, '', '', '', '', 'GET', '', 1],
  13: [13, '9780141439518', '', '', '', 'GET'],
  14: [14, '', '1234', '', '21000', 'GET'],
  15: [15, '', '', '', '', 'GET'],
  17: [17, '', '1234', '', '21000', 'GET', '', '1,2,3'],
};

const is_catalogue = (req: RecordedRequest) => !is_signing_request(req) && req.url.startsWith(`${dest}/REST/`);
const one_loan = {
  PAPIErrorCode: 1,
  PatronItemsOutGetRows: [{ ItemID: 5150, BibID: 600031, Title: 'T', DueDate: '/Date(1700000000000-0500)/' }],
};

describe('catalogue calls', () => {
  it('the table names every request kind the app issues', () => {
    expect(Object.keys(calls)).toEqual(Object.keys(request_kinds));
  });

  it('every kind, and the two lookups signed outside the dispatcher, ask for JSON and bypass the cache', async () => {
    const fakes = await start_account_app({
      before_start: (f) => {
        f.http
          .on((req) => req.url.endsWith('/itemsout/all'), { json: one_loan })
          .on((req) => req.url.includes('/search/bibs/'), { json: { PAPIErrorCode: 0, BibSearchRows: [] } })
          .on((req) => req.url.endsWith('/holdrequest'), { text: '<HoldRequestResult><StatusType>1</StatusType>' })
          .on((req) => req.method === 'PUT', { json: { PAPIErrorCode: 0, ItemRenewResult: { DueDateRows: [] } } });
      },
    });
    for (const args of Object.values(calls)) {
      const before = fakes.http.requests.filter(is_catalogue).length;
      p_validate(...args);
      await settle();
      const sent = fakes.http.requests.filter(is_catalogue).slice(before);
      expect(sent[0]?.method, `kind ${args[0]}`).toBe(request_kinds[args[0]].method);
    }
    // The barcode lookup signs its own call.
    tap('[data-goto="scanner"]');
    fakes.scanner.next_result('9780141439518');
    tap('#scan');
    await settle();

    const sent = fakes.http.requests.filter(is_catalogue);
    expect(sent.some((req) => req.url.includes('/100/13/search/bibs/keyword/ISBN?q='))).toBe(true);
    expect(sent.some((req) => req.url.includes('/100/13/search/bibs/keyword/cn?q='))).toBe(true);
    for (const req of sent) {
      const hold = req.method === 'POST' && req.url.endsWith('/holdrequest');
      expect([req.method, req.url, req.headers['accept']]).toEqual([
        req.method,
        req.url,
        hold ? 'application/xml' : 'application/json',
      ]);
      expect(req.no_store, req.url).toBe(true);
    }
  });
});
