// This device's key for the signing exchange (see signing.ts), kept like the PIN. Features say when
// the phone keeps a PIN (keep_device_key); the signing exchange alone reads the key.

import { type CredentialStore, platform } from '../platform/index.ts';

/**
 * The credential entry of this device's signing key. The signing service lets a card and PIN it has signed
 * before pass freely only for the device key it signed them for, so the key is kept as the PIN is: in the
 * protected credential store (the Keychain or Keystore on a phone, encrypted in a browser), and only while
 * the phone keeps a PIN (a remembered login or a kept card). Otherwise it lives for this run only.
 */
export const device_key_entry = 'signing_device_key';
export const device_key_header = 'X-Device-Key';
const device_key_form = /^[A-Za-z0-9_-]{22,128}$/;

let device_key: { credentials: CredentialStore; key: Promise<string> } | undefined;

function new_device_key(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(32));
  return btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');
}

/** This device's key: 256 random bits, the kept one or a new one (one promise, so calls at once share it). */
export function this_device_key(): Promise<string> {
  if (device_key?.credentials !== platform.credentials) {
    device_key = { credentials: platform.credentials, key: kept_or_new_device_key() };
  }
  return device_key.key;
}

async function kept_or_new_device_key(): Promise<string> {
  // Earlier versions kept the key in the plain store, where anyone who reads the phone's storage could
  // take it: that key is dropped, never used again.
  platform.store.remove(device_key_entry).catch(() => undefined);
  try {
    const kept = await platform.credentials.get(device_key_entry);
    if (kept !== null && device_key_form.test(kept)) return kept;
  } catch {
    // Read as not kept: a new key follows.
  }
  return new_device_key();
}

/**
 * Keeps this device's key in the credential store, or forgets it: the kept key is removed and this run
 * goes on with a new one that is not kept, so nobody who reads the phone later holds a key that signed
 * the patron's PIN. Signatures asked for before the decision is known wait for it.
 */
export function keep_device_key(keep: Promise<boolean>): void {
  const previous = this_device_key();
  const credentials = platform.credentials;
  const decided = keep.then(async (kept) => {
    if (kept) {
      const key = await previous;
      await credentials.set(device_key_entry, key).catch(() => undefined);
      return key;
    }
    await credentials.remove(device_key_entry).catch(() => undefined);
    return new_device_key();
  });
  device_key = { credentials, key: decided.catch(() => previous) };
}
