// Serves a built app folder with @fastify/static: index.html at "/", content types by extension,
// nothing outside the folder. Every answer says that no other page may frame the app (a framed app
// can be overlaid and its buttons clicked through): the app's own Content-Security-Policy is a <meta>
// element, where frame-ancestors has no effect, so the header is what browsers act on.
import { resolve } from 'node:path';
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

export async function build_static_server(folder: string): Promise<FastifyInstance> {
  // Files are asked for with GET: no request has a body.
  const app = Fastify(server_options({ body_limit: 1024 }));
  app.addHook('onRequest', async (_request, reply) => {
    reply.headers(APP_SECURITY_HEADERS);
  });
  await app.register(fastify_static, {
    root: resolve(folder),
    // Pages and the service worker are checked on every load; hashed assets could be cached, but a
    // development server gains little from it.
    cacheControl: false,
    setHeaders: (reply) => reply.header('cache-control', 'no-cache'),
  });
  app.setNotFoundHandler((request, reply) => {
    const path = (request.raw.url ?? '/').split('?')[0];
    if (path === '/' || path === '/index.html') return reply.type('text/html; charset=utf-8').send(PLACEHOLDER);
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  });
  return app;
}
