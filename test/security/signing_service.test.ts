// @vitest-environment node
// The library web server as an attacker meets it: crafted signing forms, PIN guessing, huge bodies,
// and a content folder with links, pipes and huge pages in it.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, symlinkSync, truncateSync, writeFileSync } from 'node:fs';
import { request as http_request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build_library_web, type LibraryWebOptions } from '../../servers/library_web/server.ts';

const CONTENT = fileURLToPath(new URL('../../servers/library_web/content', import.meta.url));
const BASE = 'https://papi.example.org/PAPIService';
const API = `${BASE}/REST/public/v1/1033/100/1/`;
const CARD = '21756003332022';
const PIN = '5678';
const DATE = 'Tue, 20 Dec 2016 14:45:09 GMT';
const NOW = Date.parse(DATE);
const SIGNING_PATH = '/VANTIR/INTERMED_short.php';
const FORM_TYPE = 'application/x-www-form-urlencoded';

type Fields = Array<[string, string]>;

function signing_server(extra: Partial<LibraryWebOptions> = {}): Promise<FastifyInstance> {
  return build_library_web({
    papi_base: BASE,
    papi_access_id: 'polarisdev',
    papi_access_key: '1234',
    content_dir: CONTENT,
    allowed_origins: ['http://app.test'],
    now: () => NOW,
    ...extra,
  });
}

/** A good form on one patron, with the named fields replaced (undefined leaves a field out). */
function form(change: Record<string, string | undefined> = {}): Fields {
  const fields: Record<string, string | undefined> = {
    uri: `${API}patron/${CARD}/holdrequests/all`,
    rdate: DATE,
    method: 'GET',
    patron_pin: PIN,
    ...change,
  };
  return Object.entries(fields).filter((entry): entry is [string, string] => entry[1] !== undefined);
}

/** A good form for the given URI, with a PIN only where one belongs. */
const uri_form = (uri: string, pin = ''): Fields => form({ uri, patron_pin: pin });
const encode = (fields: Fields): string => new URLSearchParams(fields).toString();

/** Posts a body; an empty type sends none. */
function post(app: FastifyInstance, body: string, type = FORM_TYPE, ip = '127.0.0.1') {
  return app.inject({
    method: 'POST',
    url: SIGNING_PATH,
    headers: type === '' ? {} : { 'content-type': type },
    payload: body,
    remoteAddress: ip,
  });
}

const minutes = (n: number): string => new Date(NOW + n * 60_000).toUTCString();

/** Every row must be refused with a short plain reason and no signature. */
const crafted: Array<[string, string, string?]> = [
  // Hosts
  [
    'another host',
    encode(uri_form('https://evil.example.com/PAPIService/REST/public/v1/1033/100/1/organizations/branch')),
  ],
  ['a lookalike suffix host', encode(uri_form('https://papi.example.org.evil.com/PAPIService/REST/public/v1/x'))],
  ['a lookalike prefix host', encode(uri_form('https://evilpapi.example.org/PAPIService/REST/public/v1/x'))],
  ['another port', encode(uri_form('https://papi.example.org:8443/PAPIService/REST/public/v1/1033/100/1/x'))],
  ['the default port written out', encode(uri_form('https://papi.example.org:443/PAPIService/REST/public/v1/x'))],
  ['another scheme', encode(uri_form('http://papi.example.org/PAPIService/REST/public/v1/1033/100/1/x'))],
  ['a host with a trailing dot', encode(uri_form('https://papi.example.org./PAPIService/REST/public/v1/x'))],
  ['an upper-case host', encode(uri_form('https://PAPI.example.org/PAPIService/REST/public/v1/1033/100/1/x'))],
  ['an address literal', encode(uri_form('https://93.184.216.34/PAPIService/REST/public/v1/1033/100/1/x'))],
  ['an IPv6 literal', encode(uri_form('https://[::1]/PAPIService/REST/public/v1/1033/100/1/x'))],
  ['an encoded dot in the host', encode(uri_form('https://papi%2eexample.org/PAPIService/REST/public/v1/x'))],
  ['a javascript: URL', encode(uri_form('javascript:alert(1)//papi.example.org/PAPIService/REST/public/'))],
  ['a scheme-relative URL', encode(uri_form('//papi.example.org/PAPIService/REST/public/v1/1033/100/1/x'))],
  ['a relative path', encode(uri_form('/PAPIService/REST/public/v1/1033/100/1/organizations/branch'))],
  ['a URL without scheme', encode(uri_form('papi.example.org/PAPIService/REST/public/v1/1033/100/1/x'))],
  ['backslashes for slashes', encode(uri_form('https:\\\\papi.example.org\\PAPIService\\REST\\public\\v1'))],
  ['a tab in the host', encode(uri_form('https://papi.example.org\t/PAPIService/REST/public/v1/x'))],
  // User info
  ['user info before another host', encode(uri_form('https://papi.example.org@evil.com/PAPIService/REST/public/v1/x'))],
  ['user and password', encode(uri_form('https://user:pw@papi.example.org/PAPIService/REST/public/v1/1033/100/1/x'))],
  ['an empty user', encode(uri_form('https://@papi.example.org/PAPIService/REST/public/v1/1033/100/1/x'))],
  ['an empty user and password', encode(uri_form('https://:@papi.example.org/PAPIService/REST/public/v1/x'))],
  ['an encoded at sign', encode(uri_form('https://papi.example.org%40evil.com/PAPIService/REST/public/v1/x'))],
  ['the host as a user name', encode(uri_form('https://papi.example.org:@evil.com/PAPIService/REST/public/v1/x'))],
  // Scopes
  ['the protected API', encode(uri_form(`${BASE}/REST/protected/v1/1033/100/1/ABC/circulation/checkout`))],
  ['the public API root', encode(uri_form(`${BASE}/REST/public/`))],
  ['the public API without its slash', encode(uri_form(`${BASE}/REST/public`))],
  ['the base alone', encode(uri_form(BASE))],
  ['a longer service name', encode(uri_form('https://papi.example.org/PAPIServiceX/REST/public/v1/1033/100/1/x'))],
  ['an upper-case service name', encode(uri_form('https://papi.example.org/PAPISERVICE/REST/public/v1/1033/100/1/x'))],
  ['a lower-case API path', encode(uri_form(`${BASE}/rest/public/v1/1033/100/1/organizations/branch`))],
  ['no service name', encode(uri_form('https://papi.example.org/REST/public/v1/1033/100/1/organizations/branch'))],
  ['a longer scope name', encode(uri_form(`${BASE}/REST/publicx/v1/1033/100/1/organizations/branch`))],
  // Traversal, raw
  ['dot-dot out of the public API', encode(uri_form(`${API}../../protected/v1/1033/100/1/x`))],
  ['dot-dot after a patron', encode(form({ uri: `${API}patron/${CARD}/../../../protected` }))],
  ['a leading dot segment', encode(uri_form(`${API}./organizations/branch`))],
  ['an inner dot segment', encode(uri_form(`${API}organizations/./branch`))],
  ['a trailing dot-dot', encode(uri_form(`${API}organizations/branch/..`))],
  ['a trailing dot', encode(uri_form(`${API}organizations/branch/.`))],
  ['a segment of three dots', encode(uri_form(`${API}.../organizations/branch`))],
  ['a segment of four dots', encode(form({ uri: `${API}patron/${CARD}/..../holdrequests/all` }))],
  ['a card of dots only', encode(form({ uri: `${API}patron/...../holdrequests/all` }))],
  ['two slashes right after the base', encode(uri_form(`${BASE}/REST/public//v1/1033/100/1/organizations/branch`))],
  ['two slashes inside', encode(form({ uri: `${API}patron//holdrequests/all` }))],
  ['a trailing slash', encode(uri_form(`${API}organizations/branch/`))],
  ['dot-dot with a path parameter', encode(uri_form(`${API}patron/..;/..;/protected/x`))],
  ['a path parameter', encode(uri_form(`${API}organizations;x=1/branch`))],
  ['an empty path parameter after the card', encode(form({ uri: `${API}patron/${CARD};/holdrequests/all` }))],
  ['dot-dot with an encoded path parameter', encode(uri_form(`${API}patron/..%3b/x`))],
  // Traversal, encoded
  ['an encoded dot-dot', encode(uri_form(`${API}%2e%2e/%2E%2E/protected/v1`))],
  ['half an encoded dot-dot', encode(uri_form(`${API}.%2e/protected`))],
  ['the other half', encode(uri_form(`${API}%2e./protected`))],
  ['an encoded slash', encode(uri_form(`${API}patron/1%2F..%2Fprotected`))],
  ['a lower-case encoded slash', encode(uri_form(`${API}patron/1%2f..`))],
  ['an encoded backslash', encode(uri_form(`${API}patron%5c..%5cprotected`))],
  ['an encoded null', encode(form({ uri: `${API}patron/${CARD}%00/holdrequests/all` }))],
  ['an encoded dot segment', encode(uri_form(`${API}patron/%2e`))],
  ['a broken escape', encode(uri_form(`${API}patron/%zz`))],
  ['a cut escape', encode(uri_form(`${API}patron/1%2`))],
  ['a lone percent sign', encode(uri_form(`${API}patron/%`))],
  ['an encoded question mark', encode(uri_form(`${API}patron/1%3f/x`))],
  ['an encoded number sign', encode(uri_form(`${API}patron/1%23x`))],
  // Traversal, encoded twice
  ['a double-encoded dot-dot', encode(uri_form(`${API}%252e%252e/protected`))],
  ['a double-encoded slash', encode(uri_form(`${API}patron/1%252f..%252fprotected`))],
  ['a double-encoded backslash', encode(uri_form(`${API}patron%255c..`))],
  ['a double-encoded null', encode(uri_form(`${API}patron/1%2500`))],
  ['a triple-encoded dot-dot', encode(uri_form(`${API}%25252e%25252e/x`))],
  ['an encoded percent sign', encode(uri_form(`${API}patron/%25`))],
  // Traversal, Unicode forms
  ['an overlong dot', encode(uri_form(`${API}%c0%ae%c0%ae/protected`))],
  ['an overlong slash', encode(uri_form(`${API}patron/%c0%af..`))],
  ['a three-byte overlong dot', encode(uri_form(`${API}%e0%80%ae%e0%80%ae/x`))],
  ['fullwidth full stops', encode(uri_form(`${API}%ef%bc%8e%ef%bc%8e/protected`))],
  ['a fullwidth solidus', encode(uri_form(`${API}patron/1%ef%bc%8fprotected`))],
  ['one-dot leaders', encode(uri_form(`${API}%e2%80%a4%e2%80%a4/protected`))],
  ['a two-dot leader', encode(uri_form(`${API}%e2%80%a5/protected`))],
  ['a fullwidth reverse solidus', encode(uri_form(`${API}patron%ef%bc%bc..`))],
  ['an overlong backslash', encode(uri_form(`${API}%c1%9c`))],
  ['raw fullwidth full stops', encode(uri_form(`${API}\uff0e\uff0e/protected`))],
  ['an encoded lone surrogate', encode(uri_form(`${API}%ed%a0%80`))],
  ['a byte that is never UTF-8', encode(uri_form(`${API}%ff`))],
  ['a small full stop', encode(uri_form(`${API}%ef%b9%92/protected`))],
  // Line breaks in every field
  ['CRLF in the uri', encode(uri_form(`${API}organizations/branch\r\nX-Evil: 1`))],
  ['an encoded CRLF in the path', encode(uri_form(`${API}patron/1%0d%0aX-Evil:%201/x`))],
  ['an encoded CRLF in the query', encode(uri_form(`${API}search/bibs/keyword/KW?q=a%0D%0AX-Evil:%201&page=1`))],
  ['an encoded line feed in the query', encode(uri_form(`${API}search/bibs/keyword/KW?q=a%0a`))],
  ['an encoded null in the query', encode(uri_form(`${API}search/bibs/keyword/KW?q=a%00`))],
  ['an encoded delete in the query', encode(uri_form(`${API}search/bibs/keyword/KW?q=a%7F`))],
  ['an encoded next-line control in the query', encode(uri_form(`${API}search/bibs/keyword/KW?q=a%C2%85`))],
  ['a line feed after the uri', encode(uri_form(`${API}organizations/branch\n`))],
  ['CRLF after the date', encode(form({ rdate: `${DATE}\r\n` }))],
  ['CRLF inside the date', encode(form({ rdate: 'Tue, 20 Dec 2016\r\n14:45:09 GMT' }))],
  ['CRLF after the method', encode(form({ method: 'GET\r\n' }))],
  ['a header after the method', encode(form({ method: 'GET\r\nX-Evil: 1' }))],
  ['CRLF after the PIN', encode(form({ patron_pin: `${PIN}\r\n` }))],
  ['CRLF inside the PIN', encode(form({ patron_pin: '56\r\n78' }))],
  ['a PIN that is a line break', encode(form({ patron_pin: '\r\n' }))],
  ['CRLF in a field name', encode([['uri\r\n', `${API}organizations/branch`], ...form({ uri: undefined })])],
  // Methods
  ...[
    'delete',
    'PATCH',
    'HEAD',
    'OPTIONS',
    'TRACE',
    'CONNECT',
    'get',
    'Get',
    ' GET',
    'GET ',
    '',
    'GET\0',
    'GET,PUT',
  ].map((method): [string, string] => [`the method "${JSON.stringify(method)}"`, encode(form({ method }))]),
  // Missing and doubled fields
  ['no uri', encode(form({ uri: undefined }))],
  ['no date', encode(form({ rdate: undefined }))],
  ['no method', encode(form({ method: undefined }))],
  ['an empty uri', encode(form({ uri: '' }))],
  ['an empty date', encode(form({ rdate: '' }))],
  ['an empty body', ''],
  ['the uri twice', `${encode(form())}&${encode([['uri', 'https://evil.example.com/']])}`],
  ['the same uri twice', `${encode(form())}&${encode([['uri', `${API}patron/${CARD}/holdrequests/all`]])}`],
  ['the date twice', `${encode(form())}&${encode([['rdate', minutes(120)]])}`],
  ['the method twice', `${encode(form())}&method=PUT`],
  ['the PIN twice', `${encode(form())}&patron_pin=0000`],
  ['the uri as a list name', encode([['uri[]', `${API}organizations/branch`], ...form({ uri: undefined })])],
  // Sizes
  ['a uri over 2048 characters', encode(uri_form(`${API}search/bibs/keyword/KW?q=${'a'.repeat(2100)}`))],
  ['a path over 2048 characters', encode(uri_form(`${API}${'a/'.repeat(1100)}x`))],
  ['a PIN of 129 characters', encode(form({ patron_pin: '1'.repeat(129) }))],
  ['a date of 10,000 characters', encode(form({ rdate: `${DATE}${' '.repeat(10_000)}` }))],
  ['a body over 16 KB', `${encode(form())}&pad=${'a'.repeat(17_000)}`],
  // Dates
  ['a date 31 minutes old', encode(form({ rdate: minutes(-31) }))],
  ['a date 31 minutes ahead', encode(form({ rdate: minutes(31) }))],
  ['a date two hours ahead', encode(form({ rdate: minutes(120) }))],
  ['a date a year old', encode(form({ rdate: minutes(-365 * 24 * 60) }))],
  ['the start of the epoch', encode(form({ rdate: 'Thu, 01 Jan 1970 00:00:00 GMT' }))],
  ['the year 9999', encode(form({ rdate: 'Fri, 31 Dec 9999 23:59:59 GMT' }))],
  ['an offset instead of GMT', encode(form({ rdate: 'Tue, 20 Dec 2016 14:45:09 +0000' }))],
  ['UTC instead of GMT', encode(form({ rdate: 'Tue, 20 Dec 2016 14:45:09 UTC' }))],
  ['an ISO date', encode(form({ rdate: '2016-12-20T14:45:09Z' }))],
  ['seconds since the epoch', encode(form({ rdate: String(NOW / 1000) }))],
  ['a lower-case date', encode(form({ rdate: DATE.toLowerCase() }))],
  ['a day that does not exist', encode(form({ rdate: 'Tue, 31 Feb 2016 14:45:09 GMT' }))],
  ['hour 24', encode(form({ rdate: 'Tue, 20 Dec 2016 24:00:00 GMT' }))],
  ['a leap second', encode(form({ rdate: 'Tue, 20 Dec 2016 14:45:60 GMT' }))],
  // PINs where no patron is named
  ['a PIN on a keyword search', encode(uri_form(`${API}search/bibs/keyword/KW?q=cats&bibsperpage=20&page=1`, PIN))],
  ['a PIN on the branch list', encode(uri_form(`${API}organizations/branch`, PIN))],
  ['a PIN on a hold request', encode(form({ uri: `${API}holdrequest`, method: 'POST' }))],
  ['a PIN on a list search', encode(uri_form(`${API}search/bibs/boolean?q=COL=7+sortby+MP/sort.descending`, PIN))],
  ['a PIN on an ISBN search', encode(uri_form(`${BASE}/REST/public/v1/1033/100/13/search/bibs/keyword/ISBN?q=1`, PIN))],
  ['a PIN with "patron/" in the query only', encode(uri_form(`${API}search/bibs/keyword/KW?q=patron/${CARD}`, PIN))],
  ['a PIN on "patrons/"', encode(uri_form(`${API}patrons/${CARD}`, PIN))],
  ['a PIN on a deeper "patron/"', encode(uri_form(`${API}x/patron/${CARD}`, PIN))],
  ['a PIN on a path without organisation', encode(uri_form(`${BASE}/REST/public/v1/1033/100/patron/${CARD}`, PIN))],
  ['a PIN on "patron" without a card', encode(uri_form(`${API}patron`, PIN))],
  // PINs that are not a PIN
  ['a blank inside the PIN', encode(form({ patron_pin: '56 78' }))],
  ['a leading blank', encode(form({ patron_pin: ` ${PIN}` }))],
  ['a tab', encode(form({ patron_pin: `${PIN}\t` }))],
  ['a no-break space', encode(form({ patron_pin: `${PIN}\u00a0` }))],
  ['an ideographic space', encode(form({ patron_pin: `${PIN}\u3000` }))],
  ['a line separator', encode(form({ patron_pin: `${PIN}\u2028` }))],
  ['a next-line control', encode(form({ patron_pin: `${PIN}\u0085` }))],
  ['a byte-order mark', encode(form({ patron_pin: `\ufeff${PIN}` }))],
  ['a control character', encode(form({ patron_pin: `${PIN}\u0001` }))],
  ['a delete character', encode(form({ patron_pin: `${PIN}\u007f` }))],
  ['a null', encode(form({ patron_pin: `${PIN}\u0000` }))],
  ['a PIN that carries a date', encode(form({ rdate: DATE, patron_pin: 'Tue, 20 Dec 2016 16:45:09 GMT' }))],
  // Bodies that are not a form
  ['a JSON body', JSON.stringify(Object.fromEntries(form())), 'application/json'],
  ['a form sent as plain text', encode(form()), 'text/plain'],
  [
    'a multipart body',
    `--x\r\nContent-Disposition: form-data; name="uri"\r\n\r\n${API}x\r\n--x--`,
    'multipart/form-data; boundary=x',
  ],
  ['a form without a content type', encode(form()), ''],
];

/** Every row must be signed: what the app itself sends, in all its forms. */
const signable: Array<[string, Fields]> = [
  ['the holds of a patron', form()],
  ['a login', form({ uri: `${API}patron/${CARD}` })],
  ['a renewal', form({ uri: `${API}patron/${CARD}/itemsout/372798`, method: 'PUT' })],
  ['a cancellation', form({ uri: `${API}patron/${CARD}/holdrequests/5/cancelled?wsid=1&userid=1`, method: 'PUT' })],
  ['a user name with a blank', form({ uri: `${API}patron/Ada%20Lovelace` })],
  ['a user name with a letter beyond ASCII', form({ uri: `${API}patron/Jos%C3%A9` })],
  ['a user name with a dot', form({ uri: `${API}patron/j.smith` })],
  ['a search for words beyond ASCII', uri_form(`${API}search/bibs/keyword/KW?q=caf%C3%A9+%C2%A9+%C3%89t%C3%A9&page=1`)],
  ['a search for a plus sign and a tab typed as blank', uri_form(`${API}search/bibs/keyword/KW?q=a%2B+b&page=1`)],
  ['a hold request without a PIN', form({ uri: `${API}holdrequest`, method: 'POST', patron_pin: '' })],
  ['a search without the PIN field', form({ uri: `${API}search/bibs/keyword/KW?q=a+b&page=1`, patron_pin: undefined })],
  ['a PIN of 128 characters', form({ patron_pin: '9'.repeat(128) })],
  ['a PIN with punctuation and letters', form({ patron_pin: 'pé-1_2.3!' })],
  ['a date 29 minutes ahead', form({ rdate: minutes(29) })],
];

describe('crafted signing requests', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await signing_server();
  });
  afterAll(() => app.close());

  it.each(crafted)('refuses %s with a plain reason and no signature', async (_name, body, type) => {
    const answer = await post(app, body, type);
    expect(answer.statusCode).toBeGreaterThanOrEqual(400);
    expect(answer.statusCode).toBeLessThan(500);
    expect(answer.statusCode).not.toBe(429);
    expect(answer.headers['content-type']).toMatch(/^text\/plain/);
    expect(answer.body.length).toBeGreaterThan(0);
    expect(answer.body.length).toBeLessThan(120);
    expect(answer.body).not.toMatch(/PWS|5678|evil/);
  });

  it.each(signable)('signs %s', async (_name, fields) => {
    const answer = await post(app, encode(fields));
    expect(answer.statusCode).toBe(200);
    expect(answer.body).toMatch(/^PWS polarisdev:[A-Za-z0-9+/]{27}=$/);
  });
});

/** Streams up to 300 MB of form body and tells how much was written when the answer came. */
function send_huge_body(base: string, declare_length: boolean): Promise<{ status: number; sent: number }> {
  const total = 300 * 1024 * 1024;
  const chunk = Buffer.alloc(64 * 1024, 'a');
  return new Promise((resolve, reject) => {
    let sent = 0;
    let status: number | undefined;
    const request = http_request(`${base}${SIGNING_PATH}`, {
      method: 'POST',
      headers: { 'content-type': FORM_TYPE, ...(declare_length ? { 'content-length': String(total) } : {}) },
    });
    request.on('response', (response) => {
      status = response.statusCode ?? 0;
      response.resume();
      resolve({ status, sent });
      request.destroy();
    });
    request.on('error', (error) => {
      if (status === undefined) reject(error);
    });
    const pump = (): void => {
      while (status === undefined && sent < total) {
        sent += chunk.length;
        if (!request.write(chunk)) {
          request.once('drain', pump);
          return;
        }
      }
      if (status === undefined) request.end();
    };
    pump();
  });
}

describe('the signing service on a listening server', () => {
  let app: FastifyInstance;
  let base = '';
  beforeAll(async () => {
    app = await signing_server({ signing_limits: { new_pins_per_card_per_day: 2 } });
    base = await app.listen({ port: 0, host: '127.0.0.1' });
  });
  afterAll(() => app.close());

  it.each([
    ['with its length declared', true],
    ['sent in chunks', false],
  ])('answers a 300 MB body %s with 413 long before it is all sent', async (_name, declare_length) => {
    const { status, sent } = await send_huge_body(base, declare_length);
    expect(status).toBe(413);
    expect(sent).toBeLessThan(32 * 1024 * 1024);
  });

  it('applies the PIN limit to forms that reach it over the network', async () => {
    const statuses = [];
    for (const pin of ['1', '2', '3']) {
      const answer = await fetch(`${base}${SIGNING_PATH}`, {
        method: 'POST',
        headers: { 'content-type': FORM_TYPE },
        body: encode(form({ patron_pin: pin })),
      });
      statuses.push(answer.status);
      await answer.text();
    }
    expect(statuses).toEqual([200, 200, 429]);
  });
});

/** Peak growth of this process's memory while the work runs. */
async function peak_memory_growth(work: () => Promise<unknown>): Promise<number> {
  const start = process.memoryUsage().rss;
  let peak = start;
  const sampler = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage().rss);
  }, 5);
  try {
    await work();
  } finally {
    clearInterval(sampler);
  }
  return Math.max(peak, process.memoryUsage().rss) - start;
}

/** Fetches a page and reads its body as it comes, keeping only its length. */
async function fetch_length(url: string): Promise<{ status: number; length: number }> {
  const answer = await fetch(url);
  let length = 0;
  const reader = answer.body!.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    length += value.length;
  }
  return { status: answer.status, length };
}

describe('a content folder with links, pipes and huge pages in it', () => {
  let app: FastifyInstance;
  let base = '';
  let outside = '';
  beforeAll(async () => {
    const dir = mkdtempSync(join(tmpdir(), 'content-'));
    const folder = join(dir, 'content');
    mkdirSync(folder);
    outside = join(dir, 'secret.txt');
    writeFileSync(outside, '{"secret": "outside the content folder"}');
    writeFileSync(join(folder, 'alert.json'), '{"the_alert": ""}');
    writeFileSync(join(folder, 'holidays_2027.json'), '{"New Year": {"January 1": {"": ""}}}');
    symlinkSync(outside, join(folder, 'hours.json'));
    symlinkSync(outside, join(folder, 'blog_ap.html'));
    symlinkSync(join(folder, 'holidays_2027.json'), join(folder, 'holidays.json'));
    execFileSync('mkfifo', [join(folder, 'month_ap.html')]);
    execFileSync('mkfifo', [join(folder, 'contacts.json')]);
    mkdirSync(join(folder, 'version.json'));
    writeFileSync(join(folder, 'newbook.txt'), '');
    truncateSync(join(folder, 'newbook.txt'), 100 * 1024 * 1024);
    writeFileSync(join(folder, 'eventsprobe_all_app.html'), '');
    truncateSync(join(folder, 'eventsprobe_all_app.html'), 100 * 1024 * 1024);
    app = await signing_server({ content_dir: folder, allowed_origins: ['*'] });
    base = await app.listen({ port: 0, host: '127.0.0.1' });
  });
  afterAll(() => app.close());

  it.each([
    ['a link to a feed outside the folder', '/VANTIR/hours.php'],
    ['a link to a page outside the folder', '/incl_m/blog_ap.php'],
    ['a named pipe in place of a page', '/WebCalendar/month_ap.php'],
    ['a named pipe in place of a feed', '/VANTIR/contacts.php'],
    ['a folder in place of a feed', '/VANTIR/version.php'],
  ])('answers %s with 503 at once', { timeout: 3000 }, async (_name, path) => {
    const answer = await app.inject({ url: path });
    expect(answer.statusCode).toBe(503);
    expect(answer.body).not.toContain('secret');
  });

  it('serves a link that stays inside the folder, and the other paths while a pipe waits for a writer', async () => {
    await app.inject({ url: '/WebCalendar/month_ap.php' });
    const answer = await app.inject({ url: '/VANTIR/holidays.php' });
    expect(answer.statusCode).toBe(200);
    expect(answer.body).toBe('{"New Year": {"January 1": {"": ""}}}');
    expect((await app.inject({ url: '/VANTIR/alert.php' })).statusCode).toBe(200);
  });

  it('refuses a 100 MB page and list asked 20 times at once without reading them into memory', {
    timeout: 20_000,
  }, async () => {
    const answers: Array<{ status: number; length: number }> = [];
    const growth = await peak_memory_growth(async () => {
      const urls = ['/forms/eventsprobe_all_app.php', '/VANTIR/newbook.php'];
      const all = Array.from({ length: 20 }, (_, n) => fetch_length(`${base}${urls[n % 2]}`));
      answers.push(...(await Promise.all(all)));
    });
    expect(answers.every((answer) => answer.status === 503)).toBe(true);
    expect(growth).toBeLessThan(150 * 1024 * 1024);
  });
});

describe('pages streamed from the content folder', () => {
  const PAGE_BYTES = 8 * 1024 * 1024;
  let app: FastifyInstance;
  let base = '';
  beforeAll(async () => {
    const folder = mkdtempSync(join(tmpdir(), 'content-'));
    writeFileSync(join(folder, 'blog_ap.html'), '');
    truncateSync(join(folder, 'blog_ap.html'), PAGE_BYTES);
    app = await signing_server({ content_dir: folder, allowed_origins: ['*'] });
    base = await app.listen({ port: 0, host: '127.0.0.1' });
  });
  afterAll(() => app.close());

  it('sends an 8 MB page to 20 readers at once without holding it 20 times', { timeout: 20_000 }, async () => {
    const answers: Array<{ status: number; length: number }> = [];
    const growth = await peak_memory_growth(async () => {
      answers.push(
        ...(await Promise.all(Array.from({ length: 20 }, () => fetch_length(`${base}/incl_m/blog_ap.php`)))),
      );
    });
    expect(answers.every((answer) => answer.status === 200 && answer.length === PAGE_BYTES)).toBe(true);
    expect(growth).toBeLessThan(120 * 1024 * 1024);
  });

  it('keeps the answer shape of a page: HTML, no-cache and CORS', async () => {
    const answer = await fetch(`${base}/incl_m/blog_ap.php`, { headers: { origin: 'http://app.test' } });
    await answer.arrayBuffer();
    expect(answer.headers.get('content-type')).toMatch(/^text\/html; charset=utf-8/);
    expect(answer.headers.get('cache-control')).toBe('no-cache');
    expect(answer.headers.get('access-control-allow-origin')).toBe('http://app.test');
  });
});
