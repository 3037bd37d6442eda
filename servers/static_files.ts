// Serves a built app folder with @fastify/static: index.html at "/", content types by extension,
// nothing outside the folder. Every answer says that no other page may frame the app (a framed app
// can be overlaid and its buttons clicked through): the app's own Content-Security-Policy is a <meta>
// element, where frame-ancestors has no effect, so the header is what browsers act on. The build
// writes a brotli and a gzip copy beside each file that compresses well; a client that accepts one
// gets it. Files under assets/ carry a hash of their content in their name and never change: a
// browser keeps them for a year without asking again. Everything else (index.html, the service
// worker, the pictures of img/) is asked for again at each load, so that a new build reaches the
// patron at once.
import { relative, resolve, sep } from 'node:path';
import fastify_static from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { server_options } from './common/http_limits.ts';

const PLACEHOLDER =
  '<!doctype html><html lang="en"><meta charset="utf-8"><title>App not built</title>' +
  '<p>The app has not been built into this folder yet; <code>npm start</code> builds it.</p></html>';

/** The headers a server that hosts the app sends with every answer (the README repeats them for libraries). */
export const APP_SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'content-security-policy': "frame-ancestors 'none'",
  'x-frame-options': 'DENY',
  'x-content-type-options': 'nosniff',
  // The map tiles' servers ask for the page's origin; nothing more of an address leaves the app.
  'referrer-policy': 'strict-origin-when-cross-origin',
};

export const HASHED_ASSETS_CACHE = 'public, max-age=31536000, immutable';
export const ASKED_AGAIN_CACHE = 'no-cache';

/** The cache rule of a file of the folder: hashed assets are kept, the rest is checked each time. */
export function cache_control_of(root: string, file: string): string {
  const inside = relative(root, file).split(sep);
  return inside.length > 1 && inside[0] === 'assets' ? HASHED_ASSETS_CACHE : ASKED_AGAIN_CACHE;
}

export async function build_static_server(folder: string): Promise<FastifyInstance> {
  const root = resolve(folder);
  // Files are asked for with GET: no request has a body.
  const app = Fastify(server_options({ body_limit: 1024 }));
  app.addHook('onRequest', async (_request, reply) => {
    reply.headers(APP_SECURITY_HEADERS);
  });
  await app.register(fastify_static, {
    root,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, file) => reply.header('cache-control', cache_control_of(root, file)),
  });
  app.setNotFoundHandler((request, reply) => {
    const path = (request.raw.url ?? '/').split('?')[0];
    if (path === '/' || path === '/index.html') return reply.type('text/html; charset=utf-8').send(PLACEHOLDER);
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  });
  return app;
}
