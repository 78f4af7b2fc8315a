import { expect, test } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { servePlain } from './fixtures/plainStatic';
import { accounts, demoPassword, fillLogin, openApp, storedPreferences } from './helpers';

const lang = (code: 'fr' | 'ar') => JSON.parse(readFileSync(`public/assets/lang/${code}.json`, 'utf8')) as Record<string, string>;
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
  await page.evaluate(() => {
    const chunk = (n: number) => 'x'.repeat(n);
    for (let size = 1 << 20, i = 0; size >= 1; ) {
      try {
        localStorage.setItem('filler-' + i++, chunk(size));
      } catch {
        size >>= 1;
      }
    }
  });
  const registered = page.waitForRequest((r) => r.url().endsWith('/api/AddTokenFCM'), { timeout: 15_000 });
  await fillLogin(page, accounts.merchant, demoPassword);
  await page.locator('button.login-button').click();
  await registered;
  await expect(page.locator('.home-tile').first()).toBeVisible();
  expect(await storedPreferences(page)).not.toContain('userData');

  await page.reload();
  await expect(page.locator('.login-title')).toBeVisible();
  await expect(page.locator('.home-tile')).toHaveCount(0);
});
