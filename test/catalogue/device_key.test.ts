// The device key of the signing exchange: the signing service lets a card and PIN it signed before pass
// freely only for the same device key, so the app keeps one key of its own and sends it with every
// signing request, in a header, never in the form. The key is kept as the PIN is: in the protected
// credential store, only while the phone keeps a PIN, and never in the plain store.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { forget_kept_card, keep_card } from '../../src/account/cards/kept_cards_store.ts';
import { device_key_entry, keep_device_key } from '../../src/catalogue/device_key.ts';
import { answer_signing, type Fakes, install_fakes, is_signing_request, settle } from '../fakes/index.ts';
import { start_call } from './typed_calls.ts';

let fakes: Fakes;

beforeEach(() => {
  vi.useFakeTimers();
  fakes = install_fakes();
  answer_signing(fakes.http);
});

const signing_requests = () => fakes.http.filter(is_signing_request);
const keys_sent = () => signing_requests().map((request) => request.headers['x-device-key']);

/** Starts fresh with these kept entries, as after a restart. */
function restart(seed: Parameters<typeof install_fakes>[0]): void {
  fakes = install_fakes(seed);
  answer_signing(fakes.http);
}

describe('the device key', () => {
  it('is made once and sent with every signing request, also ones started together, and kept nowhere by itself', async () => {
    start_call(8);
    start_call(9);
    start_call(1);
    await settle();
    const keys = keys_sent();
    expect(keys).toHaveLength(3);
    expect(new Set(keys).size).toBe(1);
    expect(keys[0]).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(fakes.store.entries.has(device_key_entry)).toBe(false);
    expect(fakes.credentials.entries.has(device_key_entry)).toBe(false);
  });

  it('is kept in the credential store while the phone keeps a PIN, and is the kept one after a restart', async () => {
    start_call(14);
    await settle();
    keep_device_key(Promise.resolve(true));
    await settle();
    const kept = fakes.credentials.entries.get(device_key_entry);
    expect(kept).toBe(keys_sent()[0]);
    expect(fakes.store.entries.has(device_key_entry)).toBe(false);

    restart({ credentials: { [device_key_entry]: kept } });
    start_call(15);
    await settle();
    expect(keys_sent()).toEqual([kept]);
  });

  it('is forgotten when the phone keeps no PIN: removed from the store, and this run signs with a new key', async () => {
    const kept = 'kept-from-an-earlier-run-0123456789abcdef';
    restart({ credentials: { [device_key_entry]: kept } });
    keep_device_key(Promise.resolve(false));
    start_call(14);
    start_call(15);
    await settle();
    const keys = keys_sent();
    expect(keys[0]).not.toBe(kept);
    expect(keys[1]).toBe(keys[0]);
    expect(fakes.credentials.entries.has(device_key_entry)).toBe(false);
  });

  it('is never the one an earlier version left in the plain store, which is removed', async () => {
    const plain = 'left-in-plain-text-0123456789abcdefghijk';
    restart({ store: { [device_key_entry]: plain } });
    start_call(15);
    await settle();
    expect(keys_sent()[0]).not.toBe(plain);
    expect(fakes.store.entries.has(device_key_entry)).toBe(false);
  });

  it('still signs when the stores fail, with a key for this run', async () => {
    fakes.store.fail = true;
    fakes.credentials.fail = true;
    start_call(15);
    start_call(15);
    await settle();
    const keys = keys_sent();
    expect(keys).toHaveLength(2);
    expect(keys[0]).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(keys[1]).toBe(keys[0]);
  });
});

describe('the device key and the kept cards', () => {
  it('is kept with a kept card and forgotten with the last one, unless a login is remembered', async () => {
    expect(await keep_card('21000', '1111')).toBe('kept');
    expect(await keep_card('21001', '2222')).toBe('kept');
    await settle();
    expect(fakes.credentials.entries.has(device_key_entry)).toBe(true);
    await forget_kept_card('21000');
    await settle();
    expect(fakes.credentials.entries.has(device_key_entry)).toBe(true);
    await forget_kept_card('21001');
    await settle();
    expect(fakes.credentials.entries.has(device_key_entry)).toBe(false);

    restart({ credentials: { rem_libpin: '1111' } });
    expect(await keep_card('21000', '1111')).toBe('kept');
    await forget_kept_card('21000');
    await settle();
    expect(fakes.credentials.entries.has(device_key_entry)).toBe(true);
  });
});
