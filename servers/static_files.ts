// Serves a built app folder: index.html at "/", the right content types, nothing outside the folder.
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';

const TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
};

const PLACEHOLDER =
  '<!doctype html><html lang="en"><meta charset="utf-8"><title>App not built</title>' +
  '<p>The app has not been built yet. See the console of <code>npm start</code> for the build error.</p></html>';

/** The file a request path names inside the root, or undefined for a path that leaves it or cannot be read. */
export function file_for(root: string, url_path: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(url_path);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return undefined;
  const relative = normalize(decoded).replace(/^([/\\])+/, '');
  const full = resolve(root, relative);
  if (full !== root && !full.startsWith(root + sep)) return undefined;
  return full;
}

export async function build_static_server(folder: string): Promise<FastifyInstance> {
  const root = resolve(folder);
  const app = Fastify({ logger: false });

  app.get('/*', async (request, reply) => {
    const raw = request.raw.url ?? '/';
    const path = raw.split('?')[0] ?? '/';
    let file = file_for(root, path);
    if (file === undefined) return reply.code(400).type('text/plain; charset=utf-8').send('Bad path');
    try {
      if ((await stat(file)).isDirectory()) file = join(file, 'index.html');
      const body = await readFile(file);
      const type = TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
      // Pages and the service worker are checked on every load; hashed assets could be cached, but a
      // development server gains little from it.
      return reply.header('cache-control', 'no-cache').type(type).send(body);
    } catch {
      if (path === '/' || path === '/index.html') return reply.type('text/html; charset=utf-8').send(PLACEHOLDER);
      return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    }
  });
  return app;
}
