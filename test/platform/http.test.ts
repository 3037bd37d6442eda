import { describe, expect, it, vi } from 'vitest';
import { create_http_client, FORM_CONTENT_TYPE, HttpTimeoutError } from '../../src/platform/http.ts';

/** A fetch that answers like a server, or hangs until aborted. */
function server(answer: { status: number; body: string } | 'hang' | 'down') {
  return vi.fn(
    (_url: RequestInfo | URL, init?: RequestInit) =>
      new Promise<Response>((resolve, reject) => {
        if (answer === 'down') return reject(new TypeError('Failed to fetch'));
        if (answer === 'hang') {
          init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
          return;
        }
        resolve(new Response(answer.body, { status: answer.status }));
      }),
  );
}

describe('http client', () => {
  it('posts a form with its fields in the order given', async () => {
    const fetch_fn = server({ status: 200, body: 'PWS id:sig' });
    const http = create_http_client(fetch_fn);
    const fields = [
      ['uri', 'https://x/PAPIService/REST?q=a b&c'],
      ['rdate', 'Tue, 02 Jan 2024 10:00:00 GMT'],
      ['method', 'GET'],
      ['patron_pin', ''],
    ] as const;
    const answer = await http.post_form('https://lib/VANTIR/INTERMED_short.php', fields, 15000);

    expect(answer).toEqual({ status: 200, ok: true, text: 'PWS id:sig' });
    const [url, init] = fetch_fn.mock.calls[0];
    expect(url).toBe('https://lib/VANTIR/INTERMED_short.php');
    expect(init?.method).toBe('POST');
    expect(init?.headers).toEqual({ 'Content-Type': FORM_CONTENT_TYPE });
    expect([...new URLSearchParams(String(init?.body))]).toEqual(fields.map(([n, v]) => [n, v]));
    expect(String(init?.body).startsWith('uri=')).toBe(true);
  });

  it('sends method, headers and body as given and resolves any status', async () => {
    const fetch_fn = server({ status: 404, body: '{"PAPIErrorCode":-1}' });
    const http = create_http_client(fetch_fn);
    const answer = await http.request({
      method: 'PUT',
      url: 'https://papi/x',
      headers: { polarisdate: 'd', authorization: 'PWS a:b' },
      body: '{}',
    });
    expect(answer).toEqual({ status: 404, ok: false, text: '{"PAPIErrorCode":-1}' });
    expect(fetch_fn.mock.calls[0][1]).toMatchObject({
      method: 'PUT',
      headers: { polarisdate: 'd', authorization: 'PWS a:b' },
      body: '{}',
    });
  });

  it('leaves the cache mode to the answers: a request bypassing the cache would be preflighted every time', async () => {
    const fetch_fn = server({ status: 200, body: 'ok' });
    await create_http_client(fetch_fn).request({ method: 'GET', url: 'https://papi/patron/1' });
    expect(fetch_fn.mock.calls[0][1]).not.toHaveProperty('cache');
  });

  it('rejects when no answer comes: no connection, or the time limit', async () => {
    await expect(create_http_client(server('down')).request({ method: 'GET', url: 'https://x' })).rejects.toThrow(
      TypeError,
    );

    vi.useFakeTimers();
    const pending = create_http_client(server('hang')).post_form('https://x', [['a', '1']], 60000);
    const outcome = pending.then(
      () => 'answered',
      (error: unknown) => error,
    );
    await vi.advanceTimersByTimeAsync(59999);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBeInstanceOf(HttpTimeoutError);
  });

  it('uses the global fetch by default', async () => {
    const fetch_fn = server({ status: 200, body: 'ok' });
    vi.stubGlobal('fetch', fetch_fn);
    try {
      expect((await create_http_client().request({ method: 'GET', url: 'https://x' })).text).toBe('ok');
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
