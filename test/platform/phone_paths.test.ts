// The platform layer on a phone: Capacitor says it is a native platform, and the plugins' interfaces
// are replaced by recorders, so the test sees exactly what the app hands to them.
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { TextHttpAnswer, TextHttpRequest } from '../../src/platform/text_http.ts';
import type { Json } from '../../src/platform/types.ts';

const native = vi.hoisted(() => ({
  on_phone: true,
  platform: 'android',
  http: vi.fn<(options: HttpOptions) => Promise<HttpResponse>>(),
  browser_open: vi.fn<(options: { url: string }) => Promise<void>>(),
  // The app's own iOS plugin (TextHttpPlugin.swift), by the name the Swift side registers.
  plugins: new Map<string, unknown>(),
  splash_hide: vi.fn<() => Promise<void>>(),
}));

vi.mock('@capacitor/core', () => ({
  Capacitor: { isNativePlatform: () => native.on_phone, getPlatform: () => native.platform },
  CapacitorHttp: { request: native.http },
  registerPlugin: (name: string) => native.plugins.get(name),
}));
vi.mock('@capacitor/browser', () => ({ Browser: { open: native.browser_open } }));
vi.mock('@capacitor/splash-screen', () => ({ SplashScreen: { hide: native.splash_hide } }));

const text_http = vi.hoisted(() => {
  const fake = {
    request: vi.fn<(options: TextHttpRequest) => Promise<TextHttpAnswer>>(),
    cancel: vi.fn<(options: { id: string }) => Promise<void>>(),
  };
  native.plugins.set('TextHttp', fake);
  return fake;
});

const { create_http_client, FORM_CONTENT_TYPE, HttpTimeoutError } = await import('../../src/platform/http.ts');
const { read_json } = await import('../../src/platform/json_reader.ts');
const { create_in_app_browser } = await import('../../src/platform/browser.ts');
const { create_splash } = await import('../../src/platform/splash.ts');

function answer(status: number, data: unknown): HttpResponse {
  return { status, data, headers: {}, url: '' };
}

beforeEach(() => {
  native.on_phone = true;
  native.platform = 'android';
  native.splash_hide.mockReset().mockResolvedValue(undefined);
  native.http.mockReset();
  text_http.request.mockReset();
  text_http.cancel.mockReset().mockResolvedValue(undefined);
  native.browser_open.mockReset().mockResolvedValue(undefined);
});

describe('HTTP on a phone', () => {
  it('sends through the native HTTP, never fetch, with the request as given', async () => {
    native.http.mockResolvedValue(answer(200, 'PWS id:sig'));
    const fetch_fn = vi.fn<typeof fetch>();
    const http = create_http_client(fetch_fn);
    const fields = [
      ['uri', 'https://papi/PAPIService/REST/public/v1/1033/100/1/search/bibs/keyword/KW?q=a%20b'],
      ['rdate', 'Tue, 02 Jan 2024 10:00:00 GMT'],
      ['method', 'GET'],
    ] as const;

    expect(await http.post_form('https://lib/VANTIR/INTERMED_short.php', fields, 60000)).toEqual({
      status: 200,
      ok: true,
      text: 'PWS id:sig',
    });
    expect(fetch_fn).not.toHaveBeenCalled();
    const sent = native.http.mock.calls[0]?.[0];
    expect(sent).toMatchObject({
      url: 'https://lib/VANTIR/INTERMED_short.php',
      method: 'POST',
      headers: { 'Content-Type': FORM_CONTENT_TYPE },
      connectTimeout: 60000,
      readTimeout: 60000,
      responseType: 'text',
    });
    // The form goes as encoded text, the fields in their order.
    expect([...new URLSearchParams(String(sent?.data))]).toEqual(fields.map(([name, value]) => [name, value]));
  });

  it.each([
    ['text stays text', 200, '{"PAPIErrorCode":0}', true, '{"PAPIErrorCode":0}'],
    [
      'a body the native layer read as JSON comes back as JSON text',
      200,
      { PAPIErrorCode: 0, Rows: [1] },
      true,
      '{"PAPIErrorCode":0,"Rows":[1]}',
    ],
    ['an error status is an answer', 404, 'Not found', false, 'Not found'],
    ['no body is empty text', 204, undefined, true, ''],
  ])('%s', async (_case, status, data, ok, text) => {
    native.http.mockResolvedValue(answer(status, data));
    const reply = await create_http_client().request({
      method: 'PUT',
      url: 'https://papi/x',
      headers: { polarisdate: 'd', authorization: 'PWS a:b', 'Content-Type': 'application/json' },
      body: '{"Action":"renew"}',
    });
    expect(reply).toEqual({ status, ok, text });
    expect(native.http.mock.calls[0]?.[0]).toMatchObject({
      method: 'PUT',
      headers: { polarisdate: 'd', authorization: 'PWS a:b' },
      data: '{"Action":"renew"}',
    });
  });

  it('rejects when no answer comes: a native failure, or the time limit, whatever answers later', async () => {
    native.http.mockRejectedValueOnce(new Error('The Internet connection appears to be offline.'));
    await expect(create_http_client().request({ method: 'GET', url: 'https://x' })).rejects.toThrow('offline');

    vi.useFakeTimers();
    let late: (response: HttpResponse) => void = () => {};
    native.http.mockReturnValueOnce(new Promise((resolve) => (late = resolve)));
    const outcome = create_http_client()
      .post_form('https://x', [['a', '1']], 15000)
      .then(
        () => 'answered',
        (error: unknown) => error,
      );
    await vi.advanceTimersByTimeAsync(14999);
    late(answer(200, 'too late'));
    await vi.advanceTimersByTimeAsync(1);
    // The answer arrived within the limit: it counts.
    expect(await outcome).toBe('answered');

    native.http.mockReturnValueOnce(new Promise(() => {}));
    const hung = create_http_client()
      .request({ method: 'GET', url: 'https://x', timeout_ms: 15000 })
      .catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(15000);
    expect(await hung).toBeInstanceOf(HttpTimeoutError);
  });

  it('a browser keeps fetch', async () => {
    native.on_phone = false;
    const fetch_fn = vi.fn<typeof fetch>().mockResolvedValue(new Response('ok'));
    expect((await create_http_client(fetch_fn).request({ method: 'GET', url: 'https://x' })).text).toBe('ok');
    expect(native.http).not.toHaveBeenCalled();
  });
});

/** The member names of every object of a value, in the order the reader gives them. */
function member_names(value: Json): string[] {
  if (Array.isArray(value)) return value.flatMap(member_names);
  if (value instanceof Map) return [...value].flatMap(([name, member]) => [name, ...member_names(member)]);
  return [];
}

describe('HTTP on an iPhone', () => {
  // Served as application/json, which Capacitor's native HTTP on iOS reads into a dictionary. The
  // names are integer-like and out of numeric order, and the spacing is the server's own.
  const contacts =
    '{"Reference Desk": {"Ann Reyes": {"5550111": {"a@lib.example": ""}, "(555) 010-0110": {}}},\n "10": 1, "2": [{"9": "\\u00e9", "Title": "Dune"}]}';
  const served = (text: string, status = 200): TextHttpAnswer => ({
    status,
    headers: { 'content-type': 'application/json; charset=utf-8' },
    text,
  });

  beforeEach(() => {
    native.platform = 'ios';
  });

  it('hands the server text to the ordered reader byte for byte, integer-like names in their order', async () => {
    text_http.request.mockResolvedValue(served(contacts));
    const answer = await create_http_client().request({ method: 'GET', url: 'https://lib/VANTIR/contacts.php' });

    expect(answer).toEqual({ status: 200, ok: true, text: contacts });
    expect(member_names(read_json(answer.text))).toEqual([
      'Reference Desk',
      'Ann Reyes',
      '5550111',
      'a@lib.example',
      '(555) 010-0110',
      '10',
      '2',
      '9',
      'Title',
    ]);
    // What a dictionary turned back into text gives instead: the integer-like names first.
    expect(Object.keys(JSON.parse(contacts))).toEqual(['2', '10', 'Reference Desk']);
    expect(native.http).not.toHaveBeenCalled();
  });

  it('sends every call through the plugin as given, with the time limit, and resolves any status', async () => {
    text_http.request.mockResolvedValue(served('{"PAPIErrorCode":-3001}', 404));
    const fetch_fn = vi.fn<typeof fetch>();
    const put = await create_http_client(fetch_fn).request({
      method: 'PUT',
      url: 'https://papi/PAPIService/REST/public/v1/1033/100/1/patron/21000/itemsout/5',
      headers: { polarisdate: 'd', authorization: 'PWS a:b', 'Content-Type': 'application/json' },
      body: '{"Action":"renew"}',
      timeout_ms: 30000,
    });
    expect(put).toEqual({ status: 404, ok: false, text: '{"PAPIErrorCode":-3001}' });

    text_http.request.mockResolvedValue({ status: 200, headers: {}, text: 'PWS id:sig' });
    const form = await create_http_client(fetch_fn).post_form('https://lib/VANTIR/INTERMED_short.php', [['uri', 'u']]);
    expect(form.text).toBe('PWS id:sig');

    const [first, second] = text_http.request.mock.calls.map(([options]) => options);
    expect(first).toMatchObject({
      url: 'https://papi/PAPIService/REST/public/v1/1033/100/1/patron/21000/itemsout/5',
      method: 'PUT',
      headers: { polarisdate: 'd', authorization: 'PWS a:b', 'Content-Type': 'application/json' },
      data: '{"Action":"renew"}',
      timeout_ms: 30000,
    });
    expect(second).toMatchObject({ method: 'POST', headers: { 'Content-Type': FORM_CONTENT_TYPE }, data: 'uri=u' });
    expect(second).not.toHaveProperty('timeout_ms');
    expect(first?.id).not.toBe(second?.id);
    expect(fetch_fn).not.toHaveBeenCalled();
    expect(native.http).not.toHaveBeenCalled();
  });

  it("ends at the time limit either way: the phone's own limit, or the app's, which cancels the call", async () => {
    text_http.request.mockRejectedValueOnce(Object.assign(new Error('The request timed out.'), { code: 'TIMEOUT' }));
    const phone_limit = create_http_client().request({ method: 'GET', url: 'https://x', timeout_ms: 30000 });
    await expect(phone_limit).rejects.toBeInstanceOf(HttpTimeoutError);

    text_http.request.mockRejectedValueOnce(Object.assign(new Error('offline'), { code: 'NO_ANSWER' }));
    await expect(create_http_client().request({ method: 'GET', url: 'https://x', timeout_ms: 30000 })).rejects.toThrow(
      'offline',
    );

    vi.useFakeTimers();
    text_http.request.mockReturnValueOnce(new Promise(() => {}));
    const hung = create_http_client()
      .request({ method: 'GET', url: 'https://x', timeout_ms: 15000 })
      .catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(15000);
    expect(await hung).toBeInstanceOf(HttpTimeoutError);
    const hung_id = text_http.request.mock.calls.at(-1)?.[0].id;
    expect(text_http.cancel.mock.calls).toEqual([[{ id: hung_id }]]);
    vi.useRealTimers();
  });

  it('Android keeps Capacitor native HTTP, which hands back text', async () => {
    native.platform = 'android';
    native.http.mockResolvedValue(answer(200, contacts));
    expect((await create_http_client().request({ method: 'GET', url: 'https://x' })).text).toBe(contacts);
    expect(text_http.request).not.toHaveBeenCalled();
  });
});

describe('in-app browser on a phone', () => {
  it('opens the Browser plugin with the options it supports, and not a window', () => {
    const window_open = vi.spyOn(window, 'open').mockReturnValue(null);
    create_in_app_browser().open('https://lib/WebCalendar/month_ap.php');
    expect(native.browser_open).toHaveBeenCalledWith({
      url: 'https://lib/WebCalendar/month_ap.php',
      presentationStyle: 'popover',
      // the app's header colour
      toolbarColor: '#0b6e74',
    });
    expect(window_open).not.toHaveBeenCalled();
  });

  it('a refusal of the system view leaves the screen as it is', async () => {
    native.browser_open.mockRejectedValue(new Error('No browser'));
    expect(() => create_in_app_browser().open('https://x')).not.toThrow();
    await Promise.resolve();
  });

  it('a browser opens a new window without a link back to the app', () => {
    native.on_phone = false;
    const window_open = vi.spyOn(window, 'open').mockReturnValue(null);
    create_in_app_browser().open('https://zinio.example/');
    expect(window_open).toHaveBeenCalledWith('https://zinio.example/', '_blank', 'noopener');
    expect(native.browser_open).not.toHaveBeenCalled();
  });
});

describe('the splash screen', () => {
  it("is hidden through the plugin on a phone, and a failure of the plugin's stays quiet", async () => {
    await create_splash().hide();
    expect(native.splash_hide).toHaveBeenCalledTimes(1);
    native.splash_hide.mockRejectedValue(new Error('no splash'));
    await expect(create_splash().hide()).resolves.toBeUndefined();
  });

  it('is never asked of the plugin in a browser, whose web part would be one more file to fetch at start', async () => {
    native.on_phone = false;
    await create_splash().hide();
    expect(native.splash_hide).not.toHaveBeenCalled();
  });
});
