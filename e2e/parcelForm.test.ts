/*
 * Drives the merchant's parcel screens in a browser: creating and editing a parcel, marking
 * waiting parcels for labels and pick-up, and deleting one. Expected fees, prices and ids are read
 * from the server's API with the signed-in user's token, then compared with what the screens show.
 * The helpers wait for each panel, alert or page to settle before they return, so the steps of a
 * test can follow one another directly. The tests change server data, and the pick-up test needs
 * at least three waiting parcels.
 */
import { expect, test, type APIRequestContext, type Locator, type Page } from './accessibility';
import { accounts, demoPassword, openDrawer, pageCaughtUp, signIn, topPage } from './helpers';

type Rec = Record<string, unknown>;

/**
 * Needs a finished sign-in: without stored user data the fallback object has no token, and the
 * result is undefined in spite of the cast.
 */
const tokenOf = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('CapacitorStorage.userData') ?? '{}').token as string);

/**
 * The login answer is an array whose first element carries the token. This gives access to other
 * accounts without signing them in on the page.
 */
async function apiToken(request: APIRequestContext, email: string): Promise<string> {
  const res = await request.post('/api/auth/login', { data: { email, password: demoPassword } });
  return ((await res.json()) as [{ access_token: string }])[0].access_token;
}

/**
 * Sends url-encoded form fields, not JSON. A null token leaves the authorization header out, and
 * path must include the /api prefix, unlike in apiGet below.
 */
async function apiForm(
  request: APIRequestContext,
  token: string | null,
  path: string,
  form: Record<string, string> = {},
) {
  const headers: Record<string, string> = token ? { Authorization: 'Bearer ' + token } : {};
  return request.post(path, { form, headers });
}

/**
 * The status is not checked and T is a bare cast, so an error answer in JSON would come back as if
 * it were the data.
 */
const apiGet = async <T>(request: APIRequestContext, token: string, path: string): Promise<T> =>
  (
    await request.get('/api' + path, {
      headers: { Authorization: 'Bearer ' + token, 'content-type': 'application/json' },
    })
  ).json() as Promise<T>;

/**
 * The title is awaited on the top page, so a caller's next topPage lookup finds the new screen and
 * not the one being left.
 */
async function openFromDrawer(page: Page, entry: string) {
  await openDrawer(page);
  await page.locator('ion-menu.show-menu').getByRole('button', { name: entry }).click();
  await expect(topPage(page).locator('ion-title', { hasText: entry })).toBeVisible();
}

/**
 * Exact matching is essential: as a substring, "Nom" would also find "Prénom", and "Livraison"
 * would find "Frais de livraison".
 */
const field = (page: Page, label: string) => topPage(page).getByLabel(label, { exact: true });

/** Opens a searchable list, narrows it by `search` and picks the option named `option` (or the first). */
async function choose(page: Page, list: string, search: string, option?: string): Promise<string> {
  await topPage(page).getByRole('combobox', { name: list }).click();
  const panel = topPage(page).locator('.searchable-panel');
  if (search) await panel.getByRole('searchbox').fill(search);
  // A named option must match in full; without a name, the first option left after the search is
  // taken, whatever the data holds.
  const pick = option ? panel.getByRole('option', { name: option, exact: true }) : panel.getByRole('option').first();
  // The text is read before the click because the panel, and the option with it, disappears
  // afterwards. Callers use it to check the edit screen.
  const name = (await pick.textContent()) ?? '';
  await pick.click();
  await expect(panel).toHaveCount(0);
  return name;
}

/** The success alert's text after its one button; a tap outside must not close it. */
async function confirmSuccess(page: Page): Promise<string> {
  const alert = page.locator('ion-alert.korvane-alert-success');
  await expect(alert).toBeVisible();
  // Read while the alert is still open, since its element is gone by the time the function
  // returns.
  const text = (await alert.locator('.alert-message').textContent()) ?? '';
  // An alert starts to close in the same turn as the tap that closes it.
  await alert.evaluate((a) =>
    a.addEventListener('ionAlertWillDismiss', () => a.setAttribute('data-closing', ''), { once: true }),
  );
  // A point near the left edge and low on the page, meant to land on the backdrop beside the
  // alert.
  await page.mouse.click(8, 830);
  // The page gets time to handle the tap first; checked at once, the missing attribute would prove
  // nothing.
  await pageCaughtUp(page);
  // Visibility alone is not enough, as an alert that has begun to close can still be seen during
  // its animation. The listener's mark reveals that state.
  await expect(alert).not.toHaveAttribute('data-closing');
  await expect(alert).toBeVisible();
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
  return text;
}

const card = (page: Page, barcode: string) => topPage(page).getByRole('article', { name: barcode, exact: true });
/**
 * Returns the barcodes in page order as a snapshot. It does not wait for cards, so callers first
 * wait for one or poll the result.
 */
const cardNames = (page: Page) =>
  topPage(page)
    .locator('article.attente-card')
    .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));

/** Presses on the card's barcode line, away from its buttons, and holds until the card is marked. */
async function markByLongPress(page: Page, target: Locator) {
  const box = (await target.locator('.attente-barcode').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The button is held until the class appears rather than for a fixed time, so the helper does
  // not depend on the length of the long press.
  await expect(target).toHaveClass(/selected/);
  await page.mouse.up();
}

test('a stop-desk parcel from stock gets the server fee and the computed prices, waits in the list, and is edited', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  await signIn(page, accounts.merchant);
  const token = await tokenOf(page);
  // The arguments mirror what the form is given below: wilaya 16 and delivery option 1. The fee is
  // the first element of the answer and may be a number or a string.
  const [fee] = (await (await apiForm(request, token, '/api/GetCommune', { id: '16', livraison: '1' })).json()) as [
    number | string,
  ];
  const prixKg = Number(await (await apiForm(request, null, '/api/GetPrixPoids')).text());
  const [product] = (await (await apiForm(request, token, '/api/GetProduit')).json()) as Array<{
    prix: string | number;
    description: string;
  }>;
  const unit = Number(product.prix);

  await openFromDrawer(page, 'Ajouter un colis');
  await field(page, 'Nom').fill('Haddad');
  await field(page, 'Prénom').fill('Nadia');
  // Typed key by key, so the field's own input handling sees the dash and the spaces; ten digits
  // must remain.
  await field(page, 'Téléphone').pressSequentially('06-61 23 45 67');
  await expect(field(page, 'Téléphone')).toHaveValue('0661234567');
  await choose(page, 'Wilaya', 'alger', '16 Alger');
  // Choosing the wilaya alone has to bring a fee. Waiting for it lets that update finish before
  // the delivery type changes the fee again.
  await expect(field(page, 'Frais de livraison')).not.toHaveValue('');
  const commune = await choose(page, 'Commune', '');
  // Option 1 is the stop-desk delivery and comes before the station is chosen, as the station list
  // belongs to that type.
  await field(page, 'Livraison').selectOption('1');
  const station = await choose(page, 'Bureau stop desk', '');
  await field(page, 'Adresse').fill('12 rue Didouche Mourad');
  await choose(page, 'Produit en stock', '', product.description);
  await field(page, 'Quantité').fill('3');
  await field(page, 'Poids (kg)').fill('8');
  await field(page, 'Remarques').fill('Appeler avant');

  await expect(field(page, 'Frais de livraison')).toHaveValue(String(fee));
  // 8 kg is charged as 3 times the rate and the later 10 kg as 5 times, so in both cases the first
  // 5 kg are free. At a rate of 50 that makes 150 and 250.
  await expect(field(page, 'Supplément poids (DA)')).toHaveValue(String(3 * prixKg));
  // Quantity times unit price, written with one decimal: 3 pieces at 1500 show as 4500.0. The
  // literal ".0" supposes a whole-number price.
  await expect(field(page, 'Prix du colis (DA)')).toHaveValue(`${3 * unit}.0`);
  await expect(field(page, 'Produit')).toHaveValue(product.description);

  await topPage(page).getByRole('button', { name: 'Créer le colis' }).click();
  // Takes the first run of non-space characters that contains a digit, so "Colis AB12 ajouté"
  // would give AB12. A message without one stops the test here.
  const barcode = /\S*\d\S*/.exec(await confirmSuccess(page))![0];

  // The waiting parcels are the only screen now, with the new parcel in them.
  await expect(topPage(page).locator('ion-title', { hasText: 'Colis en attente' })).toBeVisible();
  // A single page in the stack means the form was replaced, not covered, so going back cannot
  // return to it.
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
  await expect(card(page, barcode)).toContainText('Haddad  Nadia');
  await expect(card(page, barcode)).toContainText('8 Kg');
  // The card groups thousands and adds two decimals, unlike the form: 4500 becomes "4,500.00 DZ".
  await expect(card(page, barcode)).toContainText(`${(3 * unit).toLocaleString('en-US')}.00 DZ`);

  // The edit screen opens with every value and the station pre-selected.
  await card(page, barcode).getByRole('button', { name: 'Modifier le colis' }).click();
  await expect(topPage(page).locator('ion-title', { hasText: 'Modifier le colis' })).toBeVisible();
  await expect(field(page, 'Nom')).toHaveValue('Haddad');
  await expect(field(page, 'Téléphone')).toHaveValue('0661234567');
  await expect(field(page, 'Adresse')).toHaveValue('12 rue Didouche Mourad');
  await expect(topPage(page).getByRole('combobox', { name: 'Wilaya' })).toContainText('Alger');
  await expect(topPage(page).getByRole('combobox', { name: 'Commune' })).toContainText(commune);
  await expect(field(page, 'Livraison')).toHaveValue('1');
  await expect(topPage(page).getByRole('combobox', { name: 'Bureau stop desk' })).toContainText(station);
  await expect(field(page, 'Frais de livraison')).toHaveValue(String(fee));
  await expect(field(page, 'Produit')).toHaveValue(product.description);
  await expect(field(page, 'Poids (kg)')).toHaveValue('8');
  await expect(field(page, 'Supplément poids (DA)')).toHaveValue(String(3 * prixKg));
  await expect(field(page, 'Remarques')).toHaveValue('Appeler avant');
  // The stock picker belongs to creation; when editing, the product is present just as the text
  // checked above.
  await expect(topPage(page).getByRole('combobox', { name: 'Produit en stock' })).toHaveCount(0);

  await field(page, 'Prénom').fill('Nadia-Amel');
  await field(page, 'Poids (kg)').fill('10');
  await expect(field(page, 'Supplément poids (DA)')).toHaveValue(String(5 * prixKg));
  await topPage(page).getByRole('button', { name: 'Modifier le colis' }).click();
  expect(await confirmSuccess(page)).toBe('Colis modifié');
  await expect(topPage(page).locator('ion-title', { hasText: 'Colis en attente' })).toBeVisible();
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
  await expect(card(page, barcode)).toContainText('Haddad  Nadia-Amel');
  await expect(card(page, barcode)).toContainText('10 Kg');
});

test('a missing required field shows the "champs_require" alert and sends nothing', async ({ page }) => {
  await signIn(page, accounts.merchant);
  // The listener is in place before the form opens, so a save sent at any point of the test would
  // be recorded.
  const saves: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/AddColi')) saves.push(r.url());
  });
  await openFromDrawer(page, 'Ajouter un colis');
  await field(page, 'Nom').fill('Haddad');
  await field(page, 'Prénom').fill('Nadia');
  await field(page, 'Téléphone').fill('0661234567');
  await choose(page, 'Wilaya', 'oran', '31 Oran');
  await choose(page, 'Commune', '');
  await field(page, 'Adresse').fill('Rue 1');
  await field(page, 'Produit').fill('Robe');
  await field(page, 'Prix du colis (DA)').fill('2500');
  // No weight.
  await topPage(page).getByRole('button', { name: 'Créer le colis' }).click();
  const alert = page.locator('ion-alert.korvane-alert-error');
  await expect(alert).toContainText('Veuillez remplir tous les champs obligatoires.');
  await alert.getByRole('button', { name: 'OK' }).click();
  expect(saves).toEqual([]);
  // Closing the alert must leave the form as it was, so the merchant has only the gap to fill.
  await expect(field(page, 'Nom')).toHaveValue('Haddad');
});

test('two marked parcels print on one label sheet, then a pick-up by "Moto" removes exactly those two and reaches a pick-up courier', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  await signIn(page, accounts.merchant);
  const token = await tokenOf(page);
  await openFromDrawer(page, 'Colis en attente');
  await expect(topPage(page).locator('article.attente-card').first()).toBeVisible();
  const before = await cardNames(page);
  // Three cards are the minimum: the first and third are marked, and the second between them
  // serves as the control that must stay unmarked.
  expect(before.length).toBeGreaterThanOrEqual(3);
  const [first, second] = [before[0]!, before[2]!];
  // The screen knows parcels by barcode while the label address uses ids, so the API list supplies
  // the link between them.
  const waiting = await apiGet<Array<{ id: number; barcode: string }>>(request, token, '/GetColiEnAttende');
  const idOf = (barcode: string) => waiting.find((p) => p.barcode === barcode)!.id;

  // Neither action may be offered before a parcel is marked.
  await expect(topPage(page).locator('ion-button.attente-print')).toHaveCount(0);
  await expect(topPage(page).locator('ion-fab-button.attente-pickup')).toHaveCount(0);
  await markByLongPress(page, card(page, first));
  await markByLongPress(page, card(page, second));
  await expect(card(page, first)).toHaveClass(/selected/);
  await expect(card(page, second)).toHaveClass(/selected/);
  await expect(card(page, before[1]!)).not.toHaveClass(/selected/);

  // One label sheet for both.
  const popup = page.context().waitForEvent('page');
  // The wait for the new page was started before this click; started afterwards, it could miss the
  // event.
  await topPage(page).locator('ion-button.attente-print').click();
  const sheet = await popup;
  await sheet.waitForLoadState();
  // The ids must follow the order in which the parcels were marked: 7 then 9 gives "id=7,9".
  expect(sheet.url()).toMatch(new RegExp(`/api/PrintColi\\?id=${idOf(first)},${idOf(second)}&user_id=%242a%2410%24`));
  await expect(sheet.locator('body')).toContainText(first);
  await expect(sheet.locator('body')).toContainText(second);
  await sheet.close();

  // The pick-up, by motorbike.
  await topPage(page).locator('ion-fab-button.attente-pickup').click();
  const dialog = page.locator('ion-modal.pickup-dialog');
  await expect(dialog.getByRole('radio', { name: 'Voiture' })).toHaveAttribute('aria-checked', 'true');
  await expect(dialog.getByRole('button', { name: 'Contacter le client' })).toHaveCount(0);
  await dialog.getByRole('radio', { name: 'Moto' }).click();
  await expect(dialog.getByRole('radio', { name: 'Moto' })).toHaveAttribute('aria-checked', 'true');
  await dialog.getByRole('button', { name: 'Oui, envoyer' }).click();
  const added = page.locator('ion-alert.korvane-alert-success', { hasText: 'Added' });
  await expect(added).toBeVisible();
  await added.getByRole('button', { name: 'OK' }).click();
  // Polled because the list changes some time after the alert. From a, b, c, d with a and c sent,
  // exactly b, d must remain, in that order.
  await expect.poll(() => cardNames(page)).toEqual(before.filter((b) => b !== first && b !== second));
  await expect(topPage(page).locator('ion-fab-button.attente-pickup')).toHaveCount(0);

  // A pick-up courier has the request, with both parcels and the motorbike.
  const requests: Rec[] = [];
  // Either of these two accounts may have received the request, so both lists are joined before
  // searching.
  for (const courier of [accounts.pickup, accounts.both])
    requests.push(...(await apiGet<Rec[]>(request, await apiToken(request, courier), '/GetColiPickUp')));
  // Both barcodes have to sit in the same request; two requests with one parcel each would leave
  // this list empty.
  const mine = requests.filter((r) => {
    const barcodes = (r.colis as Array<{ barcode: string }>).map((c) => c.barcode);
    return barcodes.includes(first) && barcodes.includes(second);
  });
  expect(mine).toHaveLength(1);
  // The "0" is the value that goes with the "Moto" choice made above, and it is compared as a
  // string, while the parcel count is a number.
  expect(mine[0]).toMatchObject({ type_pickup: '0', nbr_colis_envoi: 2 });
});

test('a double tap on delete asks once and deletes once; a pasted number keeps all its digits', async ({
  page,
  context,
}) => {
  await signIn(page, accounts.merchant);
  const deletes: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/DeleteColi')) deletes.push(r.url());
  });
  await openFromDrawer(page, 'Colis en attente');
  await expect(topPage(page).locator('article.attente-card').first()).toBeVisible();
  const [victim] = await cardNames(page);
  // Both taps arrive before the question is answered. One alert now and one request at the end
  // show that the second tap had no effect.
  await card(page, victim!).getByRole('button', { name: 'Suppression du colis' }).dblclick();
  const confirm = page.locator('ion-alert.korvane-alert-warning');
  await expect(confirm).toHaveCount(1);
  await confirm.getByRole('button', { name: 'Oui, supprimer' }).click();
  const done = page.locator('ion-alert.korvane-alert-success');
  await expect(done).toBeVisible();
  await done.getByRole('button', { name: 'OK' }).click();
  // A second question hidden under the first would still be open at this point and fail the check.
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(card(page, victim!)).toHaveCount(0);
  expect(deletes).toHaveLength(1);

  // The page needs this permission to write the clipboard, which is then pasted with a real key
  // press instead of being filled in.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openFromDrawer(page, 'Ajouter un colis');
  await page.evaluate(() => navigator.clipboard.writeText('0661 23 45 67'));
  await field(page, 'Téléphone').focus();
  await page.keyboard.press('ControlOrMeta+V');
  // The pasted text has 13 characters for 10 digits. Cutting it to 10 characters before removing
  // the spaces would leave "0661 23 45", which is two digits short.
  await expect(field(page, 'Téléphone')).toHaveValue('0661234567');
});
