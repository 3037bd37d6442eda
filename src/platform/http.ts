// HTTP client over fetch. Any status the server gives is an answer; only no
// answer at all (no connection, refused, time limit reached) is a rejection.
// Bodies are never logged: they may carry a PIN.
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

export function create_http_client(
  fetch_fn: typeof fetch = (input, init) => globalThis.fetch(input, init),
): HttpClient {
  const request = (req: HttpRequest): Promise<HttpAnswer> => send(fetch_fn, req);
  return {
    request,
    post_form: (url, fields, timeout_ms) =>
      request({
        method: 'POST',
        url,
        headers: { 'Content-Type': FORM_CONTENT_TYPE },
        // URLSearchParams keeps the fields in the order given.
        body: new URLSearchParams(fields.map(([name, value]) => [name, value])).toString(),
        timeout_ms,
      }),
  };
}

async function send(fetch_fn: typeof fetch, req: HttpRequest): Promise<HttpAnswer> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let timed_out = false;
  if (req.timeout_ms !== undefined) {
    timer = setTimeout(() => {
      timed_out = true;
      controller.abort();
    }, req.timeout_ms);
  }
  try {
    // The time limit covers reading the body too.
    const response = await fetch_fn(req.url, {
      method: req.method,
      headers: req.headers,
      body: req.body,
      signal: controller.signal,
    });
    const text = await response.text();
    return { status: response.status, ok: response.ok, text };
  } catch (error) {
    if (timed_out && req.timeout_ms !== undefined) throw new HttpTimeoutError(req.timeout_ms);
    throw error;
  } finally {
    if (timer !== undefined) clearTimeout(timer);
  }
}
