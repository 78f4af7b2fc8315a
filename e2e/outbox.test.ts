// A delivery reported in a dead zone: kept on the phone, sent by itself once the server can be reached
// again (after a reload on the way), recorded once; a report the server refused is never kept.
import { expect, test, type APIRequestContext, type Page } from './accessibility';
import {
  accounts,
  apiGet,
  apiToken,
  authed,
  openDrawer,
  recordNotifications,
  signIn,
  storedToken,
  topPage as top,
} from './helpers';

type Rec = Record<string, unknown>;
/**
 * num_pod finds the sheet's card on screen, id goes into the report's body as a string, and the
 * barcodes name the parcels.
 */
interface Sheet extends Rec {
  id: number;
  num_pod: string;
  is_retour: string;
  colis: Array<{ barcode: string }>;
}

/** The reports the app keeps to send later, as the web preference store holds them. */
const kept = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('CapacitorStorage.courierOutbox') ?? '[]') as Rec[]);

/** A parcel of the demo merchant still open on one of the courier's delivery sheets. */
async function merchantParcel(request: APIRequestContext, courier: string, merchant: string) {
  // Sheets are tried in the order the server gives them, and the first match ends the search. The
  // check on is_retour compares strings, so a numeric 0 would be skipped as well.
  for (const sheet of await apiGet<Sheet[]>(request, courier, '/GetColiPoD')) {
    if (sheet.is_retour !== '0') continue;
    for (const c of sheet.colis) {
      // The parcel is looked up with the merchant's token, not the courier's: a 200 answer is what
      // marks it as one the merchant can track, which the final checks rely on.
      const res = await request.get('/api/SuiviColi?barcode=' + encodeURIComponent(c.barcode), authed(merchant));
      if (res.status() === 200) return { sheet, barcode: c.barcode };
    }
  }
  // Failing here names the missing demo data, instead of letting a later step break on an
  // undefined sheet.
  throw new Error('no open parcel of the demo merchant on a delivery sheet');
}

/**
 * The page must be on the courier's home screen, since the path starts from its tile. The wait for
 * the detail title keeps callers from looking for a parcel too early.
 */
async function openSheet(page: Page, sheet: Sheet) {
  await page.locator('.home-coursier-tile', { hasText: 'Livraison' }).click();
  await top(page).locator('.pod-card', { hasText: sheet.num_pod }).click();
  await expect(top(page).getByText('Detail PoD')).toBeVisible();
}

test.describe('reports that survive a dead zone', () => {
  test('a "Livré" without network is kept, survives a reload, goes once when the server is back; the merchant sees it delivered', async ({
    page,
    request,
  }) => {
    test.setTimeout(120_000);
    const shown = await recordNotifications(page);
    const merchant = await apiToken(request, accounts.merchant);
    await signIn(page, accounts.delivery);
    const courier = await storedToken(page);
    const { sheet, barcode } = await merchantParcel(request, courier, merchant);
    // One entry per request to the report endpoint, holding its authorization header or null. The
    // listener belongs to the page object, so it keeps counting after the reload, and requests
    // aborted by a route count too.
    const reports: Array<string | null> = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/api/LivrePoD')) reports.push(r.headers()['authorization'] ?? null);
    });

    await openSheet(page, sheet);
    const parcel = top(page).getByRole('checkbox', { name: barcode });
    await parcel.click({ button: 'right' }); // the long-press gesture
    await expect(parcel).toHaveAttribute('aria-checked', 'true');

    // The dead zone: no network at all.
    await page.context().setOffline(true);
    // Without exact, the name would match as a case-insensitive substring, and a second button
    // containing the word would make the click fail.
    await top(page).getByRole('button', { name: 'Livré', exact: true }).click();
    const dialog = page.locator('ion-modal.report-dialog');
    await dialog.getByRole('button', { name: 'OK' }).click();
    const later = dialog.getByRole('button', { name: 'Envoyer plus tard' });
    // The double click stands for a hurried double tap; the one-element list expected from the
    // store below shows that it keeps a single report.
    await later.dblclick();
    await expect(dialog).toHaveCount(0);
    await expect(parcel).toContainText("En attente d'envoi");
    await expect(parcel).toHaveAttribute('aria-checked', 'false');
    // toEqual fixes the list at one entry. Further fields beside report are allowed, but report
    // itself must match in full, with the sheet id as a string.
    expect(await kept(page)).toEqual([
      expect.objectContaining({ report: { path: '/LivrePoD', body: { id: String(sheet.id), colis_ids: [barcode] } } }),
    ]);

    // Signing out now would lose it: the drawer asks first, and "Annuler" keeps everything.
    await top(page).getByRole('button', { name: 'Retour' }).click();
    await expect(top(page).locator('.pod-card', { hasText: sheet.num_pod })).toContainText(
      "1 colis en attente d'envoi",
    );
    await openDrawer(page);
    await page.locator('ion-menu.show-menu').getByRole('button', { name: 'Se déconnecter' }).click();
    const question = page.locator('ion-alert');
    await expect(question).toContainText("Rapports en attente d'envoi\u00a0: 1");
    await question.getByRole('button', { name: 'Annuler' }).click();
    await expect(question).toHaveCount(0);
    await page.keyboard.press('Escape');

    // The network is back but the server still cannot be reached; the app is reloaded meanwhile.
    await page.route('**/api/LivrePoD', (route) => route.abort('connectionrefused'));
    // The aborting route is already in place when the network returns, so no attempt can reach the
    // server in between.
    await page.context().setOffline(false);
    // The reload drops all that the page held in memory, so a report still present afterwards was
    // read from the preference store.
    await page.reload();
    await expect(top(page).getByText('Tableau de bord')).toBeVisible();
    // Waiting for an attempt first gives the next check its meaning: the report is still kept
    // although a send was tried and failed.
    await expect.poll(() => reports.length).toBeGreaterThan(0);
    expect(await kept(page)).toHaveLength(1);
    // Baseline for the final count: with 2 attempts so far, the list must end at 3.
    const tries = reports.length;

    // The server can be reached again: the report goes by itself, once.
    await page.context().setOffline(true);
    await page.unroute('**/api/LivrePoD');
    await page.context().setOffline(false);
    await expect.poll(shown).toEqual([expect.objectContaining({ title: 'Rapport envoyé' })]);
    // This is a plain string comparison, so the no-break space before the colon has to match
    // exactly.
    expect((await shown())[0].body).toContain('Livré (1 colis)\u00a0:');
    expect(await kept(page)).toEqual([]);
    expect(reports).toHaveLength(tries + 1);
    // "Bearer null" is what joining the prefix to a missing token would give, for example in a
    // send made before the session is restored after the reload.
    expect(reports).not.toContain('Bearer null');

    // The sheet no longer holds it, and the merchant's tracking shows it delivered, recorded once.
    await page.locator('.home-coursier-tile', { hasText: 'Livraison' }).click();
    await expect(top(page).getByText('Liste des livraison')).toBeVisible();
    // The list must have finished loading here, because count() below reads the page at once and
    // does not wait.
    await expect(top(page).locator('.courier-spinner')).toHaveCount(0);
    const card = top(page).locator('.pod-card', { hasText: sheet.num_pod });
    await expect(card).not.toContainText("en attente d'envoi");
    // The card may be gone altogether or remain with other parcels; in the second case the
    // delivered one must be missing from its detail.
    if ((await card.count()) > 0) {
      await card.click();
      await expect(top(page).getByText('Detail PoD')).toBeVisible();
      await expect(top(page).getByRole('checkbox', { name: barcode })).toHaveCount(0);
    }
    const { coli } = await apiGet<{ coli: { code_statut: string; historique: Rec[] } }>(
      request,
      merchant,
      '/SuiviColi?barcode=' + encodeURIComponent(barcode),
    );
    expect(coli.code_statut).toBe('livrer');
    // Splitting on a text that occurs n times gives n + 1 pieces, so a length of 2 means one
    // delivery in the history.
    expect(JSON.stringify(coli.historique).split('Livré au destinataire')).toHaveLength(2);
  });

  test('a report whose answer was lost on the way back is kept, sent again, and still recorded once', async ({
    page,
    request,
  }) => {
    test.setTimeout(90_000);
    const shown = await recordNotifications(page);
    const merchant = await apiToken(request, accounts.merchant);
    await signIn(page, accounts.delivery);
    const { sheet, barcode } = await merchantParcel(request, await storedToken(page), merchant);
    await openSheet(page, sheet);
    const parcel = top(page).getByRole('checkbox', { name: barcode });
    await parcel.click({ button: 'right' });
    // The server records the delivery, but its answer never reaches the phone.
    await page.route('**/api/LivrePoD', async (route) => {
      // The order matters: fetch carries the request to the server and waits for its answer, then
      // abort makes the page see a broken connection.
      await route.fetch();
      await route.abort('connectionreset');
    });
    await top(page).getByRole('button', { name: 'Livré', exact: true }).click();
    const dialog = page.locator('ion-modal.report-dialog');
    await dialog.getByRole('button', { name: 'OK' }).click();
    await dialog.getByRole('button', { name: 'Envoyer plus tard' }).click();
    await expect(parcel).toContainText("En attente d'envoi");

    // The link comes back: the repeat is answered with the first success, and nothing is recorded twice.
    await page.unroute('**/api/LivrePoD');
    // This test never took the network down, so it is switched off and on to give the page a
    // return to online.
    await page.context().setOffline(true);
    await page.context().setOffline(false);
    await expect.poll(shown).toEqual([expect.objectContaining({ title: 'Rapport envoyé' })]);
    expect((await shown())[0].body).toContain('Livraison enregistrée');
    await expect(parcel).not.toContainText("En attente d'envoi");
    const { coli } = await apiGet<{ coli: { code_statut: string; historique: Rec[] } }>(
      request,
      merchant,
      '/SuiviColi?barcode=' + encodeURIComponent(barcode),
    );
    expect(coli.code_statut).toBe('livrer');
    expect(JSON.stringify(coli.historique).split('Livré au destinataire')).toHaveLength(2);
  });

  test('a report the server refused is not offered to be kept, and nothing is kept', async ({ page, request }) => {
    const merchant = await apiToken(request, accounts.merchant);
    await signIn(page, accounts.delivery);
    const { sheet, barcode } = await merchantParcel(request, await storedToken(page), merchant);
    await openSheet(page, sheet);
    const parcel = top(page).getByRole('checkbox', { name: barcode });
    await parcel.click({ button: 'right' });
    // Unlike the aborted requests above, the app does get an answer here, though the real server
    // never sees the report.
    await page.route('**/api/LivrePoD', (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"Erreur du serveur"}' }),
    );
    await top(page).getByRole('button', { name: 'Livré', exact: true }).click();
    const dialog = page.locator('ion-modal.report-dialog');
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(dialog).toContainText('Request failed: Error');
    // The error text is awaited first; otherwise this absence check could pass before the dialog
    // had shown the outcome.
    await expect(dialog.getByRole('button', { name: 'Envoyer plus tard' })).toHaveCount(0);
    expect(await kept(page)).toEqual([]);
    // The parcel stays marked after the refusal, so the courier's selection is not lost.
    await expect(parcel).toHaveAttribute('aria-checked', 'true');
  });
});
