// Work that can wait: code the next taps will need, and start-up side work, run when the browser has
// a moment free so it competes neither with the first draw nor with the first keystrokes.

/** Runs `work` once the first screen has settled: 1.5 s, then an idle moment (within 3 s more). Gives a cancel. */
export function whenIdle(work: () => void): () => void {
  let idleHandle: number | null = null;
  const timer = setTimeout(() => {
    if (typeof requestIdleCallback === 'function') idleHandle = requestIdleCallback(() => work(), { timeout: 3000 });
    else work();
  }, 1500);
  return () => {
    clearTimeout(timer);
    if (idleHandle !== null) cancelIdleCallback(idleHandle);
  };
}

// On a slow link, code fetched ahead of need must not stand before a request the user is waiting
// for: ahead-of-need fetches go one at a time, and none starts while such a request is in flight.
let urgent = 0;
const resume: Array<() => void> = [];
let queue: Promise<unknown> = Promise.resolve();

/** Runs `request` (started by the user, who waits for it) with ahead-of-need fetches held back meanwhile. */
export async function urgently<T>(request: () => Promise<T>): Promise<T> {
  urgent++;
  try {
    return await request();
  } finally {
    urgent--;
    if (urgent === 0) for (const go of resume.splice(0)) go();
  }
}

/**
 * Fetches code ahead of need: after the fetches queued before it, and not while an urgent request is
 * in flight. `wanted` is asked again when its turn comes (the screen that wanted it may be gone).
 */
export function prefetch<T>(load: () => Promise<T>, wanted: () => boolean = () => true): Promise<T | null> {
  const run = queue.then(async () => {
    while (urgent > 0) await new Promise<void>((go) => resume.push(go));
    return wanted() ? await load() : null;
  });
  queue = run.catch(() => undefined);
  return run;
}
