// The main screens, their dialogs and alerts walked in French and in Arabic, at phone size: every
// visible control must take a fingertip (44×44 CSS px at least). On each state reached the
// accessibility fixture runs axe-core as well, as it does in every journey.
import { expect, settled, smallTargets, test, type Locator, type Page } from './accessibility';
import { accounts, fillLogin, openApp, openDrawer, topPage } from './helpers';

type Lang = 'fr' | 'ar';

/** Measures the screens one after the other and says at the end which controls were too small. */
function targets(page: Page, lang: Lang) {
  // One list per call, so each test collects its own. A control that is too small is only noted
  // here and the walk goes on, which lets a single run name the offenders of all its screens.
  // Sizes have half a pixel of slack: 43.6 px passes, while 43.4 px is listed as 43.
  const small: string[] = [];
  return {
    // `ready` may match many elements, as with a list's cards, hence the wait on its first match:
    // a strict locator would throw. Without `ready`, the caller must already have waited for the
    // state it names.
    async measure(screen: string, ready?: Locator, on = page) {
      if (ready) await expect(ready.first()).toBeVisible();
      // The navigation stack is waited for only on the journey's own page. For another page passed
      // as `on`, `ready` is the only wait.
      if (on === page) await settledNav(page);
      for (const t of await smallTargets(on)) small.push(`[${lang}] ${screen}: ${t.what} is ${t.width}×${t.height}`);
    },
    check() {
      // Nothing measured can fail a test before this point, so a walk has to end with `check()`.
      // Comparing with an empty list makes the failure print each noted line.
      expect(small, 'controls under 44×44 CSS px').toEqual([]);
    },
  };
}

/** The stack and the overlays have come to rest: nothing is sliding or fading any more. */
async function settledNav(page: Page) {
  // The class is waited for first because `settled` only awaits animations already running when it
  // is called. Boxes are measured as drawn, transforms included, so a dialog still scaling up
  // would come out smaller than it ends.
  await expect(page.locator('ion-nav')).not.toHaveClass(/transitioning/);
  await settled(page);
}

async function openApp_(page: Page, lang: Lang) {
  await openApp(page);
  // French needs no click: that walk takes the language the app starts in. For Arabic, the wait
  // for `rtl` keeps the first screen from being measured before the switch has taken effect.
  if (lang === 'ar') {
    await page.getByRole('button', { name: 'AR' }).click();
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  }
}

async function signInAs(page: Page, lang: Lang, email: string) {
  await openApp_(page, lang);
  await fillLogin(page, email, 'korvane2024');
  await page.locator('button.login-button').click();
  // Only the login screen's disappearance is awaited here; the caller's next `measure` waits for
  // the home it expects.
  await expect(page.locator('.login-title')).toHaveCount(0, { timeout: 15_000 });
}

const alert = (page: Page) => page.locator('ion-alert:not(.overlay-hidden)');

async function closeAlert(page: Page) {
  await alert(page).locator('button.alert-button').last().click();
  // An open overlay is what `smallTargets` measures in place of the page, so an alert still fading
  // out would be measured under the next screen's name.
  await expect(alert(page)).toHaveCount(0);
}

/** Opens the merchant drawer's entry `index` (in the drawer's order) and waits for its screen. */
async function drawerEntry(page: Page, index: number) {
  await openDrawer(page);
  // Entries are picked by zero-based position, not by label, so the same index serves both
  // languages. A change in the drawer's order shifts the indexes used below.
  await page.locator('ion-menu.show-menu .drawer-entry').nth(index).click();
  await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
}

// `as const` keeps the two values typed as `Lang` rather than `string`. The three walks are
// registered once per language, six tests in all.
for (const lang of ['fr', 'ar'] as const) {
  test.describe(`in ${lang === 'fr' ? 'French' : 'Arabic'}`, () => {
    test('the account screens take a fingertip everywhere', async ({ page }) => {
      const t = targets(page, lang);
      await openApp_(page, lang);
      await t.measure('login');
      await page.locator('button.login-button').click();
      await t.measure('login, empty fields alert', alert(page));
      await closeAlert(page);
      await page.locator('button.login-forgot').click();
      await t.measure('forgotten password', topPage(page).locator('.forgot-open'));
      await page.goBack();
      await page.locator('button.login-register').click();
      await t.measure('register', topPage(page).locator('.register-title'));
      t.check();
    });

    test("the merchant's screens take a fingertip everywhere", async ({ page, context }) => {
      // The walk is long, and an action may first run an axe check of the state it is about to
      // leave.
      test.setTimeout(120_000);
      const t = targets(page, lang);
      await signInAs(page, lang, accounts.merchant);
      await t.measure('dashboard', page.locator('.home-tile'));
      await openDrawer(page);
      await t.measure('drawer');
      await page.locator('ion-menu.show-menu .drawer-entry').first().click();
      await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);

      await topPage(page).locator('ion-buttons[slot=end] ion-button').first().click();
      // The search may open as an alert or as a modal; either one satisfies the wait.
      await t.measure('dashboard search', page.locator('ion-alert:not(.overlay-hidden), ion-modal.show-modal'));
      await page.keyboard.press('Escape');

      // The parcel list, its filter dialog and date picker, then a parcel's timeline.
      await drawerEntry(page, 2);
      // Waiting for a card matters: a list still empty has no card controls to measure and would
      // pass unnoticed.
      await t.measure('parcel list', topPage(page).locator('.colis-card'));
      await topPage(page).locator('ion-fab-button').click();
      const filter = page.locator('ion-modal.filter-dialog.show-modal');
      await t.measure('filter dialog', filter.locator('.date-field'));
      await filter.locator('.date-field').first().click();
      // The calendar's buttons are in the shadow tree of `ion-datetime`, so measuring before it is
      // ready could miss them.
      await t.measure('date picker', page.locator('ion-modal.date-dialog ion-datetime.datetime-ready'));
      await page.locator('ion-modal.date-dialog .date-dialog-buttons button').first().click();
      await expect(page.locator('ion-modal.date-dialog.show-modal')).toHaveCount(0);
      await filter.locator('button.filter-cancel').click();
      await expect(filter).toHaveCount(0);
      await topPage(page).locator('.colis-card').first().click();
      await t.measure('timeline', topPage(page).locator('.tl-print'));
      // The wait for the new page is set up before the click, so a sheet that opens at once is not
      // missed.
      const [sheet] = await Promise.all([context.waitForEvent('page'), topPage(page).locator('.tl-print').click()]);
      await t.measure('label sheet', sheet.locator('.label'), sheet);
      await sheet.close();
      await page.goBack();

      // The waiting parcels: a card's own buttons, a marked card's pick-up and print, the delete alert.
      await drawerEntry(page, 3);
      const card = topPage(page).locator('.attente-card').first();
      await t.measure('waiting parcels', card);
      await card.click({ button: 'right' });
      // The next `measure` has no `ready` locator, so the mark has to be confirmed here first.
      await expect(card).toHaveAttribute('data-checked', 'true');
      await t.measure('waiting parcels, one marked');
      await topPage(page).locator('ion-fab-button.attente-pickup').click();
      await t.measure('pick-up dialog', page.locator('ion-modal.show-modal .pickup-cancel'));
      await page.locator('ion-modal.show-modal .pickup-cancel').click();
      await expect(page.locator('ion-modal.show-modal')).toHaveCount(0);
      await card.locator('button').last().click();
      await t.measure('pick-up dialog of one parcel', page.locator('ion-modal.show-modal .pickup-cancel'));
      await page.locator('ion-modal.show-modal .pickup-cancel').click();
      await expect(page.locator('ion-modal.show-modal')).toHaveCount(0);

      // Drawer index and the name used in the report. Transfers must stay last: the filter button
      // pressed after the loop belongs to the screen it leaves on top.
      for (const [index, screen] of [
        [1, 'new parcel'],
        [10, 'trash'],
        [11, 'payments'],
        [12, 'tracking lookup'],
        [13, 'transfers'],
      ] as const) {
        await drawerEntry(page, index);
        await t.measure(screen, topPage(page).locator('ion-content'));
      }
      await topPage(page).locator('ion-button.versement-filter-button').click();
      await t.measure('transfers filter', page.locator('ion-modal.versement-sheet'));
      t.check();
    });

    test("the courier's screens take a fingertip everywhere", async ({ page, context }) => {
      test.setTimeout(120_000);
      const t = targets(page, lang);
      // This account has all three kinds of work, so one sign-in reaches the pick-up, manifest and
      // delivery tiles.
      await signInAs(page, lang, accounts.both);
      await t.measure('courier home', page.locator('.home-coursier-tile'));
      await topPage(page).locator('ion-menu-button').click();
      await t.measure('courier drawer', page.locator('ion-menu.show-menu'));
      await page.locator('ion-menu.show-menu .drawer-coursier-entry').first().click();
      await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);

      const tile = (name: string) => page.locator('.home-coursier-tile', { hasText: name });
      await tile('Ramassage').click();
      await t.measure('pick-up requests', topPage(page).locator('.pickup-card'));
      await topPage(page).locator('.pickup-card').first().click();
      await t.measure('pick-up request', topPage(page).locator('.pickup-parcel'));
      // Two steps back, from the request to the list and from the list to the home, whose tiles
      // are needed next.
      await page.goBack();
      await page.goBack();

      await tile('Manifest').click();
      await t.measure('manifests', topPage(page).locator('.manifest-menu'));
      // A list that cannot load offers to try again.
      await context.setOffline(true);
      await topPage(page).locator('.manifest-menu .courier-band').first().click();
      await t.measure('manifest list that failed to load', topPage(page).locator('.failure-banner button'));
      // Back online before leaving, so that the screens that follow can load.
      await context.setOffline(false);
      await page.goBack();
      await page.goBack();

      await tile('Livraison').click();
      await t.measure('delivery sheets', topPage(page).locator('.pod-card'));
      await topPage(page).locator('.pod-card').first().click();
      await t.measure('delivery sheet', topPage(page).locator('.pod-parcel'));
      await topPage(page).locator('.pod-parcel').first().click({ button: 'right' }); // the long press that marks
      await expect(topPage(page).locator('.pod-parcel').first()).toHaveAttribute('aria-checked', 'true');
      await topPage(page).locator('button.pod-non-livre').click();
      const report = page.locator('ion-modal.report-dialog.show-modal');
      await t.measure('not delivered dialog', report.locator('ion-select'));
      await report.locator('ion-select').click();
      await t.measure('attempt reasons', page.locator('ion-popover:not(.overlay-hidden) ion-select-popover ion-radio'));
      await page.keyboard.press('Escape');
      // Each Escape closes one layer. The reasons must be gone before the second is pressed, so
      // that it reaches the dialog beneath.
      await expect(page.locator('ion-popover:not(.overlay-hidden)')).toHaveCount(0);
      await page.keyboard.press('Escape');
      await expect(report).toHaveCount(0);
      await page.goBack();
      await page.goBack();

      await topPage(page).locator('ion-button.home-coursier-bell').click();
      await t.measure('notifications', topPage(page).locator('.notification-card'));
      t.check();
    });
  });
}
