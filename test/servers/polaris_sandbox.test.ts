// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bestseller_titles } from '../../servers/common/bestseller_titles.ts';
import { demo_patrons } from '../../servers/polaris_sandbox/seed.ts';
import { build_polaris_sandbox } from '../../servers/polaris_sandbox/server.ts';
import {
  ACCESS_ID,
  ACCESS_KEY,
  API,
  API_13,
  HOST,
  hold_document,
  PUBLIC_BASE,
  RENEW_BODY,
  sign,
  signed,
  xml_field,
} from './papi_client.ts';

type Row = Record<string, unknown>;
const ADA = { card: '21234000001111', pin: '1111', id: 299377 };
const JO = { user: 'jo reader', card: '21234000002222', pin: '2222' };
const SAM = { card: '21234000003333', pin: '3333', id: 299500 };
const LEE = { card: '21234000004444', pin: '4444' };
const KIM = { card: '21234000005555', pin: '5555' };

let app: FastifyInstance;
beforeEach(async () => {
  app = await build_polaris_sandbox({ access_id: ACCESS_ID, access_key: ACCESS_KEY, public_base: PUBLIC_BASE });
});
afterEach(() => app.close());

async function json(call: Parameters<typeof signed>[1]): Promise<Row> {
  const answer = await signed(app, call);
  expect(answer.statusCode).toBe(200);
  return JSON.parse(answer.body) as Row;
}

async function rows(path: string, name: string, pin = ''): Promise<Row[]> {
  return (await json({ path, pin }))[name] as Row[];
}

async function search(query: string): Promise<Row[]> {
  return rows(`${API}search/bibs/${query}`, 'BibSearchRows');
}

describe('signature check', () => {
  const path = `${API}patron/${ADA.card}/holdrequests/all`;

  it('accepts a request signed over method, full URL, PolarisDate and the PIN', async () => {
    expect((await signed(app, { path, pin: ADA.pin })).statusCode).toBe(200);
  });

  it('accepts the Date header when PolarisDate is absent', async () => {
    const date = new Date().toUTCString();
    const signature = sign(ACCESS_KEY, `GET${`http://${HOST}${path}`}${date}${ADA.pin}`);
    const answer = await app.inject({
      url: path,
      headers: { host: HOST, date, authorization: `PWS ${ACCESS_ID}:${signature}`, accept: 'application/json' },
    });
    expect(answer.statusCode).toBe(200);
  });

  it.each([
    ['a wrong PIN', { pin: '1112' }],
    ['no PIN on a patron call', { pin: '' }],
    ['a wrong key', { pin: ADA.pin, key: 'another-key' }],
    ['a changed URL', { pin: ADA.pin, signed_path: `${API}patron/${ADA.card}/holdrequests/active` }],
    ['a changed query', { pin: ADA.pin, signed_path: `${path}?x=1` }],
    ['a date 31 minutes old', { pin: ADA.pin, date: new Date(Date.now() - 31 * 60_000).toUTCString() }],
    ['a date 31 minutes ahead', { pin: ADA.pin, date: new Date(Date.now() + 31 * 60_000).toUTCString() }],
    ['a date that does not parse', { pin: ADA.pin, date: 'now' }],
  ])('refuses %s with 401 and the PWS challenge', async (_case, change) => {
    const answer = await signed(app, { path, ...change });
    expect(answer.statusCode).toBe(401);
    expect(answer.headers['www-authenticate']).toBe('PWS realm="Polaris API"');
  });

  it('refuses a signature made for another method', async () => {
    const date = new Date().toUTCString();
    const signature = sign(ACCESS_KEY, `PUT${`http://${HOST}${path}`}${date}${ADA.pin}`);
    const headers = { host: HOST, polarisdate: date, authorization: `PWS ${ACCESS_ID}:${signature}` };
    expect((await app.inject({ url: path, headers })).statusCode).toBe(401);
  });

  it.each([
    ['no authorization', undefined],
    ['another access id', 'PWS OTHER:abc='],
    ['another scheme', 'Basic dXNlcjpwYXNz'],
  ])('refuses %s', async (_case, authorization) => {
    const headers: Record<string, string> = { host: HOST, polarisdate: new Date().toUTCString() };
    if (authorization) headers['authorization'] = authorization;
    expect((await app.inject({ url: `${API}organizations/branch`, headers })).statusCode).toBe(401);
  });

  it('verifies over its public base: the Host header a client sends plays no part', async () => {
    const answer = await signed(app, { path: `${API}organizations/branch`, headers: { host: 'other.test:8082' } });
    expect(answer.statusCode).toBe(200);
  });

  it('takes a user name in place of the card, percent-encoded in the path, with that patron PIN', async () => {
    const encoded = encodeURIComponent(JO.user);
    const patron = await json({ path: `${API}patron/${encoded}`, pin: JO.pin });
    expect(patron).toMatchObject({ ValidPatron: true, Barcode: JO.user, PatronBarcode: JO.card });
    expect((await signed(app, { path: `${API}patron/${encoded}`, pin: ADA.pin })).statusCode).toBe(401);
  });

  it('an unknown patron: 401 with a PIN, PAPIErrorCode -3000 when signed without one', async () => {
    expect((await signed(app, { path: `${API}patron/99999999999999`, pin: '1234' })).statusCode).toBe(401);
    expect(await json({ path: `${API}patron/99999999999999` })).toMatchObject({
      PAPIErrorCode: -3000,
      ValidPatron: false,
    });
  });

  it('honours a public base for clients that reach it through a proxy', async () => {
    await app.close();
    app = await build_polaris_sandbox({
      access_id: ACCESS_ID,
      access_key: ACCESS_KEY,
      public_base: 'https://papi.example.org',
    });
    const date = new Date().toUTCString();
    const target = `${API}organizations/branch`;
    const signature = sign(ACCESS_KEY, `GET${'https://papi.example.org'}${target}${date}`);
    const answer = await app.inject({
      url: target,
      headers: {
        host: HOST,
        polarisdate: date,
        authorization: `PWS ${ACCESS_ID}:${signature}`,
        accept: 'application/json',
      },
    });
    expect(answer.statusCode).toBe(200);
  });
});

describe('answer shapes', () => {
  it('keyword search: rows with the members of a Polaris search row, paged by bibsperpage and page', async () => {
    const answer = await json({ path: `${API}search/bibs/keyword/KW?q=pride+prejudice&bibsperpage=4&page=1` });
    expect(answer).toMatchObject({ PAPIErrorCode: 4, TotalRecordsFound: 6 });
    const first = (answer['BibSearchRows'] as Row[])[0]!;
    for (const member of [
      'Position',
      'ControlNumber',
      'Title',
      'Author',
      'PublicationDate',
      'ISBN',
      'UPC',
      'PrimaryTypeOfMaterial',
      'LocalItemsTotal',
      'LocalItemsIn',
      'SystemItemsTotal',
      'SystemItemsIn',
      'CurrentHoldRequests',
      'Summary',
      'CallNumber',
      'Contents',
      'Description',
    ]) {
      expect(first).toHaveProperty(member);
    }
    const page2 = await json({ path: `${API}search/bibs/keyword/KW?q=pride+prejudice&bibsperpage=4&page=2` });
    expect((page2['BibSearchRows'] as Row[]).map((r) => r['Position'])).toEqual([5, 6]);
    const page3 = await json({ path: `${API}search/bibs/keyword/KW?q=pride+prejudice&bibsperpage=4&page=3` });
    expect(page3).toMatchObject({ PAPIErrorCode: 0, TotalRecordsFound: 6, BibSearchRows: [] });
  });

  it('keyword search matches title, author and summary words, decoding "+" and percent escapes', async () => {
    const by_author = await search('keyword/KW?q=Austen');
    expect(by_author.length).toBeGreaterThanOrEqual(4);
    const by_summary = await search('keyword/KW?q=Regency');
    expect(by_summary.map((r) => r['Title'])).toContain('Pride and prejudice');
    const encoded = await search('keyword/KW?q=salt%2C%20smoke%20%26%20fire');
    expect(encoded.map((r) => r['Title'])).toContain('Cooking <b>bold</b> & bright : salt, smoke & fire');
    expect(await search('keyword/KW?q=zzzqqq')).toEqual([]);
  });

  it('control number searches: CN in capitals under organisation 1, cn in lower case under organisation 13', async () => {
    const [upper] = await search('keyword/CN?q=600001');
    const lower = await rows(`${API_13}search/bibs/keyword/cn?q=600001`, 'BibSearchRows');
    expect(upper?.['ControlNumber']).toBe(600001);
    expect(lower).toEqual([upper]);
  });

  it('ISBN search under organisation 13 answers every record holding it, ISBN-10 or ISBN-13', async () => {
    const both = await rows(`${API_13}search/bibs/keyword/ISBN?q=9780141439518`, 'BibSearchRows');
    expect(both.map((r) => r['PrimaryTypeOfMaterial'])).toEqual([1, 27]);
    const ten = await rows(`${API_13}search/bibs/keyword/ISBN?q=0141439513`, 'BibSearchRows');
    expect(ten.map((r) => r['ControlNumber'])).toEqual(both.map((r) => r['ControlNumber']));
  });

  it('boolean control-number list: only the listed records, newest publication first, 40 a page', async () => {
    const list = '600230,600001,600003,999999';
    const found = await search(
      `boolean?q=CN=%7Blist%7D${list}%7B/list%7D+sortby+PD/sort.descending&bibsperpage=40&page=1`,
    );
    expect(found.map((r) => r['ControlNumber']).sort()).toEqual([600001, 600003, 600230]);
    const dates = found.map((r) => String(r['PublicationDate']));
    expect(dates).toEqual([...dates].sort().reverse());
    expect(await search('boolean?q=CN=%7Blist%7D%7B/list%7D+sortby+PD/sort.descending&bibsperpage=40&page=1')).toEqual(
      [],
    );
  });

  it('most popular of collection 7: most circulated first, 10 a page by default, pages continue', async () => {
    const page1 = await search('boolean?q=COL=7+sortby+MP/sort.descending&page=1');
    const page2 = await search('boolean?q=COL=7+sortby+MP/sort.descending&page=2');
    expect(page1).toHaveLength(10);
    expect(page2[0]?.['Position']).toBe(11);
    expect(new Set([...page1, ...page2].map((r) => r['ControlNumber'])).size).toBe(20);
  });

  it('organizations/branch lists rows of codes 1, 2 and 3, with branch 42 among them', async () => {
    const orgs = await rows(`${API}organizations/branch`, 'OrganizationsGetRows');
    expect(new Set(orgs.map((o) => o['OrganizationCodeID']))).toEqual(new Set([1, 2, 3]));
    expect(orgs).toContainEqual(expect.objectContaining({ OrganizationID: 42, OrganizationCodeID: 3 }));
    expect(Object.keys(orgs[0]!)).toEqual([
      'OrganizationID',
      'OrganizationCodeID',
      'Name',
      'Abbreviation',
      'DisplayName',
      'ParentOrganizationID',
    ]);
  });

  it('PatronValidate: the patron record, with PAPI dates written as \\/Date(ms-zone)\\/', async () => {
    const answer = await signed(app, { path: `${API}patron/${ADA.card}`, pin: ADA.pin });
    expect(answer.body).toMatch(/"ExpirationDate":"\\\/Date\(\d{13}-0[45]00\)\\\/"/);
    expect(JSON.parse(answer.body)).toMatchObject({
      PAPIErrorCode: 0,
      ValidPatron: true,
      PatronID: ADA.id,
      PatronBarcode: ADA.card,
      AssignedBranchID: 13,
      AssignedBranchName: 'QUENTO Main Library',
    });
    expect(await json({ path: `${API}patron/${KIM.card}`, pin: KIM.pin })).toMatchObject({ ValidPatron: false });
  });

  it("basic data: the name and card of a patron, signed with that patron's PIN only", async () => {
    expect(await json({ path: `${API}patron/${ADA.card}/basicdata`, pin: ADA.pin })).toMatchObject({
      PAPIErrorCode: 0,
      PatronBasicData: { Barcode: ADA.card, NameFirst: 'Ada', NameLast: 'Brightwater' },
    });
    expect((await signed(app, { path: `${API}patron/${ADA.card}/basicdata`, pin: JO.pin })).statusCode).toBe(401);
  });

  it('holds: every status id, sorted by activation date, pick-up ready rows with a pick-up date', async () => {
    const holds = await rows(`${API}patron/${ADA.card}/holdrequests/all`, 'PatronHoldRequestsGetRows', ADA.pin);
    expect(new Set(holds.map((h) => h['StatusID']))).toEqual(new Set([1, 3, 4, 5, 6, 7, 8, 9, 16, 17, 18]));
    expect(holds.find((h) => h['StatusID'] === 16)?.['StatusDescription']).toBe('Cancelled');
    expect(holds.find((h) => h['StatusID'] === 6)?.['PickupByDate']).toMatch(/^\/Date\(\d+[+-]\d{4}\)\/$/);
    const activations = holds.map((h) => Number(/\d+/.exec(String(h['ActivationDate']))![0]));
    expect(activations).toEqual([...activations].sort((a, b) => a - b));
    expect(holds.some((h) => Object.keys(h).indexOf('PickupBranchName') < Object.keys(h).indexOf('Title'))).toBe(true);
    expect(holds.map((h) => h['FormatID'])).toEqual(expect.arrayContaining([1, 33, 35, 40]));
    expect(await rows(`${API}patron/${SAM.card}/holdrequests/all`, 'PatronHoldRequestsGetRows', SAM.pin)).toEqual([]);
    expect(await json({ path: `${API}patron/${ADA.card}/holdrequests/bogus`, pin: ADA.pin })).toMatchObject({
      PAPIErrorCode: -1,
    });
  });

  it('items out: every loan case, sorted by due date', async () => {
    const loans = await rows(`${API}patron/${ADA.card}/itemsout/all`, 'PatronItemsOutGetRows', ADA.pin);
    const due = loans.map((l) => Number(/\d+/.exec(String(l['DueDate']))![0]));
    expect(due).toEqual([...due].sort((a, b) => a - b));
    expect(due[0]).toBeLessThan(Date.now());
    expect(loans.some((l) => l['RenewalCount'] === l['RenewalLimit'])).toBe(true);
    expect(loans.map((l) => l['FormatID'])).toEqual(expect.arrayContaining([33, 40, 35]));
    expect(loans.some((l) => Object.keys(l).indexOf('RenewalCount') < Object.keys(l).indexOf('Title'))).toBe(true);
    // At least one title in demand: the demand check finds more hold requests than copies in.
    let in_demand = 0;
    for (const loan of loans) {
      const [record] = await rows(`${API_13}search/bibs/keyword/cn?q=${loan['BibID']}`, 'BibSearchRows');
      if (Number(record?.['CurrentHoldRequests']) > Number(record?.['SystemItemsIn'])) in_demand += 1;
    }
    expect(in_demand).toBeGreaterThan(0);
    expect(await rows(`${API}patron/${SAM.card}/itemsout/all`, 'PatronItemsOutGetRows', SAM.pin)).toEqual([]);
  });

  it('fees: charges and credits as decimals; one patron sums to 0, another has none', async () => {
    const answer = await signed(app, { path: `${API}patron/${ADA.card}/account/outstanding`, pin: ADA.pin });
    expect(answer.body).toMatch(/"OutstandingAmount":-1\.0000/);
    const fees = JSON.parse(answer.body)['PatronAccountGetRows'] as Row[];
    expect(fees.some((f) => f['OutstandingAmount'] === 0)).toBe(true);
    expect(fees.some((f) => f['TransactionAmount'] === 0)).toBe(true);
    expect(fees.reduce((sum, f) => sum + Number(f['OutstandingAmount']), 0)).toBeGreaterThan(0);
    const jo = await rows(`${API}patron/${JO.card}/account/outstanding`, 'PatronAccountGetRows', JO.pin);
    expect(jo.reduce((sum, f) => sum + Number(f['OutstandingAmount']), 0)).toBe(0);
    expect(await rows(`${API}patron/${SAM.card}/account/outstanding`, 'PatronAccountGetRows', SAM.pin)).toEqual([]);
  });
});

describe('catalogue seed', () => {
  it('holds at least 300 records over every media case the app draws', async () => {
    const everything: Row[] = [];
    for (let n = 600001; n <= 600400; n += 1) {
      const [row] = await search(`keyword/CN?q=${n}`);
      if (row) everything.push(row);
    }
    expect(everything.length).toBeGreaterThanOrEqual(300);
    const codes = new Set(everything.map((r) => r['PrimaryTypeOfMaterial']));
    for (const code of [1, 27, 33, 35, 36, 37, 40, 38, 41]) expect(codes).toContain(code);
    const dvds = everything.filter((r) => r['PrimaryTypeOfMaterial'] === 33 && r['UPC'] !== '');
    expect(dvds.length).toBeGreaterThan(10);
    expect(dvds.filter((r) => r['ISBN'] === '').length).toBeGreaterThan(10);
    expect(everything.some((r) => r['PrimaryTypeOfMaterial'] === 33 && r['UPC'] === '' && r['ISBN'] === '')).toBe(true);
    expect(everything.filter((r) => r['PrimaryTypeOfMaterial'] === 35).every((r) => r['ISBN'] !== '')).toBe(true);
    expect(everything.some((r) => Object.keys(r).indexOf('Author') < Object.keys(r).indexOf('Title'))).toBe(true);
    expect(everything.some((r) => String(r['Title']).includes('<b>') && String(r['Title']).includes('&'))).toBe(true);
    expect(everything.some((r) => Number(r['CurrentHoldRequests']) > Number(r['SystemItemsIn']))).toBe(true);
  });

  it('bestseller titles: those held are found by ISBN, as a DVD for one and with an empty ISBN member for another', async () => {
    for (const title of bestseller_titles) {
      const found = await rows(`${API_13}search/bibs/keyword/ISBN?q=${title.isbn13}`, 'BibSearchRows');
      if (title.holding === 'absent') expect(found).toEqual([]);
      else expect(found).toHaveLength(1);
      if (title.holding === 'dvd') expect(found[0]).toMatchObject({ PrimaryTypeOfMaterial: 33, ISBN: title.isbn13 });
      if (title.holding === 'empty_isbn') expect(found[0]).toMatchObject({ PrimaryTypeOfMaterial: 1, ISBN: '' });
    }
  });

  it('the demo patrons table names patrons the sandbox knows, with their PINs', async () => {
    for (const patron of demo_patrons) {
      const login = patron.user_name === '' ? patron.card : encodeURIComponent(patron.user_name);
      const answer = await json({ path: `${API}patron/${login}`, pin: patron.pin });
      expect(answer['PatronBarcode']).toBe(patron.card);
    }
  });
});

describe('state changes of a run', () => {
  async function place(patron_id: number, bib: number, pickup = 13): Promise<string> {
    const answer = await signed(app, {
      method: 'POST',
      path: `${API}holdrequest`,
      body: hold_document(patron_id, bib, pickup),
      headers: { 'content-type': 'application/xml', accept: 'application/xml' },
    });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toMatch(/^application\/xml/);
    expect(answer.body).toMatch(/^<HoldRequestResult[ >]/);
    return answer.body;
  }

  async function first_record(test: (row: Row) => boolean): Promise<Row> {
    for (let n = 600001; n <= 600360; n += 1) {
      const [row] = await search(`keyword/CN?q=${n}`);
      if (row && test(row)) return row;
    }
    throw new Error('no such record');
  }

  it('a placed hold answers StatusType 2 with a queue and joins the patron holds list', async () => {
    const record = await first_record((r) => r['CurrentHoldRequests'] === 0 && r['PrimaryTypeOfMaterial'] === 1);
    const xml = await place(SAM.id, Number(record['ControlNumber']));
    expect([xml_field(xml, 'StatusType'), xml_field(xml, 'StatusValue')]).toEqual(['2', '1']);
    expect(xml_field(xml, 'QueuePosition')).toBe('1');
    expect(xml_field(xml, 'QueueTotal')).toBe('1');
    expect(xml).toContain('<TxnGroupQualifer>');
    const holds = await rows(`${API}patron/${SAM.card}/holdrequests/all`, 'PatronHoldRequestsGetRows', SAM.pin);
    expect(holds).toEqual([
      expect.objectContaining({ BibID: record['ControlNumber'], StatusID: 3, PickupBranchID: 13 }),
    ]);
    // The title now has a hold: the next patron is asked first.
    const again = await place(ADA.id, Number(record['ControlNumber']));
    expect(xml_field(again, 'StatusType')).toBe('3');
    expect(xml_field(again, 'Message')).toMatch(/\[1\] active requests/);
  });

  it('a title the library does not hold itself: the message carries an escaped line-break tag', async () => {
    const record = await first_record(
      (r) =>
        r['CurrentHoldRequests'] === 0 &&
        r['LocalItemsTotal'] === 0 &&
        [1, 33].includes(Number(r['PrimaryTypeOfMaterial'])),
    );
    const xml = await place(SAM.id, Number(record['ControlNumber']));
    expect(xml).toContain('&lt;br /&gt;');
    expect(xml_field(xml, 'StatusType')).toBe('2');
  });

  it.each([
    ['an eBook (not holdable)', (r: Row) => r['PrimaryTypeOfMaterial'] === 36, 13, '1'],
    [
      'the delivery centre as pick-up place',
      (r: Row) => r['CurrentHoldRequests'] === 0 && r['PrimaryTypeOfMaterial'] === 1,
      42,
      '1',
    ],
    [
      'a title others wait for',
      (r: Row) => Number(r['CurrentHoldRequests']) > 0 && r['PrimaryTypeOfMaterial'] === 1,
      13,
      '3',
    ],
  ])('%s: StatusType 1 or 3, nothing placed', async (_case, test, pickup, type) => {
    const record = await first_record(test);
    const xml = await place(SAM.id, Number(record['ControlNumber']), pickup);
    expect(xml_field(xml, 'StatusType')).toBe(type);
    expect(await rows(`${API}patron/${SAM.card}/holdrequests/all`, 'PatronHoldRequestsGetRows', SAM.pin)).toEqual([]);
  });

  it('cancelling a hold answers PAPIErrorCode 0 and shows it as Cancelled from then on', async () => {
    const before = await rows(`${API}patron/${ADA.card}/holdrequests/all`, 'PatronHoldRequestsGetRows', ADA.pin);
    const active = before.find((h) => h['StatusID'] === 3)!;
    const path = `${API}patron/${ADA.card}/holdrequests/${active['HoldRequestID']}/cancelled?wsid=1&userid=1`;
    expect(await json({ method: 'PUT', path, pin: ADA.pin })).toEqual({ PAPIErrorCode: 0, ErrorMessage: '' });
    const after = await rows(`${API}patron/${ADA.card}/holdrequests/all`, 'PatronHoldRequestsGetRows', ADA.pin);
    expect(after.find((h) => h['HoldRequestID'] === active['HoldRequestID'])).toMatchObject({
      StatusID: 16,
      StatusDescription: 'Cancelled',
    });
  });

  it.each([
    ['an unknown hold id', '12345/cancelled?wsid=1&userid=1', -4003],
    ['an id that is not a number', 'abc/cancelled?wsid=1&userid=1', -4003],
    ['no workstation', '801601/cancelled?userid=1', -1],
    ['a hold that was never cancellable (unclaimed)', 'UNCLAIMED/cancelled?wsid=1&userid=1', -4407],
  ])('cancelling %s answers a negative code', async (_case, tail, code) => {
    const holds = await rows(`${API}patron/${ADA.card}/holdrequests/all`, 'PatronHoldRequestsGetRows', ADA.pin);
    const unclaimed = String(holds.find((h) => h['StatusID'] === 8)!['HoldRequestID']);
    const path = `${API}patron/${ADA.card}/holdrequests/${tail.replace('UNCLAIMED', unclaimed)}`;
    expect(await json({ method: 'PUT', path, pin: ADA.pin })).toMatchObject({ PAPIErrorCode: code });
  });

  async function renew(patron: { card: string; pin: string }, item: unknown, body = RENEW_BODY): Promise<Row> {
    return json({
      method: 'PUT',
      path: `${API}patron/${patron.card}/itemsout/${item}`,
      pin: patron.pin,
      body,
      headers: { 'content-type': 'application/json' },
    });
  }

  it('a renewal moves the due date and counts; the items-out list shows it for the rest of the run', async () => {
    const loans = await rows(`${API}patron/${JO.card}/itemsout/all`, 'PatronItemsOutGetRows', JO.pin);
    const loan = loans.find((l) => l['FormatID'] === 1)!;
    const answer = await renew(JO, loan['ItemID']);
    expect(answer['PAPIErrorCode']).toBe(0);
    const result = answer['ItemRenewResult'] as { BlockRows: Row[]; DueDateRows: Row[] };
    expect(result.BlockRows).toEqual([]);
    expect(result.DueDateRows).toEqual([
      { ItemRecordID: loan['ItemID'], DueDate: expect.stringMatching(/^\/Date\(\d+[+-]\d{4}\)\/$/) },
    ]);
    const after = (await rows(`${API}patron/${JO.card}/itemsout/all`, 'PatronItemsOutGetRows', JO.pin)).find(
      (l) => l['ItemID'] === loan['ItemID'],
    )!;
    expect(after['RenewalCount']).toBe(Number(loan['RenewalCount']) + 1);
    expect(after['DueDate']).toBe(result.DueDateRows[0]!['DueDate']);
    expect(after['DueDate']).not.toBe(loan['DueDate']);
  });

  it.each([
    [
      'a loan with no renewals left',
      ADA,
      (l: Row) => l['RenewalCount'] === l['RenewalLimit'],
      2,
      /exceeded renewal limit/,
    ],
    [
      'a loan the library recalled',
      ADA,
      (l: Row) => l['CanItemBeRenewed'] === false && l['RenewalCount'] === 0 && l['FormatID'] === 1,
      2,
      /recalled/,
    ],
    ['any loan of a patron with a fines block', LEE, (l: Row) => l['FormatID'] === 35, 1, /fines/],
  ])(
    'refuses %s through BlockRows with PAPIErrorCode -2 and no due date',
    async (_case, patron, test, type, reason) => {
      const loans = await rows(`${API}patron/${patron.card}/itemsout/all`, 'PatronItemsOutGetRows', patron.pin);
      const candidates = loans.filter(test);
      let matched = false;
      for (const loan of candidates) {
        const answer = await renew(patron, loan['ItemID']);
        const result = answer['ItemRenewResult'] as { BlockRows: Row[]; DueDateRows: Row[] };
        if (!result.BlockRows.some((b) => reason.test(String(b['ErrorDesc'])))) continue;
        matched = true;
        expect(answer['PAPIErrorCode']).toBe(-2);
        expect(result.DueDateRows).toEqual([]);
        expect(result.BlockRows).toContainEqual(
          expect.objectContaining({ PAPIErrorType: type, ErrorDesc: expect.stringMatching(reason) }),
        );
      }
      expect(matched).toBe(true);
    },
  );

  it('an overdue loan renews with the overdue warning row first and the due date row after it', async () => {
    const loans = await rows(`${API}patron/${ADA.card}/itemsout/all`, 'PatronItemsOutGetRows', ADA.pin);
    const overdue = loans.find(
      (l) => l['CanItemBeRenewed'] === true && Number(/\d+/.exec(String(l['DueDate']))![0]) < Date.now(),
    )!;
    // Without IgnoreOverrideErrors the warning stops the renewal.
    const strict = await renew(ADA, overdue['ItemID'], RENEW_BODY.replace('true', 'false'));
    expect(strict['PAPIErrorCode']).toBe(-2);
    const answer = await renew(ADA, overdue['ItemID']);
    expect(Object.keys(answer['ItemRenewResult'] as Row)).toEqual(['BlockRows', 'DueDateRows']);
    const result = answer['ItemRenewResult'] as { BlockRows: Row[]; DueDateRows: Row[] };
    expect(result.BlockRows[0]).toMatchObject({ PAPIErrorType: 2, ErrorAllowOverride: true });
    expect(result.DueDateRows).toHaveLength(1);
  });
});

describe('bad requests', () => {
  it.each([
    ['an unknown path', { path: `${API}patron/${ADA.card}/nothing/here`, pin: ADA.pin }, 404],
    ['a path outside the public API', { path: '/PAPIService/REST/protected/v1/1033/100/1/x' }, 404],
    ['a resource name percent-encoded', { path: `${API}%6Frganizations/branch` }, 404],
    ['an id percent-encoded', { path: '/PAPIService/REST/public/v1/%31033/100/1/organizations/branch' }, 404],
    ['a wrong method', { method: 'POST' as const, path: `${API}organizations/branch` }, 405],
    ['a broken percent escape in the barcode', { path: `${API}patron/%E0%A4%A`, pin: '' }, 400],
    [
      'a renewal body that is not JSON',
      {
        method: 'PUT' as const,
        path: `${API}patron/${ADA.card}/itemsout/1`,
        pin: ADA.pin,
        body: '{',
        headers: { 'content-type': 'application/json' },
      },
      400,
    ],
    [
      'a hold document that is not XML',
      {
        method: 'POST' as const,
        path: `${API}holdrequest`,
        body: 'PatronID=1',
        headers: { 'content-type': 'application/xml' },
      },
      400,
    ],
    [
      'a hold document without PatronID',
      {
        method: 'POST' as const,
        path: `${API}holdrequest`,
        body: hold_document(1, 2).replace(/<PatronID>1<\/PatronID>/, ''),
        headers: { 'content-type': 'application/xml' },
      },
      400,
    ],
  ])('answers %s with a 4xx, then serves the next good request', async (_case, call, status) => {
    const answer = await signed(app, call);
    expect(answer.statusCode).toBe(status);
    const next = await signed(app, { path: `${API}organizations/branch` });
    expect(next.statusCode).toBe(200);
  });

  it.each([
    ['a page that is not a number', `${API}search/bibs/keyword/KW?q=pride&page=two`, -6],
    ['a page size out of range', `${API}search/bibs/keyword/KW?q=pride&bibsperpage=5000`, -6],
    ['an unknown qualifier', `${API}search/bibs/keyword/ZZ?q=pride`, -6],
    ['an unsupported boolean search', `${API}search/bibs/boolean?q=DROP+TABLE`, -6],
    ['a control number list with a word', `${API}search/bibs/boolean?q=CN=%7Blist%7D1,x%7B/list%7D`, -6],
    ['an unknown organisation', '/PAPIService/REST/public/v1/1033/100/999/organizations/branch', -5000],
  ])('answers %s with a documented error code', async (_case, path, code) => {
    expect(await json({ path })).toMatchObject({ PAPIErrorCode: code });
  });

  it.each([
    ['organizations/constructor', 'OrganizationsGetRows', ''],
    ['organizations/__proto__', 'OrganizationsGetRows', ''],
    ['organizations/hasOwnProperty', 'OrganizationsGetRows', ''],
    [`patron/${ADA.card}/holdrequests/constructor`, 'PatronHoldRequestsGetRows', ADA.pin],
    [`patron/${ADA.card}/holdrequests/toString`, 'PatronHoldRequestsGetRows', ADA.pin],
    [`patron/${ADA.card}/itemsout/constructor`, 'PatronItemsOutGetRows', ADA.pin],
    [`patron/${ADA.card}/account/valueOf`, 'PatronAccountGetRows', ADA.pin],
  ])('a filter named like a built-in member (%s) answers the unknown-filter error', async (path, rows, pin) => {
    expect(await json({ path: `${API}${path}`, pin })).toMatchObject({ PAPIErrorCode: -1, [rows]: null });
  });

  it('a sort order named like a built-in member answers the unknown-sort error', async () => {
    const answer = await json({ path: `${API}search/bibs/boolean?q=COL=7&sortby=constructor` });
    expect(answer).toMatchObject({ PAPIErrorCode: -6, ErrorMessage: 'Invalid sort option' });
  });

  it.each([
    ['POST', `${API}organizations/branch`, 'GET'],
    ['DELETE', `${API}patron/${ADA.card}/itemsout/all`, 'GET, PUT'],
    ['GET', `${API}holdrequest`, 'POST'],
  ])('%s %s, unsigned, answers 405 with the methods the path serves', async (method, url, allow) => {
    const answer = await app.inject({ method: method as 'GET', url });
    expect([answer.statusCode, answer.headers['allow']]).toEqual([405, allow]);
    expect(JSON.parse(answer.body)).toEqual({ PAPIErrorCode: -1, ErrorMessage: 'Method not allowed' });
  });

  it('another method on a path that is not the route as written answers 404, not 405', async () => {
    const answer = await app.inject({ method: 'POST', url: `${API}%6Frganizations/branch` });
    expect(answer.statusCode).toBe(404);
    expect(answer.headers['allow']).toBeUndefined();
  });

  it('reads query names in any letter case, and the first of a repeated name', async () => {
    const found = await search('keyword/KW?Q=austen&q=zzzqqq&BibsPerPage=2&bibsperpage=x');
    expect(found).toHaveLength(2);
    const hold = `${API}patron/${ADA.card}/holdrequests/12345/cancelled`;
    expect(await json({ method: 'PUT', path: `${hold}?WSID=1&wsid=0&UserID=1`, pin: ADA.pin })).toMatchObject({
      PAPIErrorCode: -4003,
    });
  });

  // The real server answers these with its own error documents: no schema of the sandbox may refuse them first.
  it.each([
    ['a renewal without a body', 'PUT', `patron/${ADA.card}/itemsout/1`, ADA.pin, undefined, 400, '-6'],
    ['a renewal with an empty body', 'PUT', `patron/${ADA.card}/itemsout/1`, ADA.pin, '', 400, '-6'],
    ['a renewal whose body is a JSON text', 'PUT', `patron/${ADA.card}/itemsout/1`, ADA.pin, '"renew"', 200, '-6'],
    ['a hold request without a body', 'POST', 'holdrequest', '', undefined, 400, '-1'],
    ['a hold reply without a body', 'PUT', 'holdrequest/0000', '', undefined, 200, '-4006'],
    [
      'a cancel with a body',
      'PUT',
      `patron/${ADA.card}/holdrequests/12345/cancelled?wsid=1&userid=1`,
      ADA.pin,
      '{}',
      200,
      '-4003',
    ],
  ])('%s gets the error document of the API', async (_case, method, path, pin, body, status, code) => {
    const answer = await signed(app, {
      method: method as 'PUT',
      path: `${API}${path}`,
      pin,
      ...(body === undefined ? {} : { body }),
      headers: { 'content-type': 'application/json' },
    });
    expect(answer.statusCode).toBe(status);
    expect(String(JSON.parse(answer.body)['PAPIErrorCode'])).toBe(code);
    expect(answer.body).not.toMatch(/FST_|"statusCode"/);
  });

  it('page 0 of a search answers no rows rather than an error', async () => {
    expect(await json({ path: `${API}search/bibs/keyword/KW?q=pride&page=0` })).toMatchObject({
      PAPIErrorCode: 0,
      BibSearchRows: [],
    });
  });
});

describe('what a request accepts', () => {
  // Every endpoint but the hold requests, as the app calls it; the real server answers these in XML unless the
  // request names JSON, which no client of the app reads.
  const calls: ReadonlyArray<Parameters<typeof signed>[1]> = [
    { path: `${API}search/bibs/keyword/KW?q=pride&bibsperpage=20&page=1` },
    { path: `${API}search/bibs/boolean?q=COL=7+sortby+MP/sort.descending&page=1` },
    { path: `${API_13}search/bibs/keyword/ISBN?q=9780141439518` },
    { path: `${API}organizations/branch` },
    { path: `${API}patron/${ADA.card}`, pin: ADA.pin },
    { path: `${API}patron/${ADA.card}/holdrequests/all`, pin: ADA.pin },
    { method: 'PUT', path: `${API}patron/${ADA.card}/holdrequests/1/cancelled?wsid=1&userid=1`, pin: ADA.pin },
    { path: `${API}patron/${ADA.card}/itemsout/all`, pin: ADA.pin },
    {
      method: 'PUT',
      path: `${API}patron/${ADA.card}/itemsout/1`,
      pin: ADA.pin,
      body: RENEW_BODY,
      headers: { 'content-type': 'application/json' },
    },
    { path: `${API}patron/${ADA.card}/account/outstanding`, pin: ADA.pin },
  ];
  const refused = ['', '*/*', 'application/xml', 'text/json', 'application/*', 'application/json;q=0'];

  const named = calls.map((call) => [`${call.method ?? 'GET'} ${call.path.split('/v1/1033/100/')[1]}`, call] as const);

  it.each(named)('%s answers JSON only to a request that accepts it', async (_name, call) => {
    for (const accept of refused) {
      const answer = await signed(app, { ...call, headers: { ...call.headers, accept } });
      expect([accept, answer.statusCode]).toEqual([accept, 406]);
      expect(answer.body).not.toMatch(/^\s*[{[]/);
    }
    for (const accept of ['application/json', 'text/plain, Application/JSON; charset=utf-8; q=0.5']) {
      const answer = await signed(app, { ...call, headers: { ...call.headers, accept } });
      expect([accept, answer.statusCode]).toEqual([accept, 200]);
      expect(answer.headers['content-type']).toMatch(/^application\/json/);
    }
  });

  it('the hold request answers XML to a request that names no type, and JSON to one that accepts only JSON', async () => {
    const hold = { method: 'POST' as const, path: `${API}holdrequest`, body: hold_document(SAM.id, 600031) };
    const plain = await signed(app, { ...hold, headers: { 'content-type': 'application/xml', accept: '' } });
    expect(plain.body).toMatch(/^<HoldRequestResult[ >]/);
    const json_only = await signed(app, { ...hold, headers: { 'content-type': 'application/xml' } });
    expect(JSON.parse(json_only.body)).toHaveProperty('StatusType');
  });
});

describe('latency', () => {
  it('delays every answer, the refused ones too', async () => {
    await app.close();
    app = await build_polaris_sandbox({ access_id: ACCESS_ID, access_key: ACCESS_KEY, latency_ms: 120 });
    const started = Date.now();
    await app.inject({ url: `${API}organizations/branch` });
    expect(Date.now() - started).toBeGreaterThanOrEqual(110);
  });
});
