import { webcrypto } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import {
  type BlobStore,
  create_credential_store,
  create_encrypted_store,
  type KeyHolder,
} from '../../src/platform/credential_store.ts';

const subtle = webcrypto.subtle as SubtleCrypto;
const PIN = '4711';

/** Map-backed stand-ins for IndexedDB: they keep what a browser would keep across a restart. */
function browser_storage() {
  let kept: CryptoKey | null = null;
  const blobs = new Map<string, string>();
  const keys: KeyHolder = {
    get: async () => kept,
    put: async (key) => {
      kept = key;
    },
  };
  const blob_store: BlobStore = {
    get: async (name) => blobs.get(name) ?? null,
    set: async (name, value) => void blobs.set(name, value),
    remove: async (name) => void blobs.delete(name),
  };
  return { keys, blob_store, blobs, key: () => kept };
}

describe('encrypted credential store (browser build)', () => {
  it('keeps the PIN readable across a restart but never as plain text', async () => {
    const storage = browser_storage();
    await create_encrypted_store(storage.keys, storage.blob_store, subtle).set('rem_libpin', PIN);

    const stored = [...storage.blobs.values()].join('|');
    expect(stored).not.toContain(PIN);
    expect(stored).not.toContain(btoa(PIN));

    const after_restart = create_encrypted_store(storage.keys, storage.blob_store, subtle);
    expect(await after_restart.get('rem_libpin')).toBe(PIN);
    await after_restart.remove('rem_libpin');
    expect(await after_restart.get('rem_libpin')).toBeNull();
  });

  it('applies its operations in the order they were asked for', async () => {
    const storage = browser_storage();
    const store = create_encrypted_store(storage.keys, storage.blob_store, subtle);
    // "Remember login" ticked, then at once unticked: the removal must not overtake the encryption.
    const set = store.set('rem_libpin', PIN);
    await store.remove('rem_libpin');
    await set;
    expect(storage.blobs.size).toBe(0);
    expect(await store.get('rem_libpin')).toBeNull();
    // A read asked for after a write sees that write.
    void store.set('rem_libpin', '0000');
    expect(await store.get('rem_libpin')).toBe('0000');
  });

  it('encrypts every write under an IV of its own, across restarts too', async () => {
    // AES-GCM with an IV used twice under one key gives away the XOR of the two PINs and lets
    // entries be forged: each write needs a fresh 96-bit IV, not one counted from the start.
    const storage = browser_storage();
    const blobs: string[] = [];
    for (let start = 0; start < 20; start++) {
      const store = create_encrypted_store(storage.keys, storage.blob_store, subtle);
      for (const [index, name] of ['rem_libpin', 'rem_libpin', 'kept_pin_21000', 'rem_libpin', 'x'].entries()) {
        const pin = index % 2 === 0 ? PIN : '0000';
        await store.set(name, pin);
        blobs.push(storage.blobs.get(name) as string);
        expect(await store.get(name)).toBe(pin);
      }
    }
    const ivs = blobs.map((blob) => Uint8Array.from(atob(blob.split('.')[0] as string), (c) => c.charCodeAt(0)));
    expect(ivs.every((iv) => iv.length === 12)).toBe(true);
    expect(new Set(ivs.map((iv) => iv.join())).size).toBe(blobs.length);
    // The same PIN under the same name never reads the same twice.
    expect(new Set(blobs).size).toBe(blobs.length);
  });

  it('keeps a key that cannot be exported', async () => {
    const storage = browser_storage();
    await create_encrypted_store(storage.keys, storage.blob_store, subtle).set('rem_libpin', PIN);
    const key = storage.key();
    expect(key?.extractable).toBe(false);
    await expect(subtle.exportKey('raw', key as CryptoKey)).rejects.toThrow();
  });

  it('answers null for an entry it cannot trust', async () => {
    const storage = browser_storage();
    const store = create_encrypted_store(storage.keys, storage.blob_store, subtle);
    await store.set('rem_libpin', PIN);
    const blob = storage.blobs.get('rem_libpin') as string;

    storage.blobs.set('other', blob); // moved to another name
    expect(await store.get('other')).toBeNull();
    storage.blobs.set('rem_libpin', `${blob.slice(0, -4)}AAAA`); // tampered
    expect(await store.get('rem_libpin')).toBeNull();
    storage.blobs.set('rem_libpin', 'not a blob');
    expect(await store.get('rem_libpin')).toBeNull();
  });

  it('fails closed without Web Crypto: nothing stored, nothing read', async () => {
    const storage = browser_storage();
    const store = create_encrypted_store(storage.keys, storage.blob_store, undefined);
    await store.set('rem_libpin', PIN);
    expect(storage.blobs.size).toBe(0);
    expect(await store.get('rem_libpin')).toBeNull();
  });

  it('fails closed where IndexedDB is missing, leaving no PIN in localStorage', async () => {
    // happy-dom has no IndexedDB: the platform's own store must not fall back to plain text.
    expect(globalThis.indexedDB).toBeUndefined();
    const store = create_credential_store();
    await store.set('rem_libpin', PIN);
    expect(await store.get('rem_libpin')).toBeNull();
    const everything = Object.keys(localStorage).map((k) => `${k}=${localStorage.getItem(k)}`);
    expect(everything.join('|')).not.toContain(PIN);
  });
});
