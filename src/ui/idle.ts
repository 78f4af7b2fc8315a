// Work that can wait: code the next taps will need, and start-up side work, run when the browser has
// a moment free so it competes neither with the first draw nor with the first keystrokes.

/** Runs `work` in an idle moment once `start` has called back (at the latest `timeoutMs` later). */
function idleAfter(start: (next: () => void) => () => void, timeoutMs: number, work: () => void): () => void {
  let idleHandle: number | null = null;
  const stopStart = start(() => {
    if (typeof requestIdleCallback === 'function') idleHandle = requestIdleCallback(() => work(), { timeout: timeoutMs });
    else work();
  });
  return () => {
    stopStart();
    if (idleHandle !== null) cancelIdleCallback(idleHandle);
  };
}

/** Once the first screen has settled: 1.5 s, then an idle moment. */
export const whenIdle = (work: () => void) =>
  idleAfter(
    (next) => {
      const timer = setTimeout(next, 1500);
      return () => clearTimeout(timer);
    },
    3000,
    work,
  );

/** Once the browser has drawn a frame, then an idle moment (within a second). */
export const afterFirstDraw = (work: () => void) =>
  idleAfter(
    (next) => {
      const frame = requestAnimationFrame(next);
      return () => cancelAnimationFrame(frame);
    },
    1000,
    work,
  );
