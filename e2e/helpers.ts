import { expect, type Page } from '@playwright/test';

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
  page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('CapacitorStorage.')).map((k) => k.slice('CapacitorStorage.'.length)));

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
