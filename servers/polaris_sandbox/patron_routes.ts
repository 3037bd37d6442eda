// The patron's own calls: PatronValidate (the login), the basic data (the name line) and the account's fees.
// Each is signed with the patron's PIN; the hooks have found the patron of the path's barcode.
import type { FastifyInstance } from 'fastify';
import { account_answer, patron_basic_data, patron_validate } from './account.ts';
import { with_patron } from './papi_answer.ts';
import type { IdParams } from './papi_request.ts';
import { papi_route, type RouteGroupOptions } from './papi_route.ts';

export type PatronParams = IdParams & { barcode: string };

export async function patron_routes(api: FastifyInstance, { state }: RouteGroupOptions): Promise<void> {
  const { library } = state;
  papi_route<{ Params: PatronParams }>(api, {
    method: 'GET',
    path: 'patron/:barcode',
    patron: true,
    answer: (request) => ({ json: patron_validate(library, request.params.barcode, request.papi_patron) }),
  });
  papi_route<{ Params: PatronParams }>(api, {
    method: 'GET',
    path: 'patron/:barcode/basicdata',
    patron: true,
    answer: (request) => with_patron(request.papi_patron, patron_basic_data),
  });
  papi_route<{ Params: PatronParams & { filter: string } }>(api, {
    method: 'GET',
    path: 'patron/:barcode/account/:filter',
    patron: true,
    answer: (request) => with_patron(request.papi_patron, (p) => account_answer(library, p, request.params.filter)),
  });
}
