// Copies the built web app (dist/) and the plugin list into the Android and iOS shells.
// Run through `npm run native:sync`, which builds the web app first.
// The Capacitor CLI needs Node 22 or newer; on an older Node it runs under the Node 22 that the npm
// package node@22 ships (fetched once into npx's cache).
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, rmSync } from 'node:fs';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const cli = join(root, 'node_modules/@capacitor/cli/bin/capacitor');

function fail(message) {
  console.error(message);
  process.exit(1);
}

if (!existsSync(join(root, 'dist/index.html')))
  fail('dist/index.html is missing: build the web app first (npm run native:sync does).');
if (!existsSync(cli)) fail('The Capacitor CLI is not installed: run npm ci.');

function node22() {
  if (Number(process.versions.node.split('.')[0]) >= 22) return process.execPath;
  const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
  const found = spawnSync(npx, ['-y', '-p', 'node@22', 'which', 'node'], {
    encoding: 'utf8',
    shell: process.platform === 'win32',
  });
  const path = found.stdout?.trim().split('\n').pop();
  if (found.status !== 0 || !path) fail(`Could not get Node 22 through npx (node@22):\n${found.stderr ?? ''}`);
  return path;
}

// The build's .br/.gz copies are for the web server; inside the app they would only add weight.
for (const entry of readdirSync(join(root, 'dist'), { recursive: true, withFileTypes: true })) {
  if (entry.isFile() && /\.(?:br|gz)$/.test(entry.name)) rmSync(join(entry.parentPath, entry.name));
}

const node = node22();
const env = {
  ...process.env,
  // Anything the CLI starts (Gradle sync helpers, pod install) sees the same Node.
  PATH: dirname(node) + delimiter + (process.env.PATH ?? ''),
  // A build script sends no usage data: the CLI reports only from interactive, non-CI terminals.
  CI: process.env.CI ?? '1',
};

for (const platform of ['android', 'ios']) {
  console.log(`\n== cap sync ${platform}`);
  const r = spawnSync(node, [cli, 'sync', platform], { cwd: root, env, stdio: 'inherit' });
  if (r.status !== 0) fail(`cap sync ${platform} failed.`);
}
