// JS shipped: every script Chromium loads to show the login screen, and to show the merchant
// dashboard after a sign-in through the login screen; each body gzipped here.
import { gzipSync } from 'node:zlib';
import { phoneContext, throttledPage, watchScript } from './lib/browser.mjs';
import { trackRequests } from './lib/network.mjs';
import { demoPassword } from './lib/session.mjs';

/**
 * Attach before navigating, since it only hears responses that arrive afterwards. The returned
 * function may be called repeatedly: each call totals everything gathered so far, so a later
 * result includes the earlier ones.
 */
function scriptCollector(page) {
  const bodies = new Map();
  page.on('response', (r) => {
    if (r.request().resourceType() !== 'script') return;
    const url = r.url();
    // The first response for a URL wins. Its body is requested at once and kept as a promise; a
    // failed read becomes an empty buffer, so the file still counts, with 0 raw bytes.
    if (!bodies.has(url))
      bodies.set(
        url,
        r.body().catch(() => Buffer.alloc(0)),
      );
  });
  return async () => {
    let raw = 0;
    let gzip = 0;
    const files = [];
    for (const [url, body] of bodies) {
      const b = await body;
      const g = gzipSync(b).length;
      raw += b.length;
      gzip += g;
      files.push({ file: new URL(url).pathname.split('/').pop(), raw: b.length, gzip: g });
    }
    return { count: bodies.size, raw, gzip, files: files.sort((a, b) => b.gzip - a.gzip) };
  };
}

/**
 * The init script and both listeners go in before goto, so nothing of the start is missed. The
 * caller must close the returned context.
 */
async function toLogin(browser, url) {
  const context = await phoneContext(browser);
  await context.addInitScript(watchScript);
  const { page } = await throttledPage(context);
  const net = trackRequests(page);
  const total = scriptCollector(page);
  await page.goto(url);
  await page.waitForFunction(() => 'loginReady' in window.__benchAt, null, { timeout: 60_000 });
  // Scripts still loading once the e-mail field is usable count towards the login too.
  await net.idle();
  return { context, page, net, total };
}

export async function bundle({ browser, appUrl, blankUrl, merchant }) {
  const blankRun = await toLogin(browser, blankUrl);
  const blank = await blankRun.total();
  await blankRun.context.close();

  const appRun = await toLogin(browser, appUrl);
  const login = await appRun.total();
  const { page } = appRun;
  await page.locator('ion-input input[type=email]').fill(merchant);
  await page.locator('ion-input input[type=password]').fill(demoPassword);
  await page.locator('button.login-button').click();
  await page.waitForFunction(() => 'figures' in window.__benchAt, null, { timeout: 60_000 });
  await appRun.net.idle();
  // Same collector as for `login`, so this total is cumulative: the login's scripts plus those the
  // sign-in added.
  const dashboard = await appRun.total();
  await appRun.context.close();
  return { blank, login, dashboard };
}
