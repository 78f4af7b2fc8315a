// One command for a fresh clone: install what is missing, build the app when its sources changed,
// then serve app and API on one port (the server creates and seeds its database on first run).
import { spawnSync, spawn } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { installIfMissing } from './dependencies.mjs';

function sh(command, args) {
  const r = spawnSync(command, args, { stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

function newest(path) {
  if (!existsSync(path)) return 0;
  const s = statSync(path);
  if (!s.isDirectory()) return s.mtimeMs;
  let t = s.mtimeMs;
  for (const name of readdirSync(path)) t = Math.max(t, newest(join(path, name)));
  return t;
}

installIfMissing();

const sources = Math.max(
  newest('src'),
  newest('public'),
  newest('index.html'),
  newest('vite.config.ts'),
  newest('package.json'),
);
if (!existsSync('dist/index.html') || newest('dist') < sources) sh('npx', ['vite', 'build']);

const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  stdio: 'inherit',
  env: { KORVANE_DB: 'data/korvane.db', ...process.env },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
