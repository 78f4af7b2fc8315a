import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';
import type { TokenVault } from './types';

const key = 'korvane.session.token';

/** Keychain / Keystore on native. */
export const nativeTokenVault: TokenVault = {
  secure: true,
  get: async () => {
    try {
      return (await SecureStoragePlugin.get({ key })).value;
    } catch {
      return null; // the plugin throws for a missing key
    }
  },
  set: async (token) => {
    await SecureStoragePlugin.set({ key, value: token });
  },
  remove: async () => {
    try {
      await SecureStoragePlugin.remove({ key });
    } catch {
      // nothing stored
    }
  },
};

/** A browser has no keystore: the token stays in the stored session, under the page's CSP. */
export const webTokenVault: TokenVault = {
  secure: false,
  get: async () => null,
  set: async () => undefined,
  remove: async () => undefined,
};
