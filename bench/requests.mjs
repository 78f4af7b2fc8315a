// Requests each screen sends when it opens, against what its behaviour calls for. Every fetch,
// XHR and event stream counts; scripts, styles and images do not.
import { phoneContext, throttledPage } from './lib/browser.mjs';
import { trackRequests } from './lib/network.mjs';
import { demoPassword } from './lib/session.mjs';

/** What each opening should send: "METHOD path" → count (path without query). */
export const expected = {
  // French, the language of every start, is built into the app: its file is read only after a switch.
  // A signed-out start listens for no pushes: only a sign-in's registration opens the stream.
  login: { 'GET /api/version': 1 },
  'merchant dashboard (stored session)': {
    'GET /api/version': 1,
    'GET /api/dev/push/*': 1,
    'POST /GetWilaya': 1,
    'POST /api/dashboard': 1,
  },
  // The sign-in's registration opens the push stream.
  'merchant dashboard (sign-in)': {
    'POST /api/auth/login': 1,
    'POST /api/AddTokenFCM': 1,
    'GET /api/dev/push/*': 1,
    'POST /GetWilaya': 1,
    'POST /api/dashboard': 1,
  },
  'status list (En Transit)': { 'POST /GetWilaya': 1, 'GET /api/NewGetColiAllStatut': 1 },
  'timeline (card tap)': { 'GET /api/SuiviColi': 1 },
  'courier home (sign-in)': {
    'POST /api/auth/login': 1,
    'POST /api/AddTokenFCM': 1,
    'GET /api/dev/push/*': 1,
    'GET /api/GetNotification': 1,
  },
  notifications: {},
  'delivery-sheet list': { 'GET /api/GetColiPoD': 1 },
  'delivery-sheet detail': { 'GET /api/GetTantatives': 1 },
};

const counted = new Set(['fetch', 'xhr', 'eventsource']);

function keyOf({ method, url }) {
  let path = new URL(url).pathname;
  if (path.startsWith('/api/dev/push/')) path = '/api/dev/push/*';
  return `${method} ${path}`;
}

function tally(entries) {
  const out = {};
  for (const e of entries) if (counted.has(e.type)) out[keyOf(e)] = (out[keyOf(e)] ?? 0) + 1;
  return out;
}

async function signIn(page, email) {
  await page.locator('ion-input input[type=email]').fill(email);
  await page.locator('ion-input input[type=password]').fill(demoPassword);
  await page.locator('button.login-button').click();
}

async function visibleLocator(page, selector, options) {
  const l = page.locator(`.ion-page:not(.ion-page-hidden) ${selector}`, options).first();
  await l.waitFor({ timeout: 30_000 });
  return l;
}

/**
 * A start's own requests (version check, and push listening on a device whose sign-in registered it)
 * wait until the first screen has settled: they belong to the screen a start opens, not to the next one.
 */
async function startSettled(net, { listening = false } = {}) {
  await net.sent('/api/version');
  if (listening) await net.sent('/api/dev/push/');
}

export async function requests({ browser, base, merchant, merchantSession, merchantDevice, courier, courierScreens }) {
  const seen = {};
  const step = async (net, name, action, ready) => {
    await net.idle();
    const mark = net.mark();
    await action();
    await ready();
    await net.idle();
    seen[name] = tally(net.since(mark));
  };

  // Merchant with a stored session: the start goes straight to the dashboard.
  {
    const context = await phoneContext(browser, { session: merchantSession, device: merchantDevice });
    const { page } = await throttledPage(context);
    const net = trackRequests(page);
    try {
      await step(
        net,
        'merchant dashboard (stored session)',
        () => page.goto(base),
        async () => {
          await visibleLocator(page, '.home-tile-figure', { hasText: /\S/ });
          await startSettled(net, { listening: true });
        },
      );
    } finally {
      await context.close();
    }
  }

  // Merchant: start, sign in, a status list, a parcel's timeline.
  {
    const context = await phoneContext(browser);
    const { page } = await throttledPage(context);
    const net = trackRequests(page);
    try {
      await step(
        net,
        'login',
        () => page.goto(base),
        async () => {
          await page.locator('.login-title').waitFor();
          await startSettled(net);
        },
      );
      await step(
        net,
        'merchant dashboard (sign-in)',
        () => signIn(page, merchant),
        () => visibleLocator(page, '.home-tile-figure', { hasText: /\S/ }),
      );
      await step(
        net,
        'status list (En Transit)',
        async () => (await visibleLocator(page, 'button.home-tile', { hasText: 'En Transit' })).click(),
        () => visibleLocator(page, '.colis-card'),
      );
      await step(
        net,
        'timeline (card tap)',
        async () => (await visibleLocator(page, '.colis-card')).click(),
        () => visibleLocator(page, '.tl-card'),
      );
    } finally {
      await context.close();
    }
  }

  // Courier: sign in, the notifications, the delivery sheets and one sheet.
  if (courierScreens) {
    const context = await phoneContext(browser);
    const { page } = await throttledPage(context);
    const net = trackRequests(page);
    try {
      await page.goto(base);
      await page.locator('.login-title').waitFor();
      await startSettled(net);
      await step(
        net,
        'courier home (sign-in)',
        () => signIn(page, courier),
        () => visibleLocator(page, 'button.home-coursier-tile'),
      );
      await step(
        net,
        'notifications',
        async () => (await visibleLocator(page, '.home-coursier-bell')).click(),
        () => visibleLocator(page, 'ion-title', { hasText: 'Liste des notifications' }),
      );
      await page.goBack();
      await visibleLocator(page, 'button.home-coursier-tile');
      await step(
        net,
        'delivery-sheet list',
        async () => (await visibleLocator(page, 'button.home-coursier-tile', { hasText: 'Livraison' })).click(),
        () => visibleLocator(page, 'button.pod-card'),
      );
      await step(
        net,
        'delivery-sheet detail',
        async () => (await visibleLocator(page, 'button.pod-card')).click(),
        () => visibleLocator(page, '.pod-parcel'),
      );
    } finally {
      await context.close();
    }
  }

  return Object.entries(expected).map(([screen, want]) => {
    const got = seen[screen];
    if (!got) return { screen, measured: false, want };
    const keys = [...new Set([...Object.keys(want), ...Object.keys(got)])];
    const diffs = keys
      .filter((k) => (got[k] ?? 0) !== (want[k] ?? 0))
      .map((k) => ({ request: k, got: got[k] ?? 0, want: want[k] ?? 0 }));
    const total = (o) => Object.values(o).reduce((a, b) => a + b, 0);
    return { screen, measured: true, got, want, sent: total(got), expected: total(want), diffs };
  });
}
