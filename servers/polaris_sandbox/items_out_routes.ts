// A patron's items out: the list by filter, and renewing one loan or all of them.
import type { FastifyInstance } from 'fastify';
import { items_out_answer, renew_items } from './items_out.ts';
import { id_segment, type PapiAnswer, with_patron } from './papi_answer.ts';
import { papi_route, type RouteGroupOptions, TEXT_BODY } from './papi_route.ts';
import type { PatronParams } from './patron_routes.ts';
import type { SandboxState } from './sandbox_state.ts';
import type { Patron } from './seed.ts';

type ItemsOutParams = PatronParams & { filter: string };

/**
 * The renewal: the body is read as JSON whatever its type, and only its Action and IgnoreOverrideErrors count.
 * The path's last segment is the item, 0 for every loan.
 */
function renew(state: SandboxState, patron: Patron | undefined, item: string, body: string): PapiAnswer {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return { status: 400, json: { PAPIErrorCode: -6, ErrorMessage: 'The body is not a renew request' } };
  }
  return with_patron(patron, (p) => {
    const data = typeof parsed === 'object' && parsed !== null ? (parsed as Record<string, unknown>) : {};
    if (typeof data['Action'] !== 'string' || data['Action'].toLowerCase() !== 'renew') {
      return { PAPIErrorCode: -6, ErrorMessage: 'Invalid Action' };
    }
    const renew_data = data['RenewData'];
    const ignore =
      typeof renew_data === 'object' && renew_data !== null
        ? (renew_data as Record<string, unknown>)['IgnoreOverrideErrors'] === true
        : false;
    const id = id_segment(item);
    if (id < 0) return { PAPIErrorCode: -2000, ErrorMessage: 'Invalid item ID' };
    return renew_items(state.library, p, id, ignore, state.now());
  });
}

export async function items_out_routes(api: FastifyInstance, { state }: RouteGroupOptions): Promise<void> {
  papi_route<{ Params: ItemsOutParams }>(api, {
    method: 'GET',
    path: 'patron/:barcode/itemsout/:filter',
    patron: true,
    answer: ({ papi_patron, params }) =>
      with_patron(papi_patron, (p) => items_out_answer(state.library, p, params.filter, state.now())),
  });
  papi_route<{ Params: ItemsOutParams; Body: string | null }>(api, {
    method: 'PUT',
    path: 'patron/:barcode/itemsout/:filter',
    patron: true,
    body: TEXT_BODY,
    answer: ({ papi_patron, params, body }) =>
      renew(state, papi_patron, params.filter, typeof body === 'string' ? body : ''),
  });
}
