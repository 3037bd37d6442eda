// How the sandbox reads a request: as written. Fastify's router matches percent-decoded paths, while the
// Polaris API counts ids and resource names only as written (resource names in any letter case), so every
// route checks the raw request target again and takes its parameters and query from it.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { NOT_FOUND, send_answer } from './papi_answer.ts';
import type { SandboxState } from './sandbox_state.ts';
import type { Patron } from './seed.ts';

const PREFIX = '/PAPIService/REST/public/v1/';
/** Language, application and organisation ids: whole numbers, else the path is unknown. */
const IDS = ':lang(^\\d+$)/:app_id(^\\d+$)/:org(^\\d+$)/';

/** What a route of the API is, beside its handler. */
export type PapiRoute = {
  /** The path below "{lang}/{app}/{org}/", in Fastify's syntax; the resource names match in any letter case. */
  path: string;
  /** The route acts on the patron of segment 1, and its signature carries that patron's PIN. */
  patron: boolean;
  /** The hold routes answer XML unless the client accepts only JSON; the others answer JSON when asked for it. */
  hold: boolean;
};

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Set on the routes of the Polaris API. */
    papi?: PapiRoute;
  }
  interface FastifyRequest {
    /** The patron a patron call names: undefined for one the sandbox does not know, and on the other calls. */
    papi_patron: Patron | undefined;
  }
}

/** The parameters every route has: the ids of the path's first three segments. */
export type IdParams = { lang: string; app_id: string; org: string };
/** A query as the API reads it: names in any letter case, the first of a repeated name counts. */
export type Query = Record<string, string | undefined>;

type AsWritten = { params: IdParams & Record<string, string>; query: Query };

/** The URL of a route below the ids, for Fastify's router. */
export function papi_url(path: string): string {
  return PREFIX + IDS + path;
}

function query_of(search: string): Query {
  const query: Query = Object.create(null);
  for (const [name, value] of new URLSearchParams(search)) {
    const key = name.toLowerCase();
    if (query[key] === undefined) query[key] = value;
  }
  return query;
}

/** The parameters and query of a request target, as written; undefined when it names another route's path. */
export function as_written(route_path: string, raw_url: string): AsWritten | undefined {
  const query_at = raw_url.indexOf('?');
  const path = query_at === -1 ? raw_url : raw_url.slice(0, query_at);
  if (!path.startsWith(PREFIX)) return undefined;
  const [lang = '', app_id = '', org = '', ...rest] = path.slice(PREFIX.length).split('/');
  if (![lang, app_id, org].every((id) => /^\d+$/.test(id))) return undefined;
  const names = route_path.split('/');
  if (names.length !== rest.length) return undefined;
  if (!names.every((name, i) => name.startsWith(':') || name === rest[i]!.toLowerCase())) return undefined;
  const params: AsWritten['params'] = { lang, app_id, org };
  names.forEach((name, i) => {
    if (name.startsWith(':')) params[name.slice(1)] = rest[i]!;
  });
  return { params, query: query_of(query_at === -1 ? '' : raw_url.slice(query_at + 1)) };
}

/**
 * Hook (preValidation): the request's parameters and query as written, so that the schemas check what the
 * handlers read; the barcode of a patron call percent-decoded (a user name holds blanks) and its patron found.
 */
export function read_as_written(state: SandboxState) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> => {
    const route = request.routeOptions.config.papi;
    const received = route && as_written(route.path, request.raw.url ?? '');
    if (route === undefined || received === undefined) return send_answer(reply, NOT_FOUND);
    if (route.patron) {
      try {
        received.params['barcode'] = decodeURIComponent(received.params['barcode'] ?? '');
      } catch {
        return send_answer(reply, { status: 400, json: { PAPIErrorCode: -1, ErrorMessage: 'Bad patron barcode' } });
      }
      request.papi_patron = state.find_patron(received.params['barcode']);
    }
    request.params = received.params;
    request.query = received.query;
    return undefined;
  };
}
