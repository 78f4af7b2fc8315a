// Installs the project's packages when they are missing or not the versions package.json pins, so
// that `npm start`, `npm test` and `npm run dev` work on a fresh clone. An install that already
// matches (CI runs `npm ci` first) is left alone.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const exactVersion = /^\d+\.\d+\.\d+(-[0-9A-Za-z.-]+)?$/;

/** The direct dependencies that are not installed, or not at their pinned version, as "name (why)". */
export function missingPackages(root = process.cwd()) {
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  const wanted = { ...pkg.dependencies, ...pkg.devDependencies };
  const missing = [];
  for (const [name, pinned] of Object.entries(wanted)) {
    const file = join(root, 'node_modules', name, 'package.json');
    if (!existsSync(file)) {
      missing.push(`${name} (not installed)`);
      continue;
    }
    const { version } = JSON.parse(readFileSync(file, 'utf8'));
    if (exactVersion.test(pinned) && version !== pinned)
      missing.push(`${name} (${version} installed, ${pinned} wanted)`);
  }
  return missing;
}

/** Runs `npm ci` when a dependency is missing; stops the process if the install fails. */
export function installIfMissing(root = process.cwd()) {
  const missing = missingPackages(root);
  if (missing.length === 0) return;
  const shown = missing.slice(0, 3).join(', ') + (missing.length > 3 ? ` and ${missing.length - 3} more` : '');
  console.log(`Installing the project's packages (npm ci): ${shown}.`);
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const r = spawnSync(npm, ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}
