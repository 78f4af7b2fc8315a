// Arabic pages as an Arabic-reading user sees them: the French sentences of the courier screens and
// of the alerts, an address that starts with a number and the version each read in their own
// direction while the page stays right to left; labels stay inside their fields; the date picker
// and the filter button leave what they stand over readable; the register page has a way back.
import { expect, test, type APIRequestContext, type Locator, type Page } from './accessibility';
import { accounts, demoPassword, fillLogin, openApp, openDrawer, topPage } from './helpers';

/**
 * The element's characters (blanks left out) in logical order, and in the order they are drawn:
 * line by line, left to right. The two are equal for a text that reads left to right.
 */
const drawnOrder = (l: Locator) =>
  l.evaluate((el) => {
    const chars: { c: string; x: number; y: number }[] = [];
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = n.textContent ?? '';
      for (let i = 0; i < text.length; i++) {
        if (/\s/.test(text[i])) continue;
        const range = document.createRange();
        range.setStart(n, i);
        range.setEnd(n, i + 1);
        const box = range.getBoundingClientRect();
        chars.push({ c: text[i], x: box.left + box.width / 2, y: box.top + box.height / 2 });
      }
    }
    const drawn = [...chars].sort((a, b) => (Math.abs(a.y - b.y) > 4 ? a.y - b.y : a.x - b.x));
    return { logical: chars.map((c) => c.c).join(''), drawn: drawn.map((c) => c.c).join('') };
  });

async function expectLeftToRight(l: Locator, text: string | RegExp) {
  await expect(l).toHaveText(text);
  const { logical, drawn } = await drawnOrder(l);
  expect(drawn, `drawn order of "${logical}"`).toBe(logical);
}

type Box = { x: number; y: number; width: number; height: number };
const boxOf = async (l: Locator): Promise<Box> => (await l.boundingBox())!;
const overlap = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

async function signInArabic(page: Page, email: string) {
  await openApp(page);
  await page.getByRole('button', { name: 'AR' }).click();
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await fillLogin(page, email, demoPassword);
  await page.locator('button.login-button').click();
  await expect(page.locator('.login-title')).toHaveCount(0, { timeout: 15_000 });
}

/**
 * Every shown outlined field of the page on top: the label of an empty one lies inside the field's
 * outline; a floating label (field filled or focused) lies across the outline's top, inside its sides.
 */
const labelsOutsideTheirField = (page: Page) =>
  topPage(page)
    .locator('ion-input.input-fill-outline')
    .evaluateAll((fields) =>
      fields.flatMap((f) => {
        const field = f.querySelector('.input-outline-container')?.getBoundingClientRect();
        const label = f.querySelector('.label-text-wrapper')?.getBoundingClientRect();
        if (!field || !label || field.width === 0) return [];
        const floating = f.classList.contains('label-floating');
        const inside =
          label.left >= field.left - 0.5 &&
          label.right <= field.right + 0.5 &&
          (floating || (label.top >= field.top - 0.5 && label.bottom <= field.bottom + 0.5));
        return inside ? [] : [`${f.querySelector('.label-text')?.textContent}${floating ? ' (floating)' : ''}`];
      }),
    );

async function apiToken(request: APIRequestContext, email: string): Promise<string> {
  const res = await request.post('/api/auth/login', { data: { email, password: demoPassword } });
  expect(res.status()).toBe(200);
  return ((await res.json()) as [{ access_token: string }])[0].access_token;
}

test('a courier in Arabic: the confirmation dialogs, the cards and the version read in their own direction', async ({
  page,
}, info) => {
  await signInArabic(page, accounts.both);
  await openDrawer(page);
  await expectLeftToRight(page.locator('ion-menu.show-menu .drawer-coursier-version'), /^Version :\d/);
  await page.locator('ion-menu.show-menu .drawer-coursier-entry', { hasText: 'Manifest' }).click();
  await topPage(page).getByText('Liste manifest à ramassé').click();

  const card = topPage(page).locator('.manifest-card').first();
  const station = card.locator('.courier-row', { hasText: 'Station destinatrice' });
  await expectLeftToRight(station, /^Station destinatrice : \S/);
  // The page still reads from the right: the row keeps to the card's right edge.
  const [row, cardBox] = [await boxOf(station), await boxOf(card)];
  expect(cardBox.x + cardBox.width - (row.x + row.width)).toBeLessThan(20);

  await card.locator('.manifest-button').click();
  const alert = page.locator('ion-alert.korvane-alert-warning');
  await expectLeftToRight(alert.locator('.alert-title'), 'Êtes-vous sûr?');
  await expectLeftToRight(alert.locator('.alert-message'), 'Remarque :');
  await page.screenshot({ path: info.outputPath('ar-manifest-confirmation.png') });
  await alert.getByRole('button', { name: 'Cancel' }).click();
  await expect(alert).toHaveCount(0);

  await page.goBack();
  await page.goBack();
  await topPage(page).locator('.home-coursier-tile', { hasText: 'Livraison' }).click();
  await topPage(page).locator('.pod-card').first().click();
  const parcel = topPage(page).locator('.pod-parcel').first();
  await parcel.click({ button: 'right' }); // the long-press gesture
  await expect(parcel).toHaveAttribute('aria-checked', 'true');
  await topPage(page).locator('.pod-livre').click();
  await expectLeftToRight(page.locator('ion-modal.report-dialog .report-dialog-title'), /arrière!$/);
  await page.screenshot({ path: info.outputPath('ar-delivery-report.png') });
});

test('a merchant in Arabic: labels inside their fields, an address that starts with a number, the version, the date picker and the filter button', async ({
  page,
  request,
}, info) => {
  // A waiting parcel whose address starts with its street number, as merchants type them.
  const token = await apiToken(request, accounts.merchant);
  const headers = { Authorization: 'Bearer ' + token };
  const communes = (await (
    await request.post('/api/GetCommune', { headers, data: { id: '16', livraison: '0' } })
  ).json()) as [number, Array<{ id: number }>, number];
  const address = '12 rue Didouche Mourad, Alger';
  const created = await request.post('/api/AddColi', {
    headers,
    data: {
      nom: 'Saidi',
      prenom: 'Rania',
      telephone: '0550998877',
      second_telephone: '',
      ville_id: '16',
      commune_id: String(communes[1][0].id),
      stop_desk: '0',
      station_code: null,
      noest_frais: String(communes[2]),
      adresse: address,
      fraisLivraison: String(communes[0]),
      CodePostale: '',
      nom_produit: 'Montre connectée',
      num_commande: '',
      prix_colis: '4500.0',
      poids: '2',
      prix_poids: '0',
      livraison_g: '0',
      type_id: '1',
      observation: '',
      produit_id: null,
      qtn: '',
    },
  });
  expect(created.status()).toBe(200);

  await openApp(page);
  await page.getByRole('button', { name: 'AR' }).click();
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  expect(await labelsOutsideTheirField(page)).toEqual([]);
  await fillLogin(page, accounts.merchant, demoPassword);
  expect(await labelsOutsideTheirField(page)).toEqual([]);
  await page.screenshot({ path: info.outputPath('ar-login.png') });
  await page.locator('button.login-button').click();
  await expect(page.locator('.login-title')).toHaveCount(0, { timeout: 15_000 });

  await openDrawer(page);
  await expectLeftToRight(page.locator('ion-menu.show-menu .drawer-version span[dir=ltr]'), /^\d+\.\d+\.\d+\+\d+$/);
  await page.locator('ion-menu.show-menu .drawer-entry', { hasText: 'إضافة طرد' }).click();
  await expect(topPage(page).locator('.colis-form')).toBeVisible();
  await expect(topPage(page).locator('ion-input.input-fill-outline').first()).toBeVisible();
  expect(await labelsOutsideTheirField(page)).toEqual([]);
  await topPage(page).getByRole('textbox', { name: 'رقم الطلبية', exact: true }).fill('CMD-12');
  await topPage(page).getByRole('textbox', { name: 'العنوان', exact: true }).fill(address);
  expect(await labelsOutsideTheirField(page)).toEqual([]);
  await page.screenshot({ path: info.outputPath('ar-parcel-form.png'), fullPage: true });

  await openDrawer(page);
  await page.locator('ion-menu.show-menu .drawer-entry', { hasText: 'الطرود قيد الانتظار' }).click();
  const card = topPage(page).locator('.attente-card', { hasText: address });
  await expectLeftToRight(card.locator('.attente-text', { hasText: address }), new RegExp('^' + address));

  // The filter button leaves the last card's amount readable once a list is scrolled to its end:
  // a list of one page of eight parcels, so that its end comes after a scroll.
  await page.route('**/api/NewGetColiAllStatut?*', async (route) => {
    const answer = (await (await route.fetch()).json()) as { data: unknown[] };
    await route.fulfill({
      contentType: 'application/json; charset=utf-8',
      body: JSON.stringify({ data: answer.data.slice(0, 8), total: 1 }),
    });
  });
  await openDrawer(page);
  await page.locator('ion-menu.show-menu .drawer-entry', { hasText: 'قائمة الطرود' }).click();
  const list = topPage(page);
  await expect(list.locator('.colis-card')).not.toHaveCount(0);
  await list.locator('ion-content').evaluate(async (el: HTMLIonContentElement) => el.scrollToBottom(0));
  await expect(list.locator('.paged-footer')).toHaveAttribute('data-state', 'noMore');
  await list.locator('ion-content').evaluate(async (el: HTMLIonContentElement) => el.scrollToBottom(0));
  const lastAmount = list.locator('.paged-row').last().locator('.colis-amount');
  await expect(lastAmount).toBeInViewport({ ratio: 1 });
  const fab = list.locator('ion-fab-button');
  expect(overlap(await boxOf(fab), await boxOf(lastAmount))).toBe(false);
  await page.screenshot({ path: info.outputPath('ar-list-end.png') });
  await page.unroute('**/api/NewGetColiAllStatut?*');

  // The date picker opened from the filter dialog stands clear of the dialog's buttons.
  await fab.click();
  const dialog = page.locator('ion-modal.filter-dialog.show-modal');
  await expect(dialog.locator('.filter-buttons')).toBeVisible();
  await dialog.locator('button.date-field').first().click();
  const picker = page.locator('ion-modal.date-dialog.show-modal .date-dialog-body');
  await expect(picker.locator('ion-datetime')).toHaveClass(/datetime-ready/);
  // In place once its opening animation has ended.
  await picker.evaluate((el) => {
    const modal = el.closest('ion-modal')!;
    const running = [...(modal.shadowRoot?.getAnimations() ?? []), ...modal.getAnimations({ subtree: true })];
    return Promise.all(running.map((a) => a.finished.catch(() => undefined)));
  });
  const buttons = await boxOf(dialog.locator('.filter-buttons'));
  expect(overlap(await boxOf(picker), buttons)).toBe(false);
  await page.screenshot({ path: info.outputPath('ar-date-picker.png') });
});

test('the register page has a back arrow that goes back to the login', async ({ page }) => {
  await openApp(page);
  await page.locator('.login-register').click();
  await expect(topPage(page).locator('.register-title')).toBeVisible();
  await topPage(page).getByRole('button', { name: 'Retour' }).click();
  await expect(topPage(page).locator('.login-title')).toBeVisible();
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
});
