// The library web server: the signing service for Polaris API requests, the information feeds, the
// new-title lists and the pages, all read from a content folder that library staff edit.
import { readFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { join } from 'node:path';
import formbody from '@fastify/formbody';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import { allow_origins } from '../common/cors.ts';
import { papi_authorization } from '../common/papi_signature.ts';
import { register_papi_pass_through } from './papi_pass_through.ts';
import { public_api_prefix, read_signing_form, refuse_signing } from './signing_form.ts';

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
  /** Forwards "/PAPIService/..." to the Polaris base, for browsers when it sends no CORS headers (off by default). */
  papi_pass_through?: boolean;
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

const SIGNING_PATH = '/VANTIR/INTERMED_short.php';
const BODY_LIMIT = 16 * 1024;

function is_signing_form(request: IncomingMessage): boolean {
  return (
    request.method === 'POST' &&
    request.url === SIGNING_PATH &&
    (request.headers['content-type'] ?? '').toLowerCase().startsWith('application/x-www-form-urlencoded')
  );
}

/** Form fields as the form-body parser gives them: a field sent twice becomes a list (and is refused). */
function form_fields(text: string): Record<string, string | string[]> {
  const fields: Record<string, string | string[]> = Object.create(null);
  for (const [name, value] of new URLSearchParams(text)) {
    const earlier = fields[name];
    fields[name] = earlier === undefined ? value : [...(Array.isArray(earlier) ? earlier : [earlier]), value];
  }
  return fields;
}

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

  /** Signs or refuses one signing form; the route and the direct path below share it. */
  function answer_signing_form(body: unknown): { status: number; text: string } {
    const form = read_signing_form(body);
    if ('reason' in form) return { status: form.status, text: form.reason };
    const refusal = refuse_signing(form, prefix, now());
    if (refusal !== undefined) return { status: refusal.status, text: refusal.reason };
    const value = papi_authorization(
      options.papi_access_id,
      options.papi_access_key,
      form.method,
      form.uri,
      form.rdate,
      form.patron_pin,
    );
    return { status: 200, text: value };
  }

  const any_origin = options.allowed_origins.includes('*');
  const origins = new Set(options.allowed_origins);

  // Every request of the app is signed first, so the listening server answers signing forms directly on
  // node:http, without the framework's routing and hooks; everything else (and inject()) goes to Fastify.
  function sign_directly(request: IncomingMessage, response: ServerResponse): void {
    const chunks: Buffer[] = [];
    let size = 0;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= BODY_LIMIT) chunks.push(chunk);
    });
    request.on('end', () => {
      const answer =
        size > BODY_LIMIT
          ? { status: 413, text: 'Bad request' }
          : answer_signing_form(form_fields(Buffer.concat(chunks).toString('utf8')));
      const origin = request.headers.origin;
      const headers: Record<string, string> = {
        'content-type': 'text/plain; charset=utf-8',
        'cache-control': 'no-store',
        vary: 'Origin',
      };
      if (origin !== undefined && (any_origin || origins.has(origin))) headers['access-control-allow-origin'] = origin;
      response.writeHead(answer.status, headers);
      response.end(answer.text);
    });
    request.on('error', () => response.destroy());
  }

  // No request log: the signing form carries the patron's PIN and the answer is a signature.
  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT,
    serverFactory: (handler) =>
      createServer((request, response) => {
        if (is_signing_form(request)) sign_directly(request, response);
        else handler(request, response);
      }),
  });
  await allow_origins(app, options.allowed_origins);
  await app.register(formbody);
  if (options.papi_pass_through) await register_papi_pass_through(app, options.papi_base);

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

  app.post(SIGNING_PATH, async (request, reply) => {
    const answer = answer_signing_form(request.body);
    return reply
      .code(answer.status)
      .header('cache-control', 'no-store')
      .type('text/plain; charset=utf-8')
      .send(answer.text);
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
