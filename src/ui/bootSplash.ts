// The start-up picture (in index.html) covers the app until its first real screen is drawn: the
// login, or for a stored session the home it restores, so a returning user never sees the login
// flash by. A cap makes sure it never stays.
const capMs = 4000;
let capTimer: ReturnType<typeof setTimeout> | null = null;

export function hideBootSplash(): void {
  if (capTimer !== null) clearTimeout(capTimer);
  capTimer = null;
  document.getElementById('boot-splash')?.remove();
}

export function capBootSplash(): void {
  if (capTimer === null && document.getElementById('boot-splash')) capTimer = setTimeout(hideBootSplash, capMs);
}
