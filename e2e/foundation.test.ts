/*
 * Drives the app in a browser through its start and session: login screen, refused sign-ins,
 * restored session, error reports, update prompt and expiry. Some tests replace single server
 * answers through request routes; the expiry test starts a second server with a four-second token
 * lifetime and stops it afterwards. Routes, listeners and init scripts have to be in place before
 * the load or tap they concern, because they miss whatever happened earlier.
 */
import { expect, test, type Page } from './accessibility';
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import {
  accounts,
  demoPassword,
  fillLogin,
  openApp,
  pageCaughtUp,
  signIn,
  signOut,
  storedPreferences,
} from './helpers';

/**
 * The path is relative, so the run has to start in the project root.
 */
const fr = JSON.parse(readFileSync('public/assets/lang/fr.json', 'utf8')) as Record<string, string>;

/**
 * Returns the live array: the listener keeps adding to it, so a caller reads it at the end.
 * Messages logged before the call are not in it.
 */
function watchConsole(page: Page) {
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  return lines;
}

test('login screen in French and Arabic, right to left', async ({ page }, info) => {
  await openApp(page);
  const title = page.locator('.login-title');
  await expect(title).toHaveText(fr.welcome);
  await expect(title).toHaveCSS('text-align', 'left');
  await page.screenshot({ path: info.outputPath('login-fr.png') });

  await page.getByRole('button', { name: 'AR' }).click();
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(title).toHaveCSS('text-align', 'right');
  await expect(page.getByRole('button', { name: 'AR' })).toHaveCSS('color', 'rgb(21, 101, 192)');
  await page.screenshot({ path: info.outputPath('login-ar.png') });

  await page.getByRole('button', { name: 'FR' }).click();
  await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
  await expect(title).toHaveText(fr.welcome);
});

test('empty fields and a wrong password are refused with their messages', async ({ page }) => {
  await openApp(page);
  await page.locator('button.login-button').click();
  await expect(page.locator('ion-alert')).toContainText("s'il vous plaît entrer remplir tous les champs");
  await page.locator('ion-alert button').click();

  await fillLogin(page, accounts.merchant, 'not-the-password');
  await page.locator('button.login-button').click();
  await expect(page.locator('ion-alert')).toContainText(fr.emailOrPasswordFaild);
  // storedPreferences gives names without their prefix, so a saved session would show up as plain
  // userData.
  expect(await storedPreferences(page)).not.toContain('userData');
});

test('a sign-in without answer closes the progress dialog and keeps what was typed', async ({ page }) => {
  await openApp(page);
  // Only the login request is broken; the page itself is already loaded, so this stands for a
  // server that cannot be reached.
  await page.route('**/api/auth/login', (route) => route.abort('connectionrefused'));
  await fillLogin(page, accounts.merchant, demoPassword);
  await page.locator('button.login-button').click();
  await expect(page.locator('ion-alert')).toContainText('Connexion impossible');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(page.locator('ion-input input[type=email]')).toHaveValue(accounts.merchant);
});

test('the merchant lands on his home, a reload restores it, sign-out clears the stored state', async ({ page }) => {
  const logs = watchConsole(page);
  await signIn(page, accounts.merchant);
  const token = await page.evaluate(
    () => JSON.parse(localStorage.getItem('CapacitorStorage.userData') ?? '{}').token as string,
  );
  expect(token).toMatch(/^[A-Za-z0-9_-]{32,}$/);
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('CapacitorStorage.userData')!).profileId)).toBe(
    'Client',
  );
  // On the restoring start, the start-up picture covers everything until the home is drawn.
  await page.addInitScript(() => {
    // Init scripts run before the page's own scripts, from the next load on, so the observer sees
    // the first drawing after the reload.
    const w = window as unknown as { loginUncovered: boolean };
    w.loginUncovered = false;
    // Looks at every batch of DOM changes and keeps the flag set, so even a login screen shown for
    // an instant counts; a polled check could miss it.
    new MutationObserver(() => {
      if (document.querySelector('.login-title') && !document.getElementById('boot-splash')) w.loginUncovered = true;
    }).observe(document, { subtree: true, childList: true });
  });
  await page.reload();
  await expect(page.locator('.home-tile').first()).toBeVisible();
  await expect(page.locator('#boot-splash')).toHaveCount(0);
  await expect(page.locator('.login-title')).toHaveCount(0);
  // Read before signing out, since the login screen then shows for good reason and would set the
  // flag.
  expect(await page.evaluate(() => (window as unknown as { loginUncovered: boolean }).loginUncovered)).toBe(false);
  await signOut(page);
  expect(await storedPreferences(page)).toEqual([]);
  expect(logs.join('\n')).not.toContain(token);
  expect(logs.join('\n')).not.toContain(demoPassword);
});

test('a courier lands on the courier home', async ({ page }) => {
  await signIn(page, accounts.delivery);
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('CapacitorStorage.userData')!).profileId)).toBe(
    'Coursier',
  );
});

test('errors are reported only once someone has signed in, with the five keys in order', async ({ page }) => {
  const reports: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/api/SaveError')) reports.push(r.postData() ?? '');
  });
  await openApp(page);
  // Thrown from a timer, the error goes uncaught in the page as a real one would; thrown directly,
  // it would only reject the evaluate call.
  await page.evaluate(() =>
    setTimeout(() => {
      throw new Error('before sign-in');
    }),
  );
  await pageCaughtUp(page);

  await signIn(page, accounts.merchant);
  const answered = page.waitForResponse((r) => r.url().endsWith('/api/SaveError'));
  await page.evaluate(() =>
    setTimeout(() => {
      throw new Error('after sign-in');
    }),
  );
  expect((await answered).status()).toBe(200);
  // The first error, had it been reported then or held until the sign-in, would have gone first.
  expect(reports).toHaveLength(1);
  const body = JSON.parse(reports[0]);
  // JSON.parse keeps the order of these keys and toEqual compares arrays position by position, so
  // a reordered report fails.
  expect(Object.keys(body)).toEqual(['exception', 'versionName', 'context', 'DeviceData', 'stack']);
  expect(body.exception).toContain('after sign-in');
});

test.describe('update prompt', () => {
  // The answer names no charset: the app must read it as Latin-1, as Chromium decodes it.
  const announce = (page: Page) =>
    page.route('**/api/version', (route) =>
      route.fulfill({
        status: 200,
        headers: { 'content-type': 'application/json' },
        body: Buffer.from('{"etat":"1","version":"2.0.0+\xe9"}', 'latin1'),
      }),
    );

  test('"Annuler" dismisses it', async ({ page }) => {
    await announce(page);
    await page.goto('/');
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('A new version of Korvane is available');
    // Byte E9 is é in Latin-1; decoded as UTF-8 it would turn into a replacement character and
    // this text would not match.
    await expect(alert).toContainText('Please update to version 2.0.0+é.');
    await alert.getByRole('button', { name: 'Annuler' }).click();
    await expect(page.locator('.login-title')).toBeVisible();
  });

  test('"Mise a jour" opens the store page, then the app goes on', async ({ page, context }) => {
    await announce(page);
    // Set on the context because the store opens in a new page, which a route on this page would
    // not cover.
    await context.route('https://play.google.com/**', (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<title>store</title>' }),
    );
    await page.goto('/');
    const popup = context.waitForEvent('page');
    await page.locator('ion-alert').getByRole('button', { name: 'Mise a jour' }).click();
    expect((await popup).url()).toContain('play.google.com');
    await expect(page.locator('.login-title')).toBeVisible();
  });
});

test.describe('session expiry', () => {
  let server: ChildProcess;
  // Beside the journeys' own server, so that runs on other E2E_PORTs keep clear of it.
  const port = Number(process.env.E2E_PORT ?? 4417) + 2;
  test.beforeAll(async () => {
    // Later keys win over the inherited environment. With no E2E_PORT set, the port is 4417 + 2 =
    // 4419.
    server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        KORVANE_DB: ':memory:',
        KORVANE_TOKEN_TTL_SECONDS: '4',
      },
      stdio: 'ignore',
    });
    // Up once it answers.
    await expect(async () => expect((await fetch(`http://127.0.0.1:${port}/api/version`)).ok).toBe(true)).toPass({
      timeout: 20_000,
    });
  });
  test.afterAll(() => {
    server.kill();
  });

  test('ends on time: signed out, stored state cleared, the next start on the login screen', async ({ page }) => {
    // The full address leads to the second server; signIn would open the configured one, so its
    // steps are written out here.
    await page.goto(`http://127.0.0.1:${port}/`);
    await fillLogin(page, accounts.merchant, demoPassword);
    await page.locator('button.login-button').click();
    // Seeing the form go first proves the sign-in worked; otherwise the next check could pass on a
    // login screen that never left.
    await expect(page.locator('.login-title')).toHaveCount(0);
    // 8000 ms leaves about four seconds beyond the token's four-second lifetime.
    await expect(page.locator('.login-title')).toBeVisible({ timeout: 8000 });
    expect(await storedPreferences(page)).toEqual([]);
    await page.reload();
    await expect(page.locator('.login-title')).toBeVisible();
  });
});
