/*
 * Exercises the version route, error reporting and the behaviour common to the API: body parsing,
 * generic failures, CORS and unknown paths. As in the sign-in tests, a new server goes into the
 * shared t before any request and is closed by the hook. The report tests sign in first, send
 * variations of one valid report, and then read the error_reports table to see what was kept. Two
 * of the shared-behaviour tests add a throwaway route to the app before their first request.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../testing/harness.ts';

let t: TestServer;
afterEach(async () => {
  await t?.app.close();
});

/**
 * A complete valid report: the values are all strings, even context, and the refusal cases below
 * each spoil one thing in a copy.
 */
const report = {
  exception: 'TypeError: x is null',
  versionName: '1.0.0+1',
  context: 'null',
  DeviceData: '{}',
  stack: '#0 main',
};

describe('version', () => {
  it('answers the configured state and version without a token', async () => {
    // Both values differ from the defaults, so the answer must come from the settings.
    t = await testServer({ KORVANE_APP_VERSION: '1.4.2+17', KORVANE_APP_VERSION_ETAT: '0' });
    const res = await t.app.inject({ method: 'GET', url: '/api/version' });
    expect(res.json()).toEqual({ etat: '0', version: '1.4.2+17' });
  });
});

describe('error reports', () => {
  // Objects are serialised here; a string payload would go out untouched.
  const send = (token: string, payload: unknown) =>
    t.app.inject({
      method: 'POST',
      url: '/api/SaveError',
      headers: { authorization: 'Bearer ' + token, 'content-type': 'application/json' },
      payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
    });

  it('stores a report of the signed-in user', async () => {
    t = await testServer();
    const token = await t.login();
    const res = await send(token, report);
    expect(res.json()).toEqual({ succes: 'ok' });
    const rows = t.db.prepare('SELECT user_id, body FROM error_reports').all() as { user_id: number; body: string }[];
    expect(rows).toHaveLength(1);
    expect(rows[0].user_id).toBe(1);
    // The stored body is JSON text, so it is parsed before comparing and key order does not
    // matter.
    expect(JSON.parse(rows[0].body)).toEqual(report);
  });

  // JSON.stringify leaves out undefined values, which is how stack goes missing in the second row.
  // The last row sends over 17,408 bytes and expects 413, the status for size, not the 400 of a
  // schema failure.
  it.each([
    ['an unknown key', { ...report, extra: 'x' }, 400],
    ['a missing key', { ...report, stack: undefined }, 400],
    ['a number value', { ...report, context: 3 }, 400],
    ['a body over 16 KB', { ...report, stack: 'x'.repeat(17 * 1024) }, 413],
  ])('refuses %s', async (_case, payload, status) => {
    t = await testServer();
    const res = await send(await t.login(), payload);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ error: true });
    // A refusal must also leave no row behind.
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM error_reports').get()).toEqual({ n: 0 });
  });

  it('keeps the newest reports of each account, and the newest of all', async () => {
    // Small caps make both trims visible with few reports: at most 3 per account and 5 in all.
    t = await testServer({ KORVANE_ERROR_REPORTS_PER_ACCOUNT: '3', KORVANE_ERROR_REPORTS_TOTAL: '5' });
    const merchant = await t.login();
    const courier = await t.login('livreur@korvane.dz');
    for (let i = 1; i <= 5; i++)
      expect((await send(merchant, { ...report, exception: `marchand ${i}` })).statusCode).toBe(200);
    // Ordering by id gives the order of insertion, so the lists below also show which reports were
    // dropped.
    const kept = () =>
      (t.db.prepare('SELECT body FROM error_reports ORDER BY id').all() as { body: string }[]).map(
        (r) => (JSON.parse(r.body) as typeof report).exception,
      );
    expect(kept()).toEqual(['marchand 3', 'marchand 4', 'marchand 5']);
    for (let i = 1; i <= 3; i++) await send(courier, { ...report, exception: `livreur ${i}` });
    // Three reports from each account make six, one over the total, so the oldest of all, marchand
    // 3, goes although its account was within its own cap.
    expect(kept()).toEqual(['marchand 4', 'marchand 5', 'livreur 1', 'livreur 2', 'livreur 3']);
  });

  it('limits the reports of one user', async () => {
    t = await testServer();
    const token = await t.login();
    const statuses = [];
    // Sent one after another without moving the clock, so the statuses keep their order: 30
    // accepted, then a refusal.
    for (let i = 0; i < 31; i++) statuses.push((await send(token, report)).statusCode);
    expect(statuses.slice(0, 30).every((s) => s === 200)).toBe(true);
    expect(statuses[30]).toBe(429);
  });
});

describe('shared behaviour', () => {
  it('takes a JSON content type with an empty body as null', async () => {
    t = await testServer();
    // Fastify takes no new routes once it is ready, and the first inject makes it ready, so the
    // probe is added before any request. It spells out undefined as 'absent' because JSON would
    // drop the key and hide the difference from null.
    t.app.post('/api/probe', async (request) => ({ body: request.body === undefined ? 'absent' : request.body }));
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/probe',
      headers: { 'content-type': 'application/json' },
      payload: '',
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ body: null });
    // Only an empty body is read as null; truncated JSON is still refused.
    const bad = await t.app.inject({
      method: 'POST',
      url: '/api/probe',
      headers: { 'content-type': 'application/json' },
      payload: '{"a":',
    });
    expect(bad.json()).toEqual({ error: true, message: 'Requête invalide' });
  });

  it('answers a failure with a generic body', async () => {
    t = await testServer();
    t.app.get('/api/boom', async () => {
      // The message imitates a database error naming a table; the exact match on the answer shows
      // that none of it reaches the client.
      throw new Error('SQLITE_ERROR near "secret_table"');
    });
    const res = await t.app.inject({ method: 'GET', url: '/api/boom' });
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({ error: true, message: 'Erreur interne du serveur' });
  });

  it.each([
    ['http://localhost:5173', true],
    ['capacitor://localhost', true],
    ['https://evil.example', false],
  ])('CORS for origin %s allowed: %s', async (origin, allowed) => {
    t = await testServer();
    // Origin together with the requested method is what marks an OPTIONS request as a CORS
    // preflight.
    const preflight = await t.app.inject({
      method: 'OPTIONS',
      url: '/api/auth/login',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type,authorization',
      },
    });
    const answer = await t.app.inject({ method: 'GET', url: '/api/version', headers: { origin } });
    if (allowed) {
      expect(preflight.statusCode).toBe(204);
      expect(preflight.headers['access-control-allow-origin']).toBe(origin);
      // X-Device-Secret was not asked for, so the list is fixed and not an echo of the request.
      expect(preflight.headers['access-control-allow-headers']).toBe('Content-Type, Authorization, X-Device-Secret');
      expect(answer.headers['access-control-allow-origin']).toBe(origin);
    } else {
      expect(preflight.statusCode).toBe(403);
      expect(preflight.headers['access-control-allow-origin']).toBeUndefined();
      // Without this header a browser withholds the answer from the calling page.
      expect(answer.headers['access-control-allow-origin']).toBeUndefined();
    }
    // These headers are expected on refusals too, including the 403 preflight.
    for (const res of [preflight, answer]) {
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.headers['referrer-policy']).toBe('no-referrer');
    }
  });

  it('answers unknown API paths with a JSON 404', async () => {
    t = await testServer();
    // The wildcard route in static.ts covers GET and HEAD alone, so a POST is answered elsewhere;
    // both must give the same body.
    for (const method of ['GET', 'POST'] as const) {
      const res = await t.app.inject({ method, url: '/api/NoSuchThing' });
      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual({ error: true, message: 'Introuvable' });
    }
  });
});
