// @vitest-environment node
// The Polaris sandbox against an attacker: a Host header that carries part of a signed text, hold documents
// built to stall the reader or to break it, a flood of conditional hold answers, and patron answers that a
// browser cache would keep.
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { split_sort_order } from '../../servers/polaris_sandbox/search.ts';
import { build_polaris_sandbox, MAX_PENDING_HOLDS, PENDING_HOLD_MS } from '../../servers/polaris_sandbox/server.ts';
import {
  ACCESS_ID,
  ACCESS_KEY,
  API,
  hold_document,
  PUBLIC_BASE,
  RENEW_BODY,
  sign,
  signed,
  xml_field,
} from '../servers/papi_client.ts';

const ADA = { card: '21234000001111', pin: '1111', id: 299377 };
const SAM = { card: '21234000003333', pin: '3333', id: 299500 };

let clock = Date.now();
let app: FastifyInstance;
beforeEach(async () => {
  clock = Date.now();
  app = await build_polaris_sandbox({
    access_id: ACCESS_ID,
    access_key: ACCESS_KEY,
    public_base: PUBLIC_BASE,
    now: () => clock,
  });
});
afterEach(() => app.close());

const date_at = (ms: number) => new Date(ms).toUTCString();

describe('the signed URL is the public base and the raw target, never the Host header', () => {
  const target = `${API}organizations/branch`;
  // As `npm start` runs it: listening on loopback, with no public base, so the base is its own address.
  let listening: FastifyInstance;
  let base = '';
  beforeEach(async () => {
    listening = await build_polaris_sandbox({ access_id: ACCESS_ID, access_key: ACCESS_KEY, now: () => clock });
    await listening.listen({ port: 0, host: '127.0.0.1' });
    const address = listening.server.address() as AddressInfo;
    base = `http://127.0.0.1:${address.port}`;
  });
  afterEach(() => listening.close());

  /** A request over the network with a Host header and a signature of the caller's choosing. */
  function status_of(host: string, signature: string, date: string): Promise<number> {
    const { port } = listening.server.address() as AddressInfo;
    return new Promise((done, fail) => {
      const headers = {
        host,
        polarisdate: date,
        authorization: `PWS ${ACCESS_ID}:${signature}`,
        accept: 'application/json',
      };
      const sent = request({ host: '127.0.0.1', port, path: target, headers }, (answer) => {
        answer.resume();
        done(answer.statusCode ?? 0);
      });
      sent.on('error', fail);
      sent.end();
    });
  }

  it('a signature for a keyword search does not serve another path through a Host header', async () => {
    // The signing service signs this search: its query merely holds slashes. Rebuilt from the Host header,
    // the organisations request below would be the very same text.
    const search = `${API}search/bibs/keyword/KW?q=a`;
    const date = date_at(clock);
    const signature = sign(ACCESS_KEY, `GET${base}${search}${target}${date}`);
    expect(await status_of(`${new URL(base).host}${search}`, signature, date)).toBe(401);
  });

  it('a PIN that carries a target and a later date is no token for use two hours on', async () => {
    const search = `${API}search/bibs/keyword/KW?q=a`;
    const now_text = date_at(clock);
    const later = date_at(clock + 2 * 3600_000);
    // Signed now: method, a good URL, the current date, and a "PIN" holding the target and a later date.
    const signature = sign(ACCESS_KEY, `GET${base}${search}${now_text}${target}${later}`);
    clock += 2 * 3600_000;
    expect(await status_of(`${new URL(base).host}${search}${now_text}`, signature, later)).toBe(401);
  });

  it('the same request signed over its own address is served whatever Host it names', async () => {
    const date = date_at(clock);
    const signature = sign(ACCESS_KEY, `GET${base}${target}${date}`);
    expect(await status_of('attacker.example', signature, date)).toBe(200);
  });

  it('a configured public base is what is signed: the Host header plays no part', async () => {
    const date = date_at(clock);
    const headers = { host: 'attacker.example', polarisdate: date, accept: 'application/json' };
    const over = (url: string) => `PWS ${ACCESS_ID}:${sign(ACCESS_KEY, `GET${url}${target}${date}`)}`;
    const answer = (url: string) => app.inject({ url: target, headers: { ...headers, authorization: over(url) } });
    expect((await answer(PUBLIC_BASE)).statusCode).toBe(200);
    expect((await answer('http://attacker.example')).statusCode).toBe(401);
  });

  it('without a public base and not listening, the sandbox has no base and accepts no signature', async () => {
    await app.close();
    app = await build_polaris_sandbox({ access_id: ACCESS_ID, access_key: ACCESS_KEY, now: () => clock });
    expect((await signed(app, { path: target })).statusCode).toBe(401);
  });
});

describe('the hold document reader', () => {
  const post = (body: string) =>
    signed(app, {
      method: 'POST',
      path: `${API}holdrequest`,
      body,
      date: date_at(clock),
      headers: { 'content-type': 'application/xml', accept: 'application/xml' },
    });

  it.each([
    ['65,000 spaces', ' '.repeat(65_000)],
    ['an XML declaration and 65,000 spaces', `<?xml version="1.0"?>${' '.repeat(65_000)}`],
    ['spaces on both sides of an unclosed root', `${' '.repeat(32_000)}<HoldRequestCreateData${' '.repeat(32_000)}`],
    ['an unclosed element with 65,000 spaces', `<HoldRequestCreateData><PatronID${' '.repeat(65_000)}`],
    ['a root with 65,000 spaces before its end', `<HoldRequestCreateData>${' '.repeat(65_000)}</HoldRequestCreate`],
  ])('refuses %s at once with 400', async (_case, body) => {
    const started = performance.now();
    const answer = await post(body);
    // A generous bound: a reader that backtracks takes seconds over such a body.
    expect(performance.now() - started).toBeLessThan(1500);
    expect(answer.statusCode).toBe(400);
    expect(xml_field(answer.body, 'PAPIErrorCode')).toBe('-1');
  });

  it.each([
    ['a character reference beyond Unicode', '&#99999999;'],
    ['a hexadecimal reference beyond Unicode', '&#x110000;'],
    ['a reference to no XML character', '&#0;'],
    ['a reference to half a surrogate pair', '&#xD800;'],
    ['an unknown entity', '&nbsp;'],
    ['an ampersand that begins no reference', 'Fish & chips'],
  ])('refuses %s in an element with 400, not a server error', async (_case, text) => {
    const body = hold_document(SAM.id, 600031).replace('<PatronNotes/>', `<PatronNotes>${text}</PatronNotes>`);
    const answer = await post(body);
    expect(answer.statusCode).toBe(400);
    expect(xml_field(answer.body, 'ErrorMessage')).toMatch(/not a HoldRequestCreateData document/);
  });

  it('still reads references that name XML characters', async () => {
    const body = hold_document(SAM.id, 600031).replace(
      '<PatronNotes/>',
      '<PatronNotes>&lt;&#65;&#x1F4D6;&amp;&quot;&apos;&gt;</PatronNotes>',
    );
    expect((await post(body)).statusCode).toBe(200);
  });
});

describe('conditional hold answers', () => {
  async function conditional_title(): Promise<number> {
    const answer = await signed(app, { path: `${API}search/bibs/keyword/KW?q=pride+prejudice`, date: date_at(clock) });
    const rows = (JSON.parse(answer.body) as { BibSearchRows: Array<Record<string, number>> }).BibSearchRows;
    return rows.find((row) => row['CurrentHoldRequests']! > 0 && row['PrimaryTypeOfMaterial'] === 1)!['ControlNumber']!;
  }

  async function ask(bib: number): Promise<string> {
    const answer = await signed(app, {
      method: 'POST',
      path: `${API}holdrequest`,
      body: hold_document(SAM.id, bib),
      date: date_at(clock),
      headers: { 'content-type': 'application/xml', accept: 'application/xml' },
    });
    expect(xml_field(answer.body, 'StatusType')).toBe('3');
    return xml_field(answer.body, 'RequestGUID');
  }

  async function reply(guid: string): Promise<string> {
    const answer = await signed(app, {
      method: 'PUT',
      path: `${API}holdrequest/${guid}`,
      body: '<HoldRequestReplyData><Answer>1</Answer><State>3</State></HoldRequestReplyData>',
      date: date_at(clock),
      headers: { 'content-type': 'application/xml', accept: 'application/xml' },
    });
    return answer.body;
  }

  it('a reply after the waiting time finds the RequestGUID unknown; one within it places the hold', async () => {
    const bib = await conditional_title();
    const late = await ask(bib);
    clock += PENDING_HOLD_MS + 1000;
    expect(xml_field(await reply(late), 'PAPIErrorCode')).toBe('-4006');
    expect(xml_field(await reply(await ask(bib)), 'StatusType')).toBe('2');
  });

  it(`keeps at most ${MAX_PENDING_HOLDS} waiting answers: the oldest is forgotten first`, async () => {
    const bib = await conditional_title();
    const first = await ask(bib);
    for (let n = 0; n < MAX_PENDING_HOLDS; n += 1) await ask(bib);
    expect(xml_field(await reply(first), 'PAPIErrorCode')).toBe('-4006');
  }, 20_000);
});

describe('patron answers are never kept by a cache', () => {
  it.each([
    ['GET', `patron/${ADA.card}`],
    ['GET', `patron/${ADA.card}/holdrequests/all`],
    ['GET', `patron/${ADA.card}/itemsout/all`],
    ['GET', `patron/${ADA.card}/account/outstanding`],
    ['PUT', `patron/${ADA.card}/holdrequests/0/cancelled?wsid=1&userid=1`],
    ['PUT', `patron/${ADA.card}/itemsout/0`],
  ] as const)('%s %s answers Cache-Control: no-store', async (method, path) => {
    const answer = await signed(app, {
      method,
      path: `${API}${path}`,
      pin: ADA.pin,
      date: date_at(clock),
      ...(method === 'PUT' && path.includes('itemsout')
        ? { body: RENEW_BODY, headers: { 'content-type': 'application/json' } }
        : {}),
    });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['cache-control']).toBe('no-store');
  });

  it('a hold request answers Cache-Control: no-store', async () => {
    const answer = await signed(app, {
      method: 'POST',
      path: `${API}holdrequest`,
      body: hold_document(SAM.id, 600031),
      date: date_at(clock),
      headers: { 'content-type': 'application/xml', accept: 'application/xml' },
    });
    expect(answer.headers['cache-control']).toBe('no-store');
  });
});

describe('the boolean search reader', () => {
  it.each([
    ['COL=7 sortby MP/sort.descending', { query: 'COL=7', order: 'MP/sort.descending' }],
    [
      'CN={list}1,2{/list}  SORTBY\tPD/sort.descending  ',
      { query: 'CN={list}1,2{/list}', order: 'PD/sort.descending' },
    ],
    ['COL=7 sortby a sortby TI', { query: 'COL=7 sortby a', order: 'TI' }],
    ['COL=7 sortby', undefined],
    ['sortby TI', undefined],
    ['COL=7 xsortby TI', undefined],
    ['COL=7 sortby TI AU', undefined],
  ])('splits %j into query and sort order as the server reads it', (text, expected) => {
    expect(split_sort_order(text)).toEqual(expected);
  });

  it.each([
    ['blanks only', ' '.repeat(200_000)],
    ['blanks between words', `COL=7${' '.repeat(100_000)}x${' '.repeat(100_000)}`],
    ['blanks before a sortby that ends nothing', `COL=7${' sortby'.repeat(30_000)}${' '.repeat(100_000)}`],
  ])('reads a query of %s at once', (_case, text) => {
    const started = performance.now();
    expect(split_sort_order(text)?.order).not.toBe('');
    // A generous bound: a pattern that backtracks over the blanks takes many seconds here.
    expect(performance.now() - started).toBeLessThan(1500);
  });
});
