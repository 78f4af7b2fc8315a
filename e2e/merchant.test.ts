/*
 * Checks the merchant's parcel screens against the server that feeds them. After signing in, a
 * test takes the session token out of the page's storage, asks the API directly for the same
 * figures or records, and compares them with what is drawn. Requests sent by the page itself are
 * collected in a live array, which has to be set up before the tap that sends the first one. No
 * answer is replaced here, so expected figures and barcodes are read from the server at run time.
 */
import { expect, test, type APIRequestContext, type Page } from './accessibility';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { accounts, openDrawer, pickDate, signIn, topPage } from './helpers';

// The project's barcode reader (ZXing), loaded from its own files; readBarcodes waits for it.
void prepareZXingModule({
  overrides: {
    wasmBinary: readFileSync(fileURLToPath(import.meta.resolve('zxing-wasm/reader/zxing_reader.wasm'))).buffer,
  },
  fireImmediately: true,
});

/**
 * Call it after `signIn`: the session entry is in the page's storage by then, and the `{}`
 * fallback has no token to give.
 */
const tokenOf = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('CapacitorStorage.userData') ?? '{}').token as string);

/**
 * The path is relative, so it needs a base URL from the test configuration. Calls go through
 * `request`, not through the page, and so do not appear among the requests a test records.
 */
async function api(request: APIRequestContext, token: string, path: string, method: 'GET' | 'POST' = 'GET') {
  const res = await request.fetch('/api' + path, {
    method,
    headers: { Authorization: 'Bearer ' + token, 'content-type': 'application/json' },
  });
  return res.json();
}

/** Every record of a status, page after page, as the server lists them. */
async function allOf(request: APIRequestContext, token: string, statut: string) {
  const first = await api(request, token, `/NewGetColiAllStatut?page=1&statut=${statut}`);
  const records = [...first.data];
  // `total` counts pages, not records, and page 1 is already in hand. With a `total` of 3 the loop
  // asks for pages 2 and 3; with 1 or 0 it asks for nothing more.
  for (let p = 2; p <= first.total; p++)
    records.push(...(await api(request, token, `/NewGetColiAllStatut?page=${p}&statut=${statut}`)).data);
  return { records, total: first.total as number };
}

/** The query strings of the list requests the page sends. */
function listRequests(page: Page) {
  // The caller gets this same array at once, still empty, and the listener keeps adding to it. A
  // test therefore reads it after acting, and a saved `sent.length` marks a point in time.
  const sent: string[] = [];
  page.on('request', (r) => {
    const u = new URL(r.url());
    if (u.pathname.endsWith('/NewGetColiAllStatut')) sent.push(u.search);
  });
  return sent;
}

const footer = (page: Page) => topPage(page).locator('.paged-footer');

/** Scrolls down, page after page, until the footer says every parcel is shown. */
async function scrollToEnd(page: Page) {
  const box = (await topPage(page).locator('ion-content').boundingBox())!;
  // Wheel events go to whatever lies under the pointer, so it is first put in the middle of the
  // content.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // The whole block is retried: turn the wheel by 1200 pixels, look once, wait 100 ms, begin
  // again, for up to 30 seconds. `isVisible` answers at once instead of waiting, so a missing
  // footer text leads straight to another turn of the wheel.
  await expect(async () => {
    await page.mouse.wheel(0, 1200);
    expect(await footer(page).getByText('Tous les colis sont affichés.').isVisible()).toBe(true);
  }).toPass({ intervals: [100], timeout: 30_000 });
}

test('the dashboard shows the server figures and every tile opens its list', async ({ page, request }) => {
  await signIn(page, accounts.merchant);
  const token = await tokenOf(page);
  const board = await api(request, token, '/dashboard', 'POST');
  // Each row holds the tile's title, its key in `board.Colis`, the title of the list it opens and
  // the status that list asks for. Where the last two are null, the figure is compared but the
  // tile is not opened.
  const tiles: Array<[string, string, string | null, string | null]> = [
    ['Total Colis', 'NbrColi', 'Liste des colis', 'all'],
    ['En attente', 'EnAttenteDemande', null, null],
    ['Ramassage', 'EnAttentePickUp', 'Colis en ramassage', 'ramassage'],
    ['Introuvable', 'Introuvable', null, null],
    ['En Transit', 'EnTransit', 'Colis en transit', 'en_transit'],
    ['En livraison', 'EnLivraison', 'Colis en livraison', 'en_livraison'],
    ['En Tentative', 'EnTentative', 'Tentatives de livraison', 'tentative_de_livraison'],
    ['Livré', 'Livrer', 'Colis livrés', 'livrer'],
    ['Retour', 'Retour', 'Colis retournés', 'retour'],
  ];
  for (const [title, key, listTitle, statut] of tiles) {
    const tile = page.locator('.home-tile', { hasText: title }).first();
    await expect(tile.locator('.home-tile-figure')).toHaveText(String(board.Colis[key]));
    // The figure counts the records its list holds.
    if (statut) expect((await allOf(request, token, statut)).records.length, title).toBe(board.Colis[key]);
    if (!listTitle) continue;
    await tile.click();
    await expect(topPage(page).locator('ion-title')).toHaveText(listTitle);
    await expect(topPage(page).locator('.colis-card').first()).toBeVisible();
    await page.goBack();
    await expect(topPage(page).locator('ion-title')).toHaveText('Tableau de bord');
  }
  await expect(page.locator('.home-money-card', { hasText: 'Livraison Payé' })).toContainText(
    `${board.paiement['payé']} Colis`,
  );
  await expect(page.locator('.home-money-card', { hasText: 'Livraison Payé' })).toContainText(
    `${board.Chiffrepaiement['Chiffrepayé']} DA`,
  );
});

test('the drawer reaches every list, marks its entry, and "dashboard" leaves one screen', async ({ page }) => {
  await signIn(page, accounts.merchant);
  const lists = [
    'Liste des colis',
    'Colis en ramassage',
    'Colis en transit',
    'Colis en livraison',
    'Tentatives de livraison',
    'Colis livrés',
    'Colis retournés',
  ];
  for (const entry of lists) {
    await openDrawer(page);
    await page.locator('ion-menu.show-menu .drawer-entry', { hasText: entry }).click();
    await expect(topPage(page).locator('ion-title')).toHaveText(entry);
    await openDrawer(page);
    // This also demands a single marked entry: two would make the locator ambiguous and fail the
    // check.
    await expect(page.locator('ion-menu.show-menu .drawer-entry.current')).toHaveText(entry);
    // Choosing the marked entry only closes the drawer.
    await page.locator('ion-menu.show-menu .drawer-entry.current').click();
    await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
    await expect(topPage(page).locator('ion-title')).toHaveText(entry);
  }
  await openDrawer(page);
  await page.locator('ion-menu.show-menu .drawer-entry', { hasText: 'Tableau de bord' }).click();
  await expect(topPage(page).locator('ion-title')).toHaveText('Tableau de bord');
  // The stack has to be emptied, not added to: a dashboard pushed on top of the lists would leave
  // more than one page in the nav.
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
});

test('a list pages to its last page, reports no more data, and pull-down returns to page 1', async ({
  page,
  request,
}) => {
  await signIn(page, accounts.merchant);
  const { records, total } = await allOf(request, await tokenOf(page), 'en_transit');
  // More than two pages are needed so that the walk has a middle page, neither first nor last.
  expect(total).toBeGreaterThan(2);
  const sent = listRequests(page);
  await page.locator('.home-tile', { hasText: 'En Transit' }).click();
  await expect(topPage(page).locator('.colis-card').first()).toBeVisible();
  await scrollToEnd(page);
  await expect(footer(page)).toContainText('Tous les colis sont affichés.');
  // Exact equality covers order, gaps and repeats together. With a `total` of 3 the list must have
  // sent pages 1, 2 and 3, once each.
  expect(sent).toEqual(Array.from({ length: total }, (_, i) => `?page=${i + 1}&statut=en_transit`));
  // The last record of the last page is drawn at the end; the DOM holds only the cards near the view.
  await expect(topPage(page).locator('.colis-card').last()).toContainText(records[records.length - 1].barcode);
  expect(await topPage(page).locator('.colis-card').count()).toBeLessThan(records.length);

  // Pull down from the top.
  const content = topPage(page).locator('ion-content');
  // The pull gesture has to start with the content at its top; a duration of 0 jumps there without
  // animation.
  await content.evaluate(async (el: HTMLIonContentElement) => el.scrollToTop(0));
  const box = (await content.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 40);
  await page.mouse.down();
  // The drag goes from 40 to 400 pixels below the top in steps of 20, a gradual pull instead of a
  // single jump.
  for (let y = 40; y <= 400; y += 20) await page.mouse.move(box.x + box.width / 2, box.y + y);
  await page.mouse.up();
  await expect.poll(() => sent.length).toBe(total + 1);
  expect(sent.at(-1)).toBe('?page=1&statut=en_transit');
  // The button's return shows that the list has forgotten it had reached the end.
  await expect(footer(page).getByRole('button', { name: 'Afficher plus' })).toBeVisible();
});

test('the filter narrows the list as the server answers; load-more then sends nothing; "Annuler" clears it', async ({
  page,
  request,
}) => {
  await signIn(page, accounts.merchant);
  const { records } = await allOf(request, await tokenOf(page), 'all');
  // Takes the fourth record, so the account must have at least four parcels.
  const target = records[3];
  const sent = listRequests(page);
  await page.locator('.home-tile', { hasText: 'Total Colis' }).click();
  await expect(topPage(page).locator('.colis-card').first()).toBeVisible();

  await topPage(page).locator('ion-fab-button').click();
  const dialog = page.locator('ion-modal.filter-dialog');
  await dialog
    .locator('ion-input', { hasText: 'Nom et Prénom' })
    .locator('input')
    .fill(`${target.nom} ${target.prenom}`);
  await dialog.getByRole('combobox', { name: 'Wilaya' }).click();
  await dialog.getByPlaceholder('Rechercher ici…').fill(target.wilaya.nom);
  await dialog.getByRole('option', { name: `${target.wilaya.code} ${target.wilaya.nom}` }).click();
  await expect(dialog.getByRole('combobox', { name: 'Wilaya' })).toContainText(target.wilaya.nom);
  await dialog.getByText('Recherche').click();
  // Polled because the plain list's own request stays the last entry until the filter's request
  // goes out.
  await expect.poll(() => sent.at(-1)).toContain('?statut=all&barcode=&nomPrenom=');
  const query = new URLSearchParams(sent.at(-1));
  // `keys()` keeps the order of the address, so this fixes the order as well as the names. It also
  // shows that fields left blank are still sent and that the filter query carries no `page`.
  expect([...query.keys()]).toEqual([
    'statut',
    'barcode',
    'nomPrenom',
    'wilaya_id',
    'telephone',
    'start_date',
    'end_date',
  ]);
  expect(query.get('nomPrenom')).toBe(`${target.nom} ${target.prenom}`);
  expect(query.get('wilaya_id')).toBe(String(target.wilaya.id));

  const cards = topPage(page).locator('.colis-card');
  await expect(cards.filter({ hasText: target.barcode })).toHaveCount(1);
  for (const text of await cards.allTextContents()) expect(text).toContain(target.wilaya.nom);
  // The count is taken before the tap; neither the footer button nor further scrolling may add a
  // request to it.
  const before = sent.length;
  await footer(page).getByRole('button').click();
  await expect(footer(page)).toContainText('Tous les colis sont affichés.');
  await scrollToEnd(page);
  expect(sent.length).toBe(before);

  // The dialog keeps what was entered; "Annuler" clears it and shows the status's records again.
  await topPage(page).locator('ion-fab-button').click();
  await expect(dialog.locator('ion-input', { hasText: 'Nom et Prénom' }).locator('input')).toHaveValue(
    `${target.nom} ${target.prenom}`,
  );
  await dialog.getByText('Annuler').click();
  // The reset goes through the filter query with each value empty, not through the paged query the
  // list began with.
  await expect
    .poll(() => sent.at(-1))
    .toBe('?statut=all&barcode=&nomPrenom=&wilaya_id=&telephone=&start_date=&end_date=');
  await expect.poll(() => cards.count()).toBeGreaterThan(1);
});

test('the date fields: a start date sets both, an end date only the end', async ({ page }) => {
  await signIn(page, accounts.merchant);
  await page.locator('.home-tile', { hasText: 'Total Colis' }).click();
  await topPage(page).locator('ion-fab-button').click();
  const dialog = page.locator('ion-modal.filter-dialog');
  const today = new Date();
  // Days are taken in the current month, and 5 and 9 exist in every month. `getMonth` counts from
  // 0, hence the `+ 1`: in March `day(5)` ends in `-03-05`.
  const day = (d: number) =>
    `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
  await dialog.getByRole('button', { name: 'Date Début' }).click();
  await pickDate(page, day(5));
  await expect(dialog.getByRole('button', { name: 'Date Début' })).toContainText(day(5));
  // The end has not been picked yet; it follows the start.
  await expect(dialog.getByRole('button', { name: 'Date Fin' })).toContainText(day(5));
  await dialog.getByRole('button', { name: 'Date Fin' }).click();
  await pickDate(page, day(9));
  await expect(dialog.getByRole('button', { name: 'Date Début' })).toContainText(day(5));
  await expect(dialog.getByRole('button', { name: 'Date Fin' })).toContainText(day(9));
});

test('a card opens the timeline, whose label decodes to the parcel barcode', async ({ page }) => {
  await signIn(page, accounts.merchant);
  await page.locator('.home-tile', { hasText: 'En livraison' }).click();
  const card = topPage(page).locator('.colis-card').first();
  const barcode = (await card.locator('.colis-barcode .colis-text').textContent())!.trim();
  await card.click();
  await expect(topPage(page).locator('ion-title')).toHaveText('Détail du colis');
  await expect(topPage(page).locator('.tl-barcode')).toHaveText(barcode);
  await expect(topPage(page).locator('.timeline-entry').first()).toBeVisible();

  // Waiting starts before the tap, as the popup could open before a later wait begins.
  const popup = page.waitForEvent('popup');
  await topPage(page).getByRole('button', { name: 'Imprimer Bordereau' }).click();
  const label = await popup;
  expect(label.url()).toMatch(/\/api\/PrintColi\?id=\d+&user_id=\$2a\$10\$/);
  const img = label.locator('img[alt^="Code-barre"]').first();
  await expect(img).toBeVisible();
  // Reads the label as drawn on the screen, not from its source. With only Code 93 allowed, a
  // barcode of another kind yields an empty array and fails the comparison below, as two codes in
  // the picture would.
  const found = await readBarcodes(new Uint8Array(await img.screenshot()), { formats: ['Code93'] });
  expect(found.map((b) => b.text)).toEqual([barcode]);
});

test('the dashboard search: one match opens its timeline, none the alert, several the list', async ({
  page,
  request,
}) => {
  await signIn(page, accounts.merchant);
  const { records } = await allOf(request, await tokenOf(page), 'all');
  // Has to start on the dashboard, whose search button it taps; hence the `goBack` after the
  // timeline and the closing of the alert between searches. It does not wait for an outcome, so
  // each caller waits for its own.
  const search = async (barcode: string) => {
    await topPage(page).getByRole('button', { name: 'Rechercher ici…' }).click();
    const dialog = page.locator('ion-modal.filter-dialog');
    await dialog.locator('ion-input', { hasText: 'Barcode' }).locator('input').fill(barcode);
    await dialog.getByText('Recherche').click();
  };
  await search(records[0].barcode);
  await expect(topPage(page).locator('.tl-barcode')).toHaveText(records[0].barcode);
  await expect(topPage(page).locator('.timeline-entry').first()).toBeVisible();
  await page.goBack();

  await search('NO-SUCH-PARCEL');
  await expect(page.locator('ion-alert')).toContainText('aucun colis trouvée');
  await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();

  // Part of a barcode is enough to match. Several parcels fit this one, so the list opens instead
  // of a timeline.
  await search('KRV');
  await expect(topPage(page).locator('ion-title')).toHaveText('Liste des colis');
  await expect(topPage(page).locator('.colis-card').first()).toBeVisible();
});

test('Arabic reads right to left on the drawer, dashboard, a list and the timeline', async ({ page }, info) => {
  await signIn(page, accounts.merchant);
  await openDrawer(page);
  await page.locator('ion-menu.show-menu .drawer-entry', { hasText: 'Changer de langue' }).click();
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(topPage(page).locator('ion-title')).toHaveText('لوحة التحكم');
  await page.screenshot({ path: info.outputPath('ar-dashboard.png') });
  await openDrawer(page);
  await expect(page.locator('ion-menu.show-menu .drawer-entry.current')).toHaveText('لوحة التحكم');
  await page.screenshot({ path: info.outputPath('ar-drawer.png') });
  await page.locator('ion-menu.show-menu .drawer-entry', { hasText: 'الطرود قيد التوصيل' }).click();
  const card = topPage(page).locator('.colis-card').first();
  await expect(card).toBeVisible();
  // The status bar stands on the reading side: the right.
  const bar = await card.evaluate((el) => {
    const r = el.getBoundingClientRect();
    // `::before` is not an element, so no locator can reach it; its position has to come from the
    // card's computed style.
    const before = getComputedStyle(el, '::before');
    return { cardRight: r.right, inset: before.insetInlineStart, right: before.right };
  });
  expect(bar.right).toBe('0px');
  await page.screenshot({ path: info.outputPath('ar-list.png') });
  await card.click();
  await expect(topPage(page).locator('ion-title')).toHaveText('تفاصيل الطرد');
  await page.screenshot({ path: info.outputPath('ar-timeline.png') });
});
