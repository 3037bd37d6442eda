// @vitest-environment node
// The servers as a client that never finishes meets them: stalled uploads, headers that never end,
// idle connections, one address opening hundreds of connections; and what each answer says about being
// framed, and what the request log keeps.
import { readFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { build_bestseller_proxy } from '../../servers/bestseller_proxy/server.ts';
import { default_max_connections } from '../../servers/common/http_limits.ts';
import { build_cover_service, DEMO_COVER_ACCOUNT } from '../../servers/cover_service/server.ts';
import { build_polaris_sandbox } from '../../servers/polaris_sandbox/server.ts';
import { build_static_server } from '../../servers/static_files.ts';
import { ask, clock_at, device_key, SIGNING_PATH, signing_server } from './signing_client.ts';

const open: FastifyInstance[] = [];
const sockets: Socket[] = [];
afterEach(async () => {
  for (const socket of sockets.splice(0)) socket.destroy();
  await Promise.all(open.splice(0).map((app) => app.close()));
});

async function listening(app: FastifyInstance): Promise<number> {
  open.push(app);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('no TCP address');
  return address.port;
}

/** Opens a connection from the given local address and writes the text; resolves once it is connected. */
function raw(port: number, text: string, local = '127.0.0.1'): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect({ port, host: '127.0.0.1', localAddress: local }, () => {
      socket.write(text);
      resolve(socket);
    });
    sockets.push(socket);
    socket.once('error', reject);
  });
}

/**
 * Resolves with what the server sent once it closed the connection. A server that never closes it
 * fails the test at the test's time limit, well past the limits these servers are given.
 */
function closed(socket: Socket): Promise<string> {
  return new Promise((resolve) => {
    let received = '';
    socket.on('data', (data) => {
      received += data.toString();
    });
    socket.once('close', () => resolve(received));
  });
}

/** Resolves once the server has sent something on the connection; rejects if it closes it first. */
function answered(socket: Socket): Promise<string> {
  return new Promise((resolve, reject) => {
    socket.once('data', (data) => resolve(data.toString()));
    socket.once('close', () => reject(new Error('the server closed the connection unanswered')));
  });
}

const is_open = (socket: Socket): boolean => !socket.destroyed && socket.readyState === 'open';

/** Resolves once at most `count` of the sockets are still open: the server has closed the others. */
function at_most_open(list: Socket[], count: number): Promise<void> {
  return new Promise((resolve) => {
    const check = (): void => {
      if (list.filter(is_open).length <= count) resolve();
    };
    for (const socket of list) socket.once('close', check);
    check();
  });
}

const FAST = {
  request_timeout_ms: 400,
  headers_timeout_ms: 400,
  connection_timeout_ms: 2000,
  keep_alive_timeout_ms: 300,
};

describe('time limits', () => {
  it.each([
    ['the signing service', SIGNING_PATH],
    ['an unknown path', '/nowhere/at/all'],
    ['a feed', '/VANTIR/hours.php'],
  ])('close a POST to %s that sends its headers and then nothing', async (_name, path) => {
    const port = await listening(await signing_server(clock_at(), { time_limits: FAST }));
    const stalled = await raw(
      port,
      `POST ${path} HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 500\r\n\r\nuri=`,
    );
    expect(await closed(stalled)).not.toContain('PWS');
  });

  it('close a connection whose headers never end', async () => {
    const port = await listening(await signing_server(clock_at(), { time_limits: FAST }));
    const stalled = await raw(port, 'GET /VANTIR/hours.php HTTP/1.1\r\nHost: x\r\nX-Slow: ');
    await closed(stalled);
  });

  it('close a kept-alive connection that waits for its next request', async () => {
    const port = await listening(await signing_server(clock_at(), { time_limits: FAST }));
    const idle = await raw(port, 'GET /VANTIR/hours.php HTTP/1.1\r\nHost: x\r\n\r\n');
    expect(await closed(idle)).toMatch(/^HTTP\/1\.1 200/);
  });

  // The servers of npm start and production, each with the limits set (what the tests above show for one).
  it.each([
    ['library web server', () => signing_server(clock_at())],
    ['bestseller proxy', () => build_bestseller_proxy({ mode: 'fixture' })],
    ['Polaris sandbox', () => build_polaris_sandbox({ access_id: 'a', access_key: 'k' })],
    ['cover stand-in', () => build_cover_service(DEMO_COVER_ACCOUNT)],
    ['static app server', () => build_static_server('dist-none')],
  ])('are set on the %s', async (_name, build) => {
    const app = await build();
    open.push(app);
    const server = app.server;
    expect(server.requestTimeout).toBeGreaterThan(0);
    expect(server.requestTimeout).toBeLessThanOrEqual(30_000);
    expect(server.headersTimeout).toBeLessThanOrEqual(server.requestTimeout);
    expect(server.keepAliveTimeout).toBeLessThanOrEqual(5_000);
    expect(server.timeout).toBeGreaterThan(0);
    expect(server.timeout).toBeLessThanOrEqual(60_000);
  });

  it('refuse headers over 16 KB', async () => {
    const app = await signing_server(clock_at());
    const port = await listening(app);
    const answer = await fetch(`http://127.0.0.1:${port}/VANTIR/hours.php`, {
      headers: { 'x-big': 'a'.repeat(17_000) },
    });
    expect(answer.status).toBe(431);
  });
});

describe('connections per address', () => {
  const STALL = 'POST /VANTIR/INTERMED_short.php HTTP/1.1\r\nHost: x\r\nContent-Length: 100\r\n\r\n';
  const FEED = 'GET /VANTIR/hours.php HTTP/1.1\r\nHost: x\r\n\r\n';

  it('a few hundred stalled connections from one address leave the server answering patrons at another', async () => {
    const app = await signing_server(clock_at(), { max_connections_per_address: 40 });
    const port = await listening(app);
    const flood = await Promise.all(
      Array.from({ length: 300 }, () => raw(port, STALL, '127.0.0.2').catch(() => undefined)),
    );
    const held = flood.filter((socket): socket is Socket => socket !== undefined);
    // The server closes every connection over the limit as it accepts it: wait for that, not for a while.
    await at_most_open(held, 40);
    expect(held.filter(is_open).length).toBeLessThanOrEqual(40);
    const patron = await fetch(`http://127.0.0.1:${port}/VANTIR/hours.php`);
    expect(patron.status).toBe(200);
  });

  it('hold at most the global cap from many addresses, and a patron at another address still gets in', async () => {
    const app = await signing_server(clock_at(), { max_connections: 30, max_connections_per_address: 20 });
    const port = await listening(app);
    for (const flooder of ['127.0.0.2', '127.0.0.3', '127.0.0.4'])
      await Promise.all(Array.from({ length: 20 }, () => raw(port, STALL, flooder).catch(() => undefined)));
    // Connections are accepted in turn: once the patron is answered, the server has taken every one before.
    const patron = await fetch(`http://127.0.0.1:${port}/VANTIR/hours.php`);
    expect(patron.status).toBe(200);
    const held = await new Promise<number>((done) => app.server.getConnections((_error, count) => done(count)));
    expect(held).toBeLessThanOrEqual(30);
  });

  it('keep the global cap below the open-file limit by default', () => {
    const soft = Number(/^Max open files\s+(\d+)/m.exec(readFileSync('/proc/self/limits', 'utf8'))?.[1]);
    expect(default_max_connections()).toBeLessThan(soft);
  });

  it('does not count the connections of a trusted proxy, through which every patron comes', async () => {
    const app = await signing_server(clock_at(), { max_connections_per_address: 10, trust_proxy: '127.0.0.3' });
    const port = await listening(app);
    // Thirty connections open at once, each answered: none was closed for the address's count.
    const through_proxy = await Promise.all(Array.from({ length: 30 }, () => raw(port, FEED, '127.0.0.3')));
    const answers = await Promise.all(through_proxy.map(answered));
    expect(answers.every((answer) => answer.startsWith('HTTP/1.1 200'))).toBe(true);
    expect(through_proxy.filter(is_open)).toHaveLength(30);
  });
});

describe('framing and content types', () => {
  const app_headers = {
    'content-security-policy': "frame-ancestors 'none'",
    'x-frame-options': 'DENY',
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'strict-origin-when-cross-origin',
  };

  it.each(['/', '/index.html', '/assets/none.js', '/nowhere'])(
    'the static app server sends them with %s',
    async (path) => {
      const app = await build_static_server('dist-none');
      open.push(app);
      const answer = await app.inject({ url: path });
      expect(answer.headers).toMatchObject(app_headers);
    },
  );

  it.each([
    ['a feed', '/VANTIR/hours.php'],
    ['a title list', '/VANTIR/newbook.php'],
    ['the calendar page', '/WebCalendar/month_ap.php'],
    ['the events page', '/forms/eventsprobe_all_app.php'],
    ['an unknown path', '/nowhere'],
  ])('the library web server forbids framing %s', async (_name, path) => {
    const app = await signing_server(clock_at());
    open.push(app);
    expect((await app.inject({ url: path })).headers).toMatchObject(app_headers);
  });

  it.each([
    [['capacitor://localhost', 'https://localhost'], 'frame-ancestors capacitor://localhost https://localhost'],
    [['*'], 'frame-ancestors *'],
    [['https://app.example.org; script-src *'], "frame-ancestors 'none'"],
  ])('the news page may be framed by the app origins %j only', async (origins, policy) => {
    const app = await signing_server(clock_at(), { allowed_origins: origins });
    open.push(app);
    const answer = await app.inject({ url: '/incl_m/blog_ap.php' });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-security-policy']).toBe(policy);
    expect(answer.headers['x-frame-options']).toBeUndefined();
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
  });

  it('the signing answers carry them too, and the preflight allows the device key for a day', async () => {
    const clock = clock_at();
    const app = await signing_server(clock);
    open.push(app);
    expect((await ask(app, clock, { pin: '5678' })).headers).toMatchObject(app_headers);
    const preflight = await app.inject({
      method: 'OPTIONS',
      url: SIGNING_PATH,
      headers: {
        origin: 'http://app.test',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type,x-device-key',
      },
    });
    expect(preflight.statusCode).toBe(204);
    expect(String(preflight.headers['access-control-allow-headers'])).toContain('x-device-key');
    expect(Number(preflight.headers['access-control-max-age'])).toBeGreaterThanOrEqual(7200);
  });
});

describe('the request log', () => {
  it('shows each request in one line but never the PIN, the signature or the device key', async () => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(String(chunk));
        done();
      },
    });
    const clock = clock_at();
    const key = device_key();
    const app = await signing_server(clock, { log: { stream } });
    open.push(app);
    expect((await ask(app, clock, { pin: 'Secret-PIN-42', key })).statusCode).toBe(200);
    await app.inject({
      url: '/PAPIService/REST/public/v1/1033/100/1/organizations/branch?some=thing',
      headers: { authorization: 'PWS polarisdev:SignatureValue=', 'x-device-key': key, cookie: 'session=abc' },
    });
    const log = lines.join('');
    expect(log).toContain(SIGNING_PATH);
    expect(log).toContain('organizations/branch');
    for (const secret of ['Secret-PIN-42', key, 'SignatureValue', 'session=abc']) expect(log).not.toContain(secret);
    const entries = log
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line) as Record<string, unknown>);
    expect(entries.map((entry) => [entry['method'], entry['status']])).toEqual([
      ['POST', 200],
      ['GET', 404],
    ]);
    // A line that shows a request's headers, as an error line does, has its secrets redacted.
    lines.length = 0;
    app.log.error({ req: { headers: { authorization: 'PWS polarisdev:SignatureValue=', 'x-device-key': key } } });
    expect(lines.join('')).not.toContain('SignatureValue');
    expect(lines.join('')).not.toContain(key);
    expect(lines.join('')).toContain('[redacted]');
  });
});
