// Pass-through to the Polaris API server (setting PAPI_PASS_THROUGH=1). Most Polaris API servers send no
// CORS headers, so a browser refuses their answers to the app; phones do not ask (native HTTP). A library
// that serves the app to browsers can let the app send its signed catalogue calls here instead:
// "/PAPIService/..." goes to the configured Polaris base unchanged (path and query as received, the
// authorization and polarisdate headers, accept, content-type and the body), and the answer comes back
// with this server's CORS headers. The app signs the Polaris address itself, so the signature holds
// there. Only what the signing service would sign is forwarded: the public API under the base.
//
// The pass-through spends a connection to the Polaris server and memory on every call, so it is limited
// per client address, in the number of calls in flight at once and in the size of an answer it carries.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { public_api_prefix, refuse_uri } from './signing_form.ts';
import { address_limiter, too_many_requests } from './signing_limits.ts';

export type PassThroughLimits = {
  /** Calls per minute from one client address. */
  per_address_per_minute: number;
  /** Calls forwarded at once, from all clients together. */
  in_flight: number;
  /** The largest answer carried back; a larger one answers 502. */
  answer_bytes: number;
};

/** A branch's 200 patrons loading their accounts in a minute, as for the signing service. */
export const DEFAULT_PASS_THROUGH_LIMITS: PassThroughLimits = {
  per_address_per_minute: 20_000,
  in_flight: 200,
  answer_bytes: 2 * 1024 * 1024,
};

const PATH = '/PAPIService';
const FORWARDED_HEADERS = ['authorization', 'polarisdate', 'accept', 'content-type'] as const;
const ANSWER_HEADERS = ['content-type', 'www-authenticate'] as const;
/** The app's own time limit for a catalogue call is shorter; this only ends calls nobody waits for. */
const TIME_LIMIT_MS = 90_000;

const MINUTE_MS = 60_000;

/** Registers the pass-through; the server must have registered its rate limits first. */
export async function register_papi_pass_through(
  app: FastifyInstance,
  papi_base: string,
  limits: PassThroughLimits,
): Promise<void> {
  const prefix = public_api_prefix(papi_base);
  const base = prefix.slice(0, -'/REST/public/'.length);
  const per_address = address_limiter(app, 'pass-through', limits.per_address_per_minute, MINUTE_MS);
  let in_flight = 0;

  async function limited(request: FastifyRequest, reply: FastifyReply): Promise<unknown> {
    let verdict: Awaited<ReturnType<typeof per_address>>;
    try {
      verdict = await per_address(request);
    } catch {
      return unavailable(reply);
    }
    if (!verdict.isAllowed && verdict.isExceeded) return too_many_requests(reply, verdict.ttlInSeconds);
    if (in_flight >= limits.in_flight) return unavailable(reply);
    in_flight += 1;
    try {
      return await forward(request, reply, base + (request.raw.url ?? '').slice(PATH.length), prefix, limits);
    } finally {
      in_flight -= 1;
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
