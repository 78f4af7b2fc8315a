// Start-up at phone size with 4× CPU throttling, the app and the blank Ionic app alternating:
// first contentful paint, the frame in which the login's e-mail field is drawn and enabled, the
// time until it takes a typed character, and the time from a stored session to the merchant
// dashboard showing its figures.
import { phoneContext, phoneCpu, throttledPage, watchScript } from './lib/browser.mjs';
import { median } from './lib/util.mjs';

async function openThrottled(browser, url, session) {
  const context = await phoneContext(browser, { session });
  await context.addInitScript(watchScript);
  const { page } = await throttledPage(context);
  await page.goto(url, { waitUntil: 'commit' });
  return { context, page };
}

/** One cold start to the login screen: [fcp, field ready, input] in ms since navigation start. */
async function loginRun(browser, url) {
  const { context, page } = await openThrottled(browser, url, null);
  try {
    await page.waitForFunction(() => 'loginReady' in window.__benchAt, null, { timeout: 60_000, polling: 'raf' });
    const input = page.locator('ion-input input[type=email]');
    await input.press('a');
    await page.waitForFunction(() => window.__benchFirstInput !== null, null, { timeout: 30_000 });
    const value = await input.inputValue();
    if (!value.includes('a')) throw new Error('the typed character did not reach the e-mail field');
    return await page.evaluate(() => [
      performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
      window.__benchAt.loginReady,
      window.__benchFirstInput,
    ]);
  } finally {
    await context.close();
  }
}

/** One start with a stored merchant session, until the dashboard shows its figures. */
async function dashboardRun(browser, url, session) {
  const { context, page } = await openThrottled(browser, url, session);
  try {
    await page.waitForFunction(() => 'figures' in window.__benchAt, null, { timeout: 60_000, polling: 'raf' });
    return await page.evaluate(() => window.__benchAt.figures);
  } finally {
    await context.close();
  }
}

export async function startup({ browser, appUrl, blankUrl, merchantSession, runs, log }) {
  const app = { fcp: [], ready: [], input: [] };
  const blank = { fcp: [], ready: [], input: [] };
  const dashboard = [];
  // One throw-away start of each warms the server and Chromium's own caches, not the page's.
  await loginRun(browser, appUrl);
  await loginRun(browser, blankUrl);
  for (let i = 0; i < runs; i++) {
    // Alternate which goes first, so that a drift of the machine's load hits both alike.
    const order =
      i % 2 === 0
        ? [
            ['app', appUrl, app],
            ['blank', blankUrl, blank],
          ]
        : [
            ['blank', blankUrl, blank],
            ['app', appUrl, app],
          ];
    for (const [, url, into] of order) {
      const [fcp, ready, input] = await loginRun(browser, url);
      into.fcp.push(fcp);
      into.ready.push(ready);
      into.input.push(input);
    }
    dashboard.push(await dashboardRun(browser, appUrl, merchantSession));
    log(
      `  start-up run ${i + 1}/${runs}: app ${Math.round(app.input.at(-1))} ms, blank ${Math.round(blank.input.at(-1))} ms, dashboard ${Math.round(dashboard.at(-1))} ms`,
    );
  }
  return {
    runs,
    throttle: phoneCpu,
    app: { fcp: median(app.fcp), ready: median(app.ready), input: median(app.input), samples: app },
    blank: { fcp: median(blank.fcp), ready: median(blank.ready), input: median(blank.input), samples: blank },
    dashboard: median(dashboard),
    dashboardSamples: dashboard,
  };
}
