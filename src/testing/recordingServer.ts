// A loopback HTTP server that records every request and answers from a script, for tests that
// must see the exact bytes the app sends. `useRecordingServer` points the app's fetch at it.
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { vi } from 'vitest';

export interface Recorded {
  method: string;
  /** Path and query exactly as sent, e.g. "/api/SuiviColi?barcode". */
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

export interface Scripted {
  status?: number;
  /** A value to send as JSON, or `raw` text. */
  json?: unknown;
  raw?: string;
  contentType?: string;
  /** Closes the connection without an answer: the app sees no answer at all. */
  drop?: boolean;
}

export type Script = (req: Recorded) => Scripted | Promise<Scripted>;

export interface RecordingServer {
  requests: Recorded[];
  script: Script;
  origin: string;
  /**
   * The `nth` request for `path` (without its query) among `requests`, as soon as it has come in.
   * Lets a test wait for what the app does rather than for how long a busy machine takes to do it.
   */
  arrival(path: string, nth?: number): Promise<Recorded>;
  close(): Promise<void>;
}

const pathOf = (r: Recorded) => new URL(r.url, 'http://x').pathname;

export async function startRecordingServer(script: Script = () => ({ json: {} })): Promise<RecordingServer> {
  const waiting: Array<{ path: string; nth: number; arrived(r: Recorded): void }> = [];
  const nthFor = (path: string, nth: number) => rec.requests.filter((r) => pathOf(r) === path)[nth - 1];
  const rec: RecordingServer = {
    requests: [],
    script,
    origin: '',
    arrival: (path, nth = 1) =>
      new Promise((arrived) => {
        const seen = nthFor(path, nth);
        if (seen) arrived(seen);
        else waiting.push({ path, nth, arrived });
      }),
    close: async () => undefined,
  };
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const r: Recorded = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks).toString('utf8') };
      rec.requests.push(r);
      for (let i = waiting.length - 1; i >= 0; i--) {
        const w = waiting[i];
        if (nthFor(w.path, w.nth) === r) waiting.splice(i, 1)[0].arrived(r);
      }
      void Promise.resolve(rec.script(r)).then((a) => {
        if (a.drop) {
          req.socket.destroy();
          return;
        }
        res.statusCode = a.status ?? 200;
        res.setHeader('content-type', a.contentType ?? 'application/json; charset=utf-8');
        res.end(a.raw ?? JSON.stringify(a.json ?? null));
      });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  rec.origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  rec.close = () => new Promise((resolve) => server.close(() => resolve()));
  return rec;
}

/** Sends the app's requests for its own origin to `origin` instead. */
export function redirectFetch(origin: string): () => void {
  const real = globalThis.fetch;
  const appOrigin = new URL(location.href).origin;
  const spy = vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    return real(url.startsWith(appOrigin) ? origin + url.slice(appOrigin.length) : url, init);
  });
  return () => spy.mockRestore();
}
