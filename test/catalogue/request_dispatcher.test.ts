import { beforeEach, describe, expect, it, vi } from 'vitest';
import { latest_serial, p_validate, register_kind } from '../../src/catalogue/request_dispatcher.ts';
import { signed_call } from '../../src/catalogue/signed_call.ts';
import { date_text } from '../../src/catalogue/signing.ts';
import { answer_time_limit_ms } from '../../src/platform/http.ts';
import { dest, library_web_base } from '../../src/settings.ts';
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

type Args = Parameters<typeof p_validate>;

// Each kind as its caller sends it: the exact URL, the method and the PIN that reach the signing service.
const kinds: ReadonlyArray<{ args: Args; url: string; method: string; pin: string; extras: string[] }> = [
  {
    args: [1, 'jane+austen', '', '', '', 'GET', '', 1],
    url: `${papi}search/bibs/keyword/KW?q=jane+austen&bibsperpage=20&page=1`,
    method: 'GET',
    pin: '',
    extras: [],
  },
  {
    args: [3, '600031', '', '', '', 'GET'],
    url: `${papi}search/bibs/keyword/CN?q=600031`,
    method: 'GET',
    pin: '',
    extras: [],
  },
  {
    args: [4, '600031,600032', '', '', '', 'GET', '', 2],
    url: `${papi}search/bibs/boolean?q=CN=%7Blist%7D600031,600032%7B/list%7D+sortby+PD/sort.descending&bibsperpage=40&page=2`,
    method: 'GET',
    pin: '',
    extras: [],
  },
  {
    args: [5, '', '1234', '600031', '21 000', 'GET', 'true'],
    url: `${papi}patron/21%20000`,
    method: 'GET',
    pin: '1234',
    extras: ['true', '600031'],
  },
  {
    args: [6, '', '', '600031', '21000', 'POST', '', 4711],
    url: `${papi}holdrequest`,
    method: 'POST',
    pin: '',
    extras: ['4711', '600031', '21000'],
  },
  {
    args: [7, '', '1234', '', '21000', 'PUT', '', 88],
    url: `${papi}patron/21000/holdrequests/88/cancelled?wsid=1&userid=1`,
    method: 'PUT',
    pin: '1234',
    extras: [],
  },
  {
    args: [8, '', '1234', '', '21000', 'GET'],
    url: `${papi}patron/21000/holdrequests/all`,
    method: 'GET',
    pin: '1234',
    extras: [],
  },
  {
    args: [9, '', '1234', '', '21000', 'GET'],
    url: `${papi}patron/21000/itemsout/all`,
    method: 'GET',
    pin: '1234',
    extras: [],
  },
  {
    args: [11, '', '1234', '', '21000', 'PUT', '', 5150],
    url: `${papi}patron/21000/itemsout/5150`,
    method: 'PUT',
    pin: '1234',
    extras: ['21000'],
  },
  {
    args: [12, '', '', '', '', 'GET', '', 3],
    url: `${papi}search/bibs/boolean?q=COL=7+sortby+MP/sort.descending&page=3`,
    method: 'GET',
    pin: '',
    extras: [],
  },
  {
    args: [13, '9780141439518', '', '', '', 'GET'],
    url: `${papi}search/bibs/keyword/ISBN?q=9780141439518`,
    method: 'GET',
    pin: '',
    extras: [],
  },
  {
    args: [14, '', '1234', '', '21000', 'GET'],
    url: `${papi}patron/21000/account/outstanding`,
    method: 'GET',
    pin: '1234',
    extras: [],
  },
  { args: [15, '', '', '', '', 'GET'], url: `${papi}organizations/branch`, method: 'GET', pin: '', extras: [] },
  {
    args: [17, '', '1234', '', '21000', 'GET', '', '1,2,3'],
    url: `${papi}patron/21000/itemsout/all`,
    method: 'GET',
    pin: '1234',
    extras: ['1,2,3'],
  },
];

describe('p_validate', () => {
  it.each(kinds)('kind $args.0 signs $url and hands the triple with its extras to the consumer', async (kind) => {
    answer_signing(fakes.http, 'PWS quento:AbC/+=');
    const consumer = vi.fn();
    register_kind(kind.args[0], consumer);
    p_validate(...kind.args);
    await settle();
    const signing = fakes.http.requests[0];
    expect(signing?.url).toBe(signing_url);
    expect(signing?.timeout_ms).toBe(60000);
    expect(signing?.form).toEqual([
      ['uri', kind.url],
      ['rdate', 'Tue, 05 Mar 2024 07:08:09 GMT'],
      ['method', kind.method],
      ['patron_pin', kind.pin],
    ]);
    expect(consumer).toHaveBeenCalledTimes(1);
    expect(consumer).toHaveBeenCalledWith(
      {
        authorization: 'PWS quento:AbC/+=',
        url: kind.url,
        date: 'Tue, 05 Mar 2024 07:08:09 GMT',
        serial: expect.any(Number),
      },
      ...kind.extras,
    );
  });

  it('sends all four fields when PIN, control number and barcode are absent', async () => {
    answer_signing(fakes.http);
    register_kind(8, vi.fn());
    p_validate(8, undefined, undefined, null, undefined, 'GET');
    await settle();
    expect(fakes.http.requests[0]?.form).toEqual([
      ['uri', `${papi}patron//holdrequests/all`],
      ['rdate', expect.any(String)],
      ['method', 'GET'],
      ['patron_pin', ''],
    ]);
  });

  it('never signs a PIN for a kind that acts on no patron', async () => {
    answer_signing(fakes.http);
    register_kind(15, vi.fn());
    p_validate(15, '', 'secret', '', '', 'GET');
    await settle();
    expect(fakes.http.requests[0]?.form?.[3]).toEqual(['patron_pin', '']);
  });

  it('places an empty list of control numbers between the list markers', async () => {
    answer_signing(fakes.http);
    register_kind(4, vi.fn());
    p_validate(4, '', '', '', '', 'GET', '', 1);
    await settle();
    expect(fakes.http.requests[0]?.form?.[0]?.[1]).toContain('q=CN=%7Blist%7D%7B/list%7D+sortby');
  });

  it('takes the date text once per request, in the IMF-fixdate form', () => {
    expect(date_text(new Date('2016-12-20T14:45:09Z'))).toBe('Tue, 20 Dec 2016 14:45:09 GMT');
    expect(date_text(new Date('2025-01-01T00:00:00Z'))).toBe('Wed, 01 Jan 2025 00:00:00 GMT');
  });

  it.each([
    { name: 'no connection', answer: { fail: true as const } },
    { name: 'an error status', answer: { status: 503, text: 'PWS quento:x' } },
  ])('on $name shows the connection message, skips the consumer and runs the failure step', async ({ answer }) => {
    fakes.http.on(is_signing_request, answer);
    const consumer = vi.fn();
    const failure_step = vi.fn();
    register_kind(12, consumer, failure_step);
    p_validate(12, '', '', '', '', 'GET', '', 1);
    await settle();
    expect(fakes.dialogs.shown.map((d) => [d.title, d.content])).toEqual([['', no_network]]);
    expect(consumer).not.toHaveBeenCalled();
    expect(failure_step).toHaveBeenCalledTimes(1);
  });

  it('counts a signing answer later than 60000 ms as a failure', async () => {
    fakes.http.on(is_signing_request, { text: 'PWS late', delay_ms: 60001 });
    const consumer = vi.fn();
    register_kind(3, consumer);
    p_validate(3, '1', '', '', '', 'GET');
    await advance(59999);
    expect(fakes.dialogs.shown).toHaveLength(0);
    await advance(2);
    expect(fakes.dialogs.shown.map((d) => d.content)).toEqual([no_network]);
    await advance(10);
    expect(consumer).not.toHaveBeenCalled();
  });

  it('hands on answers in arrival order and tells the latest request of a kind', async () => {
    fakes.http.on(is_signing_request, { defer: true });
    const seen: number[] = [];
    register_kind(3, (triple) => seen.push(triple.serial));
    p_validate(3, '1', '', '', '', 'GET');
    p_validate(3, '2', '', '', '', 'GET');
    await settle();
    const [first, second] = fakes.http.deferred();
    second?.resolve({ text: 'b' });
    first?.resolve({ text: 'a' });
    await settle();
    expect(seen).toHaveLength(2);
    expect(seen[0]).toBeGreaterThan(seen[1] ?? 0);
    expect(latest_serial(3)).toBe(seen[0]);
    expect(latest_serial(1, 3)).toBe(seen[0]);
  });

  it('a consumer that throws does not take the dispatcher down', async () => {
    answer_signing(fakes.http);
    register_kind(15, () => {
      throw new Error('drawing fault');
    });
    p_validate(15, '', '', '', '', 'GET');
    await settle();
    expect(fakes.dialogs.shown).toHaveLength(0);
  });
});

describe('signed_call', () => {
  it('sends the signed date and the authorization verbatim, accepting JSON, within the time limit', async () => {
    fakes.http.on(`${papi}organizations/branch`, { text: '{}' });
    await signed_call({ authorization: 'PWS a:b/c=', url: `${papi}organizations/branch`, date: 'D', serial: 1 }, 'GET');
    expect(fakes.http.requests[0]).toMatchObject({
      method: 'GET',
      url: `${papi}organizations/branch`,
      headers: { polarisdate: 'D', authorization: 'PWS a:b/c=', accept: 'application/json' },
      timeout_ms: answer_time_limit_ms,
      no_store: true,
    });
  });
});
