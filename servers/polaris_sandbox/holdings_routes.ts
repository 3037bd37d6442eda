// The holdings of a title (where its copies are, branch by branch) and the library's own search filters.
import type { FastifyInstance } from 'fastify';
import { holdings_rows, LIMIT_FILTERS } from './holdings_seed.ts';
import { id_segment } from './papi_answer.ts';
import type { IdParams } from './papi_request.ts';
import { papi_route, type RouteGroupOptions } from './papi_route.ts';

export async function holdings_routes(api: FastifyInstance, { state }: RouteGroupOptions): Promise<void> {
  // Due dates lie some days after the moment the sandbox's data was made.
  const seeded_at = state.now();
  papi_route<{ Params: IdParams & { bib: string } }>(api, {
    method: 'GET',
    path: 'bib/:bib/holdings',
    answer: ({ params }) => {
      const record = state.library.catalogue.get(id_segment(params.bib));
      if (record === undefined)
        return {
          json: { PAPIErrorCode: -1000, ErrorMessage: 'Invalid bibliographic record ID', BibHoldingsGetRows: null },
        };
      const rows = holdings_rows(record, seeded_at);
      return { json: { PAPIErrorCode: rows.length, ErrorMessage: '', BibHoldingsGetRows: rows } };
    },
  });
  papi_route<{ Params: IdParams }>(api, {
    method: 'GET',
    path: 'limitfilters',
    answer: () => ({
      json: {
        PAPIErrorCode: LIMIT_FILTERS.length,
        ErrorMessage: '',
        LimitFiltersRows: LIMIT_FILTERS.map((row) => ({ ...row })),
      },
    }),
  });
}
