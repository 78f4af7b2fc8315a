import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { existsSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import { stripVTControlCharacters } from 'node:util';
import { afterAll, expect, it } from 'vitest';

const freePort = () =>
  new Promise<number>((resolve, reject) => {
    const probe = createServer();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });

async function answers(url: string): Promise<boolean> {
  try {
    await fetch(url, { signal: AbortSignal.timeout(2000) });
    return true;
  } catch {
    return false;
  }
}

const started: ChildProcess[] = [];
const cleanups: Array<() => void> = [];
// Whatever the test saw, nothing it started outlives it: the script runs in a process group of its own.
afterAll(() => {
  for (const dev of started) {
    try {
      if (dev.pid) process.kill(-dev.pid, 'SIGKILL');
    } catch {
      // already gone
    }
  }
  for (const clean of cleanups) clean();
});

/** Starts `npm run dev` on free ports; resolves once it printed the page's address. */
async function startDev(env: Record<string, string> = {}) {
  const [webPort, apiPort] = [await freePort(), await freePort()];
  const page = `http://127.0.0.1:${webPort}`;
  const dev = spawn(process.execPath, ['scripts/dev.mjs'], {
    env: { ...process.env, DEV_PORT: String(webPort), DEV_API_PORT: String(apiPort), HOST: '127.0.0.1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  started.push(dev);
  // Vite colours its lines when it thinks it runs in CI (the port of its address in bold): read the text.
  let output = '';
  const read = (d: Buffer) => (output += stripVTControlCharacters(String(d)));
  dev.stdout?.on('data', read);
  dev.stderr?.on('data', read);
  const end = Date.now() + 60_000;
  while (!output.includes(page) && dev.exitCode === null && Date.now() < end)
    await new Promise((r) => setTimeout(r, 100));
  expect(output).toContain(page);
  return { dev, page, apiPort };
}

it(
  'npm run dev serves the page with the stand-in API on its origin, and stops both together',
  { timeout: 90_000 },
  async () => {
    const { dev, page, apiPort } = await startDev();
    const version = await fetch(page + '/api/version');
    expect(version.headers.get('content-type')).toMatch(/^application\/json/);
    expect(await version.json()).toHaveProperty('version');
    const login = await fetch(page + '/api/auth/login', {
      method: 'POST',
      headers: { 'content-type': 'application/json', origin: page },
      body: JSON.stringify({ email: 'marchand@korvane.dz', password: 'korvane2024' }),
    });
    const [session] = (await login.json()) as [{ access_token?: string }];
    expect(session.access_token).toMatch(/^[0-9a-f]{64}$/);
    // The app itself comes from Vite: its page, not the stand-in's built copy.
    expect(await (await fetch(page + '/')).text()).toContain('/@vite/client');

    dev.kill('SIGTERM');
    await Promise.race([once(dev, 'exit'), new Promise((r) => setTimeout(r, 15_000))]);
    expect(dev.exitCode).not.toBeNull();
    expect(await answers(page)).toBe(false);
    expect(await answers(`http://127.0.0.1:${apiPort}/api/version`)).toBe(false);
  },
);

/** A sign-in sent to the page from one of this machine's addresses; gives the answer's status. */
function signInFrom(page: string, localAddress: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(
      page + '/api/auth/login',
      { method: 'POST', localAddress, agent: false, headers: { 'content-type': 'application/json' } },
      (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      },
    );
    req.on('error', reject);
    req.end(JSON.stringify({ email: 'personne@korvane.dz', password: 'x' }));
  });
}

it(
  'npm run dev serves nothing of the project folder that the page does not load, frames nothing, and passes the client on',
  { timeout: 90_000 },
  async () => {
    // A database kept under data/, as the README suggests for one that survives restarts.
    const root = fileURLToPath(new URL('..', import.meta.url));
    const name = `dev-test-${process.pid}.db`;
    const hadData = existsSync(root + 'data');
    cleanups.push(() => {
      for (const suffix of ['', '-wal', '-shm']) rmSync(`${root}data/${name}${suffix}`, { force: true });
      if (!hadData) rmSync(root + 'data', { recursive: true, force: true });
    });
    const { page } = await startDev({ KORVANE_DB: `data/${name}`, KORVANE_LOGIN_ADDRESS_RATE_PER_MINUTE: '1' });
    expect(existsSync(`${root}data/${name}-wal`)).toBe(true);

    const status = async (path: string) => (await fetch(page + path)).status;
    const hidden = [
      `/data/${name}`,
      `/data/${name}-wal`,
      '/package.json',
      '/package-lock.json',
      '/server/main.ts',
      '/server/src/routes/session.ts',
      '/vite.config.ts',
      '/README.md',
      '/node_modules/bcryptjs/package.json',
      `/@fs${root}data/${name}`,
      `/@fs${root}package.json`,
      `/src/%2e%2e/data/${name}`,
      `/src/..%2fpackage.json`,
      '/@id/bcryptjs/package.json',
    ];
    const seen = await Promise.all(hidden.map(async (path) => [path, await status(path)]));
    expect(seen).toEqual(hidden.map((path) => [path, 404]));
    // What the page loads still comes.
    const served = [
      '/',
      '/src/main.tsx',
      '/@vite/client',
      '/assets/images/Korvane-Logo-3.png',
      '/node_modules/zxing-wasm/dist/reader/zxing_reader.wasm',
      '/api/version',
    ];
    expect(await Promise.all(served.map(async (path) => [path, await status(path)]))).toEqual(
      served.map((path) => [path, 200]),
    );

    const home = await fetch(page + '/');
    expect(home.headers.get('x-frame-options')).toBe('DENY');
    expect(home.headers.get('content-security-policy')).toBe("frame-ancestors 'none'");

    // The stand-in bounds sign-in by the client's own address, not by the dev server's.
    expect(await signInFrom(page, '127.0.0.2')).toBe(200);
    expect(await signInFrom(page, '127.0.0.2')).toBe(429);
    expect(await signInFrom(page, '127.0.0.3')).toBe(200);
  },
);
