/*
 * Runs the login screen in a browser and checks what it shows, keeps and sends. Most tests open
 * the app, fill both fields through the shared helpers, tap the button, then look for the home
 * tiles or an alert. Where a test needs a given answer or delay, it routes the endpoint before the
 * action that triggers the request, since a later route would miss it. Expected texts come from
 * the app's language files or from literals beside the test.
 */
import { expect, test, type Page } from './accessibility';
import { readFileSync } from 'node:fs';
import { servePlain } from './fixtures/plainStatic';
import { accounts, demoPassword, fillLogin, openApp, signOut, storedPreferences } from './helpers';

/**
 * The path is relative to the working directory, so the run has to start in the folder that holds
 * `public`. Decoding is fixed to UTF-8 here, which makes these strings a reference for what the
 * browser decoded by itself.
 */
const lang = (code: 'fr' | 'ar') =>
  JSON.parse(readFileSync(`public/assets/lang/${code}.json`, 'utf8')) as Record<string, string>;
const fr = lang('fr');
const ar = lang('ar');

test.describe('served without a charset', () => {
  let site: Awaited<ReturnType<typeof servePlain>>;
  test.beforeAll(async () => {
    site = await servePlain();
  });
  test.afterAll(async () => {
    await site.close();
  });

  // A wrong decoding shows at once: the UTF-8 bytes of "é" read as Windows-1252 come out as "Ã©",
  // and the exact text comparison fails.
  test('the translations read right after switching to Arabic and back to French', async ({ page }, info) => {
    await page.goto(site.url);
    const title = page.locator('.login-title');
    await expect(title).toHaveText(fr.welcome);

    await page.getByRole('button', { name: 'AR' }).click();
    await expect(title).toHaveText(ar.welcome);
    await expect(page.locator('.login-forgot')).toHaveText(ar.forgetPassword);
    await expect(page.locator('.login-button')).toHaveText(ar.login);
    await page.screenshot({ path: info.outputPath('login-ar-no-charset.png') });

    await page.getByRole('button', { name: 'FR' }).click();
    await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
    // French comes from its file now, not from the start-up code.
    await expect(page.locator('.login-forgot')).toHaveText(fr.forgetPassword);
    await expect(title).toHaveText(fr.welcome);
    await page.screenshot({ path: info.outputPath('login-fr-no-charset.png') });
  });
});

test('a full web storage still signs in, and the next start asks to sign in again', async ({ page }) => {
  await openApp(page);
  // The development push transport keeps its device id once the login has settled; then fill the rest.
  await page.waitForFunction(() => localStorage.getItem('korvane.devPushDevice') !== null);
  // Fills what is left by halving. Writes of 1,048,576 characters go on until one throws, then
  // 524,288, down to 1; a failure at size 1 shifts it to 0 and ends the loop. `i++` runs before
  // the write, so a failed key is skipped and no filler overwrites another. In the end there is no
  // room for even a new filler key with one character.
  await page.evaluate(() => {
    const chunk = (n: number) => 'x'.repeat(n);
    for (let size = 1 << 20, i = 0; size >= 1;) {
      try {
        localStorage.setItem('filler-' + i++, chunk(size));
      } catch {
        size >>= 1;
      }
    }
  });
  // Listening starts before the tap, because a request sent before the wait is registered would
  // not be seen.
  const registered = page.waitForRequest((r) => r.url().endsWith('/api/AddTokenFCM'), { timeout: 15_000 });
  await fillLogin(page, accounts.merchant, demoPassword);
  await page.locator('button.login-button').click();
  await registered;
  await expect(page.locator('.home-tile').first()).toBeVisible();
  // The home screen is up although the session entry was not stored, so the reload below finds
  // nothing to restore.
  expect(await storedPreferences(page)).not.toContain('userData');

  await page.reload();
  await expect(page.locator('.login-title')).toBeVisible();
  await expect(page.locator('.home-tile')).toHaveCount(0);
});

test.describe('a refused sign-in says why', () => {
  const serverError = {
    fr: 'Le serveur a répondu par une erreur. Réessayez dans un moment.',
    ar: 'ردّ الخادم بخطأ. أعد المحاولة بعد قليل.',
  };
  const tooMany = {
    fr: 'Trop de tentatives de connexion. Patientez un moment, puis réessayez.',
    ar: 'محاولات تسجيل دخول كثيرة. انتظر قليلاً ثم أعد المحاولة.',
  };
  const json = (status: number, body: unknown) => ({
    status,
    contentType: 'application/json; charset=utf-8',
    body: JSON.stringify(body),
  });
  // Each case is a name, the answer and the sentence expected. A `message` in the body is shown as
  // it stands, for 429 and 500 alike. Without one the status picks the text: 429 gives `tooMany`,
  // the 502 page gives `serverError`.
  const cases = [
    [
      '429 with the server sentence',
      json(429, { error: true, message: 'Trop de tentatives de connexion, réessayez dans une minute.' }),
      'Trop de tentatives de connexion, réessayez dans une minute.',
    ],
    ['429 without one', { status: 429, contentType: 'text/plain', body: '' }, tooMany.fr],
    [
      '500 with a message',
      json(500, { error: true, message: 'Erreur interne du serveur' }),
      'Erreur interne du serveur',
    ],
    [
      'a gateway page',
      { status: 502, contentType: 'text/html', body: '<html><body>Bad Gateway</body></html>' },
      serverError.fr,
    ],
  ] as const;

  // Leaves the alert open, so the caller has to close it before the next attempt. Beside the
  // sentence it checks that the progress dialog is gone and the email still stands, ready for
  // another try.
  async function attempt(page: Page, expected: string) {
    await page.locator('button.login-button').click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText(expected);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page.locator('ion-input input[type=email]')).toHaveValue(accounts.merchant);
  }

  test('in French, for each kind of answer', async ({ page }, info) => {
    await openApp(page);
    await fillLogin(page, accounts.merchant, demoPassword);
    for (const [name, answer, expected] of cases) {
      // The pass before left its handler on this address; removing it keeps one answer in force.
      // On the first pass there is nothing to remove.
      await page.unroute('**/api/auth/login');
      await page.route('**/api/auth/login', (route) => route.fulfill(answer));
      await attempt(page, expected);
      // Each run of other characters than letters, digits and underscore becomes one hyphen: "a
      // gateway page" is saved as `refused-a-gateway-page.png`.
      await page.screenshot({ path: info.outputPath(`refused-${name.replace(/\W+/g, '-')}.png`) });
      await page.locator('ion-alert button').click();
      await expect(page.locator('ion-alert')).toHaveCount(0);
    }
    // The network sentence only when nothing came back at all.
    await page.unroute('**/api/auth/login');
    await page.route('**/api/auth/login', (route) => route.abort('connectionrefused'));
    await attempt(page, 'Vérifiez votre réseau');
  });

  test('in Arabic', async ({ page }, info) => {
    await openApp(page);
    await page.getByRole('button', { name: 'AR' }).click();
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await fillLogin(page, accounts.merchant, demoPassword);
    await page.route('**/api/auth/login', (route) => route.fulfill({ status: 429, body: '' }));
    await attempt(page, tooMany.ar);
    await page.screenshot({ path: info.outputPath('refused-429-ar.png') });
    await page.locator('ion-alert button').click();
    await page.unroute('**/api/auth/login');
    await page.route('**/api/auth/login', (route) =>
      route.fulfill({ status: 503, contentType: 'text/html', body: '<html></html>' }),
    );
    await attempt(page, serverError.ar);
  });
});

test('what was typed survives language switches and the update prompt, and goes with the sign-in', async ({ page }) => {
  // The version check waits for the login to settle; its answer is held until the fields are typed.
  let answer!: () => void;
  // A promise runs its executor at once, so `answer` is already set when the test calls it, as the
  // `!` on its declaration promises.
  const held = new Promise<void>((resolve) => (answer = resolve));
  await page.route('**/api/version', async (route) => {
    await held;
    await route.fulfill({ status: 200, contentType: 'application/json', body: '{"etat":"1","version":"9.9.9+1"}' });
  });
  await openApp(page);
  const email = page.locator('ion-input input[type=email]');
  const password = page.locator('ion-input input[type=password]');
  await fillLogin(page, accounts.merchant, demoPassword);

  // Each language is pressed twice, to cover a real change as well as a press on the language
  // already in force.
  for (const code of ['AR', 'AR', 'FR', 'FR'] as const) {
    // Each press rebuilds the root, even for the language in force: wait for the new login page.
    const before = await email.elementHandle();
    await page.getByRole('button', { name: code }).click();
    // `before` is pinned to the old input, while `email` is looked up afresh at each use. Once the
    // old node has left the document, the checks below can no longer read the page that is going
    // away.
    await expect.poll(() => before!.evaluate((e) => e.isConnected)).toBe(false);
    await expect(page.locator('html')).toHaveAttribute('dir', code === 'AR' ? 'rtl' : 'ltr');
    await expect(email).toHaveValue(accounts.merchant);
    await expect(password).toHaveValue(demoPassword);
  }

  answer();
  const prompt = page.locator('ion-alert');
  await expect(prompt).toContainText('Please update to version 9.9.9+1.');
  await prompt.getByRole('button', { name: 'Annuler' }).click();
  await expect(email).toHaveValue(accounts.merchant);
  await expect(password).toHaveValue(demoPassword);

  await page.locator('button.login-button').click();
  await expect(page.locator('.home-tile').first()).toBeVisible();
  await signOut(page);
  await expect(email).toHaveValue('');
  await expect(password).toHaveValue('');
});

test('values pasted and sent in the same moment sign in, as on a slow phone', async ({ page }) => {
  await openApp(page);
  // Both fields get their value and the form is sent within one task, before React has drawn the
  // values into the screen: what a paste followed at once by "go" does on a slow phone.
  await page.evaluate(
    ([email, password]) => {
      for (const [selector, value] of [
        ['ion-input input[type=email]', email],
        ['ion-input input[type=password]', password],
      ]) {
        const input = document.querySelector<HTMLInputElement>(selector)!;
        input.value = value;
        // React hears events at its root, so the event has to bubble; `composed` lets it cross
        // shadow roots on the way.
        input.dispatchEvent(new InputEvent('input', { bubbles: true, composed: true }));
      }
      // `requestSubmit` fires the submit event a form handler listens for; plain `submit()` would
      // skip it.
      document.querySelector<HTMLFormElement>('form.login-form')!.requestSubmit();
    },
    [accounts.merchant, demoPassword],
  );
  await expect(page.locator('.login-title')).toHaveCount(0, { timeout: 15_000 });
  await expect(page.getByText('tous les champs')).toHaveCount(0);
});

test('the sign-in leaves on the tap, before the progress dialog can open, and a second tap sends nothing', async ({
  page,
}) => {
  // The dialog's code is held back: a sign-in that waited for its dialog would never leave.
  let releaseDialogCode = () => {};
  const dialogCodeHeld = new Promise<void>((r) => (releaseDialogCode = r));
  await page.route(/\/assets\/overlayElements-[^/]+\.js$/, async (route) => {
    await dialogCodeHeld;
    await route.continue();
  });
  let answer = () => {};
  const answerHeld = new Promise<void>((r) => (answer = r));
  const signIns: string[] = [];
  await page.route('**/api/auth/login', async (route) => {
    // Recorded before the wait, so the count rises as soon as a request arrives, while its answer
    // is still held.
    signIns.push(route.request().postData() ?? '');
    await answerHeld;
    await route.continue();
  });
  await openApp(page);
  await fillLogin(page, accounts.merchant, demoPassword);
  const button = page.locator('button.login-button');
  await button.click();
  await expect.poll(() => signIns.length).toBe(1);
  // Before the dialog covers the screen, taps and the keyboard's "go" still reach the button.
  await button.click();
  await page.locator('ion-input input[type=password]').press('Enter');
  // The dialog's code goes first, the answer second. The other way round, the sign-in could finish
  // before the progress dialog ever showed.
  releaseDialogCode();
  await expect(page.locator('ion-loading')).toBeVisible();
  answer();
  await expect(page.locator('.home-tile').first()).toBeVisible({ timeout: 15_000 });
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // Counted once the home screen is up: two taps and one Enter together made a single request.
  expect(signIns).toHaveLength(1);
});
