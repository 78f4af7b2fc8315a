/*
 * Runs the error reporter and the version check against an in-memory platform and a recording
 * server, and judges them by the requests that arrive. Platform and server are new for each test,
 * so nobody is signed in until a test writes `userData` itself. The version route reads `version`
 * at request time, which lets each table row set its answer after the server has started.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reportError, writeDeviceData } from './errorReporter';
import { _checkVersion } from './MyApp';
import { installPlatform } from './platform';
import { memoryPlatform, type MemoryPlatform } from './platform/memory';
import { startRecordingServer, type Answer, type RecordingServer } from './testing/recordingServer';

let rec: RecordingServer;
let version: Answer;
let p: MemoryPlatform;

beforeEach(async () => {
  p = memoryPlatform();
  installPlatform(p);
  rec = await startRecordingServer({
    'POST /api/SaveError': { json: { succes: 'ok' } },
    'GET /api/version': () => version,
  });
});
afterEach(() => rec.close());

describe('error reports', () => {
  it('sends nothing before anyone has signed in, or without a stored token', async () => {
    await reportError(new Error('boom'));
    p.store.set('userData', JSON.stringify({ token: null, expiryDate: '2030-01-01T00:00:00.000' }));
    await reportError(new Error('boom'));
    expect(rec.requests).toHaveLength(0);
  });

  it('sends the five keys in order with the stored token, even after expiry', async () => {
    // The date is long past: the reporter looks only at the stored token, so an ended session can
    // still report.
    p.store.set('userData', JSON.stringify({ token: 'stored-tok', expiryDate: '2001-01-01T00:00:00.000' }));
    await reportError(new TypeError('x is undefined'), 'LoginScreen');
    const [r] = rec.requests;
    expect(r.url.endsWith('/api/SaveError')).toBe(true);
    expect(r.headers.authorization).toBe('Bearer stored-tok');
    const body = JSON.parse(r.body);
    // Parsed keys keep the order of the JSON text, so this pins the order in which `reportError`
    // builds its report.
    expect(Object.keys(body)).toEqual(['exception', 'versionName', 'context', 'DeviceData', 'stack']);
    expect(body).toMatchObject({
      exception: 'TypeError: x is undefined',
      versionName: '1.0.0+1',
      context: 'LoginScreen',
      DeviceData: '{}',
    });
    expect(body.stack).toContain('TypeError');
  });

  it('writes the device description as {key: value, ...}', () => {
    expect(
      writeDeviceData([
        ['version.sdkInt', 34],
        ['brand', 'samsung'],
        ['isPhysicalDevice', true],
        ['systemFeatures', ['a', 'b']],
        ['id', null],
      ]),
    ).toBe('{version.sdkInt: 34, brand: samsung, isPhysicalDevice: true, systemFeatures: [a, b], id: null}');
  });
});

describe('version check', () => {
  it.each([
    ['{"etat":"1","version":"1.0.0+1"}', 200, null], // same version text, build number included
    ['{"etat":1,"version":"1.0.0+2"}', 200, '1.0.0+2'], // etat as a number still reads "1"
    ['{"etat":"0","version":"9.9.9+9"}', 200, null],
    ['{"etat":"1","version":"2.0.0+1"}', 500, null],
  ])('%s (status %i) → prompt %s', async (body, status, expected) => {
    version = { raw: body, status };
    const show = vi.fn();
    await _checkVersion(show);
    // A null expectation means no prompt at all; otherwise there is exactly one call, with the
    // server's version as its only argument.
    expect(show.mock.calls).toEqual(expected ? [[expected]] : []);
    // Reading the first request also proves that one was sent: with none recorded, this line would
    // throw.
    expect(rec.requests[0].headers.authorization).toBeUndefined();
    expect(rec.requests[0].headers['content-type']).toBeUndefined();
  });
});
