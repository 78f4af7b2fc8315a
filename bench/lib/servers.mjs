// Stand-in servers for the benchmark, each on its own port with an in-memory database.
import { spawn } from 'node:child_process';
import { sleep } from './util.mjs';

/**
 * Starts `node --import tsx server/main.ts` in `root` serving `appDir`; resolves once it answers.
 * The returned `stop()` ends that one process.
 */
export async function startServer({ root, port, appDir, env = {}, timeoutMs = 120_000 }) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      KORVANE_DB: ':memory:',
      KORVANE_APP_DIR: appDir,
      KORVANE_DEV_PUSH: '1',
      // The benchmark signs in many times in a minute.
      KORVANE_LOGIN_RATE_PER_MINUTE: '100000',
      KORVANE_LOG: '0',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (d) => (output += d));
  child.stderr.on('data', (d) => (output += d));
  let exited = null;
  child.on('exit', (code) => (exited = code ?? -1));
  const url = `http://127.0.0.1:${port}/`;
  const end = Date.now() + timeoutMs;
  for (;;) {
    if (exited !== null) throw new Error(`server on port ${port} exited (${exited}):\n${output.slice(-2000)}`);
    try {
      const r = await fetch(url + 'api/version');
      if (r.ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > end) {
      child.kill('SIGTERM');
      throw new Error(`server on port ${port} did not answer:\n${output.slice(-2000)}`);
    }
    await sleep(200);
  }
  return {
    url,
    async stop() {
      if (exited !== null) return;
      const gone = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await Promise.race([gone, sleep(5000)]);
      if (exited === null) child.kill('SIGKILL');
    },
  };
}
