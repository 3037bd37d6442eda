// @vitest-environment node
// The library web server's pass-through to the Polaris API server, over real HTTP: to the sandbox in its
// no-CORS mode for the signed calls of the app, and to a recorder for exactly what is forwarded.
import { request } from 'node:http';
import type { FastifyInstance } from 'fastify';
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build_library_web } from '../../servers/library_web/server.ts';
import { build_polaris_sandbox } from '../../servers/polaris_sandbox/server.ts';
import { ACCESS_ID, ACCESS_KEY, API, sign } from './papi_client.ts';

const APP_ORIGIN = 'http://127.0.0.1:8080';
const CONTENT = new URL('../../servers/library_web/content', import.meta.url).pathname;

const running: FastifyInstance[] = [];

async function listen(app: FastifyInstance): Promise<string> {
  running.push(app);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('no TCP address');
  return `http://127.0.0.1:${address.port}`;
}

async function library_web(papi_base: string, papi_pass_through?: boolean): Promise<string> {
  return listen(
    await build_library_web({
      papi_base,
      papi_access_id: ACCESS_ID,
      papi_access_key: ACCESS_KEY,
      content_dir: CONTENT,
      allowed_origins: [APP_ORIGIN],
      ...(papi_pass_through === undefined ? {} : { papi_pass_through }),
    }),
  );
}

/** A signed GET as the app sends it: signed for the Polaris address, sent to `via`. */
function signed_get(polaris: string, via: string, path: string): Promise<Response> {
  const date = new Date().toUTCString();
  const signature = sign(ACCESS_KEY, `GET${polaris}${path}${date}`);
  return fetch(via + path, {
    headers: {
      origin: APP_ORIGIN,
      polarisdate: date,
      authorization: `PWS ${ACCESS_ID}:${signature}`,
      accept: 'application/json',
    },
  });
}

/** The authorization and date of a signed call, for the recorder and the limits (which check only their form). */
const SIGNED_FORM = {
  authorization: `PWS TESTID:${'A'.repeat(27)}=`,
  polarisdate: 'Tue, 02 Jan 2024 10:00:00 GMT',
};

/** A GET with the path exactly as written: fetch would resolve its dot segments before sending. */
function raw_get_status(base: string, path: string): Promise<number> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const sent = request({ host: hostname, port, path, headers: { origin: APP_ORIGIN, ...SIGNED_FORM } }, (answer) => {
      answer.resume();
      resolve(answer.statusCode ?? 0);
    });
    sent.on('error', reject);
    sent.end();
  });
}

/** The status of a signed GET sent from the given local address (the server sees it as the client). */
function status_from(base: string, path: string, local: string): Promise<number> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const sent = request({ host: hostname, port, path, localAddress: local, headers: SIGNED_FORM }, (answer) => {
      answer.resume();
      resolve(answer.statusCode ?? 0);
    });
    sent.on('error', reject);
    sent.end();
  });
}

afterAll(async () => {
  await Promise.all(running.map((app) => app.close()));
});

describe('pass-through to a Polaris server that sends no CORS headers', () => {
  let polaris = '';
  let through = '';
  const search = `${API}search/bibs/keyword/KW?q=town&bibsperpage=5&page=1`;

  beforeAll(async () => {
    polaris = await listen(
      await build_polaris_sandbox({ access_id: ACCESS_ID, access_key: ACCESS_KEY, no_cors: true }),
    );
    through = await library_web(`${polaris}/PAPIService`, true);
  });

  it('the Polaris server answers the app without the CORS headers a browser needs', async () => {
    const direct = await signed_get(polaris, polaris, search);
    expect(direct.status).toBe(200);
    expect(direct.headers.get('access-control-allow-origin')).toBeNull();
    const preflight = await fetch(polaris + search, {
      method: 'OPTIONS',
      headers: {
        origin: APP_ORIGIN,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization,polarisdate',
      },
    });
    expect(preflight.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('through the library web server the same signed call is answered, with CORS for the app', async () => {
    const answer = await signed_get(polaris, through, search);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
    expect(answer.headers.get('content-type')).toMatch(/^application\/json/);
    const body = (await answer.json()) as { PAPIErrorCode: number; BibSearchRows: unknown[] };
    expect(body.PAPIErrorCode).toBeGreaterThan(0);
    expect(body.BibSearchRows.length).toBeGreaterThan(0);

    const preflight = await fetch(through + search, {
      method: 'OPTIONS',
      headers: {
        origin: APP_ORIGIN,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization,polarisdate',
      },
    });
    expect(preflight.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
  });

  it("a call signed for the library web server's own address fails at Polaris: the address signed is Polaris's", async () => {
    const answer = await signed_get(through, through, search);
    expect(answer.status).toBe(401);
    expect(answer.headers.get('www-authenticate')).toBe('PWS realm="Polaris API"');
  });
});

describe('what the pass-through forwards', () => {
  type Seen = { method: string; url: string; headers: Record<string, string | string[] | undefined>; body: string };
  const seen: Seen[] = [];
  let through = '';

  beforeAll(async () => {
    const recorder = Fastify();
    recorder.removeAllContentTypeParsers();
    recorder.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => done(null, body));
    recorder.all('/*', async (request, reply) => {
      seen.push({
        method: request.method,
        url: request.raw.url ?? '',
        headers: request.headers,
        body: String(request.body ?? ''),
      });
      return reply
        .code(207)
        .type('application/xml; charset=utf-8')
        .header('x-internal', 'no')
        .send('<answer>ok</answer>');
    });
    const polaris = await listen(recorder);
    through = await library_web(`${polaris}/base/PAPIService`, true);
  });

  it('path and query as received, the four headers and the body, nothing else', async () => {
    seen.length = 0;
    const path = `${API}patron/2175%2B6/holdrequests/all?x=a%20b+c&y=%C3%A9`;
    const answer = await fetch(through + path, {
      method: 'PUT',
      headers: {
        origin: APP_ORIGIN,
        ...SIGNED_FORM,
        accept: 'application/xml',
        'content-type': 'application/json',
        cookie: 'session=1',
      },
      body: '{"Action":"renew","RenewData":{"IgnoreOverrideErrors":true}}',
    });
    expect(answer.status).toBe(207);
    expect(await answer.text()).toBe('<answer>ok</answer>');
    expect(answer.headers.get('content-type')).toBe('application/xml; charset=utf-8');
    expect(answer.headers.get('x-internal')).toBeNull();
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({
      method: 'PUT',
      url: `/base${path}`,
      body: '{"Action":"renew","RenewData":{"IgnoreOverrideErrors":true}}',
      headers: {
        ...SIGNED_FORM,
        accept: 'application/xml',
        'content-type': 'application/json',
      },
    });
    expect(seen[0]?.headers).not.toHaveProperty('cookie');
    expect(seen[0]?.headers).not.toHaveProperty('origin');
  });

  it.each([
    ['the protected API', '/PAPIService/REST/protected/v1/1033/100/1/authenticator/staff'],
    ['a dot segment', `${API}../../protected/v1/x`],
    ['an encoded dot segment', `${API}%2e%2e/x`],
    ['something else on the server', '/PAPIService/default.aspx'],
  ])('refuses %s and forwards nothing', async (_case, path) => {
    seen.length = 0;
    expect(await raw_get_status(through, path)).toBe(403);
    expect(seen).toEqual([]);
  });

  it('answers 502 when the Polaris server cannot be reached', async () => {
    const closed = await library_web('http://127.0.0.1:9/PAPIService', true);
    const answer = await fetch(`${closed}${API}organizations/branch`, { headers: SIGNED_FORM });
    expect(answer.status).toBe(502);
  });

  it('is off unless asked for', async () => {
    seen.length = 0;
    const plain = await library_web(`${through}/PAPIService`);
    expect((await fetch(`${plain}${API}organizations/branch`)).status).toBe(404);
    expect(seen).toEqual([]);
  });
});

describe('the limits of the pass-through', () => {
  type Held = { release: () => void };
  const held: Held[] = [];
  let held_changed: () => void = () => {};
  /** Resolves once the upstream holds this many calls. */
  const until_held = (count: number): Promise<void> =>
    new Promise((resolve) => {
      const check = (): void => {
        if (held.length >= count) resolve();
        else held_changed = check;
      };
      check();
    });
  let big_answer = Buffer.alloc(0);
  let declare_length = true;
  let upstream = '';
  const seen_methods: string[] = [];

  beforeAll(async () => {
    const recorder = Fastify();
    recorder.all('/*', async (request, reply) => {
      seen_methods.push(request.method);
      const url = request.raw.url ?? '';
      if (url.includes('/hold')) {
        await new Promise<void>((release) => {
          held.push({ release });
          held_changed();
        });
      }
      if (url.includes('/big')) {
        if (declare_length) return reply.type('application/json').send(big_answer);
        // Written in pieces with no length given, as a server streaming its answer would.
        reply.raw.writeHead(200, { 'content-type': 'application/json' });
        for (let at = 0; at < big_answer.length; at += 64 * 1024)
          reply.raw.write(big_answer.subarray(at, at + 64 * 1024));
        reply.raw.end();
        return reply;
      }
      return reply.type('application/json').send('{"ok":true}');
    });
    upstream = await listen(recorder);
  });

  async function limited_through(limits: Record<string, number>): Promise<string> {
    return listen(
      await build_library_web({
        papi_base: `${upstream}/PAPIService`,
        papi_access_id: ACCESS_ID,
        papi_access_key: ACCESS_KEY,
        content_dir: CONTENT,
        allowed_origins: [APP_ORIGIN],
        papi_pass_through: true,
        pass_through_limits: limits,
      }),
    );
  }

  it('answers 429 with Retry-After once an address has made its calls of the minute', async () => {
    const through = await limited_through({ per_address_per_minute: 3 });
    const answers = [];
    for (let n = 0; n < 4; n++)
      answers.push(await fetch(`${through}${API}organizations/branch`, { headers: SIGNED_FORM }));
    expect(answers.map((answer) => answer.status)).toEqual([200, 200, 200, 429]);
    expect(Number(answers[3]?.headers.get('retry-after'))).toBeGreaterThan(0);
  });

  it('answers 503 beyond the calls it may have in flight, and takes calls again once they are answered', async () => {
    const through = await limited_through({ in_flight: 2 });
    const waiting = [
      fetch(`${through}${API}hold/1`, { headers: SIGNED_FORM }),
      fetch(`${through}${API}hold/2`, { headers: SIGNED_FORM }),
    ];
    await until_held(2);
    const third = await fetch(`${through}${API}organizations/branch`, { headers: SIGNED_FORM });
    expect(third.status).toBe(503);
    expect(third.headers.get('retry-after')).toBe('1');
    for (const entry of held.splice(0)) entry.release();
    expect((await Promise.all(waiting)).map((answer) => answer.status)).toEqual([200, 200]);
    expect((await fetch(`${through}${API}organizations/branch`, { headers: SIGNED_FORM })).status).toBe(200);
  });

  it('shares its slots per address: one address holding its share is refused, another is forwarded', async () => {
    const through = await limited_through({ in_flight: 4, in_flight_per_address: 2 });
    const flood = [
      status_from(through, `${API}hold/1`, '127.0.0.2'),
      status_from(through, `${API}hold/2`, '127.0.0.2'),
    ];
    await until_held(2);
    expect(await status_from(through, `${API}hold/3`, '127.0.0.2')).toBe(503);
    expect(await status_from(through, `${API}hold/4`, '127.0.0.2')).toBe(503);
    expect(await status_from(through, `${API}organizations/branch`, '127.0.0.3')).toBe(200);
    for (const entry of held.splice(0)) entry.release();
    expect(await Promise.all(flood)).toEqual([200, 200]);
  });

  it.each([
    ['no authorization', { polarisdate: SIGNED_FORM.polarisdate }],
    ['no date', { authorization: SIGNED_FORM.authorization }],
    ['a date that is no date', { ...SIGNED_FORM, polarisdate: 'yesterday' }],
    ['another scheme', { ...SIGNED_FORM, authorization: `Basic ${'A'.repeat(27)}=` }],
    ['a signature of another length', { ...SIGNED_FORM, authorization: 'PWS TESTID:abc=' }],
    ['no access ID', { ...SIGNED_FORM, authorization: `PWS :${'A'.repeat(27)}=` }],
  ])('refuses a call with %s (401) and forwards nothing', async (_case, headers) => {
    const through = await limited_through({});
    seen_methods.length = 0;
    const answer = await fetch(`${through}${API}organizations/branch`, { headers });
    expect(answer.status).toBe(401);
    expect(seen_methods).toEqual([]);
  });

  it.each([
    ['with its length given', true],
    ['streamed without a length', false],
  ])('answers 502 for an upstream answer over the cap %s', async (_name, declared) => {
    const through = await limited_through({ answer_bytes: 1024 * 1024 });
    declare_length = declared;
    big_answer = Buffer.alloc(3 * 1024 * 1024, 'a');
    const answer = await fetch(`${through}${API}big`, { headers: SIGNED_FORM });
    expect(answer.status).toBe(502);
    expect(await answer.text()).toBe('Polaris API answer too large');
    big_answer = Buffer.alloc(1000 * 1024, 'a');
    expect((await fetch(`${through}${API}big`, { headers: SIGNED_FORM })).status).toBe(200);
  });

  it('forwards GET, POST, PUT and DELETE only', async () => {
    const through = await limited_through({});
    seen_methods.length = 0;
    const statuses = [];
    for (const method of ['HEAD', 'PATCH']) {
      statuses.push((await fetch(`${through}${API}organizations/branch`, { method, headers: SIGNED_FORM })).status);
    }
    expect(statuses.every((status) => status >= 400 && status < 500)).toBe(true);
    expect(seen_methods).toEqual([]);
  });
});
