// Fake key-value store and fake credential store: Maps the test can read and seed.
//
//   const { store, credentials } = install_fakes({ store: { rem_libcard: '2100' }, credentials: { rem_libpin: '1234' } });
//   expect(store.entries.get('rem_libcard')).toBe('2100');
//   store.fail = true; // every call now rejects, as a broken platform store would
import type { CredentialStore, KeyValueStore } from '../../src/platform/types.ts';

export interface FakeStore extends KeyValueStore {
  /** what is stored, by key */
  readonly entries: Map<string, string>;
  /** when true, every call rejects */
  fail: boolean;
}

export interface FakeCredentialStore extends CredentialStore {
  readonly entries: Map<string, string>;
  fail: boolean;
}

/** Seed entries; an undefined value means "not stored", which keeps tables of cases short. */
export type StoreSeed = Record<string, string | undefined>;

export function create_fake_store(initial: StoreSeed = {}): FakeStore {
  return map_store(initial);
}

export function create_fake_credentials(initial: StoreSeed = {}): FakeCredentialStore {
  return map_store(initial);
}

function map_store(initial: StoreSeed): FakeStore {
  const entries = new Map<string, string>();
  for (const [key, value] of Object.entries(initial)) if (value !== undefined) entries.set(key, value);
  const fake: FakeStore = {
    entries,
    fail: false,
    get: async (key) => {
      check(fake);
      return entries.get(key) ?? null;
    },
    set: async (key, value) => {
      check(fake);
      entries.set(key, value);
    },
    remove: async (key) => {
      check(fake);
      entries.delete(key);
    },
  };
  return fake;
}

function check(fake: { fail: boolean }): void {
  if (fake.fail) throw new Error('fake store failure');
}
