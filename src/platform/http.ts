// HTTP client. Any status the server gives is an answer; only no answer at all
// (no connection, refused, time limit reached) is a rejection. Bodies are never
// logged: they may carry a PIN.
//
// Browsers send with fetch. Phones send natively, so that a Polaris API server
// that sends no CORS headers still answers the app: the request leaves from the
// phone itself, not from the web view's origin. Android uses Capacitor's native
// HTTP, which hands the body back as text; iOS uses the app's own plugin, since
// Capacitor's reads a JSON body into a dictionary and so loses its member order.
// Every platform thus gives the ordered JSON reader the server's own text.
import { Capacitor, CapacitorHttp } from '@capacitor/core';
import { TextHttp } from './text_http.ts';
import type { HttpAnswer, HttpClient, HttpRequest } from './types.ts';

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded; charset=UTF-8';

/**
 * The time limit of a call that the patron waits for and that has no limit of its own (the
 * signed catalogue calls, the items-out demand checks, the list fetches behind a busy indicator).
 * Generous, so that only a call that will never answer reaches it; it then ends as a failure,
 * and the busy indicator, a pending login or an items-out list are never held for good.
 */
export const answer_time_limit_ms = 30_000;

export class HttpTimeoutError extends Error {
  constructor(timeout_ms: number) {
    super(`No answer within ${timeout_ms} ms`);
    this.name = 'HttpTimeoutError';
  }
}

/** Sends one request; the signal ends it when the time limit is reached. */
type Transport = (req: HttpRequest, signal: AbortSignal) => Promise<TransportAnswer>;

interface TransportAnswer {
  status: number;
  text: string;
  retry_after?: string | null | undefined;
}

/** A header of the native layers' answers, whose names come in any case. */
function header_of(headers: Record<string, string> | undefined, name: string): string | undefined {
  for (const [key, value] of Object.entries(headers ?? {})) if (key.toLowerCase() === name) return value;
  return undefined;
}

export function create_http_client(
  fetch_fn: typeof fetch = (input, init) => globalThis.fetch(input, init),
): HttpClient {
  const transport = platform_transport(fetch_fn);
  const request = (req: HttpRequest): Promise<HttpAnswer> => send(transport, req);
  return {
    request,
    post_form: (url, fields, timeout_ms, signal) =>
      request({
        method: 'POST',
        url,
        headers: { 'Content-Type': FORM_CONTENT_TYPE },
        // URLSearchParams keeps the fields in the order given.
        body: new URLSearchParams(fields.map(([name, value]) => [name, value])).toString(),
        timeout_ms,
        ...(signal === undefined ? {} : { signal }),
      }),
  };
}

export function request_aborted(): Error {
  return Object.assign(new Error('The request was ended by the app'), { name: 'AbortError' });
}

async function send(transport: Transport, req: HttpRequest): Promise<HttpAnswer> {
  if (req.signal?.aborted) throw request_aborted();
  const controller = new AbortController();
  const ends: Array<Promise<never>> = [];
  let timer: ReturnType<typeof setTimeout> | undefined;
  let unlisten = (): void => {};
  if (req.timeout_ms !== undefined) {
    const timeout_ms = req.timeout_ms;
    // The time limit covers reading the body too.
    ends.push(
      new Promise<never>((_, reject) => {
        timer = setTimeout(() => {
          reject(new HttpTimeoutError(timeout_ms));
          controller.abort();
        }, timeout_ms);
      }),
    );
  }
  const signal = req.signal;
  if (signal !== undefined) {
    // The transport is told to stop; one that cannot (Android's native layer) has its answer dropped here.
    ends.push(
      new Promise<never>((_, reject) => {
        const abort = (): void => {
          reject(request_aborted());
          controller.abort();
        };
        signal.addEventListener('abort', abort, { once: true });
        unlisten = () => signal.removeEventListener('abort', abort);
      }),
    );
  }
  try {
    const { status, text, retry_after } = await Promise.race([transport(req, controller.signal), ...ends]);
    return { status, ok: is_ok(status), text, ...(typeof retry_after === 'string' ? { retry_after } : {}) };
  } finally {
    clearTimeout(timer);
    unlisten();
  }
}

function platform_transport(fetch_fn: typeof fetch): Transport {
  if (!Capacitor.isNativePlatform()) return fetch_transport(fetch_fn);
  return Capacitor.getPlatform() === 'ios' ? ios_transport : native_transport;
}

function is_ok(status: number): boolean {
  return status >= 200 && status < 300;
}

function fetch_transport(fetch_fn: typeof fetch): Transport {
  return async (req, signal) => {
    const response = await fetch_fn(req.url, {
      method: req.method,
      headers: req.headers,
      body: req.body,
      signal,
    });
    return { status: response.status, text: await response.text(), retry_after: response.headers.get('retry-after') };
  };
}

/**
 * Capacitor's native HTTP. It cannot be cancelled, so the native time limits are set to the same
 * limit and a late answer is dropped. The body goes as the text given (a form body already encoded).
 */
const native_transport: Transport = async (req) => {
  const response = await CapacitorHttp.request({
    url: req.url,
    method: req.method,
    headers: req.headers ?? {},
    ...(req.body === undefined ? {} : { data: req.body }),
    ...(req.timeout_ms === undefined ? {} : { connectTimeout: req.timeout_ms, readTimeout: req.timeout_ms }),
    responseType: 'text',
  });
  return {
    status: response.status,
    text: native_text(response.data),
    retry_after: header_of(response.headers, 'retry-after'),
  };
};

/**
 * Android hands back the body as text. Should a native layer ever read it into a value, it comes
 * back to text here, in the order the native layer kept.
 */
function native_text(data: unknown): string {
  if (typeof data === 'string') return data;
  return data === undefined ? '' : JSON.stringify(data);
}

let ios_calls = 0;

/**
 * The app's own iOS plugin: URLSession with the same native time limit, the body back as the
 * server's text. A call the time limit or the caller gives up on is cancelled on the phone too.
 */
const ios_transport: Transport = async (req, signal) => {
  ios_calls += 1;
  const id = `call_${ios_calls}`;
  const cancel = (): void => {
    TextHttp.cancel({ id }).catch(() => {
      // The call has ended meanwhile: nothing to cancel.
    });
  };
  signal.addEventListener('abort', cancel, { once: true });
  try {
    const answer = await TextHttp.request({
      id,
      url: req.url,
      method: req.method,
      headers: req.headers ?? {},
      ...(req.body === undefined ? {} : { data: req.body }),
      ...(req.timeout_ms === undefined ? {} : { timeout_ms: req.timeout_ms }),
    });
    return { status: answer.status, text: answer.text, retry_after: header_of(answer.headers, 'retry-after') };
  } catch (error) {
    // The phone's own time limit ends the call as the app's limit does.
    if (req.timeout_ms !== undefined && error_code(error) === 'TIMEOUT') throw new HttpTimeoutError(req.timeout_ms);
    throw error;
  } finally {
    signal.removeEventListener('abort', cancel);
  }
};

function error_code(error: unknown): unknown {
  return typeof error === 'object' && error !== null && 'code' in error ? error.code : undefined;
}
