// Scanning on a delivery sheet's detail screen, at the phone's CPU throttling (4×) and at 1×:
// - the app-bar scan with Chromium's fake camera filming one of the sheet's labels from the start:
//   time from the scan button to the parcel marked;
// - with a camera the benchmark drives (a canvas stream standing in for getUserMedia, so that the
//   moment a label comes into view is known to the millisecond): a label entering the view of an
//   open viewfinder, sharp and slightly blurred, and the series scan's labels one after the other:
//   time from the code in view to the parcel marked.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { tsImport } from 'tsx/esm/api';
import { launch, phoneContext, phoneCpu } from './lib/browser.mjs';
import { apiGet, apiSignIn } from './lib/session.mjs';
import { median, ms, NotMeasurable } from './lib/util.mjs';

const throttles = [phoneCpu, 1];
/** The blur of the "slightly out of focus" label: each row averaged over 2 pixels either side. */
const blur = 2;

/** The courier's newest delivery sheet (shown first) with the most parcels, and its barcodes. */
async function sheetToScan(base, token) {
  const { status, body } = await apiGet(base, token, '/GetColiPoD');
  if (status === 404) throw new NotMeasurable('the server has no /GetColiPoD');
  if (status !== 200 || !Array.isArray(body)) throw new Error(`/GetColiPoD answered ${status}`);
  const sheets = [...body]
    .reverse()
    .filter((p) => String(p.is_retour) === '0' && Array.isArray(p.colis) && p.colis.some((c) => c.barcode));
  if (sheets.length === 0) throw new NotMeasurable('the courier has no delivery sheet with parcels');
  const sheet = sheets.reduce((a, b) => (b.colis.length > a.colis.length ? b : a));
  return { num: String(sheet.num_pod), barcodes: sheet.colis.map((c) => String(c.barcode)).filter(Boolean) };
}

/** Before the app loads: the page's own helpers, `markedIn(barcode)` and `whenMarked(barcode)`. */
function pageHelpers() {
  const markedIn = (barcode) =>
    document
      .querySelector(`.ion-page:not(.ion-page-hidden) [role=checkbox][aria-label="${CSS.escape(barcode)}"]`)
      ?.getAttribute('aria-checked') === 'true';
  window.markedIn = markedIn;
  /** Resolves with the page time at which the card of `barcode` shows marked. */
  window.whenMarked = (barcode) =>
    new Promise((resolve, reject) => {
      if (markedIn(barcode)) {
        reject(new Error(`${barcode} is already marked`));
        return;
      }
      const timer = setTimeout(() => {
        observer.disconnect();
        reject(new Error(`${barcode} not marked within 20 s`));
      }, 20_000);
      const observer = new MutationObserver(() => {
        if (!markedIn(barcode)) return;
        const t = performance.now();
        observer.disconnect();
        clearTimeout(timer);
        resolve(t);
      });
      observer.observe(document.body, { subtree: true, attributes: true, attributeFilter: ['aria-checked'] });
    });
}

/** In the page: taps the app-bar scan button and resolves with the ms until the card is marked. */
async function scanButtonToMark(barcode) {
  const button = [...document.querySelectorAll('ion-button.courier-scan')].find((b) => !b.closest('.ion-page-hidden'));
  const marked = window.whenMarked(barcode);
  const t0 = performance.now();
  button.click();
  return (await marked) - t0;
}

/**
 * Before the app loads: getUserMedia gives a 30 fps canvas stream showing whatever
 * `__benchCamera.show(name)` last chose (empty until then); `show` resolves with the page time of
 * the first frame drawn with it.
 */
function drivenCamera() {
  const views = new Map();
  let current = null;
  let shownAt = null;
  const canvas = document.createElement('canvas');
  canvas.width = 640;
  canvas.height = 480;
  const ctx = canvas.getContext('2d');
  const draw = () => {
    ctx.fillStyle = 'rgb(225,225,225)';
    if (current) ctx.drawImage(current, 0, 0);
    else ctx.fillRect(0, 0, 640, 480);
    if (shownAt) {
      shownAt(performance.now());
      shownAt = null;
    }
  };
  let timer = null;
  window.__benchCamera = {
    /** A grey view from its luma bytes (base64). */
    async add(name, base64) {
      const luma = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const image = new ImageData(640, 480);
      for (let i = 0; i < luma.length; i++) {
        image.data[4 * i] = image.data[4 * i + 1] = image.data[4 * i + 2] = luma[i];
        image.data[4 * i + 3] = 255;
      }
      views.set(name, await createImageBitmap(image));
    },
    show(name) {
      current = name === null ? null : views.get(name);
      // No camera running yet: the view is what it will open on.
      if (timer === null) return Promise.resolve(performance.now());
      return new Promise((resolve) => (shownAt = resolve));
    },
  };
  navigator.mediaDevices.getUserMedia = async () => {
    draw();
    timer ??= setInterval(draw, 1000 / 30);
    return canvas.captureStream(30);
  };
}

async function openSheet(context, base, num, firstBarcode) {
  const page = await context.newPage();
  await page.goto(base);
  await page.locator('button.home-coursier-tile', { hasText: 'Livraison' }).click();
  await page.locator('button.pod-card', { hasText: `NumPoD : ${num}` }).click();
  await page.locator(`.ion-page:not(.ion-page-hidden) [role=checkbox][aria-label="${firstBarcode}"]`).waitFor();
  return page;
}

const card = (page, barcode) =>
  page.locator(`.ion-page:not(.ion-page-hidden) [role=checkbox][aria-label="${barcode}"]`);

/** Unmarks the cards of `barcodes` (the space bar toggles a card, as a long press does). */
async function unmark(page, barcodes) {
  for (const b of barcodes) {
    if ((await card(page, b).getAttribute('aria-checked')) !== 'true') continue;
    await card(page, b).press(' ');
    await page.waitForFunction((x) => !window.markedIn(x), b);
  }
}

async function throttled(page, rate) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** The app-bar scan, the label in view from the start: scan button → parcel marked. */
async function buttonScans({ base, userData, num, barcode, video, runs, rate, log }) {
  const browser = await launch([
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${video}`,
  ]);
  try {
    const context = await phoneContext(browser, { session: userData, permissions: ['camera'] });
    await context.addInitScript(pageHelpers);
    const page = await openSheet(context, base, num, barcode);
    await throttled(page, rate);
    const times = [];
    for (let i = 0; i < runs; i++) {
      times.push(await page.evaluate(scanButtonToMark, barcode));
      await page.locator('.korvane-scanner').waitFor({ state: 'detached' });
      await unmark(page, [barcode]);
    }
    log(`  ${rate}× scan button → marked: ${times.map((t) => Math.round(t)).join(', ')} ms`);
    await context.close();
    return { first: times[0], median: median(times), warmMedian: median(times.slice(1)), samples: times };
  } finally {
    await browser.close();
  }
}

/** In the page: shows `view`, resolves with the ms from its first frame to the card of `barcode` marked. */
async function inViewToMark([view, barcode]) {
  const marked = window.whenMarked(barcode);
  const inView = await window.__benchCamera.show(view);
  return (await marked) - inView;
}

/** Labels coming into view of an open viewfinder (the driven camera): code in view → parcel marked. */
async function inViewScans({ base, userData, num, barcodes, labelLuma, runs, rate, log }) {
  const browser = await launch();
  try {
    const context = await phoneContext(browser, { session: userData, permissions: ['camera'] });
    await context.addInitScript(drivenCamera);
    await context.addInitScript(pageHelpers);
    const page = await openSheet(context, base, num, barcodes[0]);
    for (const b of barcodes) {
      await page.evaluate(
        ([name, data]) => window.__benchCamera.add(name, data),
        [b, Buffer.from(labelLuma('code93', b).luma).toString('base64')],
      );
    }
    const blurred = barcodes[0] + ' blurred';
    await page.evaluate(
      ([name, data]) => window.__benchCamera.add(name, data),
      [blurred, Buffer.from(labelLuma('code93', barcodes[0], blur).luma).toString('base64')],
    );
    await throttled(page, rate);
    const hint = page.locator('.korvane-scanner-hint', { hasText: /Placez|Présentez/ });

    // One code, the viewfinder open on an empty view; the label enters mid-stream.
    const single = async (view, barcode) => {
      await page.evaluate(() => window.__benchCamera.show(null));
      await page.locator('ion-button.courier-scan').last().click();
      await hint.waitFor();
      const t = await page.evaluate(inViewToMark, [view, barcode]);
      await page.locator('.korvane-scanner').waitFor({ state: 'detached' });
      await unmark(page, [barcode]);
      return t;
    };
    const sharp = [];
    const soft = [];
    for (let i = 0; i < runs; i++) {
      sharp.push(await single(barcodes[0], barcodes[0]));
      soft.push(await single(blurred, barcodes[0]));
    }
    log(`  ${rate}× label entering the view → marked: ${sharp.map((t) => Math.round(t)).join(', ')} ms`);
    log(`  ${rate}× blurred label entering → marked: ${soft.map((t) => Math.round(t)).join(', ')} ms`);

    // The series: one viewfinder session per pass over the sheet, the labels one after the other
    // with a moment of empty view between them.
    const series = [];
    while (series.length < runs) {
      await page.evaluate(() => window.__benchCamera.show(null));
      await page.getByRole('button', { name: 'Scanner', exact: true }).click();
      await hint.waitFor();
      for (const b of barcodes) {
        if (series.length >= runs) break;
        series.push(await page.evaluate(inViewToMark, [b, b]));
        await page.evaluate(() => window.__benchCamera.show(null));
        await page.evaluate(() => new Promise((r) => setTimeout(r, 150)));
      }
      await page.getByRole('button', { name: 'Terminer' }).click();
      await page.locator('.korvane-scanner').waitFor({ state: 'detached' });
      await unmark(page, barcodes);
    }
    log(`  ${rate}× series, code in view → marked: ${series.map((t) => Math.round(t)).join(', ')} ms`);
    await context.close();
    return { sharp: median(sharp), blurred: median(soft), series: median(series), seriesCount: series.length };
  } finally {
    await browser.close();
  }
}

export async function scanning({ base, courier, runs, workDir, log }) {
  const { token, userData } = await apiSignIn(base, courier);
  const { num, barcodes } = await sheetToScan(base, token);
  mkdirSync(workDir, { recursive: true });
  // The end-to-end tests' label writer.
  const { makeLabelVideo, labelLuma } = await tsImport('../e2e/fixtures/labelVideo.ts', import.meta.url);
  const video = makeLabelVideo(join(workDir, 'label.y4m'), 'code93', barcodes[0]);
  const at = {};
  for (const rate of throttles) {
    at[rate] = {
      button: await buttonScans({ base, userData, num, barcode: barcodes[0], video, runs, rate, log }),
      inView: await inViewScans({ base, userData, num, barcodes, labelLuma, runs, rate, log }),
    };
  }
  return { runs, throttles, at };
}

/**
 * The benchmark table's rows of the scanning section: [measure, value at the phone's CPU with 1×
 * beside it, goal, met, conditions].
 */
export function scanRows(sc) {
  const both = (f) => sc.throttles.map((r) => `${ms(f(sc.at[r]))} (${r}×)`).join(' / ');
  const [slow] = sc.throttles;
  const goal = (v) => [`≤ 300 ms at ${slow}×`, v <= 300 ? 'yes' : '**no**'];
  const fake = `${sc.throttles.join('× and ')}× CPU; fake camera`;
  const driven = `${sc.throttles.join('× and ')}× CPU; camera stream driven by the bench`;
  return [
    [
      `scan button → parcel marked, median of ${sc.runs}`,
      both((a) => a.button.median),
      ...goal(sc.at[slow].button.median),
      fake,
    ],
    ['first scan (loads the reader)', both((a) => a.button.first), '', '', fake],
    [
      `label entering the open viewfinder → parcel marked, median of ${sc.runs}`,
      both((a) => a.inView.sharp),
      ...goal(sc.at[slow].inView.sharp),
      driven,
    ],
    [
      `slightly blurred label entering → parcel marked, median of ${sc.runs}`,
      both((a) => a.inView.blurred),
      ...goal(sc.at[slow].inView.blurred),
      driven,
    ],
    [
      `series scan, code in view → parcel marked, median of ${sc.at[slow].inView.seriesCount}`,
      both((a) => a.inView.series),
      ...goal(sc.at[slow].inView.series),
      driven,
    ],
  ];
}
