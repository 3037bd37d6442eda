// The device key of the signing exchange: the signing service lets a card and PIN it signed before pass
// freely only for the same device key, so the app keeps one key of its own and sends it with every
// signing request, in a header, never in the form.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { device_key_entry } from '../../src/catalogue/signing.ts';
import { answer_signing, type Fakes, install_fakes, is_signing_request, settle } from '../fakes/index.ts';
import { start_call } from './typed_calls.ts';

let fakes: Fakes;

beforeEach(() => {
  vi.useFakeTimers();
  fakes = install_fakes();
  answer_signing(fakes.http);
});

const signing_requests = () => fakes.http.filter(is_signing_request);

describe('the device key', () => {
  it('is made once, kept in the store and sent with every signing request, also ones started together', async () => {
    start_call(8);
    start_call(9);
    start_call(1);
    await settle();
    const keys = signing_requests().map((request) => request.headers['x-device-key']);
    expect(keys).toHaveLength(3);
    expect(new Set(keys).size).toBe(1);
    expect(keys[0]).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(fakes.store.entries.get(device_key_entry)).toBe(keys[0]);
  });

  it('keeps the four fields of the form, in order, with the key in none of them', async () => {
    start_call(14);
    await settle();
    const [request] = signing_requests();
    expect(request?.form?.map(([name]) => name)).toEqual(['uri', 'rdate', 'method', 'patron_pin']);
    expect(request?.body).not.toContain(request?.headers['x-device-key']);
    expect(request?.headers['content-type']).toBe('application/x-www-form-urlencoded; charset=UTF-8');
  });

  it('is the stored one after a restart, and a new one on another device', async () => {
    const stored = 'kept-from-an-earlier-run-0123456789abcdef';
    fakes = install_fakes({ store: { [device_key_entry]: stored } });
    answer_signing(fakes.http);
    start_call(15);
    await settle();
    expect(signing_requests()[0]?.headers['x-device-key']).toBe(stored);

    fakes = install_fakes();
    answer_signing(fakes.http);
    start_call(15);
    await settle();
    const other = signing_requests()[0]?.headers['x-device-key'];
    expect(other).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(other).not.toBe(stored);
  });

  it('still signs when the store fails, with a key for this run', async () => {
    fakes.store.fail = true;
    start_call(15);
    start_call(15);
    await settle();
    const keys = signing_requests().map((request) => request.headers['x-device-key']);
    expect(keys).toHaveLength(2);
    expect(keys[0]).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(keys[1]).toBe(keys[0]);
  });
});
