// Placing a hold: HoldRequestCreate, answered placed, refused or conditional ("others are waiting"), and
// HoldRequestReply, the patron's answer to a conditional one. Both answer XML unless the client accepts only JSON.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  create_hold,
  type HoldResult,
  hold_result,
  hold_result_json,
  hold_result_xml,
  read_hold_request,
} from './hold_request.ts';
import type { PapiAnswer } from './papi_answer.ts';
import type { IdParams } from './papi_request.ts';
import { papi_route, type RouteGroupOptions, TEXT_BODY } from './papi_route.ts';
import type { SandboxState } from './sandbox_state.ts';

type HoldCall = FastifyRequest<{ Params: IdParams; Body: string | null }>;
type ReplyCall = FastifyRequest<{ Params: IdParams & { guid: string }; Body: string | null }>;

function text_of(body: string | null | undefined): string {
  return typeof body === 'string' ? body : '';
}

/** The hold answer in XML, or in JSON for a client that accepts only JSON. */
function hold_answer(request: FastifyRequest, answer: HoldResult, status = 200): PapiAnswer {
  const accept = String(request.headers.accept ?? '');
  const xml = !/json/i.test(accept) || /xml/i.test(accept);
  return xml ? { status, xml: hold_result_xml(answer) } : { status, json: hold_result_json(answer) };
}

function create(state: SandboxState, request: HoldCall): PapiAnswer {
  const json_body = /json/i.test(String(request.headers['content-type'] ?? ''));
  const data = read_hold_request(text_of(request.body), json_body);
  if ('error' in data) return hold_answer(request, hold_result({ PAPIErrorCode: -1, ErrorMessage: data.error }), 400);
  const answer = create_hold(state.library, state.seed.patrons, data, state.now());
  if (answer.StatusType === 3) state.pending.remember(answer.RequestGUID, data);
  return hold_answer(request, answer);
}

/** HoldRequestReply: `Answer` 1 places the request that was answered conditionally; any other answer drops it. */
function reply_to(state: SandboxState, request: ReplyCall): PapiAnswer {
  const guid = request.params.guid.toUpperCase();
  const data = state.pending.find(guid);
  const reply = /<Answer>\s*(\d)\s*<\/Answer>|"Answer"\s*:\s*"?(\d)/.exec(text_of(request.body));
  if (data === undefined)
    return hold_answer(request, hold_result({ PAPIErrorCode: -4006, ErrorMessage: 'Unknown RequestGUID' }));
  if (reply === null)
    return hold_answer(request, hold_result({ PAPIErrorCode: -1, ErrorMessage: 'No Answer given' }), 400);
  state.pending.forget(guid);
  if ((reply[1] ?? reply[2]) !== '1') {
    return hold_answer(
      request,
      hold_result({ StatusType: 2, StatusValue: 0, Message: 'Your request was not placed.' }),
    );
  }
  return hold_answer(request, create_hold(state.library, state.seed.patrons, data, state.now(), true));
}

export async function hold_request_routes(api: FastifyInstance, { state }: RouteGroupOptions): Promise<void> {
  papi_route<{ Params: IdParams; Body: string | null }>(api, {
    method: 'POST',
    path: 'holdrequest',
    hold: true,
    body: TEXT_BODY,
    answer: (request) => create(state, request),
  });
  papi_route<{ Params: IdParams & { guid: string }; Body: string | null }>(api, {
    method: 'PUT',
    path: 'holdrequest/:guid',
    hold: true,
    body: TEXT_BODY,
    answer: (request) => reply_to(state, request),
  });
}
