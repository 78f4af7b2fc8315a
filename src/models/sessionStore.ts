// The stored session "userData". On native the bearer token goes to the platform keystore and the
// stored text holds null in its place; reading merges it back, so callers see one record.
import { isObject, type JsonObject } from '../Route/json';
import { platform } from '../platform';

export const userDataKey = 'userData';

export async function readUserData(): Promise<JsonObject | null> {
  const text = await platform.preferences.get(userDataKey);
  if (text === null) return null;
  const data: unknown = JSON.parse(text);
  if (!isObject(data)) throw new Error('Stored session is not an object');
  if (platform.tokenVault.secure) data.token = await platform.tokenVault.get();
  return data;
}

/**
 * Stores a new session. On failure (a full web storage, a keystore that refuses the write) it throws
 * after removing what it had begun: the previous record goes first, so a new keystore token is never
 * read back with an older record, nor a half-written one with the previous token.
 */
export async function writeUserData(data: JsonObject): Promise<void> {
  try {
    await platform.preferences.remove(userDataKey);
    if (platform.tokenVault.secure) {
      if (typeof data.token === 'string') await platform.tokenVault.set(data.token);
      else await platform.tokenVault.remove();
      data = { ...data, token: null };
    }
    await platform.preferences.set(userDataKey, JSON.stringify(data));
  } catch (e) {
    await Promise.allSettled([platform.preferences.remove(userDataKey), platform.tokenVault.remove()]);
    throw e;
  }
}

/**
 * Clears the whole store. An expiry keeps the courier's reports waiting to be sent (`keep`): they
 * belong to him, not to the session, and go out after his next sign-in.
 */
export async function clearStoredSession(keep: readonly string[] = []): Promise<void> {
  const kept: Array<[string, string]> = [];
  for (const key of keep) {
    const value = await platform.preferences.get(key);
    if (value !== null) kept.push([key, value]);
  }
  await platform.preferences.remove(userDataKey);
  await platform.preferences.clear();
  await platform.tokenVault.remove();
  for (const [key, value] of kept) await platform.preferences.set(key, value);
}

/** Whether the stored session is the one with `token` (an unreadable one counts as not). */
export async function storedSessionHolds(token: string | null): Promise<boolean> {
  try {
    const data = await readUserData();
    return data !== null && data.token === token;
  } catch {
    return false;
  }
}
