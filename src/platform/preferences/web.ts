/*
 * Backs the typed preference store with Capacitor's Preferences plugin, unwrapping the plugin's
 * result objects into the plain text and key array that the store's storage interface asks for.
 */
import { Preferences } from '@capacitor/preferences';
import { TypedPreferenceStore, type StringStorage } from './index';

const capacitorStorage: StringStorage = {
  async get(key) {
    return (await Preferences.get({ key })).value;
  },
  set: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
  async keys() {
    return (await Preferences.keys()).keys;
  },
  clear: () => Preferences.clear(),
};

export function createCapacitorPreferences(): TypedPreferenceStore {
  return new TypedPreferenceStore(capacitorStorage);
}
