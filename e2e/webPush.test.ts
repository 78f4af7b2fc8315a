// Web push with Firebase options: the build brings its own messaging service worker, which registers
// in Chromium from the app's own files. The network is closed here, so the token itself is not
// issued; the worker and where its code comes from are what is checked.
import { expect, test } from './accessibility';
import { spawnSync } from 'node:child_process';
import { createReadStream, existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';

const dummyOptions = {
  VITE_FIREBASE_API_KEY: 'dummy-web-api-key',
  VITE_FIREBASE_APP_ID: '1:1234567890:web:0123456789abcdef',
  VITE_FIREBASE_SENDER_ID: '1234567890',
  VITE_FIREBASE_PROJECT_ID: 'korvane-dummy',
  VITE_FIREBASE_STORAGE_BUCKET: 'korvane-dummy.appspot.com',
  VITE_FIREBASE_VAPID_KEY: '',
  VITE_PUSH_TRANSPORT: '',
};
/**
 * Carries the same keys, so that the spread in `viteBuild` overrides whatever the shell has set
 * for them.
 */
const noOptions = Object.fromEntries(Object.keys(dummyOptions).map((k) => [k, '']));

const worker = 'firebase-messaging-sw.js';
/**
 * Set in `beforeAll`. Each test builds into its own subfolder, so neither finds the other's
 * worker.
 */
let out: string;

function viteBuild(outDir: string, env: Record<string, string>) {
  // Blocks until the build ends, hence the longer timeouts of the tests. A process that could not
  // start has a null status and fails the check below as well.
  const r = spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
    env: { ...process.env, ...env },
    encoding: 'utf8',
  });
  expect(r.status, r.stderr).toBe(0);
}

/** A plain static server (no headers of its own beyond the type), as a web host would be. */
function serve(root: string): Promise<{ server: Server; url: string }> {
  const types: Record<string, string> = {
    '.html': 'text/html',
    '.js': 'text/javascript',
    '.css': 'text/css',
    '.json': 'application/json',
    '.png': 'image/png',
    '.wasm': 'application/wasm',
  };
  const server = createServer((req, res) => {
    // The base is there only because `URL` needs one to parse a bare path; taking `pathname` drops
    // the query.
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const file = join(root, path.endsWith('/') ? path + 'index.html' : path);
    // There is no fallback to index.html: a file the build did not emit answers 404 instead of a
    // page.
    if (!file.startsWith(root) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404).end();
      return;
    }
    // The type matters for the worker: browsers refuse to register a service worker script that is
    // not served as JavaScript.
    res.writeHead(200, { 'Content-Type': types[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  // Port 0 lets the system pick a free port, known only once listening. The URL ends with a slash,
  // which the test relies on when it appends the worker's name and scope.
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({ server, url: `http://127.0.0.1:${(server.address() as { port: number }).port}/` }),
    ),
  );
}

test.beforeAll(() => {
  out = mkdtempSync(join(tmpdir(), 'korvane-webpush-'));
});
test.afterAll(() => rmSync(out, { recursive: true, force: true }));

test('a build without Firebase options emits no messaging worker', () => {
  test.setTimeout(120_000);
  viteBuild(join(out, 'plain'), noOptions);
  // Shows that the build wrote its output, so that the missing worker below means something.
  expect(existsSync(join(out, 'plain', 'index.html'))).toBe(true);
  expect(existsSync(join(out, 'plain', worker))).toBe(false);
});

test('a build with Firebase options has its messaging worker, which registers from the app and imports nothing', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const dir = join(out, 'fcm');
  viteBuild(dir, dummyOptions);
  const code = readFileSync(join(dir, worker), 'utf8');
  expect(code).toContain(dummyOptions.VITE_FIREBASE_PROJECT_ID);
  // Covers `importScripts(`, dynamic `import(` and, through the `m` flag, a static import at the
  // start of any line.
  expect(code).not.toMatch(/\bimportScripts\s*\(|\bimport\s*\(|^\s*import\s/m);

  const { server, url } = await serve(dir);
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      locale: 'fr-FR',
    });
    // Granted ahead, as nobody is there to answer a permission prompt.
    await context.grantPermissions(['notifications'], { origin: new URL(url).origin });
    const scripts: string[] = [];
    context.on('request', (r) => {
      if (r.resourceType() === 'script' || r.url().endsWith('.js')) scripts.push(r.url());
    });
    const page = await context.newPage();
    await page.goto(url);
    await expect(page.locator('.login-title')).toBeVisible();
    // Push listening asks for the token once the first screen has settled: that registers the worker.
    await expect
      .poll(
        () =>
          page.evaluate(async () =>
            (await navigator.serviceWorker.getRegistrations()).map((r) => ({
              scope: r.scope,
              script: r.active?.scriptURL ?? null,
            })),
          ),
        { timeout: 20_000 },
      )
      .toEqual([{ scope: url + 'firebase-cloud-messaging-push-scope', script: url + worker }]);
    // Without this, an empty list would pass the next check, which looks for scripts from outside
    // the server's URL.
    expect(scripts.length).toBeGreaterThan(0);
    expect(scripts.filter((s) => !s.startsWith(url))).toEqual([]);
    await context.close();
  } finally {
    // Runs after a failed assertion too, so that the server does not go on listening in the test
    // process.
    server.close();
  }
});
