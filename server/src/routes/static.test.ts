/*
 * Checks over real HTTP how the static route answers for a built app directory: content types,
 * cache headers, refused paths and framing headers. One temporary directory is written before the
 * first test and shared by them all. Each test starts its own server and stores it in t; get()
 * then makes that server listen, and the hook after each test closes it. A test must therefore
 * assign t before it calls get().
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../testing/harness.ts';

let base: string;
let appDir: string;
let t: TestServer;

beforeAll(() => {
  base = mkdtempSync(join(tmpdir(), 'korvane-static-'));
  appDir = join(base, 'app');
  mkdirSync(join(appDir, 'assets', 'lang'), { recursive: true });
  // This file lies beside appDir, not in it, so its text in a response body shows that a path got
  // out of the root.
  writeFileSync(join(base, 'secret.txt'), 'outside the app');
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Korvane</title>');
  // The part after the hyphen has eight characters, the fewest the route's hashedAsset pattern
  // takes for a hash. fr.json below has no hash and lies one folder deeper, so it must be
  // revalidated.
  writeFileSync(join(appDir, 'assets', 'index-B4x9kQ2z.js'), 'console.log(1)');
  writeFileSync(join(appDir, 'assets', 'zxing_reader-Dq81aZ0p.wasm'), Buffer.from([0, 97, 115, 109]));
  writeFileSync(join(appDir, 'assets', 'lang', 'fr.json'), '{"login":"Connexion"}');
  writeFileSync(join(appDir, 'manifest.webmanifest'), '{}');
  writeFileSync(join(appDir, '.env'), 'HIDDEN=1');
  // The link's own path is inside appDir and has no dot segment, so only the comparison after
  // realpath can refuse it.
  symlinkSync(join(base, 'secret.txt'), join(appDir, 'link.txt'));
});
afterAll(() => rmSync(base, { recursive: true, force: true }));
afterEach(async () => {
  await t?.app.close();
});

/** A raw request, so that the path reaches the server exactly as written. */
async function get(path: string): Promise<{ status: number; headers: Record<string, unknown>; body: string }> {
  // Port 0 lets the system pick a free port, so test files running side by side do not collide.
  const address = await t.app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = new URL(address);
  return new Promise((resolve, reject) => {
    // fetch would resolve "/../secret.txt" to "/secret.txt" before sending it; http.request leaves
    // the path alone.
    const req = request({ host: '127.0.0.1', port, path, method: 'GET', agent: false }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('static app', () => {
  it.each([
    ['/', 'text/html; charset=utf-8', 'no-cache'],
    ['/index.html', 'text/html; charset=utf-8', 'no-cache'],
    ['/assets/index-B4x9kQ2z.js', 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable'],
    ['/assets/zxing_reader-Dq81aZ0p.wasm', 'application/wasm', 'public, max-age=31536000, immutable'],
    ['/assets/lang/fr.json', 'application/json; charset=utf-8', 'no-cache'],
    ['/manifest.webmanifest', 'application/manifest+json; charset=utf-8', 'no-cache'],
  ])('serves %s as %s', async (path, type, cache) => {
    t = await testServer({ KORVANE_APP_DIR: appDir });
    const res = await get(path);
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe(type);
    expect(res.headers['cache-control']).toBe(cache);
  });

  // Each path fails at its own step: encoded slashes decode to dot segments, %5c decodes to a
  // backslash, and "/assets/" becomes "/assets/index.html", which does not exist.
  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/assets/..%2f..%2f..%2fsecret.txt',
    '/assets%2f..%2f..%2fsecret.txt',
    '/..%5csecret.txt',
    '/link.txt',
    '/.env',
    '/assets/',
    '/nothing-here.js',
    '/%E0%A4%A', // malformed escape: the router itself answers 400
  ])('refuses %s', async (path) => {
    t = await testServer({ KORVANE_APP_DIR: appDir });
    const res = await get(path);
    expect([400, 404]).toContain(res.status);
    expect(res.body).not.toContain('outside the app');
    expect(res.body).not.toContain('HIDDEN');
  });

  // The last path has no file: the route sets the policy before it looks for one, so a 404 carries
  // it too.
  it.each(['/', '/index.html', '/assets/index-B4x9kQ2z.js', '/nothing-here.js'])(
    'forbids other sites to frame %s',
    async (path) => {
      t = await testServer({ KORVANE_APP_DIR: appDir });
      const res = await get(path);
      expect(res.headers['content-security-policy']).toBe("frame-ancestors 'none'");
      expect(res.headers['x-frame-options']).toBe('DENY');
    },
  );

  it('tells to build the app when there is none', async () => {
    // realpath fails on a missing directory and the route keeps the unresolved path; "/" then gets
    // the build hint with status 200, not a 404.
    t = await testServer({ KORVANE_APP_DIR: join(base, 'missing') });
    const res = await get('/');
    expect(res.status).toBe(200);
    expect(res.body).toContain('npm run build');
    expect(res.headers['content-security-policy']).toBe("frame-ancestors 'none'");
  });
});
