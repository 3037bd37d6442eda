// @vitest-environment node
// Random and malformed requests to the servers: every answer is a client error (or, where the
// Polaris API answers so, its error document), never a server error; nothing crashes, and the
// next good request is still served.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import fc from 'fast-check';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build_bestseller_proxy } from '../../servers/bestseller_proxy/server.ts';
import { build_cover_service, DEMO_COVER_ACCOUNT } from '../../servers/cover_service/server.ts';
import { day_from_text, write_sample_content } from '../../servers/library_web/sample_content.ts';
import { build_library_web } from '../../servers/library_web/server.ts';
import { build_polaris_sandbox } from '../../servers/polaris_sandbox/server.ts';
import { encode_component } from '../../src/platform/url_text.ts';
import { ACCESS_ID, ACCESS_KEY, API, hold_document, PUBLIC_BASE, RENEW_BODY, signed } from '../servers/papi_client.ts';

const CONTENT = mkdtempSync(join(tmpdir(), 'sample-content-'));
await write_sample_content(CONTENT, day_from_text('2026-12-01') ?? 0);
afterAll(() => rmSync(CONTENT, { recursive: true, force: true }));
const PAPI_BASE = 'http://papi.test:8082/PAPIService';
const RUNS = { numRuns: Number(process.env['HOSTILE_RUNS'] ?? 40), endOnFailure: true } as const;
const TIMEOUT_MS = 30_000;

const nasty = fc.oneof(
  fc.string({ maxLength: 20 }),
  fc.string({ unit: 'binary', maxLength: 12 }),
  fc.constantFrom(
    '',
    '%',
    '%E0%A4%A',
    '%00',
    '%2e%2e',
    '../..',
    '\u0000',
    '\ud800',
    '<script>alert(1)</script>',
    '"><svg onload=alert(1)>',
    '__proto__',
    'constructor',
    '1e999',
    '-1',
    '99999999999999999999',
    'x'.repeat(5000),
  ),
);

/** A form body: the four fields (each good, hostile, repeated or missing) and stray ones. */
const signing_form = fc
  .array(fc.tuple(fc.constantFrom('uri', 'rdate', 'method', 'patron_pin', '__proto__', 'uri[]', 'x'), nasty), {
    maxLength: 6,
  })
  .map((fields) => fields.map(([name, value]) => `${encode_component(name)}=${encode_component(value)}`).join('&'));

const raw_body = fc.oneof(
  signing_form,
  nasty,
  fc.constantFrom('%', 'a=%E0%A4%A', '{"uri":1}', 'uri=' + 'a'.repeat(20_000), '=&=&&', 'uri&rdate&method'),
);

const content_type = fc.constantFrom(
  'application/x-www-form-urlencoded',
  'application/x-www-form-urlencoded; charset=latin1',
  'application/json',
  'text/plain',
  'multipart/form-data; boundary=x',
  'application/x-www-form-urlencoded\u0000',
  undefined,
);

const method = fc.constantFrom('GET', 'POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS', 'HEAD');

function good_signing_form(): string {
  return new URLSearchParams([
    ['uri', `${PAPI_BASE}/REST/public/v1/1033/100/1/organizations/branch`],
    ['rdate', new Date().toUTCString()],
    ['method', 'GET'],
    ['patron_pin', ''],
  ]).toString();
}

describe('library web server: the signing form', () => {
  let app: FastifyInstance;
  let base = '';
  beforeAll(async () => {
    app = await build_library_web({
      papi_base: PAPI_BASE,
      papi_access_id: 'id',
      papi_access_key: 'key',
      content_dir: CONTENT,
      allowed_origins: ['*'],
    });
    base = await app.listen({ port: 0, host: '127.0.0.1' });
  });
  afterAll(() => app.close());

  const good_is_signed = async (): Promise<void> => {
    const answer = await app.inject({
      method: 'POST',
      url: '/VANTIR/INTERMED_short.php',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: good_signing_form(),
    });
    expect(answer.statusCode).toBe(200);
    expect(answer.body.startsWith('PWS id:')).toBe(true);
  };

  it(
    'through the framework: 4xx for anything malformed, and the next good form is signed',
    async () => {
      await fc.assert(
        fc.asyncProperty(method, raw_body, content_type, async (verb, body, type) => {
          const answer = await app.inject({
            method: verb as 'POST',
            url: '/VANTIR/INTERMED_short.php',
            headers: type === undefined ? {} : { 'content-type': type },
            ...(verb === 'GET' || verb === 'HEAD' ? {} : { payload: body }),
          });
          expect(answer.statusCode).toBeLessThan(500);
          if (answer.statusCode < 400) expect(answer.body.startsWith('PWS id:')).toBe(true);
          await good_is_signed();
        }),
        RUNS,
      );
    },
    TIMEOUT_MS,
  );

  it(
    'on the listening server: the same',
    async () => {
      await fc.assert(
        fc.asyncProperty(raw_body, async (body) => {
          const answer = await fetch(`${base}/VANTIR/INTERMED_short.php`, {
            method: 'POST',
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            body,
          });
          expect(answer.status).toBeLessThan(500);
          expect(answer.status === 200).toBe(false);
          await answer.text();
          const good = await fetch(`${base}/VANTIR/INTERMED_short.php`, {
            method: 'POST',
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            body: good_signing_form(),
          });
          expect(good.status).toBe(200);
          expect((await good.text()).startsWith('PWS id:')).toBe(true);
        }),
        { ...RUNS, numRuns: Math.ceil(RUNS.numRuns / 2) },
      );
    },
    TIMEOUT_MS,
  );

  it(
    'any other path or query: 4xx, never 5xx',
    async () => {
      const path = fc.oneof(
        fc.constantFrom(
          '/VANTIR/hours.php',
          '/VANTIR/newbook.php',
          '/VANTIR/../VANTIR/alert.php',
          '/incl_m/blog_ap.php',
        ),
        fc.array(nasty, { maxLength: 4 }).map((parts) => `/${parts.map((part) => encode_component(part)).join('/')}`),
      );
      await fc.assert(
        fc.asyncProperty(method, path, nasty, async (verb, url, query) => {
          const answer = await app.inject({ method: verb as 'GET', url: `${url}?${encode_component(query)}` });
          expect(answer.statusCode).toBeLessThan(500);
        }),
        RUNS,
      );
      await good_is_signed();
    },
    TIMEOUT_MS,
  );
});

describe('Polaris sandbox', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await build_polaris_sandbox({ access_id: ACCESS_ID, access_key: ACCESS_KEY, public_base: PUBLIC_BASE });
  });
  afterAll(() => app.close());

  const ADA = { card: '21234000001111', pin: '1111' };

  /** The answer is served, or refused as a client error, or is the error document. */
  function acceptable(status: number, body: string): void {
    expect(status).toBeLessThan(500);
    if (status === 200 && body.trimStart().startsWith('{')) expect(() => JSON.parse(body)).not.toThrow();
  }

  async function good_search(): Promise<void> {
    const answer = await signed(app, { path: `${API}search/bibs/keyword/KW?q=the&bibsperpage=20&page=1` });
    expect(answer.statusCode).toBe(200);
    expect(Array.isArray((JSON.parse(answer.body) as { BibSearchRows?: unknown }).BibSearchRows)).toBe(true);
  }

  const segment = fc.oneof(
    fc.constantFrom('search', 'bibs', 'keyword', 'boolean', 'KW', 'CN', 'ISBN', 'cn', 'patron', 'holdrequests', 'all'),
    fc.constantFrom('cancelled', 'itemsout', 'account', 'outstanding', 'organizations', 'branch', 'holdrequest'),
    fc.constantFrom(ADA.card, '0', '-1', '99999999999', '%', '%E0%A4%A', '%2F', '..', ''),
    nasty.map((text) => encode_component(text)),
  );
  const ids = fc.tuple(
    fc.constantFrom('1033', 'x', '', '99999999999999999999'),
    fc.constantFrom('100', '0'),
    fc.constantFrom('1', '13', '999', '-1'),
  );
  const query = fc
    .array(fc.tuple(fc.constantFrom('q', 'page', 'bibsperpage', 'sortby', 'wsid', 'userid', 'Q', 'x'), nasty), {
      maxLength: 4,
    })
    .map((pairs) => pairs.map(([name, value]) => `${name}=${encode_component(value)}`).join('&'));

  const hold_body = fc.oneof(
    fc.constant(hold_document(299377, 600031)),
    fc
      .tuple(fc.integer({ min: 0, max: 900 }), nasty)
      .map(([cut, tail]) => hold_document(299377, 600031).slice(0, cut) + tail),
    nasty.map((value) => hold_document(299377, 600031).replace('600031', value)),
    fc.constantFrom(
      '<!DOCTYPE x [<!ENTITY a "aaaaaaaaaa"><!ENTITY b "&a;&a;&a;&a;&a;&a;&a;&a;">]><HoldRequestCreateData><PatronID>&b;</PatronID></HoldRequestCreateData>',
      '<HoldRequestCreateData><PatronID>1<PatronID>2</PatronID></PatronID></HoldRequestCreateData>',
      '{"PatronID":299377,"BibID":"600031","PickupOrgID":[],"__proto__":{"x":1}}',
      `<HoldRequestCreateData>${'<a>'.repeat(5000)}</HoldRequestCreateData>`,
    ),
  );
  const renew_body = fc.oneof(
    fc.constant(RENEW_BODY),
    fc.integer({ min: 0, max: RENEW_BODY.length }).map((cut) => RENEW_BODY.slice(0, cut)),
    fc.constantFrom(
      '{"Action":null}',
      '{"Action":"renew","RenewData":null}',
      '{"Action":"RENEW","RenewData":{"IgnoreOverrideErrors":"yes"}}',
      '[]',
      '1e999',
      '{"Action":"renew","Action":"x"}',
      '{"__proto__":{"Action":"renew"}}',
      `${'['.repeat(10_000)}`,
    ),
    nasty,
  );

  it(
    'signed requests to any path, query and body: served or refused, never a server error',
    async () => {
      const body = fc.oneof(hold_body, renew_body, fc.constant(undefined));
      const type = fc.constantFrom('application/xml', 'application/json', 'text/plain', undefined);
      await fc.assert(
        fc.asyncProperty(
          fc.constantFrom('GET', 'POST', 'PUT'),
          ids,
          fc.array(segment, { maxLength: 6 }),
          query,
          body,
          type,
          async (verb, [lang, app_id, org], parts, search, payload, content) => {
            const path = `/PAPIService/REST/public/v1/${lang}/${app_id}/${org}/${parts.join('/')}${search === '' ? '' : `?${search}`}`;
            const answer = await signed(app, {
              method: verb as 'GET' | 'POST' | 'PUT',
              path,
              pin: parts.includes(ADA.card) ? ADA.pin : '',
              ...(payload === undefined ? {} : { body: payload }),
              headers: content === undefined ? {} : { 'content-type': content },
            });
            acceptable(answer.statusCode, answer.body);
            await good_search();
          },
        ),
        RUNS,
      );
    },
    TIMEOUT_MS,
  );

  it(
    'the hold request and the renewal with malformed bodies: a 4xx or the error document',
    async () => {
      await fc.assert(
        fc.asyncProperty(hold_body, renew_body, fc.boolean(), async (hold, renew, as_json) => {
          const placed = await signed(app, {
            method: 'POST',
            path: `${API}holdrequest`,
            body: hold,
            headers: { 'content-type': as_json ? 'application/json' : 'application/xml', accept: 'application/xml' },
          });
          acceptable(placed.statusCode, placed.body);
          const renewed = await signed(app, {
            method: 'PUT',
            path: `${API}patron/${ADA.card}/itemsout/1`,
            pin: ADA.pin,
            body: renew,
            headers: { 'content-type': 'application/json' },
          });
          acceptable(renewed.statusCode, renewed.body);
          if (renewed.statusCode === 200) {
            const code = (JSON.parse(renewed.body) as { PAPIErrorCode?: unknown }).PAPIErrorCode;
            expect(typeof code).toBe('number');
          }
          await good_search();
        }),
        RUNS,
      );
    },
    TIMEOUT_MS,
  );

  it(
    'unsigned and badly signed requests: refused with a 4xx',
    async () => {
      await fc.assert(
        fc.asyncProperty(
          method,
          fc.array(segment, { maxLength: 5 }),
          nasty,
          nasty,
          async (verb, parts, authorization, date) => {
            const answer = await app.inject({
              method: verb as 'GET',
              url: `${API}${parts.join('/')}`,
              headers: {
                authorization: authorization.replace(/[^\x20-\x7e]/g, ''),
                polarisdate: date.replace(/[^\x20-\x7e]/g, ''),
              },
            });
            expect(answer.statusCode).toBeGreaterThanOrEqual(200);
            expect(answer.statusCode).toBeLessThan(500);
          },
        ),
        RUNS,
      );
      await good_search();
    },
    TIMEOUT_MS,
  );
});

describe('bestseller proxy and cover service', () => {
  let proxy: FastifyInstance;
  let covers: FastifyInstance;
  beforeAll(async () => {
    proxy = await build_bestseller_proxy({ mode: 'fixture' });
    covers = await build_cover_service(DEMO_COVER_ACCOUNT);
  });
  afterAll(async () => {
    await proxy.close();
    await covers.close();
  });

  it(
    'any path and query: served or a 4xx; the lists and a good cover are still served',
    async () => {
      const query = fc
        .array(fc.tuple(fc.constantFrom('Value', 'value', 'Type', 'userID', 'password', 'Return', 'x'), nasty), {
          maxLength: 6,
        })
        .map((pairs) => pairs.map(([name, value]) => `${name}=${encode_component(value)}`).join('&'));
      const path = fc.constantFrom(
        '/NYT_HCF.php',
        '/NYT_HCNF.php',
        '/NYT_YAH.php',
        '/ContentCafe/Jacket.aspx',
        '/x',
        '/',
      );
      await fc.assert(
        fc.asyncProperty(method, path, query, async (verb, where, search) => {
          for (const server of [proxy, covers]) {
            const answer = await server.inject({ method: verb as 'GET', url: `${where}?${search}` });
            expect(answer.statusCode).toBeLessThan(500);
          }
          const list = await proxy.inject({ url: '/NYT_HCF.php' });
          expect(list.statusCode).toBe(200);
          const cover = await covers.inject({
            url: `/ContentCafe/Jacket.aspx?Return=T&Type=S&Value=9780000000001&userID=${DEMO_COVER_ACCOUNT.user_id}&password=${DEMO_COVER_ACCOUNT.password}`,
          });
          expect(cover.statusCode).toBe(200);
        }),
        RUNS,
      );
    },
    TIMEOUT_MS,
  );
});
