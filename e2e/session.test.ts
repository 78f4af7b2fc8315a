/*
 * Follows a merchant's session through its life in the browser: sign-in, moving between lists,
 * sign-out, expiry and reload. The expiry tests read the stored session with `stored` and hand its
 * `expiryDate` to `passExpiry`, which moves the page's clock instead of waiting. They then check
 * both what the screen shows and what is left in storage. The last test records the page's
 * requests and compares their order.
 */
import { expect, test, type Page } from './accessibility';
import {
  accounts,
  fillLogin,
  openApp,
  openDrawer,
  pageCaughtUp,
  signIn,
  signOut,
  storedPreferences,
  topPage,
} from './helpers';

/**
 * Yields null when nothing is stored, because the fallback text parses to null. Callers that need
 * a session add `!`; a check after an expiry uses `?.`, so a lost session fails the comparison
 * rather than throwing.
 */
const stored = (page: Page) =>
  page.evaluate(
    () =>
      JSON.parse(localStorage.getItem('CapacitorStorage.userData') ?? 'null') as {
        token: string;
        expiryDate: string;
      } | null,
  );

/** Moves the page's clock to just past `expiryDate` (local ISO text), firing the expiry timers due by then. */
async function passExpiry(page: Page, expiryDate: string) {
  // Both times are read in the page: its clock may have been moved, and a date text without an
  // offset is parsed in the browser's time zone, not the test runner's.
  const now = await page.evaluate(() => Date.now());
  const target = await page.evaluate((d) => new Date(d).getTime(), expiryDate);
  // With the page at 10:00:00 and an expiry at 11:00:00, this jumps 3,600,500 ms, half a second
  // past it. `page.clock.install()` must have run first.
  await page.clock.fastForward(target - now + 500);
}

async function openList(page: Page, entry: string) {
  await openDrawer(page);
  await page.locator('ion-menu.show-menu .drawer-entry', { hasText: entry }).click();
  // Waits for the new page to be on top before the next drawer is opened. This holds only for
  // entries whose drawer text is also the page's title.
  await expect(topPage(page).locator('ion-title')).toHaveText(entry);
}

test('after "dashboard" replaced the stack, back leaves the one page pushed since, then the app', async ({ page }) => {
  await signIn(page, accounts.merchant);
  for (const entry of ['Liste des colis', 'Colis en transit', 'Colis livrés']) await openList(page, entry);
  await openDrawer(page);
  await page.locator('ion-menu.show-menu .drawer-entry', { hasText: 'Tableau de bord' }).click();
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);

  await page.locator('.home-tile', { hasText: 'En Transit' }).first().click();
  await expect(topPage(page).locator('ion-title')).toHaveText('Colis en transit');
  await page.goBack();
  await expect(topPage(page).locator('ion-title')).toHaveText('Tableau de bord');
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
  // No entry is left for the pages that went: the next press leaves the app.
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});

test("an older session's expiry leaves the newer session signed in and stored", async ({ page }) => {
  // Installed before sign-in, so that the expiry timer is set on the clock that `passExpiry`
  // moves.
  await page.clock.install();
  await signIn(page, accounts.merchant);
  const signedIn = Date.now();
  const first = (await stored(page))!;
  await openDrawer(page);
  await page.locator('ion-menu.show-menu .drawer-entry', { hasText: 'Changer de langue' }).click();
  await expect(topPage(page).locator('ion-title')).toHaveText('لوحة التحكم');
  await signOut(page);
  // The second token must expire at a later second than the first: the server's clock is this one.
  const nextSecond = (Math.floor(signedIn / 1000) + 1) * 1000;
  // With `signedIn` at 5,300 ms, `nextSecond` is (5 + 1) * 1000 = 6,000 ms. `signedIn` is taken
  // once sign-in is over, so the first token was issued in that second at the latest.
  await expect.poll(() => Date.now()).toBeGreaterThanOrEqual(nextSecond);
  await fillLogin(page, accounts.merchant, process.env.KORVANE_DEMO_PASSWORD ?? 'korvane2024');
  await page.locator('button.login-button').click();
  await expect(page.locator('.home-tile').first()).toBeVisible();
  const second = (await stored(page))!;
  // If the tokens were equal, the comparison after the expiry could not tell which session
  // survived.
  expect(second.token).not.toBe(first.token);

  await passExpiry(page, first.expiryDate);
  // The older session's timer has fired; what it set off has run its course.
  await pageCaughtUp(page);
  expect((await stored(page))?.token).toBe(second.token);
  await expect(page.locator('.home-tile').first()).toBeVisible();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await page.reload();
  await expect(page.locator('.home-tile').first()).toBeVisible();
});

for (const lang of ['fr', 'ar'] as const) {
  test(`an expiry on a list says the session has ended, once, and leads to the login (${lang})`, async ({
    page,
  }, info) => {
    await page.clock.install();
    await openApp(page);
    if (lang === 'ar') {
      await page.getByRole('button', { name: 'AR' }).click();
      await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    }
    await fillLogin(page, accounts.merchant, process.env.KORVANE_DEMO_PASSWORD ?? 'korvane2024');
    await page.locator('button.login-button').click();
    await expect(page.locator('.home-tile').first()).toBeVisible();
    // Picked by position, the fifth tile, because the tiles' texts change with the language.
    await page.locator('.home-tile').nth(4).click();
    await expect(topPage(page).locator('.colis-card').first()).toBeVisible();

    await passExpiry(page, (await stored(page))!.expiryDate);
    const notice = page.locator('ion-alert');
    await expect(notice).toHaveCount(1);
    await expect(notice).toContainText(lang === 'fr' ? 'Votre session a pris fin' : 'انتهت جلستك');
    // Storage is already empty while the notice is open: clearing it does not wait for the button.
    expect(await storedPreferences(page)).toEqual([]);
    // Every object that held the session has been told by now; a second notice would be in the page.
    await pageCaughtUp(page);
    await expect(notice).toHaveCount(1);
    await page.screenshot({ path: info.outputPath(`notice-${lang}-390.png`) });
    await page.setViewportSize({ width: 360, height: 640 });
    await page.screenshot({ path: info.outputPath(`notice-${lang}-360.png`) });

    await notice.getByRole('button', { name: lang === 'fr' ? 'Se connecter' : 'تسجيل الدخول' }).click();
    await expect(page.locator('.login-title')).toBeVisible();
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });
}

test('the dashboard asks for its figures before its pictures, and a returning start fetches no login picture', async ({
  page,
}) => {
  const sent: string[] = [];
  // Attached before sign-in so that the first requests count too; only the paths are kept, in the
  // order sent.
  page.on('request', (r) => sent.push(new URL(r.url()).pathname));
  const tilePicture = /\/assets\/images\/(produits|enattente|disponible|annuler|livreur|livraison)\.png$/;
  const firstPicture = () => sent.findIndex((p) => tilePicture.test(p));
  await signIn(page, accounts.merchant);
  await expect(page.locator('.home-tile-figure').first()).not.toBeEmpty();
  const signInAt = sent.indexOf('/api/auth/login');
  // Index 0 is the login request itself, so an index above 0 means "after the login", and a
  // missing request (-1) fails.
  const home = sent.slice(signInAt);
  // The tiles' pictures come after the dashboard's two requests, which keep their order.
  const wilaya = home.indexOf('/GetWilaya');
  const dashboard = home.indexOf('/api/dashboard');
  expect(wilaya).toBeGreaterThan(0);
  expect(dashboard).toBeGreaterThan(wilaya);
  expect(home.findIndex((p) => tilePicture.test(p))).toBeGreaterThan(dashboard);

  // The next start restores the session: the login drawn under the start-up picture shows nothing.
  sent.length = 0;
  await page.reload();
  await expect(page.locator('.home-tile-figure').first()).not.toBeEmpty();
  // Needed for the last check: a missing request would give -1 there, and a picture at any index
  // would pass.
  expect(sent).toContain('/api/dashboard');
  expect(sent.filter((p) => /login-(top|bottom)\.png$/.test(p))).toEqual([]);
  expect(firstPicture()).toBeGreaterThan(sent.indexOf('/api/dashboard'));
});
