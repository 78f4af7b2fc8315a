// The network side of a phone: the sign-in and the dashboard at 4× CPU on loopback (tap → request,
// tap → figures), the same app over a poor 3G link (400 ms round trip, 400 kbit/s each way, 4× CPU)
// against the blank Ionic app, and the bytes a start and a sign-in put on the wire.
import { phoneContext, watchScript } from './lib/browser.mjs';
import { trackRequests } from './lib/network.mjs';
import { demoPassword } from './lib/session.mjs';
import { kb, median, ms, ratio } from './lib/util.mjs';

const throttle = 4;
export const poor3g = { latency: 400, kbits: 400 };

/**
 * Records the first tap on the login button as window.__benchTap: the page time at which the page
 * handles it (this listener runs before the app's), and the event's own time stamp. Between the two
 * lies Chromium's delivery of the input under CPU throttling, which a blank page pays alike.
 */
function tapScript() {
  window.__benchTap = null;
  window.addEventListener(
    'click',
    (e) => {
      if (window.__benchTap === null && e.target instanceof Element && e.target.closest('button.login-button'))
        window.__benchTap = { handled: performance.now(), stamp: e.timeStamp };
    },
    true,
  );
}

async function open(browser, url, { session = null, slow = false } = {}) {
  const context = await phoneContext(browser, { session });
  await context.addInitScript(watchScript);
  await context.addInitScript(tapScript);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  if (slow) {
    await cdp.send('Network.enable');
    const bytesPerSecond = (poor3g.kbits * 1000) / 8;
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: poor3g.latency,
      downloadThroughput: bytesPerSecond,
      uploadThroughput: bytesPerSecond,
    });
  }
  const net = trackRequests(page);
  await page.goto(url, { waitUntil: 'commit' });
  return { context, page, net };
}

const at = (page, name, timeout = 120_000) =>
  page
    .waitForFunction((n) => n in window.__benchAt, name, { timeout, polling: 100 })
    .then(() => page.evaluate((n) => window.__benchAt[n], name));

/** Page time at which the first resource whose path ends with `path` was asked for. */
const requestStart = (page, path) =>
  page.evaluate(
    (p) => performance.getEntriesByType('resource').find((e) => new URL(e.name).pathname.endsWith(p))?.startTime ?? NaN,
    path,
  );

/** Bytes received for the page and every resource so far: on the wire, and once decoded. */
const bytesSoFar = (page) =>
  page.evaluate(() => {
    const all = [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')];
    return {
      wire: all.reduce((n, e) => n + e.transferSize, 0),
      decoded: all.reduce((n, e) => n + e.decodedBodySize, 0),
      files: all.length,
    };
  });

/**
 * One sign-in from a cold start: the login usable, the fields filled, then (once `beforeTap` has
 * resolved) the tap, until the dashboard shows its figures. Times in ms of page time.
 */
async function signInRun(browser, url, email, { slow, beforeTap }) {
  const { context, page, net } = await open(browser, url, { slow });
  try {
    const usable = await at(page, 'loginReady');
    await page.locator('ion-input input[type=email]').fill(email);
    await page.locator('ion-input input[type=password]').fill(demoPassword);
    // A thumb moves from the keyboard to the button: the page has drawn what was typed by then.
    await page.evaluate(() => new Promise((r) => requestIdleCallback(() => r(), { timeout: 1000 })));
    await beforeTap(net);
    const before = await bytesSoFar(page);
    await page.locator('button.login-button').click();
    const figures = await at(page, 'figures');
    const tap = await page.evaluate(() => window.__benchTap);
    const request = await requestStart(page, '/api/auth/login');
    await net.idle(settledMs, 120_000);
    const after = await bytesSoFar(page);
    return {
      usable,
      tapToRequest: request - tap.handled,
      tapToFigures: figures - tap.handled,
      delivery: tap.handled - tap.stamp,
      signIn: {
        wire: after.wire - before.wire,
        decoded: after.decoded - before.decoded,
        files: after.files - before.files,
      },
    };
  } finally {
    await context.close();
  }
}

// Long enough for the fetches a settled screen starts when idle (1.5 s, then an idle moment).
const settledMs = 2500;

/** A cold start over the link: the e-mail field usable, then the bytes once the network is quiet. */
async function startRun(browser, url, { slow }) {
  const { context, page, net } = await open(browser, url, { slow });
  try {
    const usable = await at(page, 'loginReady');
    await net.idle(settledMs, 120_000);
    return { usable, start: await bytesSoFar(page) };
  } finally {
    await context.close();
  }
}

/** A returning courier over the slow link: from the tap on the delivery tile to the sheets drawn. */
async function sheetListRun(browser, url, session) {
  const { context, page, net } = await open(browser, url, { session, slow: true });
  try {
    const tile = page.locator('.ion-page:not(.ion-page-hidden) button.home-coursier-tile', { hasText: 'Livraison' });
    await tile.first().waitFor({ timeout: 120_000 });
    // A courier looks at the home a moment: its idle fetches are done.
    await net.idle(1000, 120_000);
    const tap = await page.evaluate(
      () =>
        new Promise((resolve) => {
          const tileEl = [
            ...document.querySelectorAll('.ion-page:not(.ion-page-hidden) button.home-coursier-tile'),
          ].find((b) => b.textContent.includes('Livraison'));
          tileEl.addEventListener('click', (e) => resolve(e.timeStamp), { once: true });
          tileEl.click();
        }),
    );
    await page.waitForFunction(
      () => {
        if (document.querySelector('.ion-page:not(.ion-page-hidden) button.pod-card')) {
          window.__benchSheets ??= performance.now();
          return true;
        }
        return false;
      },
      null,
      { timeout: 120_000, polling: 'raf' },
    );
    return (await page.evaluate(() => window.__benchSheets)) - tap;
  } finally {
    await context.close();
  }
}

// Taps on a login that has settled, as a person's does after typing for a few seconds (the code
// fetched when idle is there); as soon as the fields are filled; or, on the slow link, once the
// login's idle fetches have begun, so that the tap lands while code is on its way.
const settled = (net) => net.idle(settledMs, 120_000);
const atOnce = async () => undefined;
const whilePrefetching = async (net) => {
  const mark = net.mark();
  const end = Date.now() + 15_000;
  while (Date.now() < end && !net.since(mark).some((e) => e.type === 'script'))
    await new Promise((r) => setTimeout(r, 50));
};

export async function network({ browser, appUrl, blankUrl, merchant, courierSession, runs, slowRuns, log }) {
  const loopback = [];
  const hasty = [];
  // One throw-away sign-in warms the server and Chromium's caches.
  await signInRun(browser, appUrl, merchant, { slow: false, beforeTap: atOnce });
  for (let i = 0; i < runs; i++) {
    loopback.push(await signInRun(browser, appUrl, merchant, { slow: false, beforeTap: settled }));
    hasty.push(await signInRun(browser, appUrl, merchant, { slow: false, beforeTap: atOnce }));
    const [l, h] = [loopback.at(-1), hasty.at(-1)];
    log(
      `  loopback run ${i + 1}/${runs}: tap → request ${ms(l.tapToRequest)}, tap → figures ${ms(l.tapToFigures)} (tap delivered ${ms(l.delivery)} after its time stamp); tapped at once ${ms(h.tapToRequest)} / ${ms(h.tapToFigures)}`,
    );
  }
  const slow = [];
  const blank = [];
  const sheets = [];
  for (let i = 0; i < slowRuns; i++) {
    slow.push(await signInRun(browser, appUrl, merchant, { slow: true, beforeTap: whilePrefetching }));
    blank.push(await startRun(browser, blankUrl, { slow: true }));
    if (courierSession) sheets.push(await sheetListRun(browser, appUrl, courierSession));
    log(
      `  poor 3G run ${i + 1}/${slowRuns}: login usable ${ms(slow.at(-1).usable)} (blank ${ms(blank.at(-1).usable)}), ` +
        `tap → figures ${ms(slow.at(-1).tapToFigures)}, sheet list ${ms(sheets.at(-1))}`,
    );
  }
  const [appStart, blankStart] = [
    await startRun(browser, appUrl, { slow: false }),
    await startRun(browser, blankUrl, { slow: false }),
  ];
  const m = (list, key) => median(list.map((x) => x[key]));
  return {
    runs,
    slowRuns,
    loopback: {
      tapToRequest: m(loopback, 'tapToRequest'),
      tapToFigures: m(loopback, 'tapToFigures'),
      delivery: m(loopback, 'delivery'),
      hastyToRequest: m(hasty, 'tapToRequest'),
      hastyToFigures: m(hasty, 'tapToFigures'),
    },
    poor3g: {
      usable: m(slow, 'usable'),
      blankUsable: m(blank, 'usable'),
      tapToRequest: m(slow, 'tapToRequest'),
      tapToFigures: m(slow, 'tapToFigures'),
      sheetList: median(sheets),
    },
    bytes: { start: appStart.start, blankStart: blankStart.start, signIn: loopback[0].signIn },
  };
}

const wire = (b) => `${kb(b.wire)} (${kb(b.decoded)} decoded, ${b.files} files)`;

/** The section's rows of the bench table. */
export function networkRows(n, row, yes) {
  const loopback = `${throttle}× CPU, loopback; ${n.runs} cold starts`;
  const link = `${throttle}× CPU, poor 3G (${poor3g.latency} ms round trip, ${poor3g.kbits} kbit/s); ${n.slowRuns} cold starts`;
  row(
    'Sign-in',
    `tap on a settled login, handled → request leaves, median (the tap reached the page ${ms(n.loopback.delivery)} after its time stamp)`,
    ms(n.loopback.tapToRequest),
    '',
    '',
    '≤ 50 ms',
    yes(n.loopback.tapToRequest <= 50),
    loopback,
  );
  row(
    'Sign-in',
    'tap on a settled login, handled → dashboard figures, median',
    ms(n.loopback.tapToFigures),
    '',
    '',
    '≤ 700 ms',
    yes(n.loopback.tapToFigures <= 700),
    loopback,
  );
  row(
    'Sign-in',
    "tap as soon as typed (the dialog's code not there yet) → request / → figures, median",
    `${ms(n.loopback.hastyToRequest)} / ${ms(n.loopback.hastyToFigures)}`,
    '',
    '',
    '',
    '',
    loopback,
  );
  row(
    'Poor 3G',
    'login usable, median',
    ms(n.poor3g.usable),
    ms(n.poor3g.blankUsable),
    ratio(n.poor3g.usable, n.poor3g.blankUsable),
    '',
    '',
    link,
  );
  row(
    'Poor 3G',
    'tap while code is prefetched → request / → figures, median',
    `${ms(n.poor3g.tapToRequest)} / ${ms(n.poor3g.tapToFigures)}`,
    '',
    '',
    '',
    '',
    link,
  );
  row('Poor 3G', 'courier: delivery tile → sheet list drawn, median', ms(n.poor3g.sheetList), '', '', '', '', link);
  row(
    'Bytes',
    'cold start to the settled login, on the wire',
    wire(n.bytes.start),
    wire(n.bytes.blankStart),
    ratio(n.bytes.start.wire, n.bytes.blankStart.wire),
    '',
    '',
    'bytes: any CPU; compressed as the stand-in server sends them',
  );
  row('Bytes', 'sign-in → settled dashboard, on the wire', wire(n.bytes.signIn), '', '', '', '', 'bytes: any CPU');
}
