// The start-up picture (in index.html) covers the app until its first real screen is drawn: the
// login, or for a stored session the home it restores, so a returning user never sees the login
// flash by. A cap makes sure it never stays.
const capMs = 4000;
let capTimer: ReturnType<typeof setTimeout> | null = null;

const whenGone = new Set<() => void>();

export function hideBootSplash(): void {
  if (capTimer !== null) clearTimeout(capTimer);
  capTimer = null;
  document.getElementById('boot-splash')?.remove();
  for (const go of [...whenGone]) go();
  whenGone.clear();
}

export const bootSplashShowing = (): boolean => document.getElementById('boot-splash') !== null;

/** Calls `go` once the start-up picture has gone; gives a cancel. */
export function afterBootSplash(go: () => void): () => void {
  if (!bootSplashShowing()) {
    go();
    return () => undefined;
  }
  whenGone.add(go);
  return () => whenGone.delete(go);
}

export function capBootSplash(): void {
  if (capTimer === null && document.getElementById('boot-splash')) capTimer = setTimeout(hideBootSplash, capMs);
}
