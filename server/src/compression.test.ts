/*
 * Checks compression in three places: API answers compressed as they are sent, app files that may
 * have ready-made copies on disk, and the header parser accepts() by itself. Each HTTP test starts
 * its own server in the shared t, which the afterEach hook closes. Bodies are decoded and
 * compared, so a right header over wrong bytes still fails.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { accepts } from './compression.ts';
import { testServer, type TestServer } from './testing/harness.ts';

let t: TestServer;
// Also runs after the accepts() cases, which start no server; run alone they leave t unset, hence
// the "?.".
afterEach(async () => {
  await t?.app.close();
});

const decode = (encoding: string | undefined, body: Buffer): Buffer =>
  encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body;

describe('API answers', () => {
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate', 'gzip'],
    ['gzip;q=0.5, br;q=1', 'br'],
    ['identity', undefined],
    ['br;q=0, gzip;q=0', undefined],
    [undefined, undefined],
  ])('Accept-Encoding %s: sent as %s, the same bytes once decoded', async (accept, encoding) => {
    t = await testServer();
    // The baseline sends no Accept-Encoding, so its payload is the plain body the other answer
    // must decode to.
    const plain = await t.app.inject({ method: 'POST', url: '/GetWilaya' });
    const res = await t.app.inject({
      method: 'POST',
      url: '/GetWilaya',
      headers: accept === undefined ? {} : { 'accept-encoding': accept },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    // Matched by pattern, since the CORS hook already puts Origin in the same header.
    if (encoding) expect(String(res.headers.vary)).toMatch(/accept-encoding/i);
    // Guards the test itself: a body under the plugin's size threshold would be sent plain
    // whatever the client accepts.
    expect(plain.rawPayload.length).toBeGreaterThan(2000);
    expect(decode(encoding, res.rawPayload).equals(plain.rawPayload)).toBe(true);
    if (encoding) expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
  });

  it('leaves a small answer as it is', async () => {
    t = await testServer();
    const res = await t.app.inject({ method: 'GET', url: '/api/version', headers: { 'accept-encoding': 'br, gzip' } });
    expect(res.headers['content-encoding']).toBeUndefined();
  });
});

describe('the app files', () => {
  let appDir: string;
  // 24 characters 200 times make 4800 bytes, repetitive enough to shrink well.
  const script = 'console.log("korvane");\n'.repeat(200);
  beforeAll(() => {
    appDir = mkdtempSync(join(tmpdir(), 'korvane-compress-'));
    mkdirSync(join(appDir, 'assets'));
    writeFileSync(join(appDir, 'assets', 'index-B4x9kQ2z.js'), script);
    // Copies that a plain compressor would never write: proof that the build's own copy was sent.
    writeFileSync(join(appDir, 'assets', 'index-B4x9kQ2z.js.br'), brotliCompressSync(script + '// br copy\n'));
    writeFileSync(join(appDir, 'assets', 'index-B4x9kQ2z.js.gz'), gzipSync(script + '// gz copy\n'));
    // Has no .br or .gz beside it, so an encoded answer can only have been compressed on request.
    writeFileSync(join(appDir, 'assets', 'other-C5y0lR3a.css'), 'a { color: red }\n'.repeat(200));
    // 4000 equal bytes would shrink to almost nothing, so a plain answer must be due to the file's
    // type, not its size or content.
    writeFileSync(join(appDir, 'assets', 'picture.png'), Buffer.alloc(4000, 7));
  });
  afterAll(() => rmSync(appDir, { recursive: true, force: true }));

  const get = (url: string, accept?: string, method: 'GET' | 'HEAD' = 'GET') =>
    t.app.inject({ method, url, headers: accept ? { 'accept-encoding': accept } : {} });

  // In the third row q=0 rules out br, although the server prefers it, and the gzip copy is sent.
  it.each([
    ['br, gzip', 'br', '// br copy'],
    ['gzip', 'gzip', '// gz copy'],
    ['br;q=0, gzip', 'gzip', '// gz copy'],
    ['identity', undefined, ''],
  ])('sends the pre-compressed copy the client accepts (%s)', async (accept, encoding, tail) => {
    t = await testServer({ KORVANE_APP_DIR: appDir });
    const res = await get('/assets/index-B4x9kQ2z.js', accept);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-length']).toBe(String(res.rawPayload.length));
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    // The extra last line exists only in the copies on disk. For identity the tail is '' and the
    // && keeps it so, leaving the bare script as the expected text.
    expect(decode(encoding, res.rawPayload).toString()).toBe(script + (tail && tail + '\n'));
    // HEAD has no body but must announce the encoding and length that GET would send.
    const head = await get('/assets/index-B4x9kQ2z.js', accept, 'HEAD');
    expect(head.headers['content-encoding']).toBe(encoding);
    expect(head.headers['content-length']).toBe(res.headers['content-length']);
  });

  it('compresses a file the build left without copies, and never a picture', async () => {
    t = await testServer({ KORVANE_APP_DIR: appDir });
    const css = await get('/assets/other-C5y0lR3a.css', 'br, gzip');
    expect(css.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(css.rawPayload).toString()).toBe('a { color: red }\n'.repeat(200));
    const png = await get('/assets/picture.png', 'br, gzip');
    expect(png.headers['content-encoding']).toBeUndefined();
    expect(png.rawPayload.length).toBe(4000);
  });
});

// An encoding's own name outweighs "*", wherever it stands. In 'br; q=0.0, *' br gets 0 and the
// star 1, and 0 ?? 1 stays 0, so br is refused. In '*;q=0, gzip' br is not named and takes the
// star's 0.
it.each([
  ['br', 'br', true],
  ['gzip, deflate, br', 'gzip', true],
  ['GZIP', 'gzip', true],
  ['br;q=0', 'br', false],
  ['br; q=0.0, *', 'br', false],
  ['*', 'br', true],
  ['*;q=0, gzip', 'br', false],
  ['deflate', 'gzip', false],
  ['', 'gzip', false],
  [undefined, 'gzip', false],
] as const)('Accept-Encoding %j accepts %s: %s', (header, encoding, want) => {
  expect(accepts(header, encoding)).toBe(want);
});
