// Headless Chromium at phone size, as the end-to-end tests use it.
import { chromium } from 'playwright-core';
import { chromiumPath } from '../../scripts/chromium.mjs';

export async function launch(args = []) {
  const executablePath = chromiumPath();
  if (!executablePath) throw new Error('No Chromium found (set CHROMIUM_PATH or install chromium).');
  return chromium.launch({ executablePath, headless: true, args: ['--disable-quic', ...args] });
}

export const phone = {
  viewport: { width: 390, height: 844 },
  isMobile: true,
  hasTouch: true,
  deviceScaleFactor: 3,
  locale: 'fr-FR',
};

/** CPU slow-down of the phone the benchmark stands for (Chromium's CDP throttling of the page's main thread). */
export const phoneCpu = 4;

/** A new page of `context` whose main thread runs `rate` times slower than this machine's. */
export async function throttledPage(context, rate = phoneCpu) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return { page, cdp };
}

/**
 * A fresh phone context (empty cache and storage); `session` is a stored "userData" text, `device` the
 * push device token its sign-in registered (the app then listens again as it starts).
 */
export async function phoneContext(browser, { session = null, device = null, permissions = [] } = {}) {
  const context = await browser.newContext({ ...phone, permissions });
  if (session !== null) {
    await context.addInitScript(
      ([text, token]) => {
        if (localStorage.getItem('CapacitorStorage.userData') === null)
          localStorage.setItem('CapacitorStorage.userData', text);
        if (token !== null && localStorage.getItem('korvane.devPushDevice') === null) {
          localStorage.setItem('korvane.devPushDevice', token);
          localStorage.setItem('korvane.devPushRegistered', token);
        }
      },
      [session, device],
    );
  }
  return context;
}

/** Records the page time (ms since navigation start) of the first frame in which `test` holds, as window.__benchAt[name]. */
export function watchScript() {
  // Runs in the page before its own scripts. Checks run after each batch of DOM changes.
  const tests = {
    loginReady: () => {
      const i = document.querySelector('ion-input input[type=email]');
      return !!i && !i.disabled && i.getClientRects().length > 0;
    },
    figures: () => {
      const f = document.querySelector('.home-tile-figure');
      return !!f && f.textContent.trim() !== '';
    },
  };
  const at = (window.__benchAt = {});
  window.__benchFirstInput = null;
  document.addEventListener(
    'input',
    (e) => {
      if (window.__benchFirstInput === null && e.target instanceof HTMLInputElement && e.target.type === 'email')
        window.__benchFirstInput = performance.now();
    },
    true,
  );
  // At most one check per frame, in the frame's own animation callback: checking on every batch of
  // DOM changes forced a layout each time and cost a busy page twice what it cost the blank app.
  let queued = false;
  const check = () => {
    queued = false;
    const now = performance.now();
    for (const [name, test] of Object.entries(tests)) if (!(name in at) && test()) at[name] = now;
  };
  new MutationObserver(() => {
    if (queued) return;
    queued = true;
    requestAnimationFrame(check);
  }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
}
