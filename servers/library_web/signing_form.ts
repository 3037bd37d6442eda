// The safe form of the signing service. The service signs with the library's Polaris API key, so it is an
// oracle for that key: it signs only what the app itself asks for, a request of the public Polaris API
// under the configured base, with a method the app uses and a date close to now.
import { parse_http_date } from '../common/http_date.ts';

export const SIGNABLE_METHODS: ReadonlySet<string> = new Set(['GET', 'POST', 'PUT', 'DELETE']);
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
  // Nearly every address the app signs is plain, and none of the checks could refuse a plain one.
  if (uri.length <= MAX_URI_LENGTH && uri.startsWith(prefix) && PLAIN_REST.test(uri.slice(prefix.length)))
    return undefined;
  return refuse_uri_by_each_check(uri, prefix);
}

/** Why the URI may not be signed, or undefined when it may: every check, one after another. */
export function refuse_uri_by_each_check(uri: string, prefix: string): string | undefined {
  if (uri === '') return 'uri is empty';
  if (uri.length > MAX_URI_LENGTH) return 'uri is too long';
  // Printable ASCII only: no blanks, controls, backslashes (which browsers read as "/") or fragments.
  if (!PLAIN_URI_TEXT.test(uri)) return 'uri has characters not allowed';
  if (!uri.startsWith(prefix)) return 'uri is not under the public Polaris API';
  if (/%(?![0-9A-Fa-f]{2})/.test(uri)) return 'uri has a broken percent escape';
  const query_at = uri.indexOf('?');
  const path = query_at === -1 ? uri : uri.slice(0, query_at);
  // A control character in the query, however it is encoded, may end a line in a log or a header on the way.
  if (query_at !== -1 && ENCODED_CONTROL.test(uri.slice(query_at))) return 'uri query has an encoded control character';
  const rest = path.slice(prefix.length);
  // Empty segments anywhere, also right after the prefix or at the end, read as another path to some servers.
  if (rest === '' || EMPTY_SEGMENT.test(rest)) return 'uri path is empty or has an empty segment';
  // One scan finds whether any segment needs a closer look; only then is each segment read for the reason.
  if (SUSPECT_SEGMENT.test(rest))
    for (const segment of rest.split('/')) {
      const reason = refuse_segment(segment);
      if (reason !== undefined) return reason;
    }
  // The URL parser must see the same origin and path that the text shows, with no user info: its
  // serialised form starts with the prefix only when all three hold (user info would stand before the
  // host, another host or port would differ within the origin, a folded path within the path).
  let parsed: URL;
  try {
    parsed = new URL(uri);
  } catch {
    return 'uri is not a URL';
  }
  if (!parsed.href.startsWith(prefix)) return 'uri is not under the public Polaris API';
  return undefined;
}

/**
 * The rest of an address after the prefix that every check accepts: segments of letters, digits,
 * "_", "-" and ".", none empty or starting with a dot, and a query of such characters and "=&,+~". There
 * is no escape, path parameter or dot segment, and the URL parser serialises such an address unchanged.
 */
const PLAIN_REST = /^[\w-][\w.-]*(?:\/[\w-][\w.-]*)*(?:\?[\w.~=&,+-]*)?$/;

/** Printable ASCII but "#" (0x23) and "\\" (0x5c), in one scan. */
const PLAIN_URI_TEXT = /^[\x21\x22\x24-\x5b\x5d-\x7e]+$/;

const EMPTY_SEGMENT = /^\/|\/\/|\/$/;

/** An escape of a C0 control, DEL, or (in UTF-8) a C1 control. */
const ENCODED_CONTROL = /%(?:[01][0-9A-Fa-f]|7[Ff]|[Cc]2%[89][0-9A-Fa-f])/;

/** Anything that one of the segment checks could refuse: a percent escape, a path parameter or a segment of dots. */
const SUSPECT_SEGMENT = /[%;]|(?:^|\/)\.+(?:\/|$)/;

/**
 * Why one path segment may not be signed. Servers and proxies on the way may decode a segment more than
 * once, fold Unicode compatibility forms (a fullwidth or leader dot becomes ".") or cut a path parameter
 * (";") before they route, so the segment is read the way the most lenient of them would.
 */
function refuse_segment(segment: string): string | undefined {
  if (segment.includes(';')) return 'uri path has a path parameter';
  if (/%(2f|5c)/i.test(segment)) return 'uri path has an encoded slash';
  // "." and ".." are dot segments to every parser; some servers also drop or fold longer runs of dots.
  if (/%2e/i.test(segment) || /^\.+$/.test(segment)) return 'uri path has a dot segment';
  if (/%00/.test(segment)) return 'uri path has an encoded null';
  if (!segment.includes('%')) return undefined;
  let decoded: string;
  try {
    decoded = decodeURIComponent(segment).normalize('NFKC');
  } catch {
    // Not UTF-8, such as the overlong "%c0%ae" that lenient decoders read as a dot.
    return 'uri path has an escape that is not UTF-8';
  }
  if (decoded.includes('%')) return 'uri path is encoded twice';
  if (/[/\\?#;]/.test(decoded) || /\p{Cc}/u.test(decoded)) return 'uri path has an encoded separator';
  if (/^[.\s]*$/u.test(decoded)) return 'uri path has a dot segment';
  return undefined;
}

/**
 * The path after the public prefix of a request on one patron: "v1/{lang}/{app}/{org}/patron/{barcode}...",
 * in any letter case, as the Polaris API (on IIS) routes it.
 */
const PATRON_PATH = /^v\d+\/\d+\/\d+\/\d+\/patron\/([^/?]+)(?:[/?]|$)/i;

/**
 * A path segment as the Polaris API server reads it when it routes: escapes decoded, compatibility forms
 * folded, letter case and trailing dots and blanks (which IIS drops) ignored.
 */
function routed_segment(segment: string): string {
  let text = segment;
  try {
    text = decodeURIComponent(segment);
  } catch {
    // refuse_uri has refused any escape that does not decode.
  }
  return text
    .normalize('NFKC')
    .replace(/[\s\p{Cc}\p{Cf}]/gu, '')
    .replace(/\.+$/, '')
    .toLowerCase();
}

/** A path (before any query) with an escape or a dot, whose segments need reading as the server routes them. */
const NEEDS_ROUTING = /^[^?]*[%.]/;

/** The card of a path whose segments need reading as the server routes them (escapes, dots), or undefined. */
function routed_patron_card(rest: string): string | undefined {
  const query_at = rest.indexOf('?');
  const segments = (query_at === -1 ? rest : rest.slice(0, query_at)).split('/').map(routed_segment);
  const [version = '', language = '', app = '', org = '', patron = '', card = ''] = segments;
  const numbers = [language, app, org].every((part) => /^\d+$/.test(part));
  if (!/^v\d+$/.test(version) || !numbers || patron !== 'patron' || card === '') return undefined;
  return card;
}

/**
 * The card a signable URI acts on, as one key for every way of writing it (escapes, compatibility forms,
 * letter case, blanks), or undefined when the URI is not a patron request. Call it only for a URI that
 * refuse_uri accepts.
 */
export function patron_card(uri: string, prefix: string): string | undefined {
  const rest = uri.slice(prefix.length);
  // Nearly every address is plain letters and digits: only others need each segment read.
  if (NEEDS_ROUTING.test(rest)) return routed_patron_card(rest);
  const match = PATRON_PATH.exec(rest);
  return match === null ? undefined : match[1]!.toLowerCase();
}

/** A PIN is a short word: no blank, line break or control character that could pass for a date or a path. */
function is_plausible_pin(pin: string): boolean {
  return pin.length <= MAX_PIN_LENGTH && !/[\s\p{Cc}]/u.test(pin);
}

/** Checks a signing request against the safe form; answers the refusal, or undefined when it may be signed. */
export function refuse_signing(request: SigningRequest, prefix: string, now_ms: number): Refusal | undefined {
  if (!SIGNABLE_METHODS.has(request.method)) return { status: 400, reason: 'method must be GET, POST or PUT' };
  const date = parse_http_date(request.rdate);
  if (date === undefined) return { status: 400, reason: 'rdate is not an RFC 1123 date in GMT' };
  if (Math.abs(date - now_ms) > MAX_DATE_SKEW_MS) return { status: 400, reason: 'rdate is more than 30 minutes off' };
  if (!is_plausible_pin(request.patron_pin)) return { status: 400, reason: 'patron_pin is not a plausible PIN' };
  const uri_reason = refuse_uri(request.uri, prefix);
  if (uri_reason !== undefined) return { status: 403, reason: uri_reason };
  // The signed text joins its parts with nothing between them, so a PIN where none belongs could carry
  // part of another request's text; the Polaris API asks for one on patron requests only.
  if (request.patron_pin !== '' && patron_card(request.uri, prefix) === undefined) {
    return { status: 403, reason: 'patron_pin is signed for patron requests only' };
  }
  return undefined;
}
