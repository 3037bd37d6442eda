// Pass-through to the Polaris API server (setting PAPI_PASS_THROUGH=1). Most Polaris API servers send no
// CORS headers, so a browser refuses their answers to the app; phones do not ask (native HTTP). A library
// that serves the app to browsers can let the app send its signed catalogue calls here instead:
// "/PAPIService/..." goes to the configured Polaris base unchanged (path and query as received, the
// authorization and polarisdate headers, accept, content-type and the body), and the answer comes back
// with this server's CORS headers. The app signs the Polaris address itself, so the signature holds
// there. Only what the signing service would sign is forwarded: the public API under the base.
//
// The pass-through spends a connection to the Polaris server and memory on every call, so it is limited
// per client address, in the number of calls in flight at once (in all, and from one address, so that a
// few addresses cannot hold every slot while patrons wait) and in the size of an answer it carries. A
// call without a well-formed Polaris authorization is refused before it costs a connection to Polaris.
import { normalizeIP } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { parse_http_date } from '../common/http_date.ts';
import { public_api_prefix, refuse_uri } from './signing_form.ts';
import { address_limiter, type Digest, too_many_requests } from './signing_limits.ts';

export type PassThroughLimits = {
  /** Calls per minute from one client address. */
  per_address_per_minute: number;
  /** Calls forwarded at once, from all clients together. */
  in_flight: number;
  /** Calls forwarded at once from one client address (an IPv6 /64 as one). */
  in_flight_per_address: number;
  /** The largest answer carried back; a larger one answers 502. */
  answer_bytes: number;
};

/** A branch's 200 patrons loading their accounts in a minute, as for the signing service. */
export const DEFAULT_PASS_THROUGH_LIMITS: PassThroughLimits = {
  per_address_per_minute: 20_000,
  in_flight: 200,
  in_flight_per_address: 20,
  answer_bytes: 2 * 1024 * 1024,
};

const PATH = '/PAPIService';
const FORWARDED_HEADERS = ['authorization', 'polarisdate', 'accept', 'content-type'] as const;
const ANSWER_HEADERS = ['content-type', 'www-authenticate'] as const;
/** The app's own time limit for a catalogue call is shorter; this only ends calls nobody waits for. */
const TIME_LIMIT_MS = 90_000;

const MINUTE_MS = 60_000;

/** "PWS" with an access ID and the base64 of an HMAC-SHA1 (20 bytes), as the app's signed calls carry it. */
const PWS_AUTHORIZATION = /^PWS [^\s:]{1,64}:[A-Za-z0-9+/]{27}=$/;

/** Whether the call carries a Polaris authorization and date of the form a signed call has. */
export function is_signed_call(request: FastifyRequest): boolean {
  const authorization = request.headers['authorization'];
  const date = request.headers['polarisdate'];
  return (
    typeof authorization === 'string' &&
    PWS_AUTHORIZATION.test(authorization) &&
    typeof date === 'string' &&
    parse_http_date(date) !== undefined
  );
}

/** Slots in flight, in all and per client address; take answers false when the call must wait. */
function in_flight_slots(limits: PassThroughLimits) {
  const per_address = new Map<string, number>();
  let total = 0;
  return {
    take(address: string): boolean {
      const held = per_address.get(address) ?? 0;
      if (total >= limits.in_flight || held >= limits.in_flight_per_address) return false;
      total += 1;
      per_address.set(address, held + 1);
      return true;
    },
    give_back(address: string): void {
      total -= 1;
      const held = (per_address.get(address) ?? 1) - 1;
      if (held <= 0) per_address.delete(address);
      else per_address.set(address, held);
    },
  };
}

/** Registers the pass-through; the server must have registered its rate limits first. */
export async function register_papi_pass_through(
  app: FastifyInstance,
  papi_base: string,
  limits: PassThroughLimits,
  digest: Digest,
): Promise<void> {
  const prefix = public_api_prefix(papi_base);
  const base = prefix.slice(0, -'/REST/public/'.length);
  const per_address = address_limiter(app, 'pass-through', limits.per_address_per_minute, MINUTE_MS, digest);
  const slots = in_flight_slots(limits);

  async function limited(request: FastifyRequest, reply: FastifyReply): Promise<unknown> {
    let verdict: Awaited<ReturnType<typeof per_address>>;
    try {
      verdict = await per_address(request);
    } catch {
      return unavailable(reply);
    }
    if (!verdict.isAllowed && verdict.isExceeded) return too_many_requests(reply, verdict.ttlInSeconds);
    if (!is_signed_call(request)) {
      return reply.code(401).type('text/plain; charset=utf-8').send('Not a signed Polaris API call');
    }
    const address = normalizeIP(request.ip);
    if (!slots.take(address)) return unavailable(reply);
    try {
      return await forward(request, reply, base + (request.raw.url ?? '').slice(PATH.length), prefix, limits);
    } finally {
      slots.give_back(address);
    }
  }

  await app.register(async (scope) => {
    // Bodies (XML hold requests, JSON renewals) go on as the bytes received.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) => done(null, body));
    scope.route({
      method: ['GET', 'POST', 'PUT', 'DELETE'],
      url: `${PATH}/*`,
      exposeHeadRoute: false,
      handler: limited,
    });
  });
}

function unavailable(reply: FastifyReply): FastifyReply {
  return reply
    .code(503)
    .header('retry-after', '1')
    .header('cache-control', 'no-store')
    .type('text/plain; charset=utf-8')
    .send('Polaris API pass-through busy; try again');
}

/** The answer's body, or undefined once it grows past the limit (reading stops there). */
async function read_capped(answer: Response, limit: number): Promise<Buffer | undefined> {
  if (answer.body === null) return Buffer.alloc(0);
  const chunks: Uint8Array[] = [];
  let length = 0;
  const reader = answer.body.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    length += value.length;
    if (length > limit) {
      await reader.cancel();
      return undefined;
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks, length);
}

async function forward(
  request: FastifyRequest,
  reply: FastifyReply,
  target: string,
  prefix: string,
  limits: PassThroughLimits,
): Promise<unknown> {
  const refusal = refuse_uri(target, prefix);
  if (refusal !== undefined) return reply.code(403).type('text/plain; charset=utf-8').send('Not a Polaris API call');
  const headers: Record<string, string> = {};
  for (const name of FORWARDED_HEADERS) {
    const value = request.headers[name];
    if (typeof value === 'string') headers[name] = value;
  }
  let answer: Response;
  let body: Buffer | undefined;
  try {
    answer = await fetch(target, {
      method: request.method,
      headers,
      ...(Buffer.isBuffer(request.body) ? { body: new Uint8Array(request.body) } : {}),
      redirect: 'manual',
      signal: AbortSignal.timeout(TIME_LIMIT_MS),
    });
    body = await read_capped(answer, limits.answer_bytes);
  } catch {
    return reply.code(502).type('text/plain; charset=utf-8').send('Polaris API server not reachable');
  }
  if (body === undefined) {
    return reply.code(502).type('text/plain; charset=utf-8').send('Polaris API answer too large');
  }
  reply.code(answer.status).header('cache-control', 'no-store');
  for (const name of ANSWER_HEADERS) {
    const value = answer.headers.get(name);
    if (value !== null) reply.header(name, value);
  }
  return reply.send(body);
}
