// @vitest-environment node
import { createHmac } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { papi_signature } from '../../servers/common/papi_signature.ts';
import { build_library_web } from '../../servers/library_web/server.ts';

const CONTENT = fileURLToPath(new URL('../../servers/library_web/content', import.meta.url));
const BASE = 'https://papi.example.org/PAPIService';
const API = `${BASE}/REST/public/v1/1033/100/1/`;
const VECTOR_URI = 'http://localhost/PAPIService/REST/public/v1/1033/100/1/patron/21756003332022';
const VECTOR_DATE = 'Wed, 09 Oct 2009 22:23:32 GMT';

function form(fields: Record<string, string>): string {
  return new URLSearchParams(fields).toString();
}

/** The library web server with the public test key, the app's origin and a fixed clock. */
function signing_server(now: number): Promise<FastifyInstance> {
  return build_library_web({
    papi_base: BASE,
    papi_access_id: 'polarisdev',
    papi_access_key: '1234',
    content_dir: CONTENT,
    allowed_origins: ['http://app.test'],
    now: () => now,
  });
}

async function post(app: FastifyInstance, fields: Record<string, string>) {
  return app.inject({
    method: 'POST',
    url: '/VANTIR/INTERMED_short.php',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: form(fields),
  });
}

describe('the Polaris signature', () => {
  it.each([
    ['GET', VECTOR_URI, VECTOR_DATE, '', '9NoK01FefkvfgDkzOG3FnE29+o0='],
    ['GET', VECTOR_URI, VECTOR_DATE, '1234', 'flrYL2V+sr4CPbkynavtAaMcizY='],
    ['GET', '', '', '', 'S1B0+M48Z/LOc32PFEfX67uwFyk='],
    [
      'GET',
      'https://papi.example.org/PAPIService/REST/public/v1/1033/100/1/search/bibs/keyword/KW?q=harry+potter&bibsperpage=10&page=1',
      'Tue, 20 Dec 2016 14:45:09 GMT',
      '',
      '0RpyFjY2bEV0R88joxVr8LzzfpU=',
    ],
    [
      'PUT',
      'https://papi.example.org/PAPIService/REST/public/v1/1033/100/1/patron/21756003332022/itemsout/372798',
      'Tue, 20 Dec 2016 14:45:09 GMT',
      '5678',
      'mkPMHrPqWMOP4auV/JPslSBzfj8=',
    ],
  ])('%s %s with PIN "%s" signs as the published vector', (method, uri, date, pin, expected) => {
    expect(papi_signature('1234', method, uri, date, pin)).toBe(expected);
  });
});

describe('signing service', () => {
  let app: FastifyInstance;
  const now = Date.parse('Tue, 20 Dec 2016 14:45:09 GMT');
  const date = 'Tue, 20 Dec 2016 14:45:09 GMT';

  beforeAll(async () => {
    app = await signing_server(now);
  });
  afterAll(() => app.close());

  it('answers "PWS id:signature" as text for a request of the public API', async () => {
    const uri = `${API}patron/21756003332022/itemsout/372798`;
    const answer = await post(app, { uri, rdate: date, method: 'PUT', patron_pin: '5678' });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toMatch(/^text\/plain/);
    expect(answer.body).toBe('PWS polarisdev:mkPMHrPqWMOP4auV/JPslSBzfj8=');
  });

  it('signs without a PIN when the patron_pin field is left out, as the barcode lookup sends it', async () => {
    const uri = `${BASE}/REST/public/v1/1033/100/13/search/bibs/keyword/ISBN?q=9780141439518`;
    const answer = await post(app, { uri, rdate: date, method: 'GET' });
    const expected = createHmac('sha1', '1234').update(`GET${uri}${date}`).digest('base64');
    expect(answer.body).toBe(`PWS polarisdev:${expected}`);
  });

  it('signs the query exactly as given, without re-encoding it', async () => {
    const uri = `${API}search/bibs/boolean?q=CN=%7Blist%7D600001,600002%7B/list%7D+sortby+PD/sort.descending&bibsperpage=40&page=1`;
    const answer = await post(app, { uri, rdate: date, method: 'GET', patron_pin: '' });
    const expected = createHmac('sha1', '1234').update(`GET${uri}${date}`).digest('base64');
    expect(answer.body).toBe(`PWS polarisdev:${expected}`);
  });

  const refused_uris: Array<[string, string]> = [
    ['another host', 'https://evil.example.com/PAPIService/REST/public/v1/1033/100/1/organizations/branch'],
    [
      'a lookalike host',
      'https://papi.example.org.evil.com/PAPIService/REST/public/v1/1033/100/1/organizations/branch',
    ],
    ['another port', 'https://papi.example.org:8443/PAPIService/REST/public/v1/1033/100/1/organizations/branch'],
    ['another scheme', 'http://papi.example.org/PAPIService/REST/public/v1/1033/100/1/organizations/branch'],
    ['a javascript: URL', 'javascript:alert(1)//papi.example.org/PAPIService/REST/public/'],
    ['user info before the host', 'https://papi.example.org@evil.com/PAPIService/REST/public/v1/1033/100/1/patron/1'],
    ['user info of the host', 'https://user:pw@papi.example.org/PAPIService/REST/public/v1/1033/100/1/patron/1'],
    ['the protected API', 'https://papi.example.org/PAPIService/REST/protected/v1/1033/100/1/ABC/circulation/checkout'],
    ['the API root itself', 'https://papi.example.org/PAPIService/REST/public/'],
    ['a dot-dot segment', `${API}../../protected/v1/1033/100/1/x`],
    ['an encoded dot-dot', `${API}%2e%2e/%2E%2E/protected/v1`],
    ['an encoded slash', `${API}patron/1%2F..%2Fprotected`],
    ['a doubled slash', `${API}patron//holdrequests/all`],
    ['a backslash', `${API}patron\\..\\protected`],
    ['a broken percent escape', `${API}patron/%zz`],
    ['a blank', `${API}search/bibs/keyword/KW?q=a b`],
    ['a fragment', `${API}organizations/branch#x`],
    ['a relative path', '/PAPIService/REST/public/v1/1033/100/1/organizations/branch'],
    ['an empty value', ''],
    ['an over-long value', `${API}search/bibs/keyword/KW?q=${'a'.repeat(2100)}`],
    ['a path without the base', 'https://papi.example.org/REST/public/v1/1033/100/1/organizations/branch'],
    [
      'upper-case lookalike of the path',
      'https://papi.example.org/PAPISERVICE/REST/public/v1/1033/100/1/organizations/branch',
    ],
  ];

  it.each(refused_uris)('refuses %s with a 4xx, a plain reason and no signature', async (_case, uri) => {
    const answer = await post(app, { uri, rdate: date, method: 'GET', patron_pin: '4321' });
    expect(answer.statusCode).toBeGreaterThanOrEqual(400);
    expect(answer.statusCode).toBeLessThan(500);
    expect(answer.headers['content-type']).toMatch(/^text\/plain/);
    expect(answer.body).not.toMatch(/PWS|4321/);
    expect(answer.body.length).toBeGreaterThan(0);
  });

  it.each([
    ['a method the app does not use', { method: 'PATCH' }],
    ['a lower-case method', { method: 'get' }],
    ['a date that does not parse', { rdate: 'yesterday' }],
    ['a date in another form', { rdate: '2016-12-20T14:45:09Z' }],
    ['a date that does not exist', { rdate: 'Tue, 31 Feb 2016 14:45:09 GMT' }],
    ['a date more than 30 minutes off', { rdate: 'Tue, 20 Dec 2016 15:16:09 GMT' }],
    ['a PIN with a line break', { patron_pin: '12\n34' }],
    ['a missing uri', { uri: undefined }],
    ['a missing method', { method: undefined }],
  ])('refuses %s', async (_case, change) => {
    const fields: Record<string, string | undefined> = {
      uri: `${API}organizations/branch`,
      rdate: date,
      method: 'GET',
      patron_pin: '',
      ...change,
    };
    const defined = Object.fromEntries(Object.entries(fields).filter(([, v]) => v !== undefined)) as Record<
      string,
      string
    >;
    const answer = await post(app, defined);
    expect(answer.statusCode).toBe(400);
    expect(answer.body).not.toContain('PWS');
  });

  it('refuses a body that is not a form, and then signs the next good request', async () => {
    const bad = await app.inject({
      method: 'POST',
      url: '/VANTIR/INTERMED_short.php',
      headers: { 'content-type': 'application/json' },
      payload: '{"uri": ',
    });
    expect(bad.statusCode).toBeGreaterThanOrEqual(400);
    expect(bad.statusCode).toBeLessThan(500);
    const good = await post(app, { uri: `${API}organizations/branch`, rdate: date, method: 'GET', patron_pin: '' });
    expect(good.statusCode).toBe(200);
    expect(good.body).toMatch(/^PWS polarisdev:[A-Za-z0-9+/]{27}=$/);
  });

  it('refuses a uri given twice rather than choosing one', async () => {
    const payload = `uri=${encodeURIComponent(`${API}organizations/branch`)}&uri=${encodeURIComponent('https://evil.example.com/')}&rdate=${encodeURIComponent(date)}&method=GET`;
    const answer = await app.inject({
      method: 'POST',
      url: '/VANTIR/INTERMED_short.php',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload,
    });
    expect(answer.statusCode).toBe(400);
  });

  it('writes nothing to the console or the log while signing or refusing', async () => {
    const out = vi.spyOn(process.stdout, 'write');
    const err = vi.spyOn(process.stderr, 'write');
    await post(app, { uri: `${API}patron/1/holdrequests/all`, rdate: date, method: 'GET', patron_pin: 'secret-pin' });
    await post(app, { uri: 'https://evil.example.com/', rdate: date, method: 'GET', patron_pin: 'secret-pin' });
    expect(out).not.toHaveBeenCalled();
    expect(err).not.toHaveBeenCalled();
  });

  it('answers CORS for the allowed origin only', async () => {
    const allowed = await app.inject({
      method: 'OPTIONS',
      url: '/VANTIR/INTERMED_short.php',
      headers: { origin: 'http://app.test', 'access-control-request-method': 'POST' },
    });
    expect(allowed.headers['access-control-allow-origin']).toBe('http://app.test');
    const other = await post(app, { uri: `${API}organizations/branch`, rdate: date, method: 'GET' });
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('will not start without its Polaris settings', async () => {
    const options = {
      papi_base: BASE,
      papi_access_id: 'id',
      papi_access_key: 'key',
      content_dir: CONTENT,
      allowed_origins: [],
    };
    await expect(build_library_web({ ...options, papi_access_key: '' })).rejects.toThrow(/papi_access_key/);
    await expect(build_library_web({ ...options, papi_access_id: '' })).rejects.toThrow(/papi_access_id/);
    await expect(build_library_web({ ...options, papi_base: 'https://papi.example.org/other' })).rejects.toThrow(
      /PAPIService/,
    );
  });
});

describe('signing service on a listening server', () => {
  let app: FastifyInstance;
  let base = '';
  const now = Date.parse('Tue, 20 Dec 2016 14:45:09 GMT');
  const date = 'Tue, 20 Dec 2016 14:45:09 GMT';

  beforeAll(async () => {
    app = await signing_server(now);
    base = await app.listen({ port: 0, host: '127.0.0.1' });
  });
  afterAll(() => app.close());

  const send = (body: string, origin?: string) =>
    fetch(`${base}/VANTIR/INTERMED_short.php`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...(origin ? { origin } : {}) },
      body,
    });

  it.each([
    [
      'a good form',
      form({ uri: `${API}patron/21756003332022/itemsout/372798`, rdate: date, method: 'PUT', patron_pin: '5678' }),
    ],
    ['another host', form({ uri: 'https://evil.example/PAPIService/REST/public/v1/x', rdate: date, method: 'GET' })],
    ['a doubled field', `${form({ uri: `${API}organizations/branch`, rdate: date, method: 'GET' })}&method=PUT`],
    ['a wrong method', form({ uri: `${API}organizations/branch`, rdate: date, method: 'PATCH' })],
  ])('answers %s over the network exactly as through inject()', async (_name, body) => {
    const direct = await send(body);
    const routed = await app.inject({
      method: 'POST',
      url: '/VANTIR/INTERMED_short.php',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: body,
    });
    expect([direct.status, await direct.text()]).toEqual([routed.statusCode, routed.body]);
    expect(direct.headers.get('cache-control')).toBe('no-store');
  });

  it('answers the allowed origin with CORS and no other', async () => {
    const body = form({ uri: `${API}organizations/branch`, rdate: date, method: 'GET' });
    expect((await send(body, 'http://app.test')).headers.get('access-control-allow-origin')).toBe('http://app.test');
    expect((await send(body, 'http://evil.test')).headers.get('access-control-allow-origin')).toBeNull();
  });

  it('refuses an oversized form and goes on serving', async () => {
    expect((await send(`uri=${'a'.repeat(20_000)}`)).status).toBe(413);
    const good = await send(form({ uri: `${API}organizations/branch`, rdate: date, method: 'GET' }));
    expect(good.status).toBe(200);
  });
});
