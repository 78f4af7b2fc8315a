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
