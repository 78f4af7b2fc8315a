/*
 * Pins down how webPreferences names its keys in localStorage, by writing on one side and reading
 * on the other.
 */
import { beforeEach, expect, it } from 'vitest';
import { webPreferences } from './preferences';

beforeEach(() => localStorage.clear());

it('keeps values where the Capacitor web store keeps them, and a clear leaves other keys alone', async () => {
  localStorage.setItem('CapacitorStorage.userData', '{"token":"t"}');
  // This key lacks the "CapacitorStorage." prefix, so it must survive the clear below; a plain
  // localStorage.clear() in the implementation would fail the last check.
  localStorage.setItem('korvane.devPushDevice', 'dev-1');
  expect(await webPreferences.get('userData')).toBe('{"token":"t"}');
  // A key that was never stored reads as null, not as undefined or an empty string.
  expect(await webPreferences.get('lang')).toBeNull();

  await webPreferences.set('lang', 'ar');
  expect(localStorage.getItem('CapacitorStorage.lang')).toBe('ar');
  await webPreferences.remove('lang');
  expect(localStorage.getItem('CapacitorStorage.lang')).toBeNull();

  await webPreferences.clear();
  expect(localStorage.getItem('CapacitorStorage.userData')).toBeNull();
  expect(localStorage.getItem('korvane.devPushDevice')).toBe('dev-1');
});
