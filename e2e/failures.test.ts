// With the network cut, the lists and the dashboard say that their load failed instead of spinning
// for ever, and "Réessayer" with the network back shows them.
import { expect, test, type Page } from './accessibility';
import { accounts, openDrawer, signIn, topPage } from './helpers';

/**
 * The courier lists and the merchant's waiting parcels share this sentence; the dashboard has its
 * own, passed in at its call.
 */
const listFailed = "La liste n'a pas pu être chargée.";

/** Waits until the code fetched once the first screen has settled is in: offline it could not come. */
async function settled(page: Page, ...chunks: RegExp[]) {
  // Reads the page's resource timing entries again on each poll until every pattern has matched a
  // URL. arrayContaining ignores the order and whatever else was fetched, so only a chunk that
  // never arrives fails here.
  await expect
    .poll(() => page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name)))
    .toEqual(expect.arrayContaining(chunks.map((c) => expect.stringMatching(c))));
}

/** Opens a screen with the network cut, checks its failure line, then asks again with the network back. */
async function failThenRetry(page: Page, open: () => Promise<void>, failure: string, loaded: () => Promise<void>) {
  // The cut covers the whole browser context and comes before open(), so the screen's first
  // request already fails.
  await page.context().setOffline(true);
  await open();
  // A locator is looked up anew at each use, so this one also finds a line drawn again after a
  // retry.
  const line = topPage(page).getByRole('alert').filter({ hasText: failure });
  await expect(line).toBeVisible({ timeout: 35_000 });
  await expect(topPage(page).locator('ion-spinner')).toHaveCount(0);
  // Asked again while still offline, it fails again and says so again.
  await line.getByRole('button', { name: 'Réessayer' }).click();
  await expect(line).toBeVisible();
  // The network must be back before the second tap, or that request would fail like the first two.
  await page.context().setOffline(false);
  await line.getByRole('button', { name: 'Réessayer' }).click();
  await loaded();
  // Searches the text in any role, so the sentence may not linger outside the alert either.
  await expect(topPage(page).getByText(failure)).toHaveCount(0);
}

test('a courier: the pick-up requests, delivery sheets and manifests say a failed load and load on "Réessayer"', async ({
  page,
}) => {
  await signIn(page, accounts.both);
  await expect(topPage(page).getByText('Tableau de bord')).toBeVisible();
  // Goes back through the drawer, so the screen on top must have a menu button. Waiting for a tile
  // makes sure the next tap lands on a drawn home.
  const home = async () => {
    await openDrawer(page);
    await page.locator('ion-menu.show-menu').getByRole('button', { name: 'Tableau de bord' }).click();
    await expect(topPage(page).locator('.home-coursier-tile').first()).toBeVisible();
  };
  const list = () => expect(topPage(page).locator('ul.courier-list')).toBeVisible();

  await failThenRetry(
    page,
    () => page.locator('.home-coursier-tile', { hasText: 'Ramassage' }).click(),
    listFailed,
    list,
  );
  await expect(topPage(page).locator('ion-title')).toHaveText('Liste des Colis pickup');

  await home();
  await failThenRetry(
    page,
    () => page.locator('.home-coursier-tile', { hasText: 'Livraison' }).click(),
    listFailed,
    async () => {
      // This list draws cards, not the ul.courier-list that the shared check looks for.
      await expect(topPage(page).locator('.pod-card').first()).toBeVisible();
    },
  );

  await home();
  // Opened with the network still on: only the list behind the next button is meant to fail.
  await page.locator('.home-coursier-tile', { hasText: 'Manifest' }).click();
  await failThenRetry(
    page,
    () => topPage(page).getByRole('button', { name: 'Liste manifest à livrer' }).click(),
    listFailed,
    list,
  );
  await expect(topPage(page).locator('ion-title')).toHaveText('Liste manifest à livrer');
});

test('a merchant: the waiting parcels and the dashboard say a failed load and load on "Réessayer"', async ({
  page,
}) => {
  await signIn(page, accounts.merchant);
  const total = page.locator('.home-tile', { hasText: 'Total Colis' }).locator('.home-tile-figure');
  // A figure made of digits alone shows that the dashboard's data has come in before the network
  // is cut.
  await expect(total).toHaveText(/^\d+$/);
  // The patterns leave room for a build hash: merchant-4f2a.js matches, while a URL that goes on
  // after .js does not. Cutting the network before these chunks arrive would make the screen miss
  // its code, not just its data.
  await settled(page, /merchant-[^/]*\.js$/, /DashboardSearch-[^/]*\.js$/);

  await failThenRetry(
    page,
    () => topPage(page).locator('.home-tile', { hasText: 'En attente' }).click(),
    listFailed,
    async () => {
      await expect(topPage(page).getByRole('article').first()).toBeVisible();
    },
  );
  await expect(topPage(page).locator('ion-title')).toHaveText('Colis en attente');

  // A new dashboard from the drawer, with the network cut.
  await failThenRetry(
    page,
    async () => {
      await openDrawer(page);
      await page.locator('ion-menu.show-menu .drawer-entry', { hasText: 'Tableau de bord' }).click();
    },
    "Les chiffres n'ont pas pu être chargés.",
    async () => {
      await expect(
        topPage(page).locator('.home-tile', { hasText: 'Total Colis' }).locator('.home-tile-figure'),
      ).toHaveText(/^\d+$/);
    },
  );
  await expect(topPage(page).locator('.home-money-card', { hasText: 'Livraison Payé' })).toContainText(/\d+ Colis/);
});

test('a pick-up confirmed with a parcel left leaves no warning over the reloaded list', async ({ page }) => {
  await signIn(page, accounts.pickup);
  await page.locator('.home-coursier-tile', { hasText: 'Ramassage' }).click();
  await topPage(page).locator('.pickup-card').first().click();
  await expect(topPage(page).locator('ion-title')).toHaveText('Detail PickUp');
  const parcels = topPage(page).locator('ion-checkbox.pickup-parcel');
  await expect(parcels.first()).toBeVisible();
  // One parcel ticked when there are several, none otherwise: at least one is left.
  if ((await parcels.count()) > 1) await parcels.first().click();
  await topPage(page).getByRole('button', { name: 'Ramassé' }).click();
  const warning = page.getByText('il reste des colis a ramassé');
  await expect(warning).toBeVisible();
  await page.locator('ion-modal.report-dialog').getByRole('button', { name: 'OK' }).click();
  const success = page.locator('ion-alert').filter({ hasText: 'Ramassage confirmé' });
  await expect(success).toBeVisible();
  // Checked while the success alert is still up, then again at the end over the list, as a warning
  // could come back on the reload.
  await expect(warning).toBeHidden();
  await success.getByRole('button', { name: 'OK' }).click();
  await expect(topPage(page).locator('ion-title')).toHaveText('Liste des Colis pickup');
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await expect(warning).toBeHidden();
});
