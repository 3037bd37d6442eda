import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { RequestArgs, RequestKind } from '../../src/catalogue/request_kinds.ts';
import { call_kind } from '../../src/catalogue/scoped_call.ts';
import { type SignedTriple, signed_call } from '../../src/catalogue/signed_call.ts';
import { date_text } from '../../src/catalogue/signing.ts';
import { answer_time_limit_ms } from '../../src/platform/http.ts';
import { dest, library_web_base } from '../../src/settings.ts';
import { create_scope, is_ended } from '../../src/shell/scopes.ts';
import { advance, answer_signing, type Fakes, install_fakes, is_signing_request, settle } from '../fakes/index.ts';

const papi = `${dest}/REST/public/v1/1033/100/1/`;
const signing_url = `${library_web_base}/VANTIR/INTERMED_short.php`;
const no_network = 'No network connection or server currently not available.';

let fakes: Fakes;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2024-03-05T07:08:09Z'));
  fakes = install_fakes();
});

/** The triple the call was signed with, as the reader of its answer gets it. */
const triple_of = (triple: SignedTriple): Promise<SignedTriple> => Promise.resolve(triple);

const kinds: ReadonlyArray<{
  kind: RequestKind;
  args: Partial<RequestArgs>;
  url: string;
  method: string;
  pin: string;
}> = [
  {
    kind: 1,
    args: { p_searchitem: 'jane+austen', p_holdID: '1' },
    url: `${papi}search/bibs/keyword/KW?q=jane+austen&bibsperpage=20&page=1`,
    method: 'GET',
    pin: '',
  },
  {
    kind: 3,
    args: { p_searchitem: '600031' },
    url: `${papi}search/bibs/keyword/CN?q=600031`,
    method: 'GET',
    pin: '',
  },
  {
    kind: 4,
    args: { p_searchitem: '600031,600032', p_holdID: '2' },
    url: `${papi}search/bibs/boolean?q=CN=%7Blist%7D600031,600032%7B/list%7D+sortby+PD/sort.descending&bibsperpage=40&page=2`,
    method: 'GET',
    pin: '',
  },
  {
    kind: 5,
    args: { p_pwd: '1234', p_cn: '600031', p_bc: '21 000', p_type: 'true' },
    url: `${papi}patron/21%20000`,
    method: 'GET',
    pin: '1234',
  },
  {
    kind: 6,
    args: { p_cn: '600031', p_bc: '21000', p_holdID: '4711' },
    url: `${papi}holdrequest`,
    method: 'POST',
    pin: '',
  },
  {
    kind: 7,
    args: { p_pwd: '1234', p_bc: '21000', p_holdID: '88' },
    url: `${papi}patron/21000/holdrequests/88/cancelled?wsid=1&userid=1`,
    method: 'PUT',
    pin: '1234',
  },
  {
    kind: 8,
    args: { p_pwd: '1234', p_bc: '21000' },
    url: `${papi}patron/21000/holdrequests/all`,
    method: 'GET',
    pin: '1234',
  },
  {
    kind: 9,
    args: { p_pwd: '1234', p_bc: '21000' },
    url: `${papi}patron/21000/itemsout/all`,
    method: 'GET',
    pin: '1234',
  },
  {
    kind: 11,
    args: { p_pwd: '1234', p_bc: '21000', p_holdID: '5150' },
    url: `${papi}patron/21000/itemsout/5150`,
    method: 'PUT',
    pin: '1234',
  },
  {
    kind: 12,
    args: { p_holdID: '3' },
    url: `${papi}search/bibs/boolean?q=COL=7+sortby+MP/sort.descending&page=3`,
    method: 'GET',
    pin: '',
  },
  {
    kind: 13,
    args: { p_searchitem: '9780141439518' },
    url: `${papi}search/bibs/keyword/ISBN?q=9780141439518`,
    method: 'GET',
    pin: '',
  },
  {
    kind: 14,
    args: { p_pwd: '1234', p_bc: '21000' },
    url: `${papi}patron/21000/account/outstanding`,
    method: 'GET',
    pin: '1234',
  },
  { kind: 15, args: {}, url: `${papi}organizations/branch`, method: 'GET', pin: '' },
  {
    kind: 17,
    args: { p_pwd: '1234', p_bc: '21000', p_holdID: '1,2,3' },
    url: `${papi}patron/21000/itemsout/all`,
    method: 'GET',
    pin: '1234',
  },
];

describe('call_kind', () => {
  it.each(kinds)('kind $kind signs $url and hands the signed triple to the reader', async (kind) => {
    answer_signing(fakes.http, 'PWS quento:AbC/+=');
    const triple = await call_kind(kind.kind, kind.args, create_scope(), triple_of);
    const signing = fakes.http.requests[0];
    expect(signing?.url).toBe(signing_url);
    expect(signing?.timeout_ms).toBe(60000);
    expect(signing?.form).toEqual([
      ['uri', kind.url],
      ['rdate', 'Tue, 05 Mar 2024 07:08:09 GMT'],
      ['method', kind.method],
      ['patron_pin', kind.pin],
    ]);
    expect(triple).toEqual({
      authorization: 'PWS quento:AbC/+=',
      url: kind.url,
      date: 'Tue, 05 Mar 2024 07:08:09 GMT',
    });
  });

  it('sends all four fields when PIN and barcode are absent', async () => {
    answer_signing(fakes.http);
    await call_kind(8, {}, create_scope(), triple_of);
    expect(fakes.http.requests[0]?.form).toEqual([
      ['uri', `${papi}patron//holdrequests/all`],
      ['rdate', expect.any(String)],
      ['method', 'GET'],
      ['patron_pin', ''],
    ]);
  });

  it('never signs a PIN for a kind that acts on no patron', async () => {
    answer_signing(fakes.http);
    await call_kind(15, { p_pwd: 'secret' }, create_scope(), triple_of);
    expect(fakes.http.requests[0]?.form?.[3]).toEqual(['patron_pin', '']);
  });

  it('places an empty list of control numbers between the list markers', async () => {
    answer_signing(fakes.http);
    await call_kind(4, { p_holdID: '1' }, create_scope(), triple_of);
    expect(fakes.http.requests[0]?.form?.[0]?.[1]).toContain('q=CN=%7Blist%7D%7B/list%7D+sortby');
  });

  it('takes the date text once per request, in the IMF-fixdate form', () => {
    expect(date_text(new Date('2016-12-20T14:45:09Z'))).toBe('Tue, 20 Dec 2016 14:45:09 GMT');
    expect(date_text(new Date('2025-01-01T00:00:00Z'))).toBe('Wed, 01 Jan 2025 00:00:00 GMT');
  });

  it.each([
    { name: 'no connection', answer: { fail: true as const } },
    { name: 'an error status', answer: { status: 503, text: 'PWS quento:x' } },
  ])('on $name the connection message shows once in the scope, and the call fails at signing', async ({ answer }) => {
    fakes.http.on(is_signing_request, answer);
    const read = vi.fn(triple_of);
    const scope = create_scope();
    const outcomes = await Promise.allSettled([
      call_kind(12, { p_holdID: '1' }, scope, read),
      call_kind(12, { p_holdID: '2' }, scope, read),
    ]);
    expect(fakes.dialogs.shown.map((d) => [d.title, d.content])).toEqual([['', no_network]]);
    expect(read).not.toHaveBeenCalled();
    expect(outcomes.map((o) => o.status === 'rejected' && (o.reason as { stage?: string }).stage)).toEqual([
      'signing',
      'signing',
    ]);
  });

  it('a caller that says the failure itself gets no dialog', async () => {
    fakes.http.on(is_signing_request, { fail: true });
    const said = vi.fn();
    await expect(
      call_kind(3, { p_searchitem: '1' }, create_scope(), triple_of, { on_signing_failure: said }),
    ).rejects.toThrow();
    expect(said).toHaveBeenCalledTimes(1);
    expect(fakes.dialogs.shown).toHaveLength(0);
  });

  it('counts a signing answer later than 60000 ms as a failure', async () => {
    fakes.http.on(is_signing_request, { text: 'PWS late', delay_ms: 60001 });
    const read = vi.fn(triple_of);
    const call = call_kind(3, { p_searchitem: '1' }, create_scope(), read).catch(() => 'failed');
    await advance(59999);
    expect(fakes.dialogs.shown).toHaveLength(0);
    await advance(2);
    expect(fakes.dialogs.shown.map((d) => d.content)).toEqual([no_network]);
    expect(await call).toBe('failed');
    expect(read).not.toHaveBeenCalled();
  });
});

describe('a scope that ends', () => {
  it('while the signature is on its way: the exchange is aborted, nothing is sent, no dialog', async () => {
    fakes.http.on(is_signing_request, { defer: true });
    const read = vi.fn(triple_of);
    const scope = create_scope();
    const call = call_kind(3, { p_searchitem: '1' }, scope, read).catch((failure: unknown) => failure);
    await settle();
    scope.end();
    expect(is_ended(await call)).toBe(true);
    expect(fakes.http.aborted.map((r) => r.url)).toEqual([signing_url]);
    expect(read).not.toHaveBeenCalled();
    expect(fakes.http.requests).toHaveLength(1);
    expect(fakes.dialogs.shown).toHaveLength(0);
  });

  it('while the signed call is on its way: the call is aborted and its answer dropped', async () => {
    answer_signing(fakes.http);
    fakes.http.on(`${papi}search/bibs/keyword/CN`, { defer: true });
    const scope = create_scope();
    const call = call_kind(3, { p_searchitem: '1' }, scope, (triple, signal) =>
      signed_call(triple, 'GET', { signal }),
    ).catch((failure: unknown) => failure);
    await settle();
    expect(fakes.http.deferred()).toHaveLength(1);
    scope.end();
    expect(is_ended(await call)).toBe(true);
    expect(fakes.http.aborted.map((r) => r.url)).toEqual([`${papi}search/bibs/keyword/CN?q=1`]);
  });

  it('after its answer was read: the answer is still dropped', async () => {
    answer_signing(fakes.http);
    const scope = create_scope();
    const call = call_kind(3, { p_searchitem: '1' }, scope, async (triple) => {
      scope.end();
      return triple;
    }).catch((failure: unknown) => failure);
    expect(is_ended(await call)).toBe(true);
  });

  it('a child ends with either of its parents, and a busy indicator with its scope', () => {
    const visit = create_scope();
    const session = create_scope();
    const action = visit.child(session);
    action.busy('...processing');
    expect(fakes.busy.is_shown()).toBe(true);
    session.end();
    expect(action.active).toBe(false);
    expect(visit.active).toBe(true);
    expect(fakes.busy.is_shown()).toBe(false);
  });
});

describe('signed_call', () => {
  it('sends the signed date and the authorization verbatim, accepting JSON, within the time limit', async () => {
    fakes.http.on(`${papi}organizations/branch`, { text: '{}' });
    await signed_call({ authorization: 'PWS a:b/c=', url: `${papi}organizations/branch`, date: 'D' }, 'GET');
    expect(fakes.http.requests[0]).toMatchObject({
      method: 'GET',
      url: `${papi}organizations/branch`,
      headers: { polarisdate: 'D', authorization: 'PWS a:b/c=', accept: 'application/json' },
      timeout_ms: answer_time_limit_ms,
    });
  });
});
