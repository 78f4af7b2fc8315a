/*
 * Drives HashPool with real bcrypt hashes through its answers, its two bounds and its closing.
 * Checks are started without being awaited, so they are still pending when the bounds or the
 * closing are tested. Each test puts its own pool in the shared variable, and the hook after it
 * ends that pool's threads.
 */
import { randomBytes } from 'node:crypto';
import bcrypt from 'bcryptjs';
import { afterEach, expect, it } from 'vitest';
import { HashPool, HashQueueFull } from './hashPool.ts';

const hashOf = (text: string) => bcrypt.hashSync(text, '$2a$10$' + bcrypt.encodeBase64(randomBytes(16), 16));
const known = hashOf('korvane');

let pool: HashPool;
afterEach(async () => {
  // The last test has already closed its pool, so close must accept a second call.
  await pool?.close();
});

it('checks hashes on its threads: a match, a mismatch, a malformed hash', async () => {
  pool = new HashPool({ workers: 2, maxPending: 10, maxPendingPerAddress: 10 });
  // The third hash has the right length, 7 + 53 = 60 characters, but "!" is outside bcrypt's
  // alphabet. Malformed hashes give false instead of rejecting.
  const checks = [
    pool.compare('korvane', known, 'a'),
    pool.compare('autre', known, 'a'),
    pool.compare('korvane', '$2a$10$' + '!'.repeat(53), 'a'),
    pool.compare('korvane', 'not a hash', 'a'),
  ];
  expect(await Promise.all(checks)).toEqual([true, false, false, false]);
  expect(pool.size).toBe(0);
});

it('refuses work beyond its bounds per address and in all, and takes it again once the work is done', async () => {
  pool = new HashPool({ workers: 1, maxPending: 5, maxPendingPerAddress: 2 });
  const first = [pool.compare('korvane', known, 'a'), pool.compare('x', known, 'a')];
  await expect(pool.compare('korvane', known, 'a')).rejects.toEqual(new HashQueueFull('address'));
  const others = [
    pool.compare('korvane', known, 'b'),
    pool.compare('korvane', known, 'c'),
    pool.compare('y', known, 'c'),
  ];
  // Address "d" has nothing pending, so only the total can refuse it: 2 for "a", 1 for "b" and 2
  // for "c" make 5.
  await expect(pool.compare('korvane', known, 'd')).rejects.toEqual(new HashQueueFull('all'));
  expect(pool.size).toBe(5);
  expect(await Promise.all([...first, ...others])).toEqual([true, false, true, true, false]);
  expect(await pool.compare('korvane', known, 'a')).toBe(true);
});

it('answers the checks left when it closes, and takes no more', async () => {
  pool = new HashPool({ workers: 1, maxPending: 10, maxPendingPerAddress: 10 });
  // Handlers are attached before the close, so the rejections it causes are never unhandled.
  const left = [pool.compare('korvane', known, 'a'), pool.compare('korvane', known, 'a')].map((check) =>
    check.then(String, (err: Error) => err.message),
  );
  await pool.close();
  expect(await Promise.all(left)).toEqual(['Password-hash pool closed', 'Password-hash pool closed']);
  await expect(pool.compare('korvane', known, 'a')).rejects.toThrow('closed');
  expect(pool.size).toBe(0);
});
