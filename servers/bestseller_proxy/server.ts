// The bestseller proxy: serves the three hardcover lists the app shows, from fixtures or from the
// provider's API (with the provider's key as a setting), keeping the last good copy of each list.
import Fastify, { type FastifyInstance } from 'fastify';
import type { BestsellerList } from '../common/bestseller_titles.ts';
import { allow_origins } from '../common/cors.ts';
import {
  default_max_connections,
  type LogTarget,
  limit_connections,
  server_options,
  type TimeLimits,
} from '../common/http_limits.ts';
import { fixture_list, LIST_NAMES, type ListAnswer } from './fixture.ts';

export type BestsellerProxyOptions = {
  mode: 'fixture' | 'upstream';
  api_key?: string;
  /** The HTTP client for upstream mode (tests give their own). */
  fetch?: typeof fetch;
  /** How long a fetched list is served before it is fetched again. */
  cache_ms?: number;
  allowed_origins?: readonly string[];
  now?: () => number;
  time_limits?: Partial<TimeLimits>;
  /** Connections one client address may hold at once. */
  max_connections_per_address?: number;
  /** Where the request log goes: nowhere by default. */
  log?: LogTarget;
};

/** As for the library web server: a branch's patrons behind one address. */
const MAX_CONNECTIONS_PER_ADDRESS = 1000;

export const UPSTREAM_URL = 'https://api.nytimes.com/svc/books/v3/lists.json';
const PATHS: Readonly<Record<string, BestsellerList>> = {
  '/NYT_HCF.php': 'fiction',
  '/NYT_HCNF.php': 'nonfiction',
  '/NYT_YAH.php': 'young_adult',
};
const UPSTREAM_TIMEOUT_MS = 10_000;

type Cached = { text: string; fetched_ms: number };

function is_list_answer(value: unknown): value is ListAnswer {
  return typeof value === 'object' && value !== null && Array.isArray((value as { results?: unknown }).results);
}

export async function build_bestseller_proxy(options: BestsellerProxyOptions): Promise<FastifyInstance> {
  if (options.mode === 'upstream' && !options.api_key)
    throw new Error('bestseller proxy: upstream mode needs an API key');
  const client = options.fetch ?? fetch;
  const cache_ms = options.cache_ms ?? 60 * 60 * 1000;
  const now = options.now ?? Date.now;
  const cache = new Map<BestsellerList, Cached>();
  const in_flight = new Map<BestsellerList, Promise<string | undefined>>();

  async function fetch_upstream(list: BestsellerList): Promise<string | undefined> {
    const url = `${UPSTREAM_URL}?list=${LIST_NAMES[list].name}&api-key=${encodeURIComponent(options.api_key ?? '')}`;
    try {
      const answer = await client(url, {
        signal: AbortSignal.timeout(UPSTREAM_TIMEOUT_MS),
        headers: { accept: 'application/json' },
      });
      if (!answer.ok) return undefined;
      const text = await answer.text();
      const parsed: unknown = JSON.parse(text);
      if (!is_list_answer(parsed)) return undefined;
      // Served as the provider wrote it, so the members of each book keep their order.
      cache.set(list, { text, fetched_ms: now() });
      return text;
    } catch {
      // Network failure, time-out or not JSON: the caller falls back on the last good copy.
      return undefined;
    }
  }

  async function upstream_list(list: BestsellerList): Promise<string | undefined> {
    const cached = cache.get(list);
    if (cached !== undefined && now() - cached.fetched_ms < cache_ms) return cached.text;
    let pending = in_flight.get(list);
    if (pending === undefined) {
      pending = fetch_upstream(list).finally(() => in_flight.delete(list));
      in_flight.set(list, pending);
    }
    return (await pending) ?? cached?.text;
  }

  // The lists are asked for with GET: no request has a body.
  const app = Fastify(
    server_options({
      body_limit: 1024,
      log: options.log ?? false,
      ...(options.time_limits === undefined ? {} : { time_limits: options.time_limits }),
    }),
  );
  const total = default_max_connections();
  limit_connections(app.server, {
    total,
    per_address: Math.min(total, options.max_connections_per_address ?? MAX_CONNECTIONS_PER_ADDRESS),
  });
  app.addHook('onRequest', async (_request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
  });
  await allow_origins(app, options.allowed_origins ?? ['*']);

  for (const [path, list] of Object.entries(PATHS)) {
    app.get(path, async (_request, reply) => {
      reply.header('cache-control', 'no-cache').type('application/json; charset=utf-8');
      if (options.mode === 'fixture') return reply.send(JSON.stringify(fixture_list(list)));
      const text = await upstream_list(list);
      if (text === undefined) {
        return reply
          .code(502)
          .send(JSON.stringify({ status: 'ERROR', errors: ['The bestseller list is not available'], results: [] }));
      }
      return reply.send(text);
    });
  }

  app.setNotFoundHandler((_request, reply) => reply.code(404).type('text/plain; charset=utf-8').send('Not found'));
  return app;
}
