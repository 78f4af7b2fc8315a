// The merchant's money screens and the remaining parcel screens in the browser at phone size: the
// trash, the payments, the transfers, and the tracking lookup with the fake camera.
import { chromium, expect, test, type APIRequestContext, type Browser, type Page } from './accessibility';
import { chromiumPath } from '../scripts/chromium.mjs';
import { makeLabelVideo, type Symbology } from './fixtures/labelVideo';
import { accounts, openDrawer, pickDate, signIn, topPage } from './helpers';

/**
 * Values stay `unknown`, so a test has to convert or cast a field before using it, as with
 * `String(target.date_versement)`.
 */
type Rec = Record<string, unknown>;

const tokenOf = (page: Page) =>
  page.evaluate(
    () => (JSON.parse(localStorage.getItem('CapacitorStorage.userData') ?? '{}') as { token: string }).token,
  );

/**
 * `T` is a promise by the caller; nothing checks the body against it. The status is not looked at
 * either, so an error answer comes back as an object too, and a test can ask whether it has an
 * `error` property.
 */
async function api<T = Rec>(request: APIRequestContext, token: string, path: string): Promise<T> {
  const res = await request.get('/api' + path, {
    headers: { Authorization: 'Bearer ' + token, 'content-type': 'application/json' },
  });
  return (await res.json()) as T;
}

/** The query strings the page sends to one endpoint, in order. */
function queriesTo(page: Page, endpoint: string) {
  // The array is handed back empty and grows while the page works, so call this before the
  // navigation whose first request is examined. Matching is on the end of the path:
  // `/GetVersement` catches `/api/GetVersement`. Calls made through `request` are not seen.
  const sent: string[] = [];
  page.on('request', (r) => {
    const u = new URL(r.url());
    if (u.pathname.endsWith(endpoint)) sent.push(u.search);
  });
  return sent;
}

/**
 * Returns once the menu is gone, not when the chosen page is drawn; callers wait for a title or a
 * card themselves.
 */
async function drawerTo(page: Page, entry: string) {
  await openDrawer(page);
  await page.locator('ion-menu.show-menu .drawer-entry', { hasText: entry }).click();
  await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
}

/** The colour of a card's band, drawn before its content. */
const bandOf = (card: ReturnType<Page['locator']>) =>
  card.evaluate((el) => getComputedStyle(el, '::before').backgroundColor);

/**
 * Written just as `getComputedStyle` returns colours, with a space after each comma, because they
 * are compared as text.
 */
const lightRed = 'rgb(255, 148, 148)';
const lightGreen = 'rgb(173, 255, 176)';
const paleYellow = 'rgb(247, 255, 173)';

/**
 * Returns right after "Oui", before the outcome is known. Callers set up any wait for the response
 * before calling it, and check the card or the alert afterwards.
 */
async function confirm(page: Page, card: ReturnType<Page['locator']>, button: string) {
  await card.getByRole('button', { name: button }).click();
  // The previous card's alert may still be leaving: take the confirmation by its title.
  const alert = page.locator('ion-alert', { hasText: 'Êtes vous sur ?' });
  await expect(alert).toBeVisible();
  await alert.getByRole('button', { name: 'Oui' }).click();
}

/**
 * One gradual drag of 360 pixels, released at the end. The jump to the top comes first because the
 * pull refreshes the list only from there.
 */
async function pullDown(page: Page) {
  const content = topPage(page).locator('ion-content');
  await content.evaluate(async (el: HTMLIonContentElement) => el.scrollToTop(0));
  const box = (await content.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 40);
  await page.mouse.down();
  for (let y = 40; y <= 400; y += 20) await page.mouse.move(box.x + box.width / 2, box.y + y);
  await page.mouse.up();
}

/** Scrolls down, page after page, until `done`. */
async function scrollToEnd(page: Page, done: () => Promise<boolean>) {
  const box = (await topPage(page).locator('ion-content').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await expect(async () => {
    // `done` is asked before the wheel turns, so a list already at its goal is not scrolled and
    // loads no further page. If it is still false after the turn, the `expect` throws and `toPass`
    // begins again after 100 ms, for up to 30 seconds.
    if (await done()) return;
    await page.mouse.wheel(0, 1200);
    expect(await done()).toBe(true);
  }).toPass({ intervals: [100], timeout: 30_000 });
}

test.describe('the trash', () => {
  test('a deleted waiting parcel is in the trash, "Restaurer le colis" brings it back, "supprimer définitivement" removes it for good', async ({
    page,
    request,
  }) => {
    await signIn(page, accounts.merchant);
    const token = await tokenOf(page);
    // Deletes the named parcel, or the first on the list when no barcode is given, and returns the
    // card's `aria-label`, which the test then uses as the barcode. The label is read before the
    // deletion, as the card is gone afterwards. Two alerts have to be answered in turn: the
    // question, then the result with its OK button.
    const deleteFromWaitingList = async (barcode?: string) => {
      const card = barcode
        ? topPage(page).locator('.attente-card', { hasText: barcode })
        : topPage(page).locator('.attente-card').first();
      const which = (await card.getAttribute('aria-label'))!;
      await card.getByRole('button', { name: 'Suppression du colis' }).click();
      await page.locator('ion-alert').getByRole('button', { name: 'Oui, supprimer' }).click();
      await page.locator('ion-alert', { hasText: 'Suppression du colis' }).getByRole('button', { name: 'OK' }).click();
      await expect(topPage(page).locator('.attente-card', { hasText: which })).toHaveCount(0);
      return which;
    };

    await page.locator('.home-tile', { hasText: 'En attente' }).click();
    const barcode = await deleteFromWaitingList();

    const pages = queriesTo(page, '/GetDeletedColi');
    await drawerTo(page, 'Corbeille');
    await expect(topPage(page).locator('ion-title')).toHaveText('Corbeille');
    // A locator is looked up at each use, so `card` still works after the timeline has been opened
    // and closed.
    const card = topPage(page).locator('.corbeille-card', { hasText: barcode });
    await expect(card).toBeVisible();
    expect(pages[0]).toBe('?page=1&statut=all');

    // A tap beside the buttons looks the parcel up among the deleted ones.
    const lookup = page.waitForRequest((r) => r.url().includes('/api/SuiviColiDeleted?barcode=' + barcode));
    await card.locator('.colis-name').click();
    await lookup;
    await expect(topPage(page).locator('.tl-barcode')).toHaveText(barcode);
    await page.goBack();

    const restored = page.waitForResponse((r) => r.url().endsWith('/api/restoreDeletedColi'));
    await confirm(page, card, 'Restaurer le colis');
    await expect(card).toHaveCount(0);
    // The whole body has to match, a numeric `id` and nothing else: `{"id":12}` passes,
    // `{"id":"12"}` does not.
    expect((await restored).request().postData()).toMatch(/^\{"id":\d+\}$/);
    expect((await restored).status()).toBe(200);

    await drawerTo(page, 'Colis en attente');
    await expect(topPage(page).locator('.attente-card', { hasText: barcode })).toBeVisible();

    // The restored parcel is deleted a second time, so the same record goes through both ways out
    // of the trash: back to the list, then gone for good.
    await deleteFromWaitingList(barcode);
    await drawerTo(page, 'Corbeille');
    const again = topPage(page).locator('.corbeille-card', { hasText: barcode });
    const removed = page.waitForResponse((r) => r.url().endsWith('/api/forceDeletedColi'));
    await confirm(page, again, 'supprimer définitivement');
    await expect(again).toHaveCount(0);
    expect((await removed).status()).toBe(200);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    // Neither lookup may know the parcel any more, in the trash or among the live ones. A parcel
    // that had merely been restored would still be found by the second.
    expect(await api(request, token, '/SuiviColiDeleted?barcode=' + barcode)).toHaveProperty('error');
    expect(await api(request, token, '/SuiviColi?barcode=' + barcode)).toHaveProperty('error');
  });

  test('a restore that gets no answer, or a delete the server refuses, puts the card back where it was and says so', async ({
    page,
    request,
  }) => {
    await signIn(page, accounts.merchant);
    const token = await tokenOf(page);
    // Two waiting parcels go to the trash behind the screen's back.
    const waiting = await api<Array<{ id: number; barcode: string }>>(request, token, '/GetColiEnAttende');
    // Goes straight to the API while the app still shows its dashboard. At least two waiting
    // parcels are needed, and `succes` in each answer confirms the deletion before the trash is
    // opened.
    for (const p of waiting.slice(0, 2))
      expect(await api(request, token, '/DeleteColi?id=' + p.id)).toHaveProperty('succes');
    const [first, second] = waiting.slice(0, 2).map((p) => p.barcode);

    await drawerTo(page, 'Corbeille');
    const barcodes = topPage(page).locator('.corbeille-card .colis-barcode .colis-text');
    await expect(barcodes.first()).toBeVisible();
    const before = (await barcodes.allTextContents()).map((t) => t.trim());
    // Sorted on both sides, because the order inside the trash is not assumed. The later checks
    // compare with `before` as drawn, so from here on the order counts.
    expect(before.slice(0, 2).sort()).toEqual([first, second].sort());

    // The network is gone for the restore.
    await page.route('**/api/restoreDeletedColi', (route) => route.abort('internetdisconnected'));
    // The second card is used on purpose: one put back at the top of the list would change the
    // order and fail the comparison below.
    const card = topPage(page).locator('.corbeille-card', { hasText: before[1] });
    await confirm(page, card, 'Restaurer le colis');
    const alert = page.locator('ion-alert', { hasText: 'remis dans la liste' });
    await expect(alert).toContainText(
      `Le colis ${before[1]} n'a pas été restauré (le serveur n'a pas répondu) : il est remis dans la liste.`,
    );
    await alert.getByRole('button', { name: 'OK' }).click();
    expect((await barcodes.allTextContents()).map((t) => t.trim())).toEqual(before);
    await page.unroute('**/api/restoreDeletedColi');

    // Restored elsewhere meanwhile: the server refuses the delete, the card comes back with its message.
    const id = waiting.find((p) => p.barcode === before[0])!.id;
    // Sent through `request`, so the page does not learn of it and still draws the card. Its
    // delete then reaches the server for a parcel that is no longer in the trash.
    const res = await request.post('/api/restoreDeletedColi', {
      headers: { Authorization: 'Bearer ' + token },
      data: { id },
    });
    expect(res.status()).toBe(200);
    await confirm(page, topPage(page).locator('.corbeille-card', { hasText: before[0] }), 'supprimer définitivement');
    const refused = page.locator('ion-alert', { hasText: 'remis dans la liste' });
    // The brackets hold the server's own message this time; for the aborted request above they
    // hold the app's words for a missing answer.
    await expect(refused).toContainText(
      `Le colis ${before[0]} n'a pas été supprimé définitivement (Colis introuvable dans la corbeille)`,
    );
    await refused.getByRole('button', { name: 'OK' }).click();
    expect((await barcodes.allTextContents()).map((t) => t.trim())).toEqual(before);
  });
});

test('payments show the pending and done bands, and a card opens its timeline', async ({ page }) => {
  await signIn(page, accounts.merchant);
  const sent = queriesTo(page, '/GetColiPaiement');
  await drawerTo(page, 'Paiements');
  await expect(topPage(page).locator('ion-title')).toHaveText('Liste des colis');
  const cards = topPage(page).locator('.colis-card');
  await expect(cards.first()).toBeVisible();
  // `statut=null` is the literal word in the address, not a missing value.
  expect(sent[0]).toBe('?statut=null&page=1');

  const pending = cards.filter({ hasText: 'Paiement En Attente' }).first();
  expect(await bandOf(pending)).toBe(lightRed);
  // The received payments are older: page on until one shows.
  const done = cards.filter({ hasText: 'Paiement Terminer' }).first();
  // `done` may match nothing at first. It is looked up again around each turn of the wheel, so a
  // card that arrives with a later page ends the scrolling.
  await scrollToEnd(page, () => done.isVisible());
  await expect(done).toBeVisible();
  expect(await bandOf(done)).toBe(lightGreen);
  expect(sent[1]).toBe('?statut=null&page=2');

  const barcode = (await done.locator('.colis-barcode .colis-text').textContent())!.trim();
  await done.click();
  await expect(topPage(page).locator('.tl-barcode')).toHaveText(barcode);
});

test.describe('transfers', () => {
  test('page, filter by date and state with the values kept for the next pages, and a parcel opens its timeline', async ({
    page,
    request,
  }) => {
    await signIn(page, accounts.merchant);
    const token = await tokenOf(page);
    // `?statut&date_versement` names both filters without a value, the form the page itself sends
    // when nothing is chosen. With `page` the answer is an object with `data` and `total`; without
    // it, as below, a plain array.
    const all = await api<{ data: Rec[]; total: number }>(request, token, '/GetVersement?statut&date_versement&page=1');
    // `total` is the number of pages. The check further down that exactly two requests were sent
    // relies on this 2.
    expect(all.total).toBe(2);
    // Takes the date of the first pending transfer, then asks the server for that state and that
    // date together. `expected` is thus what the filtered screen must show, whatever day the test
    // data falls on.
    const target = (await api<Rec[]>(request, token, '/GetVersement?statut=en+attente&date_versement'))[0];
    const day = String(target.date_versement);
    const expected = await api<Rec[]>(request, token, `/GetVersement?statut=en+attente&date_versement=${day}`);

    const sent = queriesTo(page, '/GetVersement');
    await drawerTo(page, 'Versements');
    const cards = topPage(page).locator('.versement-card');
    await expect(cards.first()).toBeVisible();
    expect(sent).toEqual(['?statut&date_versement&page=1']);
    const footer = topPage(page).locator('.paged-footer');
    await scrollToEnd(page, () => footer.getByText('Tous les versements sont affichés.').isVisible());
    expect(sent).toEqual(['?statut&date_versement&page=1', '?statut&date_versement&page=2']);

    // The sheet: a date from the calendar and "En attente".
    await topPage(page).locator('ion-button.versement-filter-button').click();
    const sheet = page.locator('ion-modal.versement-sheet');
    await sheet.getByRole('button', { name: 'Date' }).click();
    // The calendar opens on today; the newest pending transfer is at most a few days old.
    await pickDate(page, day);
    await expect(sheet.getByRole('button', { name: 'Date' })).toContainText(day);
    await sheet.locator('ion-select').click();
    await page.locator('ion-popover').getByText('En attente').click();
    await sheet.getByRole('button', { name: 'Filter' }).click();
    await expect(sheet.locator('.versement-sheet-body')).toHaveCount(0);
    // The `+` stands for the space in "en attente". The filter's query has no `page`; the
    // pull-down below repeats it with `page=1`, which shows that the values were kept.
    await expect.poll(() => sent.at(-1)).toBe(`?statut=en+attente&date_versement=${day}`);
    await expect(cards).toHaveCount(expected.length);
    await expect(cards.locator('.colis-text')).toHaveText(expected.map((v) => String(v.num_versement)));
    // `evaluateAll` does not wait but takes the cards as they are at that moment, so the count and
    // the numbers above have to match first.
    for (const band of await cards.evaluateAll((els) =>
      els.map((el) => getComputedStyle(el, '::before').backgroundColor),
    ))
      expect(band).toBe(paleYellow);

    await pullDown(page);
    await expect.poll(() => sent.at(-1)).toBe(`?statut=en+attente&date_versement=${day}&page=1`);

    // A transfer's parcels, each opening its timeline.
    await cards.first().click();
    await expect(topPage(page).locator('ion-title')).toHaveText('Detail versement');
    const parcels = (expected[0].colis as Array<{ barcode: string; retour: string }>) ?? [];
    await expect(topPage(page).locator('.colis-barcode .colis-text')).toHaveText(parcels.map((c) => c.barcode));
    // A `retour` of the text `'0'` is drawn as "Livraison", any other value as "Retour".
    await expect(topPage(page).locator('.colis-retour')).toHaveText(
      parcels.map((c) => (c.retour === '0' ? 'Livraison' : 'Retour')),
    );
    await topPage(page).locator('.colis-card').first().click();
    await expect(topPage(page).locator('.tl-barcode')).toHaveText(parcels[0].barcode);
    await page.goBack();
    await page.goBack();

    // "Annuler" forgets both values and shows every transfer.
    await topPage(page).locator('ion-button.versement-filter-button').click();
    await page.locator('ion-modal.versement-sheet').getByRole('button', { name: 'Annuler' }).click();
    await expect.poll(() => sent.at(-1)).toBe('?statut&date_versement');
    await expect.poll(() => cards.count()).toBeGreaterThan(expected.length);
  });

  test('the dashboard\'s "Livraison Payé" opens the received transfers, with "Terminer" in the sheet', async ({
    page,
  }) => {
    await signIn(page, accounts.merchant);
    const sent = queriesTo(page, '/GetVersement');
    await page.locator('.home-money-card', { hasText: 'Livraison Payé' }).click();
    await expect(topPage(page).locator('ion-title')).toHaveText('Versements');
    const cards = topPage(page).locator('.versement-card');
    await expect(cards.first()).toBeVisible();
    // The state is already in the first request, and that request is the only one, so the list is
    // not loaded unfiltered first.
    expect(sent).toEqual(['?statut=recu&date_versement&page=1']);
    for (const band of await cards.evaluateAll((els) =>
      els.map((el) => getComputedStyle(el, '::before').backgroundColor),
    ))
      expect(band).toBe(lightGreen);
    await topPage(page).locator('ion-button.versement-filter-button').click();
    // The sheet opens with the state preset: nothing was chosen in it, yet it holds `recu`, the
    // value in the request, and shows it as "Terminer".
    await expect(page.locator('ion-modal.versement-sheet ion-select')).toHaveJSProperty('value', 'recu');
    await expect(page.locator('ion-modal.versement-sheet ion-select')).toContainText('Terminer');
  });
});

test.describe('the tracking lookup', () => {
  test('a typed barcode opens its timeline; an unknown one shows the server message', async ({ page, request }) => {
    await signIn(page, accounts.merchant);
    const known = (
      await api<{ data: Array<{ barcode: string }> }>(
        request,
        await tokenOf(page),
        '/NewGetColiAllStatut?page=1&statut=all',
      )
    ).data[0].barcode;
    await drawerTo(page, 'Suivi des colis');
    // Right to left whatever the language.
    await expect(topPage(page).locator('.suivi-text')).toHaveAttribute('dir', 'rtl');
    const field = topPage(page).locator('input.suivi-input');

    await field.fill('KRV000000000');
    await topPage(page).getByRole('button', { name: 'Rechercher' }).click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Aucun colis ne porte ce code-barre');
    await alert.getByRole('button', { name: 'OK' }).click();

    await field.fill(known);
    // Enter this time, where the unknown code used the button, so both ways of searching are
    // covered.
    await field.press('Enter');
    await expect(topPage(page).locator('.tl-barcode')).toHaveText(known);
    await page.goBack();
    await expect(topPage(page).locator('input.suivi-input')).toHaveValue(known);

    // The archive button opens the list of all parcels.
    await topPage(page).locator('ion-button.suivi-archive').click();
    await expect(topPage(page).locator('ion-title')).toHaveText('Liste des colis');
  });

  test('a scanned Code 93 label fills the field and is found; a QR code of the same text is ignored', async ({
    page,
    request,
    baseURL,
  }, info) => {
    // Each run of `withCamera` starts a browser of its own, and the test makes two runs, hence the
    // longer limit.
    test.setTimeout(120_000);
    await signIn(page, accounts.merchant);
    const known = (
      await api<{ data: Array<{ barcode: string }> }>(
        request,
        await tokenOf(page),
        '/NewGetColiAllStatut?page=1&statut=all',
      )
    ).data[1].barcode;
    // Cookies and local storage are copied. The session entry lies in local storage, so the new
    // browsers start signed in.
    const signedIn = await page.context().storageState();

    // The fake camera's film is a launch argument and cannot be changed in a running browser, so
    // each symbology gets its own browser. `run` receives the page on the lookup screen and holds
    // the checks that differ between the two.
    const withCamera = async (symbology: Symbology, run: (page: Page) => Promise<void>) => {
      const file = makeLabelVideo(info.outputPath(`${symbology}-${known}.y4m`), symbology, known);
      // The flags replace the camera by the video file and accept the camera prompt without a
      // click. `?? undefined` leaves the choice of browser to Playwright when `chromiumPath` gives
      // null.
      const browser: Browser = await chromium.launch({
        executablePath: chromiumPath() ?? undefined,
        args: [
          '--disable-quic',
          '--use-fake-device-for-media-stream',
          '--use-fake-ui-for-media-stream',
          `--use-file-for-fake-video-capture=${file}`,
        ],
      });
      try {
        // The saved state is given at creation, before the app first loads; without it the app
        // would open on the login page.
        const context = await browser.newContext({
          baseURL,
          viewport: { width: 390, height: 844 },
          isMobile: true,
          hasTouch: true,
          deviceScaleFactor: 2,
          locale: 'fr-FR',
          permissions: ['camera'],
          storageState: signedIn,
        });
        const p = await context.newPage();
        await p.goto('/');
        await expect(p.locator('.home-tile').first()).toBeVisible();
        await drawerTo(p, 'Suivi des colis');
        await topPage(p).locator('ion-button.suivi-scan').click();
        await expect(p.locator('.korvane-scanner')).toHaveCount(0, { timeout: 20_000 });
        await run(p);
      } finally {
        // Runs after a failed check too, so no browser is left behind.
        await browser.close();
      }
    };

    // Same text, other symbology: the field stays empty because of the kind of code, not its
    // content.
    await withCamera('qrcode', async (p) => {
      await expect(topPage(p).locator('input.suivi-input')).toHaveValue('');
      await expect(p.locator('ion-alert')).toHaveCount(0);
    });
    await withCamera('code93', async (p) => {
      await expect(topPage(p).locator('input.suivi-input')).toHaveValue(known);
      // The scan fills the field only; the search is the merchant's.
      await expect(topPage(p).locator('.tl-barcode')).toHaveCount(0);
      await topPage(p).getByRole('button', { name: 'Rechercher' }).click();
      await expect(topPage(p).locator('.tl-barcode')).toHaveText(known);
    });
  });
});
