// The Polaris sandbox: a stand-in for the Polaris API server with the endpoints the app calls, verifying
// every request's signature and date as the real server does, and answering from seeded data whose state
// (holds placed and cancelled, renewals) lasts for the run.
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest, type HTTPMethods } from 'fastify';
import { allow_origins } from '../common/cors.ts';
import { parse_http_date } from '../common/http_date.ts';
import { server_options } from '../common/http_limits.ts';
import { papi_signature, same_text } from '../common/papi_signature.ts';
import {
  account_answer,
  cancel_hold,
  holds_answer,
  items_out_answer,
  type Library,
  patron_basic_data,
  patron_validate,
  renew_items,
} from './account.ts';
import {
  create_hold,
  type HoldRequestData,
  type HoldResult,
  hold_result,
  hold_result_xml,
  read_hold_request,
} from './hold_request.ts';
import { type PapiValue, papi_json } from './papi_json.ts';
import { boolean_search, DEFAULT_PAGE_SIZE, keyword_search, MAX_PAGE_SIZE, search_answer } from './search.ts';
import { organizations, type Patron, type SandboxSeed, seed_sandbox } from './seed.ts';

export type PolarisSandboxOptions = {
  access_id: string;
  access_key: string;
  /** Delay before every answer, in ms (benchmarks, slow-network trials). */
  latency_ms?: number;
  /**
   * Scheme and authority the clients use (e.g. "https://papi.example.org" behind a proxy), over which every
   * signature is verified. Default: the address the sandbox listens on (needs a listening address of one host).
   */
  public_base?: string;
  allowed_origins?: readonly string[];
  /** Sends no CORS headers, as most Polaris API servers: browsers then refuse its answers to the app. */
  no_cors?: boolean;
  now?: () => number;
  /** Adds to the seeded data before the first answer (a benchmark seeds a patron with many loans). */
  extend_seed?: (seed: SandboxSeed, now: number) => void;
};

const PREFIX = '/PAPIService/REST/public/v1/';
/** Language, application and organisation ids: whole numbers, else the path is unknown. */
const IDS = ':lang(^\\d+$)/:app_id(^\\d+$)/:org(^\\d+$)/';
/** Long enough for any segment a client may send; Fastify's default (100) would answer 404 to a long one. */
const MAX_SEGMENT_LENGTH = 8192;
export const MAX_DATE_SKEW_MS = 30 * 60 * 1000;
/** How long a conditional hold answer waits for the patron's reply, and how many may wait at once. */
export const PENDING_HOLD_MS = 30 * 60 * 1000;
export const MAX_PENDING_HOLDS = 1000;

type Answer = { status?: number; json?: PapiValue; xml?: string };
type Call = {
  method: string;
  rest: string[];
  query: Map<string, string>;
  body: string;
  accept_xml: boolean;
  json_body: boolean;
  patron: Patron | undefined;
  barcode: string;
};
type Route = {
  method: HTTPMethods;
  /** The path below "{lang}/{app}/{org}/", in Fastify's syntax; the resource names match in any letter case. */
  path: string;
  /** The route acts on the patron of segment 1, and its signature carries that patron's PIN. */
  patron: boolean;
  /** The hold routes answer XML unless the client accepts only JSON; the others answer JSON when asked for it. */
  hold?: true;
  answer: (call: Call) => Answer;
};
/** Organisation, the segments below it and the query, as received (not decoded). */
type Target = { org: string; rest: string[]; search: string };
type PendingHold = { data: HoldRequestData; expires: number };

/**
 * The organisation codes each organisations filter answers. The branch list answers the system and library rows
 * too; clients pick the branches (code 3).
 */
const ORGANIZATION_FILTERS: ReadonlyMap<string, readonly number[]> = new Map([
  ['all', [1, 2, 3]],
  ['branch', [1, 2, 3]],
  ['library', [2]],
  ['system', [1]],
]);

function query_map(search: string): Map<string, string> {
  const map = new Map<string, string>();
  for (const [name, value] of new URLSearchParams(search)) {
    const key = name.toLowerCase();
    if (!map.has(key)) map.set(key, value);
  }
  return map;
}

/**
 * Whether an Accept header asks for JSON: a media range application/json with a weight above 0. A wildcard
 * does not: the Polaris API answers XML unless JSON is named.
 */
function accepts_json(accept: string): boolean {
  return accept.split(',').some((range) => {
    const [type = '', ...parameters] = range.split(';').map((part) => part.trim().toLowerCase());
    const weight = parameters.find((parameter) => /^q\s*=/.test(parameter));
    return type === 'application/json' && (weight === undefined || Number(weight.split('=')[1]) > 0);
  });
}

/** The scheme and authority of a listening server's own address, or undefined when it has none of one host. */
function listening_base(app: FastifyInstance): string | undefined {
  const address = app.server.address();
  if (address === null || typeof address === 'string') return undefined;
  if (address.address === '0.0.0.0' || address.address === '::') return undefined;
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return `http://${host}:${address.port}`;
}

function whole_number(text: string | undefined, fallback: number): number | undefined {
  if (text === undefined || text === '') return fallback;
  return /^-?\d{1,9}$/.test(text) ? Number(text) : undefined;
}

const INVALID_PARAMETER = (what: string): Answer => ({
  json: { PAPIErrorCode: -6, ErrorMessage: `Invalid parameter: ${what}` },
});

export async function build_polaris_sandbox(options: PolarisSandboxOptions): Promise<FastifyInstance> {
  if (!options.access_id || !options.access_key)
    throw new Error('Polaris sandbox: access_id and access_key are required');
  const now = options.now ?? Date.now;
  const latency = options.latency_ms ?? 0;
  const seed = seed_sandbox(now());
  options.extend_seed?.(seed, now());
  const library: Library = {
    catalogue: new Map(seed.catalogue.map((record) => [record.control_number, record])),
    organizations: new Map(organizations.map((org) => [org.id, org])),
  };
  const patrons = seed.patrons;
  /** Conditional hold answers waiting for the patron's reply, by RequestGUID, oldest first. */
  const pending_holds = new Map<string, PendingHold>();

  /** Drops the answers whose time is up, and the oldest beyond the limit, so that waiting answers never pile up. */
  function forget_pending_holds(): void {
    for (const [guid, pending] of pending_holds) {
      if (pending.expires > now() && pending_holds.size < MAX_PENDING_HOLDS) break;
      pending_holds.delete(guid);
    }
  }

  function pending_hold(guid: string): HoldRequestData | undefined {
    forget_pending_holds();
    return pending_holds.get(guid)?.data;
  }

  function find_patron(barcode: string): Patron | undefined {
    const name = barcode.toLowerCase();
    return patrons.find((p) => p.barcode === barcode || (p.user_name !== '' && p.user_name === name));
  }

  function search_page(call: Call, result: ReturnType<typeof keyword_search>): Answer {
    if ('error' in result)
      return { json: { PAPIErrorCode: -6, ErrorMessage: result.error, TotalRecordsFound: 0, BibSearchRows: [] } };
    const page = whole_number(call.query.get('page'), 1);
    const size = whole_number(call.query.get('bibsperpage'), DEFAULT_PAGE_SIZE);
    if (page === undefined) return INVALID_PARAMETER('page');
    if (size === undefined || size < 1 || size > MAX_PAGE_SIZE) return INVALID_PARAMETER('bibsperpage');
    return { json: search_answer(result, page, size) };
  }

  /** The hold answer in XML, or in JSON for a client that accepts only JSON. */
  function hold_answer(call: Call, answer: HoldResult, status = 200): Answer {
    return call.accept_xml ? { status, xml: hold_result_xml(answer) } : { status, json: { ...answer } };
  }

  const routes: Route[] = [
    {
      method: 'GET',
      path: 'search/bibs/keyword/:qualifier',
      patron: false,
      answer: (call) => search_page(call, keyword_search(seed.catalogue, call.rest[3]!, call.query.get('q') ?? '')),
    },
    {
      method: 'GET',
      path: 'search/bibs/boolean',
      patron: false,
      answer: (call) =>
        search_page(call, boolean_search(seed.catalogue, call.query.get('q') ?? '', call.query.get('sortby') ?? '')),
    },
    {
      method: 'GET',
      path: 'organizations/:filter',
      patron: false,
      answer: (call) => {
        const wanted = ORGANIZATION_FILTERS.get(call.rest[1]!.toLowerCase());
        if (wanted === undefined)
          return { json: { PAPIErrorCode: -1, ErrorMessage: 'Invalid organization type', OrganizationsGetRows: null } };
        const rows = organizations
          .filter((org) => wanted.includes(org.code))
          .map((org) => ({
            OrganizationID: org.id,
            OrganizationCodeID: org.code,
            Name: org.name,
            Abbreviation: org.abbreviation,
            DisplayName: org.display_name,
            ParentOrganizationID: org.parent,
          }));
        return { json: { PAPIErrorCode: rows.length, ErrorMessage: '', OrganizationsGetRows: rows } };
      },
    },
    {
      method: 'GET',
      path: 'patron/:barcode',
      patron: true,
      answer: (call) => ({ json: patron_validate(library, call.barcode, call.patron) }),
    },
    {
      method: 'GET',
      path: 'patron/:barcode/basicdata',
      patron: true,
      answer: (call) => with_patron(call, (p) => patron_basic_data(p)),
    },
    {
      method: 'GET',
      path: 'patron/:barcode/holdrequests/:filter',
      patron: true,
      answer: (call) => with_patron(call, (p) => holds_answer(library, p, call.rest[3]!)),
    },
    {
      method: 'PUT',
      path: 'patron/:barcode/holdrequests/:id/cancelled',
      patron: true,
      answer: (call) =>
        with_patron(call, (p) => {
          const wsid = whole_number(call.query.get('wsid'), 0);
          const userid = whole_number(call.query.get('userid'), 0);
          if (wsid === undefined || wsid <= 0) return { PAPIErrorCode: -1, ErrorMessage: 'Invalid workstation ID.' };
          if (userid === undefined || userid <= 0)
            return { PAPIErrorCode: -8000, ErrorMessage: 'Invalid PolarisUserID' };
          const id = /^\d{1,10}$/.test(call.rest[3]!) ? Number(call.rest[3]) : -1;
          if (id < 0) return { PAPIErrorCode: -4003, ErrorMessage: 'Invalid hold request ID' };
          return cancel_hold(library, p, id);
        }),
    },
    {
      method: 'GET',
      path: 'patron/:barcode/itemsout/:filter',
      patron: true,
      answer: (call) => with_patron(call, (p) => items_out_answer(library, p, call.rest[3]!, now())),
    },
    {
      method: 'PUT',
      path: 'patron/:barcode/itemsout/:filter',
      patron: true,
      answer: (call) => {
        let body: unknown;
        try {
          body = JSON.parse(call.body);
        } catch {
          return { status: 400, json: { PAPIErrorCode: -6, ErrorMessage: 'The body is not a renew request' } };
        }
        return with_patron(call, (p) => {
          const data = typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {};
          if (typeof data['Action'] !== 'string' || data['Action'].toLowerCase() !== 'renew') {
            return { PAPIErrorCode: -6, ErrorMessage: 'Invalid Action' };
          }
          const renew_data = data['RenewData'];
          const ignore =
            typeof renew_data === 'object' && renew_data !== null
              ? (renew_data as Record<string, unknown>)['IgnoreOverrideErrors'] === true
              : false;
          const id = /^\d{1,10}$/.test(call.rest[3]!) ? Number(call.rest[3]) : -1;
          if (id < 0) return { PAPIErrorCode: -2000, ErrorMessage: 'Invalid item ID' };
          return renew_items(library, p, id, ignore, now());
        });
      },
    },
    {
      method: 'GET',
      path: 'patron/:barcode/account/:filter',
      patron: true,
      answer: (call) => with_patron(call, (p) => account_answer(library, p, call.rest[3]!)),
    },
    {
      method: 'POST',
      path: 'holdrequest',
      patron: false,
      hold: true,
      answer: (call) => {
        const data = read_hold_request(call.body, call.json_body);
        if ('error' in data)
          return hold_answer(call, hold_result({ PAPIErrorCode: -1, ErrorMessage: data.error }), 400);
        const answer = create_hold(library, patrons, data, now());
        if (answer.StatusType === 3) {
          forget_pending_holds();
          pending_holds.set(answer.RequestGUID, { data, expires: now() + PENDING_HOLD_MS });
        }
        return hold_answer(call, answer);
      },
    },
    {
      method: 'PUT',
      path: 'holdrequest/:guid',
      patron: false,
      hold: true,
      answer: (call) => {
        // HoldRequestReply: the patron's answer to a conditional hold answer (XML or JSON body with Answer).
        const guid = call.rest[1]!.toUpperCase();
        const data = pending_hold(guid);
        const reply = /<Answer>\s*(\d)\s*<\/Answer>|"Answer"\s*:\s*"?(\d)/.exec(call.body);
        if (data === undefined)
          return hold_answer(call, hold_result({ PAPIErrorCode: -4006, ErrorMessage: 'Unknown RequestGUID' }));
        if (reply === null)
          return hold_answer(call, hold_result({ PAPIErrorCode: -1, ErrorMessage: 'No Answer given' }), 400);
        pending_holds.delete(guid);
        if ((reply[1] ?? reply[2]) !== '1') {
          return hold_answer(
            call,
            hold_result({ StatusType: 2, StatusValue: 0, Message: 'Your request was not placed.' }),
          );
        }
        return hold_answer(call, create_hold(library, patrons, data, now(), true));
      },
    },
  ];

  function with_patron(call: Call, answer: (patron: Patron) => Record<string, PapiValue>): Answer {
    if (call.patron === undefined) return { json: { PAPIErrorCode: -3000, ErrorMessage: 'Patron does not exist' } };
    return { json: answer(call.patron) };
  }

  function signature_holds(request: FastifyRequest, secret: string): boolean {
    const authorization = request.headers.authorization ?? '';
    const match = /^PWS ([^:\s]+):(\S+)$/.exec(authorization);
    if (!match || !same_text(match[1]!, options.access_id)) return false;
    const date_header = request.headers['polarisdate'] ?? request.headers.date;
    const date_text = typeof date_header === 'string' ? date_header : '';
    const date = parse_http_date(date_text);
    if (date === undefined || Math.abs(date - now()) > MAX_DATE_SKEW_MS) return false;
    // The URL is this server's own base and the request target exactly as received. The Host header is the
    // client's to write: were it part of the URL, it could carry part of a signed text and move a path or a date
    // of that text to where the request's own path or date header stands.
    const base = options.public_base?.replace(/\/+$/, '') ?? listening_base(app);
    if (base === undefined) return false;
    const url = base + (request.raw.url ?? '');
    return same_text(papi_signature(options.access_key, request.method, url, date_text, secret), match[2]!);
  }

  const app = Fastify({
    ...server_options({ body_limit: 64 * 1024 }),
    // Every method the path does not serve answers 405, HEAD included.
    exposeHeadRoutes: false,
    routerOptions: { caseSensitive: false, maxParamLength: MAX_SEGMENT_LENGTH },
  });
  if (!options.no_cors) await allow_origins(app, options.allowed_origins ?? ['*']);
  if (latency > 0) {
    app.addHook('onRequest', async () => {
      await new Promise((resolve) => setTimeout(resolve, latency));
    });
  }
  // Bodies are read as text whatever their type: the hold request is XML, the renewal JSON.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => done(null, body));

  function send(reply: FastifyReply, answer: Answer): FastifyReply {
    reply.code(answer.status ?? 200);
    if (answer.xml !== undefined) return reply.type('application/xml; charset=utf-8').send(answer.xml);
    return reply.type('application/json; charset=utf-8').send(papi_json(answer.json ?? null));
  }

  const NOT_FOUND: Answer = { status: 404, json: { PAPIErrorCode: -1, ErrorMessage: 'Not found' } };

  /**
   * The request as received, for a route whose path it takes: the router reads percent-decoded paths, while the
   * ids and resource names count only as written (resource names in any letter case), as the API reads them.
   */
  function target(route_path: string, request: FastifyRequest): Target | undefined {
    const raw = request.raw.url ?? '';
    const query_at = raw.indexOf('?');
    const path = query_at === -1 ? raw : raw.slice(0, query_at);
    if (!path.startsWith(PREFIX)) return undefined;
    const [lang = '', app_id = '', org = '', ...rest] = path.slice(PREFIX.length).split('/');
    if (![lang, app_id, org].every((id) => /^\d+$/.test(id))) return undefined;
    const names = route_path.split('/');
    if (names.length !== rest.length) return undefined;
    if (!names.every((name, i) => name.startsWith(':') || name === rest[i]!.toLowerCase())) return undefined;
    return { org, rest, search: query_at === -1 ? '' : raw.slice(query_at + 1) };
  }

  async function answer_route(route: Route, request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
    const received = target(route.path, request);
    if (received === undefined) return send(reply, NOT_FOUND);
    const { org, rest } = received;
    let barcode = '';
    let patron: Patron | undefined;
    if (route.patron) {
      try {
        barcode = decodeURIComponent(rest[1]!);
      } catch {
        return send(reply, { status: 400, json: { PAPIErrorCode: -1, ErrorMessage: 'Bad patron barcode' } });
      }
      patron = find_patron(barcode);
    }
    // A patron call is signed with that patron's PIN. An unknown patron has none: a signature made without
    // one is accepted, and the answer then says that the patron does not exist (-3000).
    if (!signature_holds(request, patron?.pin ?? '')) {
      return reply.code(401).header('www-authenticate', 'PWS realm="Polaris API"').send();
    }
    const accept = String(request.headers.accept ?? '');
    if (route.hold !== true && !accepts_json(accept)) {
      return reply
        .code(406)
        .type('text/plain; charset=utf-8')
        .send('This sandbox answers JSON only; the request does not accept application/json.');
    }
    // A patron's answers (and a hold placed for one) are the patron's alone: no cache may keep them.
    if (route.patron || route.hold === true) reply.header('cache-control', 'no-store');
    if (!library.organizations.has(Number(org))) {
      return send(reply, { json: { PAPIErrorCode: -5000, ErrorMessage: 'Invalid OrganizationID' } });
    }
    const content_type = String(request.headers['content-type'] ?? '');
    const call: Call = {
      method: request.method,
      rest,
      query: query_map(received.search),
      body: typeof request.body === 'string' ? request.body : '',
      accept_xml: !/json/i.test(accept) || /xml/i.test(accept),
      json_body: /json/i.test(content_type),
      patron,
      barcode,
    };
    return send(reply, route.answer(call));
  }

  for (const route of routes) {
    app.route({
      method: route.method,
      url: PREFIX + IDS + route.path,
      handler: (request, reply) => answer_route(route, request, reply),
    });
  }
  // The other methods on a known path: 405 with the ones it serves, before any signature is looked at.
  const methods_by_path = new Map<string, HTTPMethods[]>();
  for (const route of routes)
    methods_by_path.set(route.path, [...(methods_by_path.get(route.path) ?? []), route.method]);
  for (const [path, served] of methods_by_path) {
    app.route({
      method: app.supportedMethods.filter((method) => !served.includes(method as HTTPMethods)),
      url: PREFIX + IDS + path,
      handler: (request, reply) => {
        if (target(path, request) === undefined) return send(reply, NOT_FOUND);
        reply.header('allow', served.join(', '));
        return send(reply, { status: 405, json: { PAPIErrorCode: -1, ErrorMessage: 'Method not allowed' } });
      },
    });
  }

  app.setNotFoundHandler((_request, reply) => send(reply, NOT_FOUND));
  app.setErrorHandler((error: { statusCode?: number }, _request, reply) => {
    const status =
      typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 500
        ? error.statusCode
        : 500;
    return send(reply, {
      status,
      json: { PAPIErrorCode: -1, ErrorMessage: status < 500 ? 'Bad request' : 'Server error' },
    });
  });
  return app;
}
