/*
 * Checks missingPackages against a throwaway project in the temp directory, then against the
 * install in the working directory.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { missingPackages } from './dependencies.mjs';

let root: string | null = null;
afterEach(() => {
  if (root) rmSync(root, { recursive: true, force: true });
  root = null;
});

/**
 * Call it once per test: afterEach removes only the last root. The scoped dev dependency is always
 * installed as pinned, so it must never show up in a result.
 */
function project(wanted: Record<string, string>, installed: Record<string, string>): string {
  root = mkdtempSync(join(tmpdir(), 'korvane-deps-'));
  writeFileSync(
    join(root, 'package.json'),
    JSON.stringify({ dependencies: wanted, devDependencies: { '@scope/tool': '1.0.0' } }),
  );
  for (const [name, version] of Object.entries({ '@scope/tool': '1.0.0', ...installed })) {
    mkdirSync(join(root, 'node_modules', name), { recursive: true });
    writeFileSync(join(root, 'node_modules', name, 'package.json'), JSON.stringify({ name, version }));
  }
  return root;
}

it('names the packages that are missing or not at their pinned version, and only those', () => {
  // The range ^4.0.0 is not an exact version, so any installed copy satisfies it.
  const dir = project(
    { same: '2.0.0', bumped: '1.5.0', absent: '3.0.0', ranged: '^4.0.0' },
    { same: '2.0.0', bumped: '1.4.9', ranged: '4.2.0' },
  );
  expect(missingPackages(dir)).toEqual(['bumped (1.4.9 installed, 1.5.0 wanted)', 'absent (not installed)']);
});

it('finds nothing missing in an install made from the lock file', () => {
  // With no argument it reads the working directory, so packages must be installed there first.
  expect(missingPackages()).toEqual([]);
});
