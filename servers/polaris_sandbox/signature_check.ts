// The signature and date check the Polaris API makes of every request: HMAC-SHA1 with the access key over
// method, URL, date and (on a patron call) the patron's PIN, and a date within 30 minutes of the clock.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { parse_http_date } from '../common/http_date.ts';
import { papi_signature, same_text } from '../common/papi_signature.ts';

export const MAX_DATE_SKEW_MS = 30 * 60 * 1000;

export type SignatureOptions = {
  access_id: string;
  access_key: string;
  /** Scheme and authority the clients sign over; default: the address the sandbox listens on. */
  public_base?: string;
  now: () => number;
};

/** The scheme and authority of a listening server's own address, or undefined when it has none of one host. */
function listening_base(request: FastifyRequest): string | undefined {
  const address = request.server.server.address();
  if (address === null || typeof address === 'string') return undefined;
  if (address.address === '0.0.0.0' || address.address === '::') return undefined;
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return `http://${host}:${address.port}`;
}

function signature_holds(options: SignatureOptions, request: FastifyRequest, secret: string): boolean {
  const authorization = request.headers.authorization ?? '';
  const match = /^PWS ([^:\s]+):(\S+)$/.exec(authorization);
  if (!match || !same_text(match[1]!, options.access_id)) return false;
  const date_header = request.headers['polarisdate'] ?? request.headers.date;
  const date_text = typeof date_header === 'string' ? date_header : '';
  const date = parse_http_date(date_text);
  if (date === undefined || Math.abs(date - options.now()) > MAX_DATE_SKEW_MS) return false;
  // The URL is this server's own base and the request target exactly as received. The Host header is the
  // client's to write: were it part of the URL, it could carry part of a signed text and move a path or a date
  // of that text to where the request's own path or date header stands.
  const base = options.public_base?.replace(/\/+$/, '') ?? listening_base(request);
  if (base === undefined) return false;
  const url = base + (request.raw.url ?? '');
  return same_text(papi_signature(options.access_key, request.method, url, date_text, secret), match[2]!);
}

/**
 * Hook (preHandler): refuses a request whose signature or date does not hold with 401 and the PWS challenge.
 * A patron call is signed with that patron's PIN. An unknown patron has none: a signature made without one is
 * accepted, and the answer then says that the patron does not exist (-3000).
 */
export function signature_check(options: SignatureOptions) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> => {
    if (signature_holds(options, request, request.papi_patron?.pin ?? '')) return undefined;
    return reply.code(401).header('www-authenticate', 'PWS realm="Polaris API"').send();
  };
}
