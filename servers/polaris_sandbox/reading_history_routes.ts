// The patron's preferences and reading history, each signed with the patron's PIN.
import type { FastifyInstance } from 'fastify';
import { invalid_parameter, whole_number, with_patron } from './papi_answer.ts';
import { papi_route, query_schema, type RouteGroupOptions } from './papi_route.ts';
import type { PatronParams } from './patron_routes.ts';
import { history_answer, preferences_answer } from './reading_history.ts';

/** The most rows a page may ask for. */
const MAX_ROWS_PER_PAGE = 100;

type HistoryQuery = { page?: string; rowsperpage?: string };

export async function reading_history_routes(api: FastifyInstance, { state }: RouteGroupOptions): Promise<void> {
  papi_route<{ Params: PatronParams }>(api, {
    method: 'GET',
    path: 'patron/:barcode/preferences',
    patron: true,
    answer: (request) => with_patron(request.papi_patron, (p) => preferences_answer(state.reading, p.barcode)),
  });
  papi_route<{ Params: PatronParams; Querystring: HistoryQuery }>(api, {
    method: 'GET',
    path: 'patron/:barcode/readinghistory',
    patron: true,
    querystring: query_schema('page', 'rowsperpage'),
    answer: (request) => {
      const page = whole_number(request.query.page, 1);
      const rows = whole_number(request.query.rowsperpage, 10);
      if (page === undefined || page < 1) return invalid_parameter('page');
      if (rows === undefined || rows < 1 || rows > MAX_ROWS_PER_PAGE) return invalid_parameter('rowsperpage');
      return with_patron(request.papi_patron, (p) =>
        history_answer(state.library, state.reading, p.barcode, page, rows),
      );
    },
  });
}
