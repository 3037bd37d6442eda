// Serves a built app folder with @fastify/static: index.html at "/", content types by extension,
// nothing outside the folder. The build writes a brotli and a gzip copy beside each file that
// compresses well; a client that accepts one gets it. Files under assets/ carry a hash of their
// content in their name and never change: a browser keeps them for a year without asking again.
// Everything else (index.html, the service worker, the pictures of img/) is asked for again at each
// load, so that a new build reaches the patron at once.
import { relative, resolve, sep } from 'node:path';
import fastify_static from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';

const PLACEHOLDER =
  '<!doctype html><html lang="en"><meta charset="utf-8"><title>App not built</title>' +
  '<p>The app has not been built into this folder yet; <code>npm start</code> builds it.</p></html>';

export const HASHED_ASSETS_CACHE = 'public, max-age=31536000, immutable';
export const ASKED_AGAIN_CACHE = 'no-cache';

/** The cache rule of a file of the folder: hashed assets are kept, the rest is checked each time. */
export function cache_control_of(root: string, file: string): string {
  const inside = relative(root, file).split(sep);
  return inside.length > 1 && inside[0] === 'assets' ? HASHED_ASSETS_CACHE : ASKED_AGAIN_CACHE;
}

export async function build_static_server(folder: string): Promise<FastifyInstance> {
  const root = resolve(folder);
  const app = Fastify({ logger: false });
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
