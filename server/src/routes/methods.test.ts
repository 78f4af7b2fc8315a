/*
 * Checks how the server answers HEAD on action endpoints, on other API paths and on the app's
 * pages. Each case starts its own server, which afterEach closes, while one temporary app
 * directory is created up front and reused. The waiting list and the history count are read
 * straight from the database to show whether an action ran.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../testing/harness.ts';

let t: TestServer;
let appDir: string;
// The page cases need a real index.html on disk; they hand this directory to the server through
// KORVANE_APP_DIR.
beforeAll(() => {
  appDir = mkdtempSync(join(tmpdir(), 'korvane-head-'));
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Korvane</title>');
});
afterAll(() => rmSync(appDir, { recursive: true, force: true }));
afterEach(async () => {
  // The optional call covers a case that failed before its server was assigned.
  await t?.app.close();
});

/**
 * Both tested actions take their parcel out of this list, so an unchanged list means that neither
 * ran.
 */
const waiting = () =>
  t.db
    .prepare(
      "SELECT id FROM parcels WHERE merchant_id = 1 AND status = 'en_attente' AND deleted_at IS NULL ORDER BY id",
    )
    .all() as { id: number }[];
const changes = () => t.db.prepare('SELECT COUNT(*) AS n FROM parcel_history').get();

describe('HEAD', () => {
  it.each([
    ['/api/DeleteColi', (id: number) => `?id=${id}`],
    ['/api/SendDemendeRamassage', (id: number) => `?ids=${encodeURIComponent(JSON.stringify([id]))}&type_pickup=0`],
  ])('never runs the action of %s', async (path, query) => {
    t = await testServer();
    const token = await t.login();
    const [{ id }] = waiting();
    // Taken before the request, so that the same two readings can be compared afterwards.
    const before = [waiting(), changes()];
    const res = await t.app.inject({
      method: 'HEAD',
      url: path + query(id),
      headers: { authorization: `Bearer ${token}` },
    });
    expect(res.statusCode).toBe(405);
    expect(res.headers.allow).toBe('GET');
    expect([waiting(), changes()]).toEqual(before);
    // The action itself still runs for GET.
    const done = await t.app.inject({
      method: 'GET',
      url: path + query(id),
      headers: { authorization: `Bearer ${token}` },
    });
    expect(done.statusCode).toBe(200);
    expect(waiting().map((p) => p.id)).not.toContain(id);
  });

  it.each([
    ['/api/version', 405, 'GET'],
    ['/api/auth/login', 405, 'POST'],
    ['/api/nothing-here', 404, undefined],
  ])('on API path %s answers %i', async (path, status, allow) => {
    t = await testServer();
    const res = await t.app.inject({ method: 'HEAD', url: path });
    expect([res.statusCode, res.headers.allow, res.body]).toEqual([status, allow, '']);
  });

  it.each([
    ['/', 'text/html; charset=utf-8'],
    ['/index.html', 'text/html; charset=utf-8'],
    ['/password/reset', 'text/html; charset=utf-8'],
  ])('on page %s answers what GET would, without the body', async (path, type) => {
    t = await testServer({ KORVANE_APP_DIR: appDir });
    const get = await t.app.inject({ method: 'GET', url: path });
    const head = await t.app.inject({ method: 'HEAD', url: path });
    expect([head.statusCode, head.headers['content-type'], head.body]).toEqual([200, type, '']);
    expect(get.body.length).toBeGreaterThan(0);
    // The length of the body counts characters, which equals the header's byte count as long as
    // the page is plain ASCII, like the one written above.
    if (path !== '/password/reset') expect(head.headers['content-length']).toBe(String(get.body.length));
  });
});
