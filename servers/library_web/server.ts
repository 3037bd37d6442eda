// The library web server: the signing service for Polaris API requests, the information feeds, the
// new-title lists and the pages, all read from a content folder that library staff edit.
import { createHmac } from 'node:crypto';
import formbody from '@fastify/formbody';
import fastify_static from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { allow_origins } from '../common/cors.ts';
import {
  default_max_connections,
  type LogTarget,
  limit_connections,
  parse_trusted_proxies,
  server_options,
  type TimeLimits,
} from '../common/http_limits.ts';
import { papi_authorization } from '../common/papi_signature.ts';
import { send_text } from './compressed_text.ts';
import { find_content_file, MAX_PAGE_BYTES, read_content_file } from './content_files.ts';
import { type LimitStore, memory_limit_store, open_redis_store } from './limit_store.ts';
import {
  DEFAULT_PASS_THROUGH_LIMITS,
  type PassThroughLimits,
  register_papi_pass_through,
} from './papi_pass_through.ts';
import { frame_ancestors, security_headers } from './security_headers.ts';
import { patron_card, public_api_prefix, read_signing_form, refuse_signing } from './signing_form.ts';
import {
  DEFAULT_SIGNING_LIMITS,
  keyed_digest,
  limits_unavailable,
  register_rate_limits,
  type SigningLimits,
  signing_limits,
  too_many_requests,
} from './signing_limits.ts';

export type LibraryWebOptions = {
  /** Polaris API base address, ending in "/PAPIService". */
  papi_base: string;
  papi_access_id: string;
  papi_access_key: string;
  /** Folder with the feeds, lists and pages. */
  content_dir: string;
  /** Origins allowed by CORS; "*" allows any (development). */
  allowed_origins: readonly string[];
  /** Rate limits of the signing service; each one left out takes its default. */
  signing_limits?: Partial<SigningLimits>;
  /**
   * The proxies in front whose X-Forwarded-For names the client address: their addresses and subnets,
   * comma-separated. None by default, so a client cannot name its own address; "true" is refused.
   */
  trust_proxy?: string;
  /** The clock of the date check and of the limits (tests). */
  now?: () => number;
  /** Forwards "/PAPIService/..." to the Polaris base, for browsers when it sends no CORS headers (off by default). */
  papi_pass_through?: boolean;
  pass_through_limits?: Partial<PassThroughLimits>;
  /** Redis for the limits' counts, shared by every instance and kept across restarts; else this process counts alone. */
  redis_url?: string;
  /** Keys of each kind (addresses, cards, pairs) the counts in memory hold; when full, new ones are refused. */
  memory_capacity?: number;
  time_limits?: Partial<TimeLimits>;
  /** Connections one client address may hold at once (trusted proxies are not counted). */
  max_connections_per_address?: number;
  /** Connections the server holds at once from all clients; by default four fifths of the open-file limit. */
  max_connections?: number;
  /** Where the request log goes: nowhere by default. */
  log?: LogTarget;
};

const NEWS_PAGE = '/incl_m/blog_ap.php';

/** The JSON feeds: path name → file in the content folder. */
const FEEDS = ['hours', 'holidays', 'contacts', 'version', 'alert'] as const;
const TITLE_LISTS = { newbook: 'newbook.txt', newdvd: 'newdvd.txt' } as const;
const PAGES: Readonly<Record<string, string>> = {
  [NEWS_PAGE]: 'blog_ap.html',
  '/WebCalendar/month_ap.php': 'month_ap.html',
  '/forms/eventsprobe_all_app.php': 'eventsprobe_all_app.html',
};

const SIGNING_PATH = '/VANTIR/INTERMED_short.php';
const BODY_LIMIT = 16 * 1024;
/** Room for the connections of a branch's patrons behind one address; a stalled flood from one address stops here. */
export const MAX_CONNECTIONS_PER_ADDRESS = 1000;
/**
 * Keys of each kind the counts in memory hold at most: a day of new pairs from 1,000 addresses at their
 * daily quota (a new pair takes a key in the card, known-PIN and device tables; about 550 bytes in all).
 */
export const MEMORY_CAPACITY = 1_000_000;

function strip_bom(text: string): string {
  return text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
}

/** A control number list as staff may write it (commas, blanks, line breaks) in the form the app reads. */
export function normalise_title_list(text: string): string | undefined {
  const pieces = strip_bom(text)
    .split(/[\s,]+/)
    .filter((piece) => piece !== '');
  if (pieces.some((piece) => !/^\d{1,12}$/.test(piece))) return undefined;
  return pieces.join(',');
}

function is_json(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

function content_unavailable(reply: FastifyReply): FastifyReply {
  return reply.code(503).type('text/plain; charset=utf-8').send('Content not available');
}

function signing_answer(reply: FastifyReply, status: number, text: string): FastifyReply {
  return reply.code(status).header('cache-control', 'no-store').type('text/plain; charset=utf-8').send(text);
}

/** The digests of the limits' keys are made with a key of their own, the same in every instance. */
function limits_secret(access_key: string): string {
  return createHmac('sha256', access_key).update('signing limits').digest('base64');
}

async function limit_store(options: LibraryWebOptions, now: () => number): Promise<LimitStore> {
  if (options.redis_url !== undefined && options.redis_url !== '') return open_redis_store(options.redis_url, now);
  return memory_limit_store({ now, capacity: options.memory_capacity ?? MEMORY_CAPACITY });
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
  const proxies = parse_trusted_proxies(options.trust_proxy);
  const store = await limit_store(options, now);
  const digest = keyed_digest(limits_secret(options.papi_access_key));

  // The request log leaves out the form (it carries the PIN) and redacts the signature and the device key.
  const app = Fastify(
    server_options({
      body_limit: BODY_LIMIT,
      log: options.log ?? false,
      ...(options.time_limits === undefined ? {} : { time_limits: options.time_limits }),
      ...(proxies === undefined ? {} : { trust_proxy: proxies.setting }),
    }),
  );
  app.addHook('onClose', () => store.close());
  const total = options.max_connections ?? default_max_connections();
  limit_connections(
    app.server,
    { total, per_address: Math.min(total, options.max_connections_per_address ?? MAX_CONNECTIONS_PER_ADDRESS) },
    proxies?.list,
  );
  security_headers(app);
  app.setNotFoundHandler((_request, reply) => reply.code(404).type('text/plain; charset=utf-8').send('Not found'));
  app.setErrorHandler((error: { statusCode?: number }, _request, reply) => {
    // Fastify's own 4xx (bad form body, wrong content type, too large) keep their status, with a plain reason
    // that never echoes the request.
    const status = typeof error.statusCode === 'number' && error.statusCode >= 400 ? error.statusCode : 500;
    const text = status < 500 ? 'Bad request' : 'Server error';
    return reply.code(status).type('text/plain; charset=utf-8').send(text);
  });
  await allow_origins(app, options.allowed_origins);
  // The one body the server takes is the signing form: JSON or text bodies are refused unread.
  app.removeAllContentTypeParsers();
  await app.register(formbody);
  if (options.papi_pass_through) {
    // The rate-limit plugin counts the pass-through's calls only: in a context of its own, its request
    // decoration weighs on no other route.
    await app.register(async (pass_through) => {
      await register_rate_limits(pass_through, store);
      await register_papi_pass_through(
        pass_through,
        options.papi_base,
        {
          ...DEFAULT_PASS_THROUGH_LIMITS,
          ...options.pass_through_limits,
        },
        digest,
      );
    });
  }

  // The signing route and its limits, and the pages and their file streaming, each in a context of its
  // own, so that neither plugin's decorations weigh on the other's requests.
  await app.register(async (signing) => {
    const limits = signing_limits(store, { ...DEFAULT_SIGNING_LIMITS, ...options.signing_limits }, digest, now);

    async function sign(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
      const form = read_signing_form(request.body);
      if ('reason' in form) return signing_answer(reply, form.status, form.reason);
      const refusal = refuse_signing(form, prefix, now());
      if (refusal !== undefined) return signing_answer(reply, refusal.status, refusal.reason);
      // Every signature on one patron counts, with a PIN or without: the answer to either tells something
      // about the card (whether the PIN is right, whether the card exists).
      const card = patron_card(form.uri, prefix);
      const admission = card === undefined ? undefined : limits.admit(request, card, form.patron_pin);
      if (admission !== undefined) {
        let wait_s: number | undefined;
        try {
          wait_s = await admission;
        } catch {
          return limits_unavailable(reply);
        }
        if (wait_s !== undefined) return too_many_requests(reply, wait_s);
      }
      const value = papi_authorization(
        options.papi_access_id,
        options.papi_access_key,
        form.method,
        form.uri,
        form.rdate,
        form.patron_pin,
      );
      return signing_answer(reply, 200, value);
    }

    // The client's limit runs before the body is read, so a flood costs no parsing.
    signing.post(SIGNING_PATH, { onRequest: limits.per_client }, sign);
  });

  for (const feed of FEEDS) {
    app.get(`/VANTIR/${feed}.php`, async (request, reply) => {
      const file = await read_content_file(options.content_dir, `${feed}.json`);
      // Served as the file's own text, so member order (also of integer-like names) is what staff wrote.
      const text = file === undefined ? undefined : strip_bom(file);
      if (text === undefined || !is_json(text)) return content_unavailable(reply);
      return send_text(
        request,
        reply.header('cache-control', 'no-cache').type('application/json; charset=utf-8'),
        text,
      );
    });
  }

  for (const [name, file] of Object.entries(TITLE_LISTS)) {
    app.get(`/VANTIR/${name}.php`, async (request, reply) => {
      const text = await read_content_file(options.content_dir, file);
      const list = text === undefined ? undefined : normalise_title_list(text);
      if (list === undefined) return content_unavailable(reply);
      return send_text(request, reply.header('cache-control', 'no-cache').type('text/plain; charset=utf-8'), list);
    });
  }

  // Pages are streamed from the content folder; feeds and lists are read (small) and checked first.
  await app.register(async (pages) => {
    await pages.register(fastify_static, { serve: false, cacheControl: false });
    for (const [path, file] of Object.entries(PAGES)) {
      pages.get(path, async (_request, reply) => {
        const page = await find_content_file(options.content_dir, file, MAX_PAGE_BYTES);
        if (page === undefined) return content_unavailable(reply);
        // The news page is shown in the app's frame: the app's origins may frame it, no one else.
        if (path === NEWS_PAGE) frame_ancestors(reply, options.allowed_origins);
        return reply
          .header('cache-control', 'no-cache')
          .type('text/html; charset=utf-8')
          .sendFile(page.path, page.root);
      });
    }
  });
  return app;
}
