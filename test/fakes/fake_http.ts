// Fake HTTP client: records every request and answers from a per-test script.
//
//   const { http } = install_fakes();
//   http.on('http://polaris.test/PAPIService/REST/public/v1/1033/100/1/search', { json: { BibSearchRows: [] } });
//   http.on(/^POST .*\/INTERMED_short\.php$/, { text: 'PWS test:abc' });
//   http.on((req) => req.method === 'PUT', (req) => ({ status: 400, text: req.body ?? '' }));
//   ... drive the app ...
//   expect(http.requests[0].form).toEqual([['uri', '...'], ['rdate', '...'], ['method', 'GET']]);
//
// Matching: a string is a URL prefix; a RegExp is tried on "METHOD url" and on
// the url alone; a function gets the recorded request. Later rules win over
// earlier ones, so a test can override a default set up in beforeEach.
//
// Answers:
//   { status?, text?, json?, delay_ms? }  answers (status 200 by default; json is
//                                         JSON.stringify'd, so it cannot keep
//                                         integer-like member order: use text for that)
//   { fail: true, delay_ms? }             no answer: rejects like a lost connection
//   { never: true }                       never settles (until the time limit, if any)
//   { defer: true }                       waits until the test calls resolve()/fail()
//                                         on its entry in http.deferred()
// A request whose signal is aborted rejects at once (and one aborted before it is
// sent is not recorded at all: nothing went out); `aborted` lists the ones ended.
// Delays use setTimeout, so fake timers control them. A request with a time limit
// rejects at timeout_ms when its answer would come later (or never); an answer due
// exactly at the limit loses to it, as a real time limit would.
// A request that no rule matches is recorded and rejects like a lost connection.
import type { HttpAnswer, HttpClient, HttpMethod } from '../../src/platform/types.ts';

export interface RecordedRequest {
  method: HttpMethod;
  url: string;
  /** header names in lower case */
  headers: Record<string, string>;
  /** the body as it would be sent (post_form: the encoded form); null when none */
  body: string | null;
  /** a form-encoded POST (post_form, or request() with the form content type): the fields in order; else null */
  form: Array<[string, string]> | null;
  /** undefined when the request has no time limit */
  timeout_ms: number | undefined;
}

export type FakeAnswer =
  | { status?: number; text?: string; json?: unknown; delay_ms?: number; retry_after?: string }
  | { fail: true; delay_ms?: number }
  | { never: true }
  | { defer: true };

export type RequestMatch = string | RegExp | ((req: RecordedRequest) => boolean);

export interface DeferredRequest {
  readonly request: RecordedRequest;
  resolve(answer?: { status?: number; text?: string; json?: unknown }): void;
  /** rejects like a lost connection */
  fail(): void;
}

export interface FakeHttp extends HttpClient {
  /** every request, in the order sent */
  readonly requests: RecordedRequest[];
  /** adds a rule; later rules win */
  on(match: RequestMatch, answer: FakeAnswer | ((req: RecordedRequest) => FakeAnswer)): FakeHttp;
  /** adds a rule that answers one request only, then is gone */
  once(match: RequestMatch, answer: FakeAnswer | ((req: RecordedRequest) => FakeAnswer)): FakeHttp;
  /** requests answered { defer: true } that are still waiting, oldest first */
  deferred(): DeferredRequest[];
  /** the first recorded request that matches (same matching as on()) */
  find(match: RequestMatch): RecordedRequest | undefined;
  /** all recorded requests that match */
  filter(match: RequestMatch): RecordedRequest[];
  /** requests that no rule matched */
  readonly unmatched: RecordedRequest[];
  /** requests ended by their signal before they were answered */
  readonly aborted: RecordedRequest[];
}

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded; charset=UTF-8';

interface Rule {
  match: RequestMatch;
  answer: FakeAnswer | ((req: RecordedRequest) => FakeAnswer);
  once: boolean;
}

export function matches(match: RequestMatch, req: RecordedRequest): boolean {
  if (typeof match === 'string') return req.url.startsWith(match);
  if (match instanceof RegExp) {
    match.lastIndex = 0;
    if (match.test(`${req.method} ${req.url}`)) return true;
    match.lastIndex = 0;
    return match.test(req.url);
  }
  return match(req);
}

export function create_fake_http(): FakeHttp {
  const requests: RecordedRequest[] = [];
  const unmatched: RecordedRequest[] = [];
  const rules: Rule[] = [];
  const waiting: DeferredRequest[] = [];
  const aborted: RecordedRequest[] = [];

  const answer = (req: RecordedRequest, signal: AbortSignal | undefined): Promise<HttpAnswer> => {
    if (signal?.aborted) return Promise.reject(abort_error());
    requests.push(req);
    const index = rules.findLastIndex((rule) => matches(rule.match, req));
    if (index < 0) {
      unmatched.push(req);
      return Promise.reject(no_connection(req));
    }
    const rule = rules[index];
    if (rule.once) rules.splice(index, 1);
    const scripted = typeof rule.answer === 'function' ? rule.answer(req) : rule.answer;
    return deliver(req, scripted, waiting, signal, () => aborted.push(req));
  };

  const fake: FakeHttp = {
    requests,
    unmatched,
    aborted,
    post_form: (url, fields, timeout_ms, signal) => {
      const form = fields.map(([name, value]): [string, string] => [name, value]);
      return answer(
        {
          method: 'POST',
          url,
          headers: { 'content-type': FORM_CONTENT_TYPE },
          body: new URLSearchParams(form).toString(),
          form,
          timeout_ms,
        },
        signal,
      );
    },
    request: (req) => {
      const headers = lower_case_names(req.headers ?? {});
      return answer(
        {
          method: req.method,
          url: req.url,
          headers,
          body: req.body ?? null,
          form: form_fields(req.method, headers, req.body),
          timeout_ms: req.timeout_ms,
        },
        req.signal,
      );
    },
    on: (match, scripted) => {
      rules.push({ match, answer: scripted, once: false });
      return fake;
    },
    once: (match, scripted) => {
      rules.push({ match, answer: scripted, once: true });
      return fake;
    },
    deferred: () => waiting.slice(),
    find: (match) => requests.find((req) => matches(match, req)),
    filter: (match) => requests.filter((req) => matches(match, req)),
  };
  return fake;
}

function deliver(
  req: RecordedRequest,
  scripted: FakeAnswer,
  waiting: DeferredRequest[],
  signal: AbortSignal | undefined,
  note_aborted: () => void,
): Promise<HttpAnswer> {
  return new Promise<HttpAnswer>((resolve, reject) => {
    let settled = false;
    let timers: Array<ReturnType<typeof setTimeout>> = [];
    let entry: DeferredRequest | undefined;
    const on_abort = (): void =>
      settle(() => {
        if (entry !== undefined) remove(waiting, entry);
        note_aborted();
        reject(abort_error());
      });
    const settle = (run: () => void): void => {
      if (settled) return;
      settled = true;
      for (const timer of timers) clearTimeout(timer);
      timers = [];
      signal?.removeEventListener('abort', on_abort);
      run();
    };
    signal?.addEventListener('abort', on_abort, { once: true });
    // Registered first, so it wins over an answer due at the same moment.
    if (req.timeout_ms !== undefined) {
      const limit = req.timeout_ms;
      timers.push(setTimeout(() => settle(() => reject(new Error(`time limit of ${limit} ms reached`))), limit));
    }
    const later = (delay_ms: number | undefined, run: () => void): void => {
      if (delay_ms === undefined || delay_ms <= 0) settle(run);
      else timers.push(setTimeout(() => settle(run), delay_ms));
    };

    if ('never' in scripted) return;
    if ('fail' in scripted) {
      later(scripted.delay_ms, () => reject(no_connection(req)));
      return;
    }
    if ('defer' in scripted) {
      const deferred: DeferredRequest = {
        request: req,
        resolve: (a = {}) => {
          remove(waiting, deferred);
          settle(() => resolve(to_answer(a)));
        },
        fail: () => {
          remove(waiting, deferred);
          settle(() => reject(no_connection(req)));
        },
      };
      entry = deferred;
      waiting.push(deferred);
      return;
    }
    later(scripted.delay_ms, () => resolve(to_answer(scripted)));
  });
}

function to_answer(a: { status?: number; text?: string; json?: unknown; retry_after?: string }): HttpAnswer {
  const status = a.status ?? 200;
  const text = a.text ?? (a.json === undefined ? '' : JSON.stringify(a.json));
  return {
    status,
    ok: status >= 200 && status < 300,
    text,
    ...(a.retry_after === undefined ? {} : { retry_after: a.retry_after }),
  };
}

function abort_error(): Error {
  return Object.assign(new Error('fake: the request was ended by the app'), { name: 'AbortError' });
}

function no_connection(req: RecordedRequest): Error {
  return new TypeError(`Failed to fetch (fake: no connection for ${req.method} ${req.url})`);
}

/** The fields of a form-encoded POST body, in order; null for any other request. */
function form_fields(method: HttpMethod, headers: Record<string, string>, body: string | undefined) {
  if (method !== 'POST' || body === undefined) return null;
  if (!(headers['content-type'] ?? '').startsWith('application/x-www-form-urlencoded')) return null;
  return [...new URLSearchParams(body)];
}

function lower_case_names(headers: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) out[name.toLowerCase()] = value;
  return out;
}

function remove<T>(list: T[], item: T): void {
  const i = list.indexOf(item);
  if (i >= 0) list.splice(i, 1);
}

/**
 * Answers the signing exchange: POSTs to ".../VANTIR/INTERMED_short.php" get
 * "PWS test:" + "sig1", "sig2", ... by default, or the given text, or what
 * `value` returns for the request (n counts signing requests from 1).
 */
export function answer_signing(
  http: FakeHttp,
  value?: string | ((req: RecordedRequest, n: number) => string),
): FakeHttp {
  let n = 0;
  return http.on(is_signing_request, (req) => {
    n++;
    const text = value === undefined ? `PWS test:sig${n}` : typeof value === 'string' ? value : value(req, n);
    return { text };
  });
}

export function is_signing_request(req: RecordedRequest): boolean {
  return req.method === 'POST' && req.url.split('?')[0].endsWith('/VANTIR/INTERMED_short.php');
}
