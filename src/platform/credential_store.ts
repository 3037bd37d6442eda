// Protected credential store (the remembered PIN, the kept cards' PINs, the device's signing key).
//
// Phones: the Keychain (iOS, this device only) / Keystore (Android, left out of backups by the
// manifest's backup rules) through the secure-storage plugin.
// Browsers: that plugin's web version keeps plain localStorage, so we encrypt
// instead: AES-GCM with a non-extractable Web Crypto key generated once and kept
// in IndexedDB (the CryptoKey object itself, which IndexedDB structured-clones
// without ever exposing its bytes). The ciphertext and its IV are kept as base64
// text. Without IndexedDB or Web Crypto the store fails closed: get answers null
// and set stores nothing; it never falls back to plain text.
//
// Both stores take their operations one at a time, in the order they were asked for:
// a login that forgets the PIN right after one that remembered it must not have its
// removal overtaken by the slower encryption of the earlier write.
import { KeychainAccess, SecureStorage } from '@aparajita/capacitor-secure-storage';
import { Capacitor } from '@capacitor/core';
import type { CredentialStore } from './types.ts';

export function create_credential_store(): CredentialStore {
  if (Capacitor.isNativePlatform()) return in_order(native_store());
  return create_encrypted_store(indexeddb_key_holder(), indexeddb_blob_store(), globalThis.crypto?.subtle);
}

/** The same store, with each operation started only when the one asked for before it has ended. */
function in_order(store: CredentialStore): CredentialStore {
  let last: Promise<unknown> = Promise.resolve();
  const queued = <T>(operation: () => Promise<T>): Promise<T> => {
    const next = last.then(operation);
    // A failed operation still lets the next one run; its caller sees the failure.
    last = next.catch(() => undefined);
    return next;
  };
  return {
    get: (key) => queued(() => store.get(key)),
    set: (key, value) => queued(() => store.set(key, value)),
    remove: (key) => queued(() => store.remove(key)),
  };
}

function native_store(): CredentialStore {
  return {
    get: async (key) => {
      const value = await SecureStorage.get(key, false);
      return typeof value === 'string' ? value : null;
    },
    // On iOS the items stay on this phone: none migrates to another one through an encrypted backup.
    set: (key, value) => SecureStorage.set(key, value, false, false, KeychainAccess.whenUnlockedThisDeviceOnly),
    remove: async (key) => {
      await SecureStorage.remove(key);
    },
  };
}

/** Where the one encryption key lives. */
export interface KeyHolder {
  get(): Promise<CryptoKey | null>;
  put(key: CryptoKey): Promise<void>;
}

/** Where the encrypted entries live, as text. */
export interface BlobStore {
  get(name: string): Promise<string | null>;
  set(name: string, value: string): Promise<void>;
  remove(name: string): Promise<void>;
}

/**
 * The encrypted store over any key holder and blob store (tests pass Map-backed
 * ones). `subtle` undefined means no Web Crypto: fail closed.
 */
export function create_encrypted_store(
  keys: KeyHolder,
  blobs: BlobStore,
  subtle: SubtleCrypto | undefined,
): CredentialStore {
  let key_promise: Promise<CryptoKey | null> | null = null;
  // One key for the life of the installation; concurrent first calls share one generation.
  const the_key = (): Promise<CryptoKey | null> => {
    key_promise ??= (async () => {
      if (subtle === undefined) return null;
      const kept = await keys.get();
      if (kept !== null) return kept;
      const fresh = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await keys.put(fresh);
      return fresh;
    })().catch(() => {
      key_promise = null; // try again on the next call
      return null;
    });
    return key_promise;
  };

  return in_order({
    get: async (name) => {
      try {
        const key = await the_key();
        const blob = await blobs.get(name);
        if (key === null || subtle === undefined || blob === null) return null;
        const [iv_text, data_text] = blob.split('.');
        if (iv_text === undefined || data_text === undefined) return null;
        const plain = await subtle.decrypt(
          { name: 'AES-GCM', iv: from_base64(iv_text), additionalData: name_bytes(name) },
          key,
          from_base64(data_text),
        );
        return new TextDecoder().decode(plain);
      } catch {
        // Missing storage, a lost key or a tampered entry: as if nothing were stored.
        return null;
      }
    },
    set: async (name, value) => {
      try {
        const key = await the_key();
        if (key === null || subtle === undefined) return;
        const iv = crypto_random(12);
        // The entry name is authenticated too, so an entry cannot be moved to another name.
        const data = await subtle.encrypt(
          { name: 'AES-GCM', iv, additionalData: name_bytes(name) },
          key,
          new TextEncoder().encode(value),
        );
        await blobs.set(name, `${to_base64(iv)}.${to_base64(new Uint8Array(data))}`);
      } catch {
        // Fail closed: nothing is stored rather than anything in plain text.
      }
    },
    remove: async (name) => {
      try {
        await blobs.remove(name);
      } catch {
        // No storage: nothing was stored either.
      }
    },
  });
}

function crypto_random(n: number): Uint8Array<ArrayBuffer> {
  return globalThis.crypto.getRandomValues(new Uint8Array(n));
}

function name_bytes(name: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(`quento_credential:${name}`);
}

function to_base64(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

function from_base64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

// ---- IndexedDB --------------------------------------------------------------

const DB_NAME = 'quento_credentials';
const KEY_STORE = 'keys';
const ENTRY_STORE = 'entries';
const KEY_NAME = 'credential_key';

let db_promise: Promise<IDBDatabase> | null = null;

function open_db(): Promise<IDBDatabase> {
  db_promise ??= new Promise<IDBDatabase>((resolve, reject) => {
    if (typeof indexedDB === 'undefined') {
      reject(new Error('no IndexedDB'));
      return;
    }
    const request = indexedDB.open(DB_NAME, 1);
    request.onupgradeneeded = () => {
      request.result.createObjectStore(KEY_STORE);
      request.result.createObjectStore(ENTRY_STORE);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB open failed'));
  }).catch((error: unknown) => {
    db_promise = null;
    throw error;
  });
  return db_promise;
}

async function in_store<T>(
  store_name: string,
  mode: IDBTransactionMode,
  act: (store: IDBObjectStore) => IDBRequest,
): Promise<T> {
  const db = await open_db();
  return new Promise<T>((resolve, reject) => {
    const transaction = db.transaction(store_name, mode);
    const request = act(transaction.objectStore(store_name));
    transaction.oncomplete = () => resolve(request.result as T);
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB aborted'));
  });
}

function indexeddb_key_holder(): KeyHolder {
  return {
    get: async () => {
      const key = await in_store<unknown>(KEY_STORE, 'readonly', (s) => s.get(KEY_NAME));
      return typeof CryptoKey !== 'undefined' && key instanceof CryptoKey ? key : null;
    },
    put: async (key) => {
      await in_store(KEY_STORE, 'readwrite', (s) => s.put(key, KEY_NAME));
    },
  };
}

function indexeddb_blob_store(): BlobStore {
  return {
    get: async (name) => {
      const value = await in_store<unknown>(ENTRY_STORE, 'readonly', (s) => s.get(name));
      return typeof value === 'string' ? value : null;
    },
    set: async (name, value) => {
      await in_store(ENTRY_STORE, 'readwrite', (s) => s.put(value, name));
    },
    remove: async (name) => {
      await in_store(ENTRY_STORE, 'readwrite', (s) => s.delete(name));
    },
  };
}
