import { Preferences } from '@capacitor/preferences';
import type { PreferenceStore } from './types';

// Capacitor Preferences: SharedPreferences / UserDefaults on native, localStorage on the web.
export const capacitorPreferences: PreferenceStore = {
  get: async (key) => (await Preferences.get({ key })).value,
  set: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
  clear: () => Preferences.clear(),
};
