// Key-value store on Capacitor Preferences (localStorage in a browser, the
// platform's preferences on phones): survives a restart of the app.
import { Preferences } from '@capacitor/preferences';
import type { KeyValueStore } from './types.ts';

export function create_store(): KeyValueStore {
  return {
    get: async (key) => (await Preferences.get({ key })).value,
    set: (key, value) => Preferences.set({ key, value }),
    remove: (key) => Preferences.remove({ key }),
  };
}
