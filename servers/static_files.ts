// Serves a built app folder with @fastify/static: index.html at "/", content types by extension,
// nothing outside the folder.
import { resolve } from 'node:path';
import fastify_static from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';

const PLACEHOLDER =
  '<!doctype html><html lang="en"><meta charset="utf-8"><title>App not built</title>' +
  '<p>The app has not been built into this folder yet; <code>npm start</code> builds it.</p></html>';

export async function build_static_server(folder: string): Promise<FastifyInstance> {
  const app = Fastify({ logger: false });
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
