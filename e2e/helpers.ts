import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';

export const demoPassword = process.env.KORVANE_DEMO_PASSWORD ?? 'korvane2024';

export const accounts = {
  merchant: 'marchand@korvane.dz',
  pickup: 'ramassage@korvane.dz', // courier type "0"
  delivery: 'livreur@korvane.dz', // courier type "1"
  both: 'coursier@korvane.dz', // courier type "2"
  other: 'autre@korvane.dz', // courier type "3"
} as const;

/** Opens the app on a clean device (no stored session) and waits for the login screen. */
export async function openApp(page: Page, path = '/') {
  await page.goto(path);
  await expect(page.locator('.login-title')).toBeVisible();
}

export async function fillLogin(page: Page, email: string, password: string) {
  await page.locator('ion-input input[type=email]').fill(email);
  await page.locator('ion-input input[type=password]').fill(password);
}

/** Signs in from the login screen and waits until the login screen has gone. */
export async function signIn(page: Page, email: string, password = demoPassword) {
  await openApp(page);
  await fillLogin(page, email, password);
  await page.locator('button.login-button').click();
  await expect(page.locator('.login-title')).toHaveCount(0, { timeout: 15_000 });
}

/** The app's stored preferences, as the web preference store keeps them. */
export const storedPreferences = (page: Page) =>
  page.evaluate(() =>
    Object.keys(localStorage)
      .filter((k) => k.startsWith('CapacitorStorage.'))
      .map((k) => k.slice('CapacitorStorage.'.length)),
  );

/** The page on top of the navigation stack. */
export const topPage = (page: Page) => page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();

/** Opens the side drawer of the screen on top and waits until it has slid in. */
export async function openDrawer(page: Page) {
  await topPage(page).locator('ion-menu-button').click();
  await expect(page.locator('ion-menu.show-menu')).toBeVisible();
}

/** Signs out from the home the account landed on, through its drawer. */
export async function signOut(page: Page) {
  const logout = page.getByRole('button', { name: /Déconnexion|تسجيل الخروج/ }).first();
  if (!(await logout.isVisible())) await openDrawer(page);
  await logout.click();
  await expect(page.locator('.login-title')).toBeVisible();
}

/**
 * Resolves once the page has run what was queued before it: a timer set now runs after the tasks and
 * promise chains already started (an expiry handled, an error passed to the app, an alert created).
 */
export const pageCaughtUp = (page: Page) => page.evaluate(() => new Promise<void>((r) => setTimeout(r)));

/**
 * In the open date dialog, picks `day` ("yyyy-mm-dd", in the month shown or the one before or after)
 * and confirms it. The calendar draws three months and shows the middle one once it has settled.
 */
export async function pickDate(page: Page, day: string) {
  // Each date field has its dialog; only the open one holds a calendar.
  const dialog = page.locator('ion-modal.date-dialog', { has: page.locator('ion-datetime') });
  const calendar = dialog.locator('ion-datetime');
  await expect(calendar).toHaveClass(/datetime-ready/);
  // The dialog is in place once its opening animation has ended (a tap during it may land beside the day).
  await dialog.evaluate((el) =>
    Promise.all(
      [...(el.shadowRoot?.getAnimations() ?? []), ...el.getAnimations({ subtree: true })].map((a) =>
        a.finished.catch(() => undefined),
      ),
    ),
  );
  const [y, m, d] = day.split('-').map(Number);
  const dayIn = (month: Locator) => month.locator(`button[data-day="${d}"][data-month="${m}"][data-year="${y}"]`);
  const months = calendar.locator('.calendar-month');
  if ((await dayIn(months.nth(1)).count()) === 0) {
    const before = (await dayIn(months.nth(0)).count()) > 0;
    await calendar
      .locator('.calendar-next-prev ion-button')
      .nth(before ? 0 : 1)
      .click();
  }
  const button = dayIn(months.nth(1));
  // In view where it stands: the calendar has come to rest on that month, nothing scrolls it on a tap.
  await expect(button).toBeInViewport({ ratio: 1 });
  await button.click();
  await expect(button).toHaveClass(/calendar-day-active/);
  await dialog.getByRole('button', { name: 'OK' }).click();
}

// Sign-ins are rate-limited per address: each account signs in through the API at most once here,
// and a page signed in through the form lends its stored token.
const tokens = new Map<string, string>();
export async function apiToken(request: APIRequestContext, email: string): Promise<string> {
  const known = tokens.get(email);
  if (known) return known;
  const res = await request.post('/api/auth/login', { data: { email, password: demoPassword } });
  expect(res.status()).toBe(200);
  const token = ((await res.json()) as [{ access_token: string }])[0].access_token;
  tokens.set(email, token);
  return token;
}

/** The bearer token of the session a page signed in with (the web keeps it in "userData"). */
export const storedToken = (page: Page) =>
  page.evaluate(
    () => (JSON.parse(localStorage.getItem('CapacitorStorage.userData') ?? '{}') as { token: string }).token,
  );

export const authed = (token: string) => ({
  headers: { Authorization: `Bearer ${token}`, 'content-type': 'application/json' },
});

export async function apiGet<T>(request: APIRequestContext, token: string, path: string): Promise<T> {
  const res = await request.get('/api' + path, authed(token));
  expect(res.status(), path).toBe(200);
  return (await res.json()) as T;
}

export type Shown = Array<{ title: string; body?: string; tag?: string }>;

/** Records what the browser is asked to show as system notifications (across reloads); gives a reader of the record. */
export async function recordNotifications(page: Page): Promise<() => Promise<Shown>> {
  await page.context().grantPermissions(['notifications']);
  await page.addInitScript(() => {
    const shown: Array<{ title: string; body?: string; tag?: string }> = [];
    (window as unknown as { shownNotifications: typeof shown }).shownNotifications = shown;
    const Real = window.Notification;
    class Recording extends Real {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        shown.push({ title, body: options?.body, tag: options?.tag });
      }
    }
    Object.defineProperty(window, 'Notification', { value: Recording });
  });
  return () => page.evaluate(() => (window as unknown as { shownNotifications: Shown }).shownNotifications);
}
