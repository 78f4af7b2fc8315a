// The "En Transit" list over thousands of parcels, with the phone's CPU slow-down: scroll to the
// end of each page so that the list loads the next, until no page is left; frame times while
// scrolling (all frames, and those drawn while a page was on its way), DOM size and JS heap at 100
// cards and at the end.
import { phoneContext, phoneCpu, throttledPage } from './lib/browser.mjs';
import { percentile } from './lib/util.mjs';

/** Counts the list's page answers as they complete (Chromium keeps only 250 timing entries by default). */
function pageCounter() {
  window.__benchPages = 0;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name.includes('/NewGetColiAllStatut')) window.__benchPages++;
  }).observe({ type: 'resource', buffered: true });
}

/**
 * In the page: scrolls the list's content `stepPx` per frame, waiting at the end for the next page,
 * until `cards` records are loaded or the footer says no page is left. Gives the frame deltas.
 */
async function scrollList({ stopAtPages, stepPx, pageSize }) {
  const content = [...document.querySelectorAll('ion-content')].find(
    (c) => c.querySelector('.paged-window') && c.closest('.ion-page:not(.ion-page-hidden)'),
  );
  const el = await content.getScrollElement();
  const deltas = [];
  // Whether a page was on its way when the frame began.
  const loading = [];
  let last = performance.now();
  let endSince = null;
  let lastHeight = el.scrollHeight;
  return await new Promise((resolve) => {
    let footer = '';
    const frame = (now) => {
      deltas.push(now - last);
      loading.push(footer === 'loading');
      last = now;
      footer = content.querySelector('.paged-footer')?.getAttribute('data-state') ?? '';
      const atBottom = el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
      if (el.scrollHeight !== lastHeight) {
        lastHeight = el.scrollHeight;
        endSince = null;
      }
      const loaded = window.__benchPages * pageSize;
      if (stopAtPages !== null && window.__benchPages >= stopAtPages && footer !== 'loading') {
        resolve({ deltas, loading, loaded, ended: false });
        return;
      }
      if (atBottom) {
        endSince ??= now;
        // At the end with nothing loading and nothing added for a while: no page is left.
        if ((footer === 'noMore' || footer === 'failed') && now - endSince > 600) {
          resolve({ deltas, loading, loaded, ended: true });
          return;
        }
        if (now - endSince > 20_000) {
          resolve({ deltas, loading, loaded, ended: false, stuck: footer });
          return;
        }
      } else {
        el.scrollTop += stepPx;
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame((now) => {
      last = now;
      requestAnimationFrame(frame);
    });
  });
}

async function sample(page, cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  const inDocument = await page.evaluate(() => document.getElementsByTagName('*').length);
  const rows = await page.evaluate(() => document.querySelectorAll('.paged-row').length);
  return { heap: heap.usedSize, domNodes: inDocument, rows };
}

export async function longList({ browser, url, session, pageSize, log }) {
  const context = await phoneContext(browser, { session });
  await context.addInitScript(pageCounter);
  const { page, cdp } = await throttledPage(context);
  try {
    await page.goto(url);
    await page.locator('.home-tile-figure').first().filter({ hasText: /\S/ }).waitFor({ timeout: 60_000 });
    // A tap, as on a phone: a mouse left over the list would hover every card that scrolls under it.
    await page.locator('button.home-tile', { hasText: 'En Transit' }).tap();
    await page.locator('.paged-row').first().waitFor({ timeout: 30_000 });
    const stepPx = 100;
    const first = await page.evaluate(scrollList, { stopAtPages: Math.ceil(100 / pageSize), stepPx, pageSize });
    // Let the last page's cards draw before counting.
    await page.waitForTimeout(300);
    const at100 = {
      ...(await sample(page, cdp)),
      loaded: await page.evaluate((n) => window.__benchPages * n, pageSize),
    };
    log(`  long list: ${at100.loaded} cards loaded, ${at100.domNodes} elements`);
    const rest = await page.evaluate(scrollList, { stopAtPages: null, stepPx, pageSize });
    if (!rest.ended) throw new Error(`the list stopped loading (footer "${rest.stuck}") after ${rest.loaded} cards`);
    await page.waitForTimeout(300);
    const atEnd = { ...(await sample(page, cdp)), loaded: rest.loaded };
    log(`  long list: ${atEnd.loaded} cards loaded, ${atEnd.domNodes} elements`);
    const deltas = [...first.deltas, ...rest.deltas];
    const flags = [...first.loading, ...rest.loading];
    const whileLoading = deltas.filter((_, i) => flags[i]);
    return {
      cpu: phoneCpu,
      frames: deltas.length,
      p95: percentile(deltas, 95),
      p99: percentile(deltas, 99),
      max: Math.max(...deltas),
      over: deltas.filter((d) => d > 16.7 * 1.5).length,
      loading: {
        frames: whileLoading.length,
        p95: percentile(whileLoading, 95),
        p99: percentile(whileLoading, 99),
      },
      at100,
      atEnd,
    };
  } finally {
    await context.close();
  }
}
