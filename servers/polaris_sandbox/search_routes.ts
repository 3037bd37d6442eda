// Catalogue search: keyword searches by qualifier and the boolean searches (control-number lists,
// collections), paged by `page` and `bibsperpage`.
import type { FastifyInstance } from 'fastify';
import { invalid_parameter, type PapiAnswer, whole_number } from './papi_answer.ts';
import type { IdParams, Query } from './papi_request.ts';
import { papi_route, query_schema, type RouteGroupOptions } from './papi_route.ts';
import {
  boolean_search,
  DEFAULT_PAGE_SIZE,
  keyword_search,
  MAX_PAGE_SIZE,
  type SearchFailure,
  type SearchResult,
  search_answer,
} from './search.ts';
import { limit_search } from './search_limit.ts';

function search_page(query: Query, result: SearchResult | SearchFailure): PapiAnswer {
  if ('error' in result)
    return { json: { PAPIErrorCode: -6, ErrorMessage: result.error, TotalRecordsFound: 0, BibSearchRows: [] } };
  const page = whole_number(query['page'], 1);
  const size = whole_number(query['bibsperpage'], DEFAULT_PAGE_SIZE);
  if (page === undefined) return invalid_parameter('page');
  if (size === undefined || size < 1 || size > MAX_PAGE_SIZE) return invalid_parameter('bibsperpage');
  return { json: search_answer(result, page, size) };
}

export async function search_routes(api: FastifyInstance, { state }: RouteGroupOptions): Promise<void> {
  const catalogue = state.seed.catalogue;
  papi_route<{ Params: IdParams & { qualifier: string }; Querystring: Query }>(api, {
    method: 'GET',
    path: 'search/bibs/keyword/:qualifier',
    querystring: query_schema('q', 'page', 'bibsperpage', 'limit'),
    answer: ({ params, query }) =>
      search_page(query, limit_search(keyword_search(catalogue, params.qualifier, query['q'] ?? ''), query['limit'])),
  });
  papi_route<{ Params: IdParams; Querystring: Query }>(api, {
    method: 'GET',
    path: 'search/bibs/boolean',
    querystring: query_schema('q', 'sortby', 'page', 'bibsperpage'),
    answer: ({ query }) => search_page(query, boolean_search(catalogue, query['q'] ?? '', query['sortby'] ?? '')),
  });
}
