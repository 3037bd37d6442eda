// CORS for the app's origin. The app runs in a browser or a phone's web view on an origin of its own,
// so every server it calls answers with CORS headers for the configured origins ("*" allows any).
//
// One synchronous hook does it, run on every request before its body is read: the signing service's
// route is its server's busiest path, and the CORS plugin's hook (which rebuilds the route's options
// and copies its own for every request) cost several per cent of its throughput there. It answers as
// that plugin does with these options: the allowed origin reflected, "Vary: Origin" on every answer,
// and a preflight of an allowed origin answered 204 with the methods, headers and lifetime below.
import type { FastifyInstance, FastifyReply } from 'fastify';

const METHODS = 'GET, HEAD, POST, PUT, DELETE, OPTIONS';
// x-device-key: the app's own key that the signing service counts pairs by.
const ALLOWED_HEADERS = 'authorization, polarisdate, date, content-type, accept, x-device-key';
// A preflight answer is kept this long (browsers cap it: Chromium at 2 hours), so that the signing
// requests, which carry the device key, are asked about once rather than each time.
const MAX_AGE_S = '86400';

/** Adds a name to the answer's Vary header, keeping what is there (and "*", which covers all). */
export function add_vary(reply: FastifyReply, name: string): void {
  const current = reply.getHeader('vary');
  if (current === undefined || current === '') {
    reply.header('vary', name);
    return;
  }
  const text = String(current);
  const names = text.split(',').map((part) => part.trim().toLowerCase());
  if (names.includes('*') || names.includes(name.toLowerCase())) return;
  reply.header('vary', `${text}, ${name}`);
}

export async function allow_origins(app: FastifyInstance, origins: readonly string[]): Promise<void> {
  const any = origins.includes('*');
  const allowed = new Set(origins);
  app.addHook('onRequest', (request, reply, done) => {
    // The answer differs by origin, so caches in between keep one per origin.
    add_vary(reply, 'Origin');
    const origin = request.headers.origin;
    // Requests without an Origin header (same origin, curl, the app's native HTTP) need no CORS headers.
    if (origin === undefined || !(any || allowed.has(origin))) {
      done();
      return;
    }
    reply.header('access-control-allow-origin', origin);
    if (request.method !== 'OPTIONS') {
      // A refusal's wait (429, 503) is for the app to read and tell the patron.
      reply.header('access-control-expose-headers', 'retry-after');
      done();
      return;
    }
    if (request.headers['access-control-request-method'] === undefined) {
      reply.code(400).type('text/plain; charset=utf-8').send('Invalid Preflight Request');
      return;
    }
    reply
      .header('access-control-allow-methods', METHODS)
      .header('access-control-allow-headers', ALLOWED_HEADERS)
      .header('access-control-max-age', MAX_AGE_S)
      .code(204)
      .header('content-length', '0')
      .send();
  });
  // Preflights of other origins (and OPTIONS without an Origin) find no route: the hook answered the
  // allowed ones already.
  app.options('*', (_request, reply) => reply.callNotFound());
}

/** Splits a comma-separated origins setting. */
export function parse_origins(text: string | undefined, fallback: readonly string[]): string[] {
  if (text === undefined || text.trim() === '') return [...fallback];
  return text
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '');
}
