// `npm run dev`: the app from Vite with hot reload, against a stand-in server of its own. Vite serves
// the app's page, sources and dependencies, nothing else of the project folder, and passes the
// stand-in's paths on to it (vite.config.ts), so the page calls the API on its own origin, as the built
// app does when the stand-in serves it. Ctrl-C (or q) stops both.
//   DEV_PORT      the page's port (5173)
//   DEV_API_PORT  the stand-in's port (any free one)
//   HOST          the page's address (127.0.0.1; 0.0.0.0 to open it from a phone)
//   KORVANE_DB    the stand-in's database (:memory:, seeded afresh on every start)
import { spawn } from 'node:child_process';
import { createServer as createNetServer } from 'node:net';
import { installIfMissing } from './dependencies.mjs';

installIfMissing();

function port(name, fallback) {
  const raw = process.env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 0 || n > 65535) {
    console.error(`${name} must be a port number, got "${raw}".`);
    process.exit(2);
  }
  return n;
}

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createNetServer();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

const apiPort = port('DEV_API_PORT', 0) || (await freePort());
const webPort = port('DEV_PORT', 5173);
const host = process.env.HOST || '127.0.0.1';
const api = `http://127.0.0.1:${apiPort}`;

const standIn = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  stdio: 'inherit',
  // The page is what people open: the stand-in stays on this machine whatever HOST says, and takes the
  // client's address from the dev server's proxy, its only caller.
  env: {
    KORVANE_DB: ':memory:',
    ...process.env,
    PORT: String(apiPort),
    HOST: '127.0.0.1',
    KORVANE_TRUST_PROXY: '127.0.0.1',
  },
});
const standInExited = new Promise((resolve) => standIn.on('exit', resolve));

let vite = null;
let stopping = false;
async function stop(code) {
  if (stopping) return;
  stopping = true;
  await vite?.close().catch(() => undefined);
  if (standIn.exitCode === null && standIn.signalCode === null) standIn.kill('SIGTERM');
  await standInExited;
  process.exit(code);
}
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => void stop(0));
// Vite's "q" shortcut ends the process by itself: the stand-in goes with it.
process.on('exit', () => {
  if (standIn.exitCode === null && standIn.signalCode === null) standIn.kill('SIGTERM');
});
void standInExited.then((code) => {
  if (stopping) return;
  // Exit code 0: it was stopped (Ctrl-C reaches it too), so the page goes with it.
  if (code !== 0) console.error(`The stand-in server stopped (exit code ${code}).`);
  void stop(code === 0 ? 0 : typeof code === 'number' ? code : 1);
});

async function standInReady() {
  const end = Date.now() + 60_000;
  while (!stopping && Date.now() < end) {
    try {
      if ((await fetch(api + '/api/version')).ok) return true;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return false;
}

if (!(await standInReady())) {
  if (!stopping) console.error(`The stand-in server did not answer on ${api} within a minute.`);
  await stop(1);
}

process.env.KORVANE_DEV_API = api;
const { createServer } = await import('vite');
vite = await createServer({ server: { host, port: webPort, strictPort: process.env.DEV_PORT !== undefined } });
await vite.listen();
console.log(`\nOpen the app, with hot reload (its API goes to the stand-in server on ${api}):`);
vite.printUrls();
vite.bindCLIShortcuts({ print: true });
