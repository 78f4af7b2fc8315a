// Scanning on a delivery sheet's detail screen, with Chromium's fake camera showing the Code 93
// label of one of the sheet's parcels: time from the scan button to the parcel marked.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { tsImport } from 'tsx/esm/api';
import { launch, phoneContext } from './lib/browser.mjs';
import { apiGet, apiSignIn } from './lib/session.mjs';
import { median, NotMeasurable } from './lib/util.mjs';

/** The courier's newest delivery sheet (shown first) with parcels, and its first parcel's barcode. */
async function sheetToScan(base, token) {
  const { status, body } = await apiGet(base, token, '/GetColiPoD');
  if (status === 404) throw new NotMeasurable('the server has no /GetColiPoD');
  if (status !== 200 || !Array.isArray(body)) throw new Error(`/GetColiPoD answered ${status}`);
  const sheet = [...body]
    .reverse()
    .find((p) => String(p.is_retour) === '0' && Array.isArray(p.colis) && p.colis.some((c) => c.barcode));
  if (!sheet) throw new NotMeasurable('the courier has no delivery sheet with parcels');
  return { num: String(sheet.num_pod), barcode: String(sheet.colis.find((c) => c.barcode).barcode) };
}

/** In the page: taps the scan button and resolves with the ms until the card is marked. */
function scanOnce(barcode) {
  return new Promise((resolve, reject) => {
    const card = () =>
      document.querySelector(`.ion-page:not(.ion-page-hidden) [role=checkbox][aria-label="${CSS.escape(barcode)}"]`);
    if (card()?.getAttribute('aria-checked') === 'true') {
      reject(new Error('the parcel is already marked'));
      return;
    }
    const button = [...document.querySelectorAll('.courier-scan')].find((b) => !b.closest('.ion-page-hidden'));
    let observer;
    const timer = setTimeout(() => {
      observer.disconnect();
      reject(new Error('no mark within 20 s'));
    }, 20_000);
    const t0 = performance.now();
    observer = new MutationObserver(() => {
      if (card()?.getAttribute('aria-checked') === 'true') {
        const t = performance.now() - t0;
        observer.disconnect();
        clearTimeout(timer);
        resolve(t);
      }
    });
    observer.observe(document.body, {
      subtree: true,
      attributes: true,
      attributeFilter: ['aria-checked'],
      childList: true,
    });
    button.click();
  });
}

export async function scanning({ base, courier, runs, workDir, log }) {
  const { token, userData } = await apiSignIn(base, courier);
  const { num, barcode } = await sheetToScan(base, token);
  mkdirSync(workDir, { recursive: true });
  // The end-to-end tests' label clip writer.
  const { makeLabelVideo } = await tsImport('../e2e/fixtures/labelVideo.ts', import.meta.url);
  const video = makeLabelVideo(join(workDir, 'label.y4m'), 'code93', barcode);
  const browser = await launch([
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${video}`,
  ]);
  try {
    const context = await phoneContext(browser, { session: userData, permissions: ['camera'] });
    const page = await context.newPage();
    await page.goto(base);
    await page.locator('button.home-coursier-tile', { hasText: 'Livraison' }).click();
    await page.locator('button.pod-card', { hasText: `NumPoD : ${num}` }).click();
    const card = page.locator(`.ion-page:not(.ion-page-hidden) [role=checkbox][aria-label="${barcode}"]`);
    await card.waitFor();
    const times = [];
    for (let i = 0; i < runs; i++) {
      times.push(await page.evaluate(scanOnce, barcode));
      await page.locator('.korvane-scanner').waitFor({ state: 'detached' });
      // Unmark (the space bar toggles a card, as a long press does) for the next scan.
      await card.press(' ');
      await page.waitForFunction(
        (b) =>
          document.querySelector(`[role=checkbox][aria-label="${CSS.escape(b)}"]`)?.getAttribute('aria-checked') ===
          'false',
        barcode,
      );
      log(`  scan ${i + 1}/${runs}: ${Math.round(times.at(-1))} ms`);
    }
    await context.close();
    return { runs, first: times[0], median: median(times), warmMedian: median(times.slice(1)), samples: times };
  } finally {
    await browser.close();
  }
}
