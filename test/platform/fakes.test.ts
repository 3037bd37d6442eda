// The fakes are what every flow test stands on: their timing and closing rules are checked here.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { platform } from '../../src/platform/index.ts';
import { answer_signing, type Fakes, install_fakes, settle } from '../fakes/index.ts';

let fakes: Fakes;

beforeEach(() => {
  vi.useFakeTimers();
  fakes = install_fakes();
});

/** The outcome of a request as text, once it has one. */
function outcome(p: Promise<{ status: number; text: string }>): { value: string | null } {
  const seen: { value: string | null } = { value: null };
  p.then(
    (a) => {
      seen.value = `${a.status} ${a.text}`;
    },
    (e: unknown) => {
      seen.value = `rejected: ${String(e)}`;
    },
  );
  return seen;
}

describe('fake http', () => {
  it('records requests and answers from the latest matching rule', async () => {
    fakes.http.on('https://papi/', { text: 'general' });
    fakes.http.on(/^GET https:\/\/papi\/bib/, { status: 404, json: { PAPIErrorCode: -1 } });
    fakes.http.once((req) => req.headers['authorization'] === 'PWS x', { text: 'once' });

    const a = outcome(
      platform.http.request({ method: 'GET', url: 'https://papi/bib/1', headers: { Authorization: 'PWS x' } }),
    );
    const b = outcome(
      platform.http.request({ method: 'GET', url: 'https://papi/bib/2', headers: { Authorization: 'PWS x' } }),
    );
    const c = outcome(platform.http.request({ method: 'PUT', url: 'https://papi/other', body: '{}' }));
    const d = outcome(platform.http.request({ method: 'GET', url: 'https://elsewhere/' }));
    await settle();

    expect([a.value, b.value, c.value]).toEqual(['200 once', '404 {"PAPIErrorCode":-1}', '200 general']);
    expect(d.value).toMatch(/^rejected: TypeError/);
    expect(fakes.http.unmatched.map((r) => r.url)).toEqual(['https://elsewhere/']);
    expect(fakes.http.requests[0].headers).toEqual({ authorization: 'PWS x' });
    expect(fakes.http.find('https://papi/other')?.body).toBe('{}');
  });

  it('answers the signing form with counted signatures and keeps the fields in order', async () => {
    answer_signing(fakes.http);
    const first = outcome(
      platform.http.post_form(
        'https://web/VANTIR/INTERMED_short.php',
        [
          ['uri', 'u'],
          ['rdate', 'd'],
          ['method', 'GET'],
        ],
        60000,
      ),
    );
    const second = outcome(platform.http.post_form('https://web/VANTIR/INTERMED_short.php', [['uri', 'v']], 60000));
    await settle();
    expect([first.value, second.value]).toEqual(['200 PWS test:sig1', '200 PWS test:sig2']);
    expect(fakes.http.requests[0]).toMatchObject({
      method: 'POST',
      form: [
        ['uri', 'u'],
        ['rdate', 'd'],
        ['method', 'GET'],
      ],
      body: 'uri=u&rdate=d&method=GET',
      timeout_ms: 60000,
    });
  });

  const limit = 'rejected: Error: time limit of 1000 ms reached';
  it.each([
    ['a delay within the time limit', { delay_ms: 999, text: 'late' }, '200 late', '200 late'],
    ['a delay at the time limit', { delay_ms: 1000, text: 'late' }, null, limit],
    ['no answer ever', { never: true as const }, null, limit],
    [
      'a lost connection after a while',
      { fail: true as const, delay_ms: 300 },
      'rejected: TypeError',
      'rejected: TypeError',
    ],
  ])('times %s on the fake clock (limit 1000 ms)', async (_case, answer, at_999, at_1000) => {
    fakes.http.on('https://x', answer);
    const seen = outcome(platform.http.request({ method: 'GET', url: 'https://x', timeout_ms: 1000 }));
    await vi.advanceTimersByTimeAsync(999);
    expect(seen.value?.slice(0, at_999?.length)).toBe(at_999 ?? undefined);
    await vi.advanceTimersByTimeAsync(1);
    expect(seen.value?.slice(0, at_1000.length)).toBe(at_1000);
  });

  it('lets a test answer deferred requests in any order', async () => {
    fakes.http.on('https://x', { defer: true });
    const first = outcome(platform.http.request({ method: 'GET', url: 'https://x/1' }));
    const second = outcome(platform.http.request({ method: 'GET', url: 'https://x/2' }));
    await settle();
    expect(fakes.http.deferred().map((d) => d.request.url)).toEqual(['https://x/1', 'https://x/2']);
    fakes.http.deferred()[1].resolve({ text: 'two' });
    fakes.http.deferred()[0].fail();
    await settle();
    expect([first.value?.slice(0, 18), second.value]).toEqual(['rejected: TypeErro', '200 two']);
    expect(fakes.http.deferred()).toHaveLength(0);
  });
});

describe('fake dialogs', () => {
  it('closes the way the real kit does and runs the same actions', () => {
    const ran: string[] = [];
    platform.dialogs.show({ title: 'Hold', content: 'Placed', on_close: () => ran.push('closed hold') });
    platform.dialogs.show({
      title: '',
      content: 'Renew?',
      type: 'confirm',
      on_confirm: () => ran.push('renew'),
      on_close: () => ran.push('closed renew'),
    });
    expect(fakes.dialogs.open().map((d) => d.buttons)).toEqual([['OK'], ['OK', 'Cancel']]);
    fakes.dialogs.confirm();
    fakes.dialogs.press(fakes.dialogs.shown[0], 'OK');
    expect(ran).toEqual(['renew', 'closed renew', 'closed hold']);
    expect(fakes.dialogs.open()).toHaveLength(0);
    expect(() => fakes.dialogs.close(fakes.dialogs.shown[0])).toThrow(/already closed/);
  });
});

describe('fake scanner and device ready', () => {
  it('hands out scripted scans in order, waiting when none is scripted yet', async () => {
    fakes.scanner.next_result('9780141036144');
    const first = await platform.scanner.scan();
    const later = platform.scanner.scan();
    fakes.scanner.next_error(new Error('Permission denied'));
    expect(first).toEqual({ text: '9780141036144', format: 'ean_13', cancelled: false });
    await expect(later).rejects.toThrow('Permission denied');
  });

  it('holds device ready until released in manual mode', async () => {
    fakes = install_fakes({ device_ready: 'manual' });
    let ready = false;
    void platform.device_ready().then(() => {
      ready = true;
    });
    await settle();
    expect(ready).toBe(false);
    fakes.ready.release();
    await settle();
    expect(ready).toBe(true);
  });
});
