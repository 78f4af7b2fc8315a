// Unhandled errors of a device on which someone has signed in go to the server's error log.
import { readUserData } from './models/sessionStore';
import { textOf } from './Route/json';
import { debug } from './Route/log';
import { postSaveError } from './Route/session';
import { platform, type DeviceRecord } from './platform';
import { getVersionData } from './version';

/**
 * Stays empty on the web, where `reportError` never asks for a description; the report then
 * carries "{}".
 */
let deviceData: DeviceRecord = [];

/**
 * Calls itself for nested lists: ['a', ['b', 1]] becomes "[a, [b, 1]]".
 */
function writeValue(v: unknown): string {
  if (Array.isArray(v)) return '[' + v.map(writeValue).join(', ') + ']';
  return textOf(v);
}

/** The device description as "{key: value, key: value}". */
export const writeDeviceData = (d: DeviceRecord) => '{' + d.map(([k, v]) => `${k}: ${writeValue(v)}`).join(', ') + '}';

const errorText = (e: unknown) => (e instanceof Error ? `${e.name}: ${e.message}` : textOf(e));
/**
 * A thrown value that is not an Error has no stack; the report then carries the text "null".
 */
const stackText = (e: unknown) => (e instanceof Error && e.stack ? e.stack : 'null');

/**
 * Must not reject: the window handlers don't wait for it, so a rejection would raise
 * `unhandledrejection` and start another report. Hence the outer catch around everything.
 */
export async function reportError(error: unknown, context?: string | null): Promise<void> {
  try {
    let data;
    try {
      data = await readUserData();
    } catch {
      return;
    }
    if (data === null) return;
    const token = typeof data.token === 'string' ? data.token : '';
    // Only the token's presence counts; the stored expiry is not looked at.
    if (token === '') return;
    if (platform.device.platform() !== 'web') deviceData = await platform.device.describe();
    const report = {
      exception: errorText(error),
      versionName: await getVersionData(),
      context: context ?? 'null',
      DeviceData: writeDeviceData(deviceData),
      stack: stackText(error),
    };
    debug(report.stack);
    await postSaveError(token, report);
  } catch {
    // A report that cannot be sent is neither retried nor shown.
  }
}

export function installErrorReporter(): void {
  window.addEventListener('error', (e) => {
    e.preventDefault();
    // `e.error` can be null, as for a script of another origin; the message is then reported
    // instead.
    void reportError(e.error ?? e.message, e.filename ? `${e.filename}:${e.lineno}:${e.colno}` : null);
  });
  window.addEventListener('unhandledrejection', (e) => {
    e.preventDefault();
    void reportError(e.reason, 'unhandled promise rejection');
  });
}
