// One route of the Polaris API: its path below the ids, what kind of call it is, its schemas and the
// answer it gives. The parameter schema is read from the path.
import type { FastifyInstance, FastifyRequest, FastifySchema, HTTPMethods, RouteGenericInterface } from 'fastify';
import { type PapiAnswer, send_answer } from './papi_answer.ts';
import { papi_url } from './papi_request.ts';
import type { SandboxState } from './sandbox_state.ts';

/** The options every group of routes is registered with. */
export type RouteGroupOptions = { state: SandboxState };

export type PapiRouteDefinition<Shape extends RouteGenericInterface> = {
  method: HTTPMethods;
  /** The path below "{lang}/{app}/{org}/", in Fastify's syntax; the resource names match in any letter case. */
  path: string;
  /** The route acts on the patron of the path's `:barcode`, and its signature carries that patron's PIN. */
  patron?: true;
  /** A hold request: XML unless the client accepts only JSON, and never kept by a cache. */
  hold?: true;
  querystring?: FastifySchema['querystring'];
  body?: FastifySchema['body'];
  answer: (request: FastifyRequest<Shape>) => PapiAnswer;
};

const ID = { type: 'string', pattern: '^\\d+$' } as const;

/**
 * The parameters of a path, as written (see papi_request.ts). The ids are digits, as the router already holds
 * them to; the others are any text, since each handler answers a value it does not know with the API's own
 * error document, which a schema's refusal would replace.
 */
function params_schema(path: string): FastifySchema['params'] {
  const names = path
    .split('/')
    .filter((segment) => segment.startsWith(':'))
    .map((segment) => segment.slice(1));
  const properties = Object.fromEntries([
    ['lang', ID],
    ['app_id', ID],
    ['org', ID],
    ...names.map((name) => [name, { type: 'string' }]),
  ]);
  return { type: 'object', properties, required: Object.keys(properties) };
}

/** A string schema for the texts of a query. */
export function query_schema(...names: string[]): FastifySchema['querystring'] {
  return { type: 'object', properties: Object.fromEntries(names.map((name) => [name, { type: 'string' }])) };
}

/** Bodies are read as text whatever their type (the hold request is XML, the renewal JSON); none is no body. */
export const TEXT_BODY: FastifySchema['body'] = { type: 'string', nullable: true };

export function papi_route<Shape extends RouteGenericInterface>(
  api: FastifyInstance,
  route: PapiRouteDefinition<Shape>,
): void {
  const schema: FastifySchema = { params: params_schema(route.path) };
  if (route.querystring !== undefined) schema.querystring = route.querystring;
  if (route.body !== undefined) schema.body = route.body;
  api.route({
    method: route.method,
    url: papi_url(route.path),
    schema,
    config: { papi: { path: route.path, patron: route.patron === true, hold: route.hold === true } },
    // The request has the route's shape: the hooks set its parameters and query, and the schemas hold them.
    handler: async (request, reply) => send_answer(reply, route.answer(request as FastifyRequest<Shape>)),
  });
}
