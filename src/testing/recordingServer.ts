// The recording server: a loopback HTTP server that plays the delivery service in unit and component
// tests. It records every request and answers from the routes the test declares, keyed
// "METHOD /path" (the path without its query):
//
//   const server = await startRecordingServer({
//     'GET /api/GetColiPoD': { json: sheets },
//     'POST /api/LivrePoD': (req) => (req.body.includes('KRV-1') ? { json: { succes: 'ok' } } : { drop: true }),
//   });
//
// - An answer is `{ status?, json? | raw?, contentType?, drop? }` (JSON, status 200 by default);
//   `drop` closes the connection without an answer. `server.routes` may be changed by a test.
// - A request to a route the test did not declare is answered 501 and fails the test, naming its
//   method and path; so does a route whose handler throws.
// - From start to `close()` the app's fetch goes to the server (`redirectFetch`). A request still
//   without its answer when the test ends fails the test (the test setup), naming it.
// - `requests` (as they arrived) and `sent` (as the app handed them to fetch) start empty in each test.
// - `hold('METHOD /path')` keeps that route's answers back until the release it returns is called.
// - `arrival(path, n)` resolves when the n-th request for `path` has come in; `handled(path, n)`
//   once the app has read the n-th answer to it (or lost it) and has had its turn to act on it:
//   points to wait for instead of a time, also before checking that nothing more happened.
import { act, getConfig } from '@testing-library/react';
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { siteBaseUrl } from '../Route/api';

export interface Recorded {
  method: string;
  /** Path and query exactly as sent, e.g. "/api/SuiviColi?barcode". */
  url: string;
  path: string;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  body: string;
}

export interface Answer {
  status?: number;
  /** A value sent as JSON, or `raw` bytes as they stand. */
  json?: unknown;
  raw?: string | Buffer;
  /** Defaults to JSON in UTF-8; null sends no content type at all. */
  contentType?: string | null;
  /** Closes the connection without an answer: the app sees no answer at all. */
  drop?: boolean;
}

export type Handler = Answer | ((req: Recorded) => Answer | Promise<Answer>);
/** Answers by "METHOD /path", e.g. 'POST /GetWilaya', 'GET /api/NewGetColiAllStatut'. */
export type Routes = Record<string, Handler>;

export interface RecordingServer {
  /** "http://127.0.0.1:port/" */
  origin: string;
  routes: Routes;
  requests: Recorded[];
  /** "METHOD /path?query" of each request in the order the app sent it (arrivals may be in another). */
  sent: string[];
  hold(route: string): () => void;
  arrival(path: string, nth?: number): Promise<Recorded>;
  handled(path: string, nth?: number): Promise<void>;
  close(): Promise<void>;
}

/** What went wrong on any server since the last look: undeclared routes, handlers that threw. */
const failures: string[] = [];
const live = new Set<{ forget(): void }>();
/** Requests the app sent that have had no answer yet (nor failed), as "METHOD /path?query". */
const unanswered = new Set<{ what: string }>();

/** The failures since the last call; the test setup fails the test that caused any. */
export function takeServerFailures(): string[] {
  return failures.splice(0);
}

/** Empties what the live servers recorded: each test sees its own requests only. */
export function forgetRecordedRequests(): void {
  for (const s of live) s.forget();
  // One that is answered later is not the next test's.
  unanswered.clear();
}

/**
 * Outside a server's life, a request the app sends fails the test (and gets no answer): installed
 * once by the test setup, beneath every redirect.
 */
export function refuseUnservedRequests(): void {
  // Sends nothing: a real request to a name that does not resolve would fail later, unawaited,
  // in whichever test runs then.
  const previous = globalThis.fetch;
  globalThis.fetch = (input, init) => {
    const path = appPath(input);
    if (path === null) return previous(input, init);
    failures.push(`${init?.method ?? 'GET'} /${path}: sent while no recording server was running`);
    return Promise.reject(new TypeError('fetch failed'));
  };
}

/** The path of a request to the app's own server, or null for any other address. */
function appPath(input: Parameters<typeof fetch>[0]): string | null {
  const url = input instanceof Request ? input.url : String(input);
  return url.startsWith(siteBaseUrl) ? url.slice(siteBaseUrl.length) : null;
}

/** Items in arrival order, with a wait for the n-th one that matches. */
function log<T>(matches: (item: T, key: string) => boolean) {
  const items: T[] = [];
  let waiting: Array<{ key: string; nth: number; found(item: T): void }> = [];
  const nth = (key: string, n: number) => items.filter((i) => matches(i, key))[n - 1];
  return {
    items,
    add(item: T) {
      items.push(item);
      waiting = waiting.filter((w) => {
        const found = nth(w.key, w.nth);
        if (found) w.found(found);
        return !found;
      });
    },
    when: (key: string, n: number) =>
      new Promise<T>((found) => {
        const seen = nth(key, n);
        if (seen) found(seen);
        else waiting.push({ key, nth: n, found });
      }),
    forget() {
      items.length = 0;
      waiting = [];
    },
  };
}

/** The app's requests still waiting for their answer: the test setup fails the test that left any. */
export function requestsInFlight(): string[] {
  return [...unanswered].map((r) => r.what);
}

/** Sends the app's requests (addressed to `siteBaseUrl`) to `origin` instead, until the returned undo. */
export function redirectFetch(
  origin: string,
  watch?: (sent: string, answer: Promise<Response>) => Promise<Response>,
): () => void {
  const previous = globalThis.fetch;
  const redirected: typeof fetch = (input, init) => {
    const path = appPath(input);
    if (path === null) return previous(input, init);
    const what = `${input instanceof Request ? input.method : (init?.method ?? 'GET')} /${path}`;
    const entry = { what };
    unanswered.add(entry);
    const answer = previous(origin + path, init).finally(() => unanswered.delete(entry));
    return watch ? watch(what, answer) : answer;
  };
  globalThis.fetch = redirected;
  return () => {
    if (globalThis.fetch === redirected) globalThis.fetch = previous;
  };
}

/** Resolves once the app's reading of `answer` has ended, however it ends. */
function readingOf(answer: Promise<Response>): { answer: Promise<Response>; read: Promise<void> } {
  let done!: () => void;
  const read = new Promise<void>((r) => (done = r));
  const watched = answer.then(
    (res) => {
      for (const m of ['arrayBuffer', 'text', 'json', 'blob'] as const) {
        const real = res[m].bind(res) as () => Promise<unknown>;
        Object.defineProperty(res, m, { value: () => real().finally(done) });
      }
      return res;
    },
    (e: unknown) => {
      done();
      throw e;
    },
  );
  return { answer: watched, read };
}

/** `p`, or a failure saying `what` once the wait limit of the test setup has passed. */
function withinLimit<T>(p: Promise<T>, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, fail) => {
    timer = setTimeout(
      () => fail(new Error(`Within ${getConfig().asyncUtilTimeout} ms, ${what}`)),
      getConfig().asyncUtilTimeout,
    );
  });
  return Promise.race([p, limit]).finally(() => clearTimeout(timer));
}

const pathOf = (url: string) => new URL(url, 'http://x').pathname;
// A macrotask: every continuation the app queued on what it just read has run by then.
const nextTurn = () => new Promise<void>((r) => setTimeout(r, 0));

export async function startRecordingServer(routes: Routes = {}): Promise<RecordingServer> {
  const arrived = log<Recorded>((r, path) => r.path === path);
  const calls = log<{ path: string; read: Promise<void> }>((c, path) => c.path === path);
  const sent: string[] = [];
  const holds = new Map<string, { until: Promise<void>; release(): void }>();
  const state = {
    forget() {
      arrived.forget();
      calls.forget();
      sent.length = 0;
      for (const h of holds.values()) h.release();
      holds.clear();
    },
  };

  const http = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const url = req.url ?? '';
      const u = new URL(url, 'http://x');
      const r: Recorded = {
        method: req.method ?? '',
        url,
        path: u.pathname,
        query: u.searchParams,
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      arrived.add(r);
      const key = `${r.method} ${r.path}`;
      const handler = server.routes[key];
      if (!handler) {
        failures.push(`${r.method} ${url}: no route '${key}' was declared`);
        res
          .writeHead(501, { 'content-type': 'application/json; charset=utf-8' })
          .end(JSON.stringify({ error: true, message: `undeclared route ${key}` }));
        return;
      }
      void Promise.resolve(holds.get(key)?.until)
        .then(() => (typeof handler === 'function' ? handler(r) : handler))
        .then(
          (a) => {
            if (a.drop) {
              req.socket.destroy();
              return;
            }
            const headers: Record<string, string> = {};
            if (a.contentType !== null) headers['content-type'] = a.contentType ?? 'application/json; charset=utf-8';
            res.writeHead(a.status ?? 200, headers).end(a.raw ?? JSON.stringify(a.json ?? null));
          },
          (e: unknown) => {
            failures.push(
              `${r.method} ${url}: the handler of '${key}' threw ${e instanceof Error ? e.stack : String(e)}`,
            );
            res.writeHead(500).end();
          },
        );
    });
  });
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(http.address() as AddressInfo).port}/`;
  const undo = redirectFetch(origin, (what, answer) => {
    sent.push(what);
    const watched = readingOf(answer);
    calls.add({ path: pathOf(what.slice(what.indexOf(' ') + 1)), read: watched.read });
    return watched.answer;
  });
  live.add(state);

  const server: RecordingServer = {
    origin,
    routes,
    requests: arrived.items,
    sent,
    hold: (route) => {
      let release!: () => void;
      const until = new Promise<void>((r) => (release = r));
      const h = {
        until,
        release: () => {
          if (holds.get(route) === h) holds.delete(route);
          release();
        },
      };
      holds.set(route, h);
      return h.release;
    },
    arrival: (path, nth = 1) => arrived.when(path, nth),
    // The request is awaited outside act: React holds back work done inside it, and the screen may
    // send the request only as it draws. Inside act: what the screen drew on that answer is on the
    // page when this resolves. Both waits give up at the wait limit: an act left open would keep
    // every later test of the file from drawing.
    handled: async (path, nth = 1) => {
      const what = `request ${nth} to ${path}`;
      const call = await withinLimit(calls.when(path, nth), `${what} was not sent`);
      await act(async () => {
        await withinLimit(call.read, `the app did not read the answer to ${what}`);
        await nextTurn();
      });
    },
    close: () => {
      undo();
      live.delete(state);
      // Requests a test left without an answer would keep the server open.
      http.closeAllConnections();
      return new Promise((resolve) => http.close(() => resolve()));
    },
  };
  return server;
}
