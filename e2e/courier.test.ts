// A courier's day in the browser at phone size: what each courier type sees, scanning delivery
// sheets with the fake camera, reporting parcels delivered, and a pick-up request's push.
import {
  chromium,
  expect,
  test,
  type APIRequestContext,
  type Browser,
  type BrowserContextOptions,
  type Page,
} from './accessibility';
import { chromiumPath } from '../scripts/chromium.mjs';
import { makeLabelVideo, makeShotsVideo, type Symbology } from './fixtures/labelVideo';
import {
  accounts,
  apiGet,
  apiToken,
  authed,
  demoPassword,
  fillLogin,
  recordNotifications,
  signIn,
  storedToken,
} from './helpers';

type Rec = Record<string, unknown>;

const top = (page: Page) => page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();

async function openDrawer(page: Page) {
  await top(page).locator('ion-menu-button').click();
  await expect(page.locator('ion-menu.show-menu')).toBeVisible();
}

test.describe('what each courier type sees', () => {
  for (const [email, work] of [
    [accounts.pickup, ['Ramassage']],
    [accounts.delivery, ['Manifest', 'Livraison']],
    [accounts.both, ['Ramassage', 'Manifest', 'Livraison']],
    [accounts.other, []],
  ] as const) {
    test(`${email}: tiles and drawer entries`, async ({ page }) => {
      await signIn(page, email);
      await expect(top(page).getByText('Tableau de bord')).toBeVisible();
      await expect(page.locator('.home-coursier-tile')).toHaveText([...work]);
      await openDrawer(page);
      await expect(page.locator('ion-menu.show-menu .drawer-coursier-list .drawer-coursier-entry')).toHaveText([
        'Tableau de bord',
        ...work,
      ]);
      await expect(page.locator('ion-menu.show-menu')).toContainText(/Version :\d/);
    });
  }
});

interface Sheet extends Rec {
  id: number;
  num_pod: string;
  is_retour: string;
  colis: Array<{ barcode: string }>;
}

/** A browser whose camera films one label. */
async function cameraBrowser(file: string): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath() ?? undefined,
    args: [
      '--disable-quic',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${file}`,
    ],
  });
}

test.describe('delivery sheets', () => {
  test('only a Code 93 read marks; a code of another sheet is refused; "Livré" moves the marked parcels on', async ({
    page: listPage,
    request,
    baseURL,
  }, info) => {
    test.setTimeout(120_000);
    await signIn(listPage, accounts.delivery);
    const courier = await storedToken(listPage);
    const signedIn = await listPage.context().storageState();
    const merchant = await apiToken(request, accounts.merchant);
    const sheets = await apiGet<Sheet[]>(request, courier, '/GetColiPoD');
    // A delivery sheet with two parcels of the demo merchant, whose lists we check afterwards.
    let sheet: Sheet | undefined;
    let mine: string[] = [];
    for (const s of sheets.filter((x) => x.is_retour === '0')) {
      const own: string[] = [];
      for (const c of s.colis) {
        const res = await request.get('/api/SuiviColi?barcode=' + encodeURIComponent(c.barcode), authed(merchant));
        if (res.status() === 200) own.push(c.barcode);
      }
      if (own.length >= 2) {
        sheet = s;
        mine = own;
        break;
      }
    }
    expect(sheet, 'a delivery sheet with two parcels of the demo merchant').toBeDefined();
    const other = sheets.find((s) => s.id !== sheet!.id && s.colis.length > 0)!.colis[0].barcode;
    const [first, second] = mine;

    const context: BrowserContextOptions = {
      baseURL,
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      deviceScaleFactor: 2,
      locale: 'fr-FR',
      permissions: ['camera'],
    };
    const openSheet = async (browser: Browser) => {
      // The stored session of the page above: the app restores it instead of signing in again.
      const page = await (await browser.newContext({ ...context, storageState: signedIn })).newPage();
      await page.goto('/');
      await page.locator('.home-coursier-tile', { hasText: 'Livraison' }).click();
      await top(page).locator('.pod-card', { hasText: sheet!.num_pod }).click();
      await expect(top(page).getByText('Detail PoD')).toBeVisible();
      return page;
    };
    const scan = async (page: Page) => {
      await top(page).locator('ion-button.courier-scan').click();
      await expect(page.locator('.korvane-scanner')).toHaveCount(0, { timeout: 20_000 });
    };
    const parcel = (page: Page, barcode: string) => top(page).getByRole('checkbox', { name: barcode });
    const video = (symbology: Symbology, text: string) =>
      makeLabelVideo(info.outputPath(`${symbology}-${text}.y4m`), symbology, text);

    // The same text as Code 128 and as QR code marks nothing and says nothing.
    for (const symbology of ['code128', 'qrcode'] as const) {
      const browser = await cameraBrowser(video(symbology, first));
      try {
        const page = await openSheet(browser);
        await scan(page);
        await expect(parcel(page, first)).toHaveAttribute('aria-checked', 'false');
        await expect(page.locator('ion-alert')).toHaveCount(0);
      } finally {
        await browser.close();
      }
    }

    // A parcel of another sheet.
    {
      const browser = await cameraBrowser(video('code93', other));
      try {
        const page = await openSheet(browser);
        await scan(page);
        await expect(page.locator('ion-alert')).toContainText("Ce code-barre n'appartient pas à cette pod");
      } finally {
        await browser.close();
      }
    }

    const browser = await cameraBrowser(video('code93', first));
    try {
      const page = await openSheet(browser);
      await scan(page);
      await expect(parcel(page, first)).toHaveAttribute('aria-checked', 'true');
      await parcel(page, second).click({ button: 'right' }); // the long-press gesture
      await expect(parcel(page, second)).toHaveAttribute('aria-checked', 'true');

      const sent = page.waitForRequest((r) => r.url().endsWith('/api/LivrePoD'));
      await top(page).getByRole('button', { name: 'Livré', exact: true }).click();
      const dialog = page.locator('ion-modal.report-dialog');
      await expect(dialog).toContainText('Vous ne pourrez pas revenir en arrière!');
      await dialog.getByRole('button', { name: 'OK' }).click();
      expect((await sent).postData()).toBe(JSON.stringify({ id: String(sheet!.id), colis_ids: [first, second] }));
      const success = page.locator('ion-alert');
      await expect(success).toContainText('Success');
      await success.getByRole('button', { name: 'OK' }).click();

      // The stack is the reloaded list alone, and the sheet no longer holds the delivered parcels.
      await expect(top(page).getByText('Liste des livraison')).toBeVisible();
      await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
      const card = top(page).locator('.pod-card', { hasText: sheet!.num_pod });
      if ((await card.count()) > 0) {
        await card.click();
        await expect(top(page).getByText('Detail PoD')).toBeVisible();
        await expect(top(page).getByRole('checkbox', { name: first })).toHaveCount(0);
        await expect(top(page).getByRole('checkbox', { name: second })).toHaveCount(0);
      }
    } finally {
      await browser.close();
    }

    // The merchant sees both delivered, each with a new history entry.
    for (const barcode of [first, second]) {
      const { coli } = await apiGet<{ coli: { code_statut: string; historique: Array<Rec> } }>(
        request,
        merchant,
        '/SuiviColi?barcode=' + barcode,
      );
      expect(coli.code_statut).toBe('livrer');
      expect(JSON.stringify(coli.historique)).toContain('Livré au destinataire');
    }
  });
});

test.describe('series scanning', () => {
  test('one viewfinder session marks three parcels of a sheet and shows a foreign code without closing', async ({
    page: listPage,
    request,
    baseURL,
  }, info) => {
    test.setTimeout(120_000);
    await signIn(listPage, accounts.delivery);
    const courier = await storedToken(listPage);
    const signedIn = await listPage.context().storageState();
    const sheets = await apiGet<Sheet[]>(request, courier, '/GetColiPoD');
    // The sheet with the most parcels: the other journeys report parcels of the delivery sheets.
    const sheet = sheets.reduce<Sheet | undefined>(
      (a, s) => (s.colis.length > (a?.colis.length ?? 3) ? s : a),
      undefined,
    );
    expect(sheet, 'a sheet with four parcels').toBeDefined();
    const foreign = sheets.find((s) => s.id !== sheet!.id && s.colis.length > 0)!.colis[0].barcode;
    const [a, b, c, untouched] = sheet!.colis.map((p) => p.barcode);

    // The courier shows three labels of the sheet and one of another sheet, with a QR code of a
    // fourth parcel among them, one after the other; Chromium plays the clip in a loop.
    const clip = makeShotsVideo(info.outputPath('series.y4m'), [
      { text: a, frames: 10 },
      { frames: 3 },
      { text: foreign, frames: 10 },
      { frames: 3 },
      { symbology: 'qrcode', text: untouched, frames: 8 },
      { frames: 3 },
      { text: b, frames: 10 },
      { frames: 3 },
      { text: c, frames: 10 },
      { frames: 3 },
    ]);
    const browser = await cameraBrowser(clip);
    try {
      const page = await (
        await browser.newContext({
          baseURL,
          viewport: { width: 390, height: 844 },
          isMobile: true,
          hasTouch: true,
          deviceScaleFactor: 2,
          locale: 'fr-FR',
          permissions: ['camera'],
          storageState: signedIn,
        })
      ).newPage();
      await page.goto('/');
      await page.locator('.home-coursier-tile', { hasText: 'Livraison' }).click();
      await top(page).locator('.pod-card', { hasText: sheet!.num_pod }).click();
      const parcel = (barcode: string) => top(page).getByRole('checkbox', { name: barcode });
      await expect(parcel(a)).toHaveAttribute('aria-checked', 'false');

      await top(page).getByRole('button', { name: 'Scanner', exact: true }).click();
      const viewfinder = page.getByRole('dialog', { name: 'Scan en série' });
      await expect(viewfinder).toBeVisible();
      const total = sheet!.colis.length;
      await expect(viewfinder.locator('.korvane-scanner-count')).toHaveText(`3 / ${total}`, { timeout: 20_000 });
      // Each label stood in view for ten frames and counted once; the foreign one is said over the
      // viewfinder, which stays open.
      await expect(viewfinder.getByRole('status')).toHaveText("Ce code-barre n'appartient pas à cette pod");
      await expect(viewfinder).toBeVisible();

      await viewfinder.getByRole('button', { name: 'Terminer' }).click();
      await expect(page.locator('.korvane-scanner')).toHaveCount(0);
      for (const barcode of [a, b, c]) await expect(parcel(barcode)).toHaveAttribute('aria-checked', 'true');
      await expect(parcel(untouched)).toHaveAttribute('aria-checked', 'false');
      await expect(top(page).locator('.pod-cash')).toContainText('Marqués (3)');
    } finally {
      await browser.close();
    }
  });
});

/** The pick-up courier the server gives the next request to: the one with the fewest open requests, the first on a tie. */
async function nextPickupCourier(request: APIRequestContext): Promise<string> {
  const open = async (email: string) =>
    (await apiGet<Rec[]>(request, await apiToken(request, email), '/GetColiPickUp')).length;
  return (await open(accounts.pickup)) > (await open(accounts.both)) ? accounts.both : accounts.pickup;
}

type Waiting = { id: number; nom_produit: string; barcode: string };

/** The merchant asks for a pick-up of `count` of the merchant's waiting parcels. */
async function askPickup(request: APIRequestContext, merchant: string, count: number): Promise<Waiting[]> {
  const waiting = await apiGet<{ data?: Waiting[] } | Waiting[]>(request, merchant, '/GetColiEnAttende');
  const parcels = (Array.isArray(waiting) ? waiting : (waiting.data ?? [])).slice(0, count);
  expect(parcels.length).toBeGreaterThan(0);
  const asked = await request.get(
    `/api/SendDemendeRamassage?ids=${encodeURIComponent(JSON.stringify(parcels.map((p) => p.id)))}&type_pickup=1`,
    authed(merchant),
  );
  expect(asked.status()).toBe(200);
  return parcels;
}

test.describe('pick-up requests and notifications', () => {
  test("a merchant's pick-up request shows a local notification, and the notification opens that request", async ({
    page,
    request,
  }) => {
    test.setTimeout(90_000);
    const merchant = await apiToken(request, accounts.merchant);

    const shown = await recordNotifications(page);
    // The server gives a new request to the pick-up courier with the fewest open requests, the
    // first one on a tie: sign in as the one who will get it.
    const both = (await apiGet<Rec[]>(request, await apiToken(request, accounts.both), '/GetColiPickUp')).length;
    await signIn(page, accounts.pickup);
    let courierToken = await storedToken(page);
    const pickupOpen = (await apiGet<Rec[]>(request, courierToken, '/GetColiPickUp')).length;
    if (pickupOpen > both) {
      await page.evaluate(() => localStorage.clear());
      await signIn(page, accounts.both);
      courierToken = await storedToken(page);
    }
    await expect(top(page).getByText('Tableau de bord')).toBeVisible();

    const parcels = await askPickup(request, merchant, 2);

    await expect.poll(shown).toEqual([expect.objectContaining({ title: 'Demande de ramassage', tag: '0' })]);
    const [{ body }] = await shown();

    // A new home loads the notifications again (the drawer's home entry, from another screen).
    await page.locator('.home-coursier-tile', { hasText: 'Ramassage' }).click();
    await expect(top(page).getByText('Liste des Colis pickup')).toBeVisible();
    await openDrawer(page);
    await page.locator('ion-menu.show-menu').getByRole('button', { name: 'Tableau de bord' }).click();
    await expect(top(page).locator('.home-coursier-badge')).toBeVisible();
    await top(page).locator('ion-button.home-coursier-bell').click();
    await expect(top(page).getByText('Liste des notifications')).toBeVisible();
    const card = top(page).locator('.notification-card', { hasText: body });
    await expect(card).toHaveClass(/unread/);
    await card.click();
    await expect(top(page).getByText('Detail PickUp')).toBeVisible();
    await expect(top(page)).toContainText('Client : Benali Karim');
    for (const p of parcels) await expect(top(page).getByText(p.barcode)).toBeVisible();

    // Back on the list: the card is read now; delete all empties it.
    await top(page).getByRole('button', { name: 'Retour' }).click();
    await expect(top(page).getByText('Liste des notifications')).toBeVisible();
    await expect(top(page).locator('.notification-card', { hasText: body })).toHaveClass(/\bread\b/);
    await top(page).locator('ion-button.notification-delete-all').click();
    await expect(top(page).locator('.notification-card')).toHaveCount(0);
    const left = await apiGet<{ getNotification: Rec[] }>(request, courierToken, '/GetNotification');
    expect(left.getNotification).toEqual([]);
  });
  test('after a courier signs out, his pick-up requests no longer reach this device, not even once he is back', async ({
    page,
    request,
  }) => {
    test.setTimeout(90_000);
    const merchant = await apiToken(request, accounts.merchant);
    const shown = await recordNotifications(page);
    const streams: Array<{ device: string; status: number }> = [];
    page.on('response', (r) => {
      const m = /\/api\/dev\/push\/([^/?]+)/.exec(r.url());
      if (m) streams.push({ device: m[1], status: r.status() });
    });
    const courier = await nextPickupCourier(request);
    await signIn(page, courier);
    // The sign-in registered this device and opened its stream.
    await expect.poll(() => streams.at(-1)?.status).toBe(200);
    const first = streams.at(-1)!.device;
    await openDrawer(page);
    await page.locator('ion-menu.show-menu').getByRole('button', { name: 'Se déconnecter' }).click();
    await expect(page.locator('.login-title')).toBeVisible();

    // His next request, while the login screen is shown: nothing for him here.
    await askPickup(request, merchant, 1);

    // He signs in again: a new device id, registered by that sign-in, and the request he was sent
    // while signed out (the server keeps it a while for the old id) does not follow.
    await fillLogin(page, courier, demoPassword);
    await page.locator('button.login-button').click();
    await expect(top(page).getByText('Tableau de bord')).toBeVisible();
    await expect.poll(() => streams.at(-1)).toEqual({ device: expect.not.stringMatching(first), status: 200 });

    // A request for him now (once those the other courier gets first are his): the stream keeps its
    // order, so the missed one, had it reached this device at all, would have been shown before.
    for (let i = 0; i < 5 && (await nextPickupCourier(request)) !== courier; i++) await askPickup(request, merchant, 1);
    expect(await nextPickupCourier(request)).toBe(courier);
    await askPickup(request, merchant, 2);
    await expect.poll(shown).toContainEqual(expect.objectContaining({ body: expect.stringContaining('(2 colis,') }));
    expect(await shown()).toHaveLength(1);
  });
});
