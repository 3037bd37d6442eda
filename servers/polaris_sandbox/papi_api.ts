// The Polaris API of the sandbox as one plugin: the hooks every call passes (read as written, signature and
// date, what the client accepts, the organisation) and the groups of routes behind them.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { hold_change_routes } from './hold_change_routes.ts';
import { hold_request_routes } from './hold_request_routes.ts';
import { holdings_routes } from './holdings_routes.ts';
import { holds_routes } from './holds_routes.ts';
import { items_out_routes } from './items_out_routes.ts';
import { organization_routes } from './organization_routes.ts';
import { send_answer } from './papi_answer.ts';
import { type IdParams, read_as_written } from './papi_request.ts';
import { patron_routes } from './patron_routes.ts';
import { reading_history_routes } from './reading_history_routes.ts';
import type { SandboxState } from './sandbox_state.ts';
import { search_routes } from './search_routes.ts';
import { type SignatureOptions, signature_check } from './signature_check.ts';
import { title_list_routes } from './title_list_routes.ts';

export type PapiApiOptions = { state: SandboxState; signature: SignatureOptions };

/**
 * Whether an Accept header asks for JSON: a media range application/json with a weight above 0. A wildcard
 * does not: the Polaris API answers XML unless JSON is named.
 */
function accepts_json(accept: string): boolean {
  return accept.split(',').some((range) => {
    const [type = '', ...parameters] = range.split(';').map((part) => part.trim().toLowerCase());
    const weight = parameters.find((parameter) => /^q\s*=/.test(parameter));
    return type === 'application/json' && (weight === undefined || Number(weight.split('=')[1]) > 0);
  });
}

/**
 * Hook (preHandler, after the signature): 406 for a client that does not accept the answer's JSON (the hold
 * requests answer XML too), no cache for a patron's answers, and -5000 for an organisation the network lacks.
 */
function answer_policy(state: SandboxState) {
  return async (
    request: FastifyRequest<{ Params: IdParams }>,
    reply: FastifyReply,
  ): Promise<FastifyReply | undefined> => {
    const route = request.routeOptions.config.papi;
    const hold = route?.hold === true;
    if (!hold && !accepts_json(String(request.headers.accept ?? ''))) {
      return reply
        .code(406)
        .type('text/plain; charset=utf-8')
        .send('This sandbox answers JSON only; the request does not accept application/json.');
    }
    // A patron's answers (and a hold placed for one) are the patron's alone: no cache may keep them.
    if (route?.patron === true || hold) reply.header('cache-control', 'no-store');
    if (!state.library.organizations.has(Number(request.params.org))) {
      return send_answer(reply, { json: { PAPIErrorCode: -5000, ErrorMessage: 'Invalid OrganizationID' } });
    }
    return undefined;
  };
}

export async function papi_api(api: FastifyInstance, { state, signature }: PapiApiOptions): Promise<void> {
  api.decorateRequest('papi_patron', undefined);
  api.addHook('preValidation', read_as_written(state));
  api.addHook('preHandler', signature_check(signature));
  api.addHook<{ Params: IdParams }>('preHandler', answer_policy(state));
  await api.register(search_routes, { state });
  await api.register(organization_routes, { state });
  await api.register(patron_routes, { state });
  await api.register(holds_routes, { state });
  await api.register(items_out_routes, { state });
  await api.register(hold_request_routes, { state });
  await api.register(reading_history_routes, { state });
  await api.register(hold_change_routes, { state });
  await api.register(holdings_routes, { state });
  await api.register(title_list_routes, { state });
}
