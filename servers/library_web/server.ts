// The library web server: the signing service for Polaris API requests, the information feeds, the
// new-title lists and the pages, all read from a content folder that library staff edit.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import formbody from '@fastify/formbody';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import { allow_origins } from '../common/cors.ts';
import { papi_authorization } from '../common/papi_signature.ts';
import { public_api_prefix, type Refusal, read_signing_form, refuse_signing } from './signing_form.ts';

export type LibraryWebOptions = {
  /** Polaris API base address, ending in "/PAPIService". */
  papi_base: string;
  papi_access_id: string;
  papi_access_key: string;
  /** Folder with the feeds, lists and pages. */
  content_dir: string;
  /** Origins allowed by CORS; "*" allows any (development). */
  allowed_origins: readonly string[];
  /** The clock the date check uses (tests). */
  now?: () => number;
};

/** The JSON feeds: path name → file in the content folder. */
const FEEDS = ['hours', 'holidays', 'contacts', 'version', 'alert'] as const;
const TITLE_LISTS = { newbook: 'newbook.txt', newdvd: 'newdvd.txt' } as const;
const PAGES: Readonly<Record<string, string>> = {
  '/incl_m/blog_ap.php': 'blog_ap.html',
  '/WebCalendar/month_ap.php': 'month_ap.html',
  '/forms/eventsprobe_all_app.php': 'eventsprobe_all_app.html',
};

class ContentError extends Error {}

function strip_bom(text: string): string {
  return text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
}

/** A control number list as staff may write it (commas, blanks, line breaks) in the form the app reads. */
export function normalise_title_list(text: string): string {
  const pieces = strip_bom(text)
    .split(/[\s,]+/)
    .filter((piece) => piece !== '');
  if (pieces.some((piece) => !/^\d{1,12}$/.test(piece))) throw new ContentError('not a list of control numbers');
  return pieces.join(',');
}

export async function build_library_web(options: LibraryWebOptions): Promise<FastifyInstance> {
  for (const [name, value] of Object.entries({
    papi_access_id: options.papi_access_id,
    papi_access_key: options.papi_access_key,
    content_dir: options.content_dir,
  })) {
    if (!value) throw new Error(`library web server: ${name} is required`);
  }
  const prefix = public_api_prefix(options.papi_base);
  const now = options.now ?? Date.now;
  // No request log: the signing form carries the patron's PIN and the answer is a signature.
  const app = Fastify({ logger: false, bodyLimit: 16 * 1024 });
  await allow_origins(app, options.allowed_origins);
  await app.register(formbody);

  async function content(file: string): Promise<string> {
    try {
      return await readFile(join(options.content_dir, file), 'utf8');
    } catch {
      throw new ContentError('missing');
    }
  }

  function content_failure(reply: FastifyReply, error: unknown): FastifyReply {
    if (!(error instanceof ContentError)) throw error;
    return reply.code(503).type('text/plain; charset=utf-8').send('Content not available');
  }

  function refuse(reply: FastifyReply, refusal: Refusal): FastifyReply {
    return reply.code(refusal.status).type('text/plain; charset=utf-8').send(refusal.reason);
  }

  app.post('/VANTIR/INTERMED_short.php', async (request, reply) => {
    reply.header('cache-control', 'no-store');
    const form = read_signing_form(request.body);
    if ('reason' in form) return refuse(reply, form);
    const refusal = refuse_signing(form, prefix, now());
    if (refusal !== undefined) return refuse(reply, refusal);
    const value = papi_authorization(
      options.papi_access_id,
      options.papi_access_key,
      form.method,
      form.uri,
      form.rdate,
      form.patron_pin,
    );
    return reply.type('text/plain; charset=utf-8').send(value);
  });

  for (const feed of FEEDS) {
    app.get(`/VANTIR/${feed}.php`, async (_request, reply) => {
      try {
        // Served as the file's own text, so member order (also of integer-like names) is what staff wrote.
        const text = strip_bom(await content(`${feed}.json`));
        try {
          JSON.parse(text);
        } catch {
          throw new ContentError('not JSON');
        }
        return reply.header('cache-control', 'no-cache').type('application/json; charset=utf-8').send(text);
      } catch (error) {
        return content_failure(reply, error);
      }
    });
  }

  for (const [name, file] of Object.entries(TITLE_LISTS)) {
    app.get(`/VANTIR/${name}.php`, async (_request, reply) => {
      try {
        const list = normalise_title_list(await content(file));
        return reply.header('cache-control', 'no-cache').type('text/plain; charset=utf-8').send(list);
      } catch (error) {
        return content_failure(reply, error);
      }
    });
  }

  for (const [path, file] of Object.entries(PAGES)) {
    app.get(path, async (_request, reply) => {
      try {
        const page = await content(file);
        return reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8').send(page);
      } catch (error) {
        return content_failure(reply, error);
      }
    });
  }

  app.setNotFoundHandler((_request, reply) => reply.code(404).type('text/plain; charset=utf-8').send('Not found'));
  app.setErrorHandler((error: { statusCode?: number }, _request, reply) => {
    // Fastify's own 4xx (bad form body, wrong content type, too large) keep their status, with a plain reason
    // that never echoes the request.
    const status = typeof error.statusCode === 'number' && error.statusCode >= 400 ? error.statusCode : 500;
    const text = status < 500 ? 'Bad request' : 'Server error';
    return reply.code(status).type('text/plain; charset=utf-8').send(text);
  });
  return app;
}
