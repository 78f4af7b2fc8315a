import { Preferences } from '@capacitor/preferences';
import type { PreferenceStore } from './types';

// Capacitor Preferences: SharedPreferences / UserDefaults on native.
export const capacitorPreferences: PreferenceStore = {
  get: async (key) => (await Preferences.get({ key })).value,
  set: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
  clear: () => Preferences.clear(),
};

// In a browser, the same keys Capacitor's web store uses ("CapacitorStorage." + key in
// localStorage), read directly: the plugin would first fetch its web code, delaying the restore
// of a stored session at every start.
const prefix = 'CapacitorStorage.';

export const webPreferences: PreferenceStore = {
  get: async (key) => localStorage.getItem(prefix + key),
  set: async (key, value) => localStorage.setItem(prefix + key, value),
  remove: async (key) => localStorage.removeItem(prefix + key),
  clear: async () => {
    for (const k of Object.keys(localStorage)) if (k.startsWith(prefix)) localStorage.removeItem(k);
  },
};
