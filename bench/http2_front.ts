// An HTTP/2 front for the items-out benchmark: a TLS server on loopback that speaks HTTP/2 to the
// browser and passes each request on to one HTTP/1.1 server behind it, as a library's reverse proxy
// does. Its certificate is made for the run by openssl (self-signed for 127.0.0.1; the benchmark's
// browser is told to accept it).
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { Agent, request as http_request, type OutgoingHttpHeaders } from 'node:http';
import { createSecureServer, type Http2SecureServer, type IncomingHttpHeaders } from 'node:http2';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export type Front = { url: string; pass_to: (target: string) => void; close: () => Promise<void> };

/** A key and a self-signed certificate for 127.0.0.1, valid for a day. */
export function loopback_certificate(): { key: Buffer; cert: Buffer } {
  const folder = mkdtempSync(join(tmpdir(), 'quento-front-'));
  try {
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:prime256v1',
        '-nodes',
        '-days',
        '1',
        '-subj',
        '/CN=127.0.0.1',
        '-addext',
        'subjectAltName=IP:127.0.0.1',
        '-keyout',
        join(folder, 'key.pem'),
        '-out',
        join(folder, 'cert.pem'),
      ],
      { stdio: 'ignore' },
    );
    return { key: readFileSync(join(folder, 'key.pem')), cert: readFileSync(join(folder, 'cert.pem')) };
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

/** Headers of one hop only, which HTTP/2 forbids or the next hop sets itself. */
const HOP_HEADERS = new Set(['connection', 'keep-alive', 'transfer-encoding', 'upgrade', 'proxy-connection', 'host']);

function passed_headers(headers: IncomingHttpHeaders | OutgoingHttpHeaders): OutgoingHttpHeaders {
  const passed: OutgoingHttpHeaders = {};
  for (const [name, value] of Object.entries(headers)) {
    if (!name.startsWith(':') && !HOP_HEADERS.has(name) && value !== undefined) passed[name] = value;
  }
  return passed;
}

/** Listens on a free loopback port; requests wait for `pass_to` to name the server behind. */
export async function start_http2_front(credentials: { key: Buffer; cert: Buffer }): Promise<Front> {
  const agent = new Agent({ keepAlive: true, maxSockets: Number.POSITIVE_INFINITY });
  let target = '';
  const server: Http2SecureServer = createSecureServer({ ...credentials, allowHTTP1: false });
  server.on('request', (request, reply) => {
    const outgoing = http_request(
      `${target}${request.url}`,
      { method: request.method, headers: passed_headers(request.headers), agent },
      (answer) => {
        reply.writeHead(answer.statusCode ?? 502, passed_headers(answer.headers));
        answer.pipe(reply);
      },
    );
    outgoing.on('error', () => {
      if (!reply.headersSent) reply.writeHead(502);
      reply.end();
    });
    request.pipe(outgoing);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `https://127.0.0.1:${port}`,
    pass_to: (next) => {
      target = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        agent.destroy();
        server.close(() => resolve());
      }),
  };
}
