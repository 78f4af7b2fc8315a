// Work that can wait until the first screen is up and the user has had a moment: fetching code the
// next taps will need, without competing with start-up or the first keystrokes.
const settle = 1500;

export function whenIdle(work: () => void): () => void {
  let idleHandle: number | null = null;
  const timer = setTimeout(() => {
    if (typeof requestIdleCallback === 'function') idleHandle = requestIdleCallback(() => work(), { timeout: 3000 });
    else work();
  }, settle);
  return () => {
    clearTimeout(timer);
    if (idleHandle !== null) cancelIdleCallback(idleHandle);
  };
}

/** Runs `work` once the browser has drawn a frame and has a moment free (within a second). */
export function afterFirstDraw(work: () => void): () => void {
  let idleHandle: number | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const frame = requestAnimationFrame(() => {
    if (typeof requestIdleCallback === 'function') idleHandle = requestIdleCallback(() => work(), { timeout: 1000 });
    else timer = setTimeout(work, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (idleHandle !== null) cancelIdleCallback(idleHandle);
    if (timer !== null) clearTimeout(timer);
  };
}
