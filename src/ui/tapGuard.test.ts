/*
 * Puts one guard through overlapping, keyed and failing runs; `ran` records which work got
 * through, and in what order.
 */
import { expect, it } from 'vitest';
import { oneAtATime } from './tapGuard';

it('ignores a run while one of the same key is going, runs other keys side by side, and frees the key after a failure', async () => {
  const guard = oneAtATime();
  const ran: string[] = [];
  let finish: () => void = () => undefined;
  // Not awaited: the default key stays held until `finish()` is called below, and awaiting here
  // would hang.
  const first = guard(() => new Promise<void>((r) => (finish = r)).then(() => ran.push('first')));
  await guard(() => ran.push('second')); // same (default) key: ignored
  await guard(() => ran.push('card A'), 'A');
  finish();
  await first;
  await expect(guard(() => Promise.reject(new Error('lost')))).rejects.toThrow('lost');
  await guard(() => ran.push('after the failure'));
  expect(ran).toEqual(['card A', 'first', 'after the failure']);
});
