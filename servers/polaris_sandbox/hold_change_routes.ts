// A patron's hold changes: pause (inactive) and resume (active) with HoldRequestActivationData, and the
// pickup branch; each for one hold request or, with id 0, for all of them.
import type { FastifyInstance } from 'fastify';
import { activation_data, change_activation, change_pickup } from './hold_changes.ts';
import { id_segment, invalid_parameter, type PapiAnswer, whole_number, with_patron } from './papi_answer.ts';
import type { Query } from './papi_request.ts';
import { papi_route, query_schema, type RouteGroupOptions, TEXT_BODY } from './papi_route.ts';
import type { PatronParams } from './patron_routes.ts';
import type { Patron } from './seed.ts';

type HoldParams = PatronParams & { id: string };

function activation(patron: Patron | undefined, id_text: string, body: unknown, change: 'inactive' | 'active') {
  return (): PapiAnswer => {
    const data = activation_data(typeof body === 'string' ? body : '');
    if (data === undefined) return invalid_parameter('HoldRequestActivationData');
    if (data.user <= 0) return { json: { PAPIErrorCode: -8000, ErrorMessage: 'Invalid PolarisUserID' } };
    const id = id_segment(id_text);
    if (id < 0) return { json: { PAPIErrorCode: -4003, ErrorMessage: 'Invalid hold request ID' } };
    return with_patron(patron, (p) => change_activation(p, id, change, data.date));
  };
}

export async function hold_change_routes(api: FastifyInstance, { state }: RouteGroupOptions): Promise<void> {
  for (const change of ['inactive', 'active'] as const) {
    papi_route<{ Params: HoldParams; Body: unknown }>(api, {
      method: 'PUT',
      path: `patron/:barcode/holdrequests/:id/${change}`,
      patron: true,
      body: TEXT_BODY,
      answer: ({ papi_patron, params, body }) => activation(papi_patron, params.id, body, change)(),
    });
  }
  papi_route<{ Params: HoldParams; Querystring: Query }>(api, {
    method: 'PUT',
    path: 'patron/:barcode/holdrequests/:id/pickupbranch',
    patron: true,
    querystring: query_schema('userid', 'wsid', 'pickupbranchid'),
    answer: ({ papi_patron, params, query }) => {
      const wsid = whole_number(query['wsid'], 0);
      const userid = whole_number(query['userid'], 0);
      const branch = whole_number(query['pickupbranchid'], -1);
      if (wsid === undefined || wsid <= 0)
        return { json: { PAPIErrorCode: -1, ErrorMessage: 'Invalid workstation ID.' } };
      if (userid === undefined || userid <= 0)
        return { json: { PAPIErrorCode: -8000, ErrorMessage: 'Invalid PolarisUserID' } };
      if (branch === undefined || branch < 0) return invalid_parameter('pickupbranchid');
      const id = id_segment(params.id);
      if (id < 0) return { json: { PAPIErrorCode: -4003, ErrorMessage: 'Invalid hold request ID' } };
      return with_patron(papi_patron, (p) => change_pickup(state.library, p, id, branch));
    },
  });
}
