// The Polaris sandbox: a stand-in for the Polaris API server with the endpoints the app calls, verifying
// every request's signature and date as the real server does, and answering from seeded data whose state
// (holds placed and cancelled, renewals) lasts for the run. The API is one plugin (papi_api.ts); the 405
// answers of its paths, the unknown paths and the errors are answered here, in the API's error document.
import Fastify, { type FastifyInstance } from 'fastify';
import { allow_origins } from '../common/cors.ts';
import { server_options } from '../common/http_limits.ts';
import { method_not_allowed, note_served_methods } from './method_not_allowed.ts';
import { NOT_FOUND, send_answer } from './papi_answer.ts';
import { papi_api } from './papi_api.ts';
import { sandbox_state } from './sandbox_state.ts';
import type { SandboxSeed } from './seed.ts';

export { MAX_PENDING_HOLDS, PENDING_HOLD_MS } from './pending_holds.ts';
export { MAX_DATE_SKEW_MS } from './signature_check.ts';

export type PolarisSandboxOptions = {
  access_id: string;
  access_key: string;
  /** Delay before every answer, in ms (benchmarks, slow-network trials). */
  latency_ms?: number;
  /**
   * Scheme and authority the clients use (e.g. "https://papi.example.org" behind a proxy), over which every
   * signature is verified. Default: the address the sandbox listens on (needs a listening address of one host).
   */
  public_base?: string;
  allowed_origins?: readonly string[];
  /** Sends no CORS headers, as most Polaris API servers: browsers then refuse its answers to the app. */
  no_cors?: boolean;
  now?: () => number;
  /** Adds to the seeded data before the first answer (a benchmark seeds a patron with many loans). */
  extend_seed?: (seed: SandboxSeed, now: number) => void;
};

/** Long enough for any segment a client may send; Fastify's default (100) would answer 404 to a long one. */
const MAX_SEGMENT_LENGTH = 8192;

/** Answers every error in the API's error document: a client's error keeps its status, anything else is 500. */
function answer_errors(app: FastifyInstance): void {
  app.setNotFoundHandler((_request, reply) => send_answer(reply, NOT_FOUND));
  app.setErrorHandler((error: { statusCode?: number }, _request, reply) => {
    const status =
      typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 500
        ? error.statusCode
        : 500;
    return send_answer(reply, {
      status,
      json: { PAPIErrorCode: -1, ErrorMessage: status < 500 ? 'Bad request' : 'Server error' },
    });
  });
}

export async function build_polaris_sandbox(options: PolarisSandboxOptions): Promise<FastifyInstance> {
  if (!options.access_id || !options.access_key)
    throw new Error('Polaris sandbox: access_id and access_key are required');
  const latency = options.latency_ms ?? 0;
  const state = sandbox_state(options);
  const app = Fastify({
    ...server_options({ body_limit: 64 * 1024 }),
    // Every method the path does not serve answers 405, HEAD included.
    exposeHeadRoutes: false,
    routerOptions: { caseSensitive: false, maxParamLength: MAX_SEGMENT_LENGTH },
  });
  // Late for every request, preflights included: before the CORS hook, which answers them itself.
  if (latency > 0) {
    app.addHook('onRequest', async () => {
      await new Promise((resolve) => setTimeout(resolve, latency));
    });
  }
  if (!options.no_cors) await allow_origins(app, options.allowed_origins ?? ['*']);
  // Bodies are read as text whatever their type: the hold request is XML, the renewal JSON.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => done(null, body));
  // Before the API's plugin, whose routes take the error handler in force when they are added.
  answer_errors(app);
  const served = note_served_methods(app);
  const { access_id, access_key, public_base } = options;
  const signature = { access_id, access_key, now: state.now, ...(public_base === undefined ? {} : { public_base }) };
  await app.register(papi_api, { state, signature });
  await app.register(method_not_allowed, { served });
  return app;
}
