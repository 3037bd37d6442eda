// Pass-through to the Polaris API server (setting PAPI_PASS_THROUGH=1). Most Polaris API servers send no
// CORS headers, so a browser refuses their answers to the app; phones do not ask (native HTTP). A library
// that serves the app to browsers can let the app send its signed catalogue calls here instead:
// "/PAPIService/..." goes to the configured Polaris base unchanged (path and query as received, the
// authorization and polarisdate headers, accept, content-type and the body), and the answer comes back
// with this server's CORS headers. The app signs the Polaris address itself, so the signature holds
// there. Only what the signing service would sign is forwarded: the public API under the base.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { public_api_prefix, refuse_uri } from './signing_form.ts';

const PATH = '/PAPIService';
const FORWARDED_HEADERS = ['authorization', 'polarisdate', 'accept', 'content-type'] as const;
const ANSWER_HEADERS = ['content-type', 'www-authenticate'] as const;
/** The app's own time limit for a catalogue call is shorter; this only ends calls nobody waits for. */
const TIME_LIMIT_MS = 90_000;

export async function register_papi_pass_through(app: FastifyInstance, papi_base: string): Promise<void> {
  const prefix = public_api_prefix(papi_base);
  const base = prefix.slice(0, -'/REST/public/'.length);
  await app.register(async (scope) => {
    // Bodies (XML hold requests, JSON renewals) go on as the bytes received.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) => done(null, body));
    scope.route({
      method: ['GET', 'POST', 'PUT'],
      url: `${PATH}/*`,
      handler: (request, reply) => forward(request, reply, base + (request.raw.url ?? '').slice(PATH.length), prefix),
    });
  });
}

async function forward(request: FastifyRequest, reply: FastifyReply, target: string, prefix: string): Promise<unknown> {
  const refusal = refuse_uri(target, prefix);
  if (refusal !== undefined) return reply.code(403).type('text/plain; charset=utf-8').send('Not a Polaris API call');
  const headers: Record<string, string> = {};
  for (const name of FORWARDED_HEADERS) {
    const value = request.headers[name];
    if (typeof value === 'string') headers[name] = value;
  }
  let answer: Response;
  try {
    answer = await fetch(target, {
      method: request.method,
      headers,
      ...(Buffer.isBuffer(request.body) ? { body: new Uint8Array(request.body) } : {}),
      redirect: 'manual',
      signal: AbortSignal.timeout(TIME_LIMIT_MS),
    });
  } catch {
    return reply.code(502).type('text/plain; charset=utf-8').send('Polaris API server not reachable');
  }
  reply.code(answer.status).header('cache-control', 'no-store');
  for (const name of ANSWER_HEADERS) {
    const value = answer.headers.get(name);
    if (value !== null) reply.header(name, value);
  }
  return reply.send(Buffer.from(await answer.arrayBuffer()));
}
