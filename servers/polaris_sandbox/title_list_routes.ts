// The patron's title lists: the lists, a list's titles, a new list, a title added, a list or a title
// taken out. Each is signed with the patron's PIN; the state lasts for the run of this sandbox.
import type { FastifyInstance } from 'fastify';
import { type PapiAnswer, with_patron } from './papi_answer.ts';
import type { PapiValue } from './papi_json.ts';
import type { Query } from './papi_request.ts';
import { papi_route, query_schema, type RouteGroupOptions, TEXT_BODY } from './papi_route.ts';
import type { PatronParams } from './patron_routes.ts';
import type { Patron } from './seed.ts';
import { seed_title_lists } from './title_list_seed.ts';
import {
  add_title,
  create_list,
  delete_list,
  lists_answer,
  remove_title,
  title_list_store,
  titles_answer,
} from './title_lists.ts';

type Get = { Params: PatronParams; Querystring: Query };
type Post = { Params: PatronParams; Body: string | null };

/** A JSON body's members; anything else (no body, not JSON, not an object) is refused as the API's -6. */
function with_body(
  patron: Patron | undefined,
  body: string | null,
  answer: (patron: Patron, members: Record<string, unknown>) => Record<string, PapiValue>,
): PapiAnswer {
  let parsed: unknown;
  try {
    parsed = JSON.parse(typeof body === 'string' ? body : '');
  } catch {
    return { status: 400, json: { PAPIErrorCode: -6, ErrorMessage: 'The body is not a JSON document' } };
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    return { status: 400, json: { PAPIErrorCode: -6, ErrorMessage: 'The body is not a JSON object' } };
  }
  return with_patron(patron, (p) => answer(p, parsed as Record<string, unknown>));
}

export async function title_list_routes(api: FastifyInstance, { state }: RouteGroupOptions): Promise<void> {
  const store = title_list_store(state.library, seed_title_lists(state.seed));
  papi_route<Get>(api, {
    method: 'GET',
    path: 'patron/:barcode/patronaccountgettitlelists',
    patron: true,
    answer: ({ papi_patron }) => with_patron(papi_patron, (p) => lists_answer(store, p)),
  });
  papi_route<Post>(api, {
    method: 'POST',
    path: 'patron/:barcode/patronaccountcreatetitlelist',
    patron: true,
    body: TEXT_BODY,
    answer: ({ papi_patron, body }) =>
      with_body(papi_patron, body, (p, members) => create_list(store, p, members['RecordStoreName'])),
  });
  papi_route<Get>(api, {
    method: 'DELETE',
    path: 'patron/:barcode/patronaccountdeletetitlelist',
    patron: true,
    querystring: query_schema('list'),
    answer: ({ papi_patron, query }) => with_patron(papi_patron, (p) => delete_list(store, p, query['list'])),
  });
  papi_route<Get>(api, {
    method: 'GET',
    path: 'patron/:barcode/patrontitlelistgettitles',
    patron: true,
    querystring: query_schema('list'),
    answer: ({ papi_patron, query }) => with_patron(papi_patron, (p) => titles_answer(store, p, query['list'])),
  });
  papi_route<Post>(api, {
    method: 'POST',
    path: 'patron/:barcode/patrontitlelistaddtitle',
    patron: true,
    body: TEXT_BODY,
    answer: ({ papi_patron, body }) =>
      with_body(papi_patron, body, (p, members) =>
        add_title(store, p, members['RecordStoreID'], members['LocalControlNumber']),
      ),
  });
  papi_route<Get>(api, {
    method: 'DELETE',
    path: 'patron/:barcode/patrontitlelistdeletetitle',
    patron: true,
    querystring: query_schema('list', 'position'),
    answer: ({ papi_patron, query }) =>
      with_patron(papi_patron, (p) => remove_title(store, p, query['list'], query['position'])),
  });
}
