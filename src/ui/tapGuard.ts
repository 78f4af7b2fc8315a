// One tap, one action: while a button's confirmation is open or its request is in flight, further
// taps on it do nothing. A screen whose actions may run side by side (one per card) keys them.
import { useState } from 'react';

export type TapGuard = (work: () => unknown, key?: unknown) => Promise<void>;

const whole = Symbol('whole screen');

/** `guard(work, key?)` runs `work` unless a run under the same key is still going; without a key, one at a time. */
export function oneAtATime(): TapGuard {
  const running = new Set<unknown>();
  return async (work, key = whole) => {
    if (running.has(key)) return;
    running.add(key);
    try {
      await work();
    } finally {
      running.delete(key);
    }
  };
}

/** A guard that lives as long as the component. */
export function useTapGuard(): TapGuard {
  const [guard] = useState(oneAtATime);
  return guard;
}
