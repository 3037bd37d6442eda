// The safe form of the signing service. The service signs with the library's Polaris API key, so it is an
// oracle for that key: it signs only what the app itself asks for, a request of the public Polaris API
// under the configured base, with a method the app uses and a date close to now.
import { parse_http_date } from '../common/http_date.ts';

export const SIGNABLE_METHODS: ReadonlySet<string> = new Set(['GET', 'POST', 'PUT']);
export const MAX_URI_LENGTH = 2048;
export const MAX_PIN_LENGTH = 128;
/** The Polaris API refuses dates more than 30 minutes off; a signature for a later date is not handed out. */
export const MAX_DATE_SKEW_MS = 30 * 60 * 1000;

export type SigningRequest = { uri: string; rdate: string; method: string; patron_pin: string };
export type Refusal = { status: 400 | 403; reason: string };

/** The prefix every signable URI starts with: the normalised base followed by "/REST/public/". */
export function public_api_prefix(papi_base: string): string {
  const base = new URL(papi_base);
  if (base.protocol !== 'http:' && base.protocol !== 'https:') throw new Error('PAPI_BASE must be an http(s) URL');
  if (base.username !== '' || base.password !== '' || base.search !== '' || base.hash !== '') {
    throw new Error('PAPI_BASE must be a plain address without user, query or fragment');
  }
  const path = base.pathname.replace(/\/+$/, '');
  if (!path.endsWith('/PAPIService')) throw new Error('PAPI_BASE must end in "/PAPIService"');
  return base.origin + path + '/REST/public/';
}

function text_field(body: Record<string, unknown>, name: string): string | undefined {
  const value = body[name];
  return typeof value === 'string' ? value : undefined;
}

/** Reads the form fields; "patron_pin" may be left out. */
export function read_signing_form(body: unknown): SigningRequest | Refusal {
  if (typeof body !== 'object' || body === null)
    return { status: 400, reason: 'expected a form with uri, rdate and method' };
  const fields = body as Record<string, unknown>;
  const uri = text_field(fields, 'uri');
  const rdate = text_field(fields, 'rdate');
  const method = text_field(fields, 'method');
  const pin = fields['patron_pin'] === undefined ? '' : text_field(fields, 'patron_pin');
  if (uri === undefined || rdate === undefined || method === undefined || pin === undefined) {
    return { status: 400, reason: 'expected one text each for uri, rdate and method (and at most one patron_pin)' };
  }
  return { uri, rdate, method, patron_pin: pin };
}

/** Why the URI may not be signed, or undefined when it may. */
export function refuse_uri(uri: string, prefix: string): string | undefined {
  if (uri === '') return 'uri is empty';
  if (uri.length > MAX_URI_LENGTH) return 'uri is too long';
  // Printable ASCII only: no blanks, controls, backslashes (which browsers read as "/") or fragments.
  if (!/^[\x21-\x7e]+$/.test(uri) || uri.includes('\\') || uri.includes('#')) return 'uri has characters not allowed';
  if (!uri.startsWith(prefix)) return 'uri is not under the public Polaris API';
  if (/%(?![0-9A-Fa-f]{2})/.test(uri)) return 'uri has a broken percent escape';
  const query_at = uri.indexOf('?');
  const path = query_at === -1 ? uri : uri.slice(0, query_at);
  const rest = path.slice(prefix.length);
  if (rest === '' || rest.includes('//')) return 'uri path is empty or has an empty segment';
  // One scan finds whether any segment needs a closer look; only then is each segment read for the reason.
  if (SUSPECT_SEGMENT.test(rest))
    for (const segment of rest.split('/')) {
      if (/%(2f|5c)/i.test(segment)) return 'uri path has an encoded slash';
      if (/%2e/i.test(segment) || segment === '.' || segment === '..') return 'uri path has a dot segment';
      if (/%00/.test(segment)) return 'uri path has an encoded null';
    }
  // The URL parser must see the same origin and path that the text shows, with no user info.
  let parsed: URL;
  try {
    parsed = new URL(uri);
  } catch {
    return 'uri is not a URL';
  }
  const origin = prefix_origin(prefix);
  if (parsed.origin !== origin || parsed.username !== '' || parsed.password !== '') {
    return 'uri is not under the public Polaris API';
  }
  if (!(parsed.origin + parsed.pathname).startsWith(prefix)) return 'uri is not under the public Polaris API';
  return undefined;
}

/** Anything that one of the segment checks below could refuse: encoded slash, dot or null, or a dot segment. */
const SUSPECT_SEGMENT = /%(?:2f|5c|2e|00)|(?:^|\/)\.\.?(?:\/|$)/i;

const origins_of_prefixes = new Map<string, string>();

function prefix_origin(prefix: string): string {
  let origin = origins_of_prefixes.get(prefix);
  if (origin === undefined) {
    origin = new URL(prefix).origin;
    origins_of_prefixes.set(prefix, origin);
  }
  return origin;
}

function has_control_character(text: string): boolean {
  for (const char of text) {
    const code = char.charCodeAt(0);
    if (code < 0x20 || code === 0x7f) return true;
  }
  return false;
}

/** Checks a signing request against the safe form; answers the refusal, or undefined when it may be signed. */
export function refuse_signing(request: SigningRequest, prefix: string, now_ms: number): Refusal | undefined {
  if (!SIGNABLE_METHODS.has(request.method)) return { status: 400, reason: 'method must be GET, POST or PUT' };
  const date = parse_http_date(request.rdate);
  if (date === undefined) return { status: 400, reason: 'rdate is not an RFC 1123 date in GMT' };
  if (Math.abs(date - now_ms) > MAX_DATE_SKEW_MS) return { status: 400, reason: 'rdate is more than 30 minutes off' };
  if (request.patron_pin.length > MAX_PIN_LENGTH || has_control_character(request.patron_pin)) {
    return { status: 400, reason: 'patron_pin is not a plausible PIN' };
  }
  const uri_reason = refuse_uri(request.uri, prefix);
  if (uri_reason !== undefined) return { status: 403, reason: uri_reason };
  return undefined;
}
