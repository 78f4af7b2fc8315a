// What a page sends: every request in order, and a wait for the network to go quiet.
import { sleep } from './util.mjs';

/** The dev push stream stays open for the page's life: it never counts as pending. */
const longLived = (url) => url.includes('/api/dev/push/');

export function trackRequests(page) {
  const log = [];
  const pending = new Set();
  let lastChange = Date.now();
  page.on('request', (req) => {
    log.push({ req, method: req.method(), url: req.url(), type: req.resourceType() });
    if (!longLived(req.url())) pending.add(req);
    lastChange = Date.now();
  });
  const done = (req) => {
    pending.delete(req);
    lastChange = Date.now();
  };
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  return {
    log,
    mark: () => log.length,
    since: (mark) => log.slice(mark),
    /** Resolves once a request whose URL contains `part` has been sent (at the latest after `timeoutMs`). */
    async sent(part, timeoutMs = 8_000) {
      const end = Date.now() + timeoutMs;
      while (!log.some((e) => e.url.includes(part)) && Date.now() < end) await sleep(50);
    },
    /** Resolves once nothing has been pending for `quietMs`. */
    async idle(quietMs = 700, timeoutMs = 30_000) {
      const end = Date.now() + timeoutMs;
      while (pending.size > 0 || Date.now() - lastChange < quietMs) {
        if (Date.now() > end) throw new Error(`network still busy: ${[...pending].map((r) => r.url()).join(', ')}`);
        await sleep(50);
      }
    },
  };
}
