// A patron's hold requests: the list by status filter, and cancelling one hold or all of them.
import type { FastifyInstance } from 'fastify';
import { cancel_hold, holds_answer } from './holds.ts';
import { id_segment, whole_number, with_patron } from './papi_answer.ts';
import type { Query } from './papi_request.ts';
import { papi_route, query_schema, type RouteGroupOptions } from './papi_route.ts';
import type { PatronParams } from './patron_routes.ts';

export async function holds_routes(api: FastifyInstance, { state }: RouteGroupOptions): Promise<void> {
  const { library } = state;
  papi_route<{ Params: PatronParams & { filter: string } }>(api, {
    method: 'GET',
    path: 'patron/:barcode/holdrequests/:filter',
    patron: true,
    answer: (request) => with_patron(request.papi_patron, (p) => holds_answer(library, p, request.params.filter)),
  });
  papi_route<{ Params: PatronParams & { id: string }; Querystring: Query }>(api, {
    method: 'PUT',
    path: 'patron/:barcode/holdrequests/:id/cancelled',
    patron: true,
    querystring: query_schema('wsid', 'userid'),
    answer: ({ papi_patron, params, query }) =>
      with_patron(papi_patron, (p) => {
        const wsid = whole_number(query['wsid'], 0);
        const userid = whole_number(query['userid'], 0);
        if (wsid === undefined || wsid <= 0) return { PAPIErrorCode: -1, ErrorMessage: 'Invalid workstation ID.' };
        if (userid === undefined || userid <= 0) return { PAPIErrorCode: -8000, ErrorMessage: 'Invalid PolarisUserID' };
        const id = id_segment(params.id);
        if (id < 0) return { PAPIErrorCode: -4003, ErrorMessage: 'Invalid hold request ID' };
        return cancel_hold(library, p, id);
      }),
  });
}
