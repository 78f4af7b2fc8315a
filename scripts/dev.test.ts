import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { createServer } from 'node:net';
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

let dev: ChildProcess | null = null;
// Whatever the test saw, nothing it started outlives it: the script runs in a process group of its own.
afterAll(() => {
  try {
    if (dev?.pid) process.kill(-dev.pid, 'SIGKILL');
  } catch {
    // already gone
  }
});

it(
  'npm run dev serves the page with the stand-in API on its origin, and stops both together',
  { timeout: 90_000 },
  async () => {
    const [webPort, apiPort] = [await freePort(), await freePort()];
    const page = `http://127.0.0.1:${webPort}`;
    dev = spawn(process.execPath, ['scripts/dev.mjs'], {
      env: { ...process.env, DEV_PORT: String(webPort), DEV_API_PORT: String(apiPort), HOST: '127.0.0.1' },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    // Vite colours its lines when it thinks it runs in CI (the port of its address in bold): read the text.
    let output = '';
    const read = (d: Buffer) => (output += stripVTControlCharacters(String(d)));
    dev.stdout?.on('data', read);
    dev.stderr?.on('data', read);
    const end = Date.now() + 60_000;
    while (!output.includes(page) && dev.exitCode === null && Date.now() < end)
      await new Promise((r) => setTimeout(r, 100));
    expect(output).toContain(page);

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
