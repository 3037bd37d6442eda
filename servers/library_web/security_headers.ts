// Headers that keep the library web server's answers from being misused by other pages: none of them may
// be framed (a framed page can be overlaid and clicked through), except the news page, which the app
// shows in its frame; no answer is read as another type than it says; and links leave with the origin
// at most.
import type { FastifyInstance, FastifyReply } from 'fastify';

export const REFERRER_POLICY = 'strict-origin-when-cross-origin';

const HEADERS = {
  'content-security-policy': "frame-ancestors 'none'",
  'x-frame-options': 'DENY',
  'x-content-type-options': 'nosniff',
  'referrer-policy': REFERRER_POLICY,
};

/** Sets the headers on every answer, refusals and unknown paths included. */
export function security_headers(app: FastifyInstance): void {
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(HEADERS);
    done();
  });
}

/** An origin as a CSP source: scheme, host and port, with nothing that could end the directive. */
const ORIGIN = /^[a-z][a-z0-9+.-]*:\/\/[^\s;,'"/]+$/i;

/**
 * Lets the app's origins frame this answer, and no one else. X-Frame-Options cannot name an origin, so it
 * is dropped here: browsers that know frame-ancestors follow it instead.
 */
export function frame_ancestors(reply: FastifyReply, origins: readonly string[]): void {
  const sources = origins.includes('*') ? ['*'] : origins.filter((origin) => ORIGIN.test(origin));
  reply.header('content-security-policy', `frame-ancestors ${sources.length === 0 ? "'none'" : sources.join(' ')}`);
  reply.removeHeader('x-frame-options');
}
