/*
 * Exercises the prefetch queue against a gated urgent request and a failing load, recording in
 * `started` the order in which loads really begin. The queue is module state, so both tests run on
 * the same one.
 */
import { expect, it } from 'vitest';
import { prefetch, urgently } from './idle';

const deferred = () => {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
};
/**
 * A zero timeout fires after the pending promise callbacks, so whatever could start has started by
 * then.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

it('fetches ahead of need one at a time, never while an urgent request is in flight, and skips what is no longer wanted', async () => {
  const started: string[] = [];
  const request = deferred();
  const first = deferred();
  const signIn = urgently(async () => {
    started.push('sign-in');
    await request.promise;
  });
  const a = prefetch(async () => {
    started.push('a');
    await first.promise;
    return 'a';
  });
  const b = prefetch(async () => {
    started.push('b');
    return 'b';
  });
  let wanted = true;
  const c = prefetch(
    async () => {
      started.push('c');
      return 'c';
    },
    () => wanted,
  );
  await tick();
  expect(started).toEqual(['sign-in']);

  request.resolve();
  await signIn;
  await tick();
  expect(started).toEqual(['sign-in', 'a']);
  // `c` is queued behind `a` and `b`, so its `wanted` is asked after this change and it gives
  // null.
  wanted = false;
  first.resolve();
  expect(await Promise.all([a, b, c])).toEqual(['a', 'b', null]);
  expect(started).toEqual(['sign-in', 'a', 'b']);
});

it('goes on after a failed fetch', async () => {
  const failed = prefetch(() => Promise.reject(new Error('offline')));
  await expect(failed).rejects.toThrow('offline');
  expect(await prefetch(async () => 'next')).toBe('next');
});
