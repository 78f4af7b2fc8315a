// The whole suite, in the order a reviewer reads failures: types, lint, unit and component tests,
// the production build, then the end-to-end journeys in Chromium.
import { spawnSync } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { chromiumPath } from './chromium.mjs';
import { installIfMissing } from './dependencies.mjs';

// A fresh clone has no packages yet; CI installs them itself first.
installIfMissing();

const marker = 'test-results/e2e-ran';
rmSync(marker, { force: true });

function run(title, command, args, env = {}) {
  console.log(`\n== ${title}`);
  const r = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env }, shell: false });
  if (r.status !== 0) {
    console.error(`\n${title} failed.`);
    process.exit(r.status ?? 1);
  }
}

const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
run('Type check', npx, ['tsc', '-p', 'tsconfig.json', '--noEmit']);
run('Type check (server)', npx, ['tsc', '-p', 'server/tsconfig.json', '--noEmit']);
run('Lint', npm, ['run', '--silent', 'lint']);
run('Unit and component tests', npx, ['vitest', 'run']);
run('Build', npx, ['vite', 'build']);

const chromium = chromiumPath();
if (!chromium) {
  console.error(
    '\nNo Chromium found, so the end-to-end tests did not run.\n' +
      'Install one (Debian: apt-get install chromium) or point at it with CHROMIUM_PATH=/path/to/chromium npm test.',
  );
  process.exit(1);
}
run('End-to-end tests in ' + chromium, npx, ['playwright', 'test'], { CHROMIUM_PATH: chromium });
mkdirSync('test-results', { recursive: true });
writeFileSync(marker, new Date().toISOString() + '\n');
console.log('\nAll tests passed.');
