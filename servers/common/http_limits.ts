// The limits every server of this project runs with. Node's HTTP server waits for ever by default: a
// client that sends its headers and then nothing keeps a connection, and a file descriptor, for good, on
// any path; enough of them and the server can take no patron's connection. Here a request must arrive
// whole within a time limit, an idle connection is closed, headers and bodies have a size limit, and one
// client address may hold only so many connections at once.

import { readFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { BlockList, isIP, type Socket } from 'node:net';
import { normalizeIP } from '@fastify/rate-limit';
import type { FastifyHttpOptions, FastifyInstance } from 'fastify';
import { type LogTarget, log_options } from './request_log.ts';

export type { LogTarget } from './request_log.ts';

export type TimeLimits = {
  /** The whole request, headers and body, must have arrived within this. */
  request_timeout_ms: number;
  /** The headers must have arrived within this. */
  headers_timeout_ms: number;
  /** A connection on which nothing moves is closed after this. */
  connection_timeout_ms: number;
  /** A kept-alive connection waits this long for its next request. */
  keep_alive_timeout_ms: number;
};

export const DEFAULT_TIME_LIMITS: TimeLimits = {
  request_timeout_ms: 30_000,
  headers_timeout_ms: 15_000,
  connection_timeout_ms: 60_000,
  keep_alive_timeout_ms: 5_000,
};

/** Node's own default, written out so that every server states it. */
export const MAX_HEADER_BYTES = 16 * 1024;

export type ServerLimitOptions = {
  body_limit: number;
  log?: LogTarget;
  time_limits?: Partial<TimeLimits>;
  /** The proxies whose X-Forwarded-For names the client (see parse_trusted_proxies); none by default. */
  trust_proxy?: string;
};

/** The Fastify options of a server with its limits set. */
export function server_options(options: ServerLimitOptions): FastifyHttpOptions<Server> {
  const times = { ...DEFAULT_TIME_LIMITS, ...options.time_limits };
  return {
    ...log_options(options.log ?? false),
    bodyLimit: options.body_limit,
    requestTimeout: times.request_timeout_ms,
    connectionTimeout: times.connection_timeout_ms,
    keepAliveTimeout: times.keep_alive_timeout_ms,
    http: {
      maxHeaderSize: MAX_HEADER_BYTES,
      headersTimeout: Math.min(times.headers_timeout_ms, times.request_timeout_ms),
      // How often Node looks for requests past their limits: a stalled request lives its limit and at
      // most this much more.
      connectionsCheckingInterval: Math.min(1000, times.request_timeout_ms),
    },
    trustProxy: options.trust_proxy ?? false,
  };
}

/**
 * Reads the trusted proxies setting: addresses and subnets (CIDR), comma-separated. "true" (trust any
 * sender) and hop counts are refused: either lets a client write the address it is counted by into
 * X-Forwarded-For itself.
 */
export function parse_trusted_proxies(text: string | undefined): { setting: string; list: BlockList } | undefined {
  // String(): a caller from JavaScript may still pass the boolean that Fastify itself would take.
  const trimmed = String(text ?? '').trim();
  if (trimmed === '' || trimmed === 'false') return undefined;
  if (trimmed === 'true') {
    throw new Error(
      'TRUST_PROXY=true would let any client name its own address in X-Forwarded-For; give the addresses or subnets of the proxies in front (e.g. 10.0.0.5 or 10.0.0.0/24)',
    );
  }
  const list = new BlockList();
  const entries = trimmed.split(',').map((entry) => entry.trim());
  for (const entry of entries) {
    if (!add_proxy(list, entry)) {
      throw new Error(`TRUST_PROXY: "${entry}" is not an address or a subnet (e.g. 10.0.0.5 or 10.0.0.0/24)`);
    }
  }
  return { setting: entries.join(','), list };
}

function add_proxy(list: BlockList, entry: string): boolean {
  const [address = '', prefix, ...rest] = entry.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  const type = family === 4 ? 'ipv4' : 'ipv6';
  if (prefix === undefined) {
    list.addAddress(address, type);
    return true;
  }
  if (!/^\d{1,3}$/.test(prefix) || Number(prefix) > (family === 4 ? 32 : 128)) return false;
  list.addSubnet(address, Number(prefix), type);
  return true;
}

/** Whether a connection comes from one of the trusted proxies. */
export function is_trusted(list: BlockList | undefined, address: string): boolean {
  if (list === undefined) return false;
  const family = isIP(address);
  if (family === 0) return false;
  // An IPv4 client on a dual-stack socket shows as "::ffff:a.b.c.d".
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped !== null) return list.check(mapped[1]!, 'ipv4');
  return list.check(address, family === 4 ? 'ipv4' : 'ipv6');
}

/**
 * The connections the server holds at most, from every client together: four fifths of the process's
 * open-file limit (the rest is left to files, Redis and the Polaris connections), or 10,000 where the
 * limit cannot be read.
 */
export function default_max_connections(): number {
  try {
    const limits = readFileSync('/proc/self/limits', 'utf8');
    const soft = /^Max open files\s+(\d+)/m.exec(limits)?.[1];
    if (soft !== undefined) return Math.max(64, Math.floor((Number(soft) * 4) / 5));
  } catch {
    // Not Linux: the fixed default.
  }
  return 10_000;
}

export type ConnectionLimits = {
  /** Connections one client address may hold at once (trusted proxies are not counted). */
  per_address: number;
  /** Connections the server holds at once, from all clients; below the open-file limit. */
  total: number;
};

/** The address (an IPv6 /64 as one) holding the most connections, among those that are counted. */
function heaviest(open: Map<string, Set<Socket>>): Set<Socket> | undefined {
  let most: Set<Socket> | undefined;
  for (const sockets of open.values()) if (most === undefined || sockets.size > most.size) most = sockets;
  return most;
}

/**
 * Limits the connections the server holds. One client address may hold at most `per_address` (an IPv6
 * /64 counts as one address, as one subscriber holds all of it); beyond that a new one is closed as it is
 * accepted. All together hold at most `total`, so that the server never runs out of file descriptors:
 * when that many are open, a new connection from an address that holds fewer than the busiest one takes
 * the place of that address's oldest connection, so a flood from many addresses cannot shut a patron
 * out; otherwise the new one is closed. Connections from trusted proxies are not counted per address
 * (every patron comes through them, and the proxy holds its own limits) and are never the ones closed.
 */
export function limit_connections(server: Server, limits: ConnectionLimits, trusted?: BlockList): void {
  const open = new Map<string, Set<Socket>>();
  const live = new Set<Socket>();
  let total = 0;
  /** Takes a connection out of the counts, once, whether it closed or was closed to make room. */
  const release = (socket: Socket, key: string, own: Set<Socket> | undefined): void => {
    if (!live.delete(socket)) return;
    total -= 1;
    if (own === undefined) return;
    own.delete(socket);
    if (own.size === 0 && open.get(key) === own) open.delete(key);
  };
  server.prependListener('connection', (socket: Socket) => {
    const address = socket.remoteAddress;
    const proxy = address === undefined || is_trusted(trusted, address);
    const key = proxy ? '' : normalizeIP(address);
    const own = proxy ? undefined : (open.get(key) ?? new Set<Socket>());
    if (own !== undefined && own.size >= limits.per_address) {
      socket.destroy();
      return;
    }
    if (total >= limits.total) {
      const busiest = heaviest(open);
      const oldest = busiest?.values().next().value;
      if (busiest === undefined || oldest === undefined || busiest.size <= (own?.size ?? 0) + 1) {
        socket.destroy();
        return;
      }
      release(oldest, normalizeIP(oldest.remoteAddress ?? ''), busiest);
      oldest.destroy();
    }
    total += 1;
    live.add(socket);
    if (own !== undefined) {
      own.add(socket);
      open.set(key, own);
    }
    socket.once('close', () => release(socket, key, own));
  });
}

/** How long a closing server waits for the requests in flight before it stops anyway. */
const CLOSE_GRACE_MS = 10_000;

/**
 * Closes the server gracefully on SIGTERM or SIGINT: it stops taking connections, lets the requests in
 * flight finish (for at most CLOSE_GRACE_MS), runs its close hooks (the Redis connection), then exits.
 */
export function close_on_signals(app: FastifyInstance): void {
  const stop = (signal: string): void => {
    app.log.info({ signal }, 'closing');
    const deadline = setTimeout(() => process.exit(1), CLOSE_GRACE_MS);
    deadline.unref();
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGTERM', () => stop('SIGTERM'));
  process.once('SIGINT', () => stop('SIGINT'));
}
