// A tiny HTTP server that records the exact requests it gets and answers what the test says.
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { redirectFetch } from './standIn';

export interface Recorded {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  /**
   * Names as sent, in case and order, which `headers` loses by lower-casing them. Node lists names
   * and values in turn, so the even positions are the names.
   */
  rawHeaderNames: string[];
  body: string;
}

export interface Reply {
  status?: number;
  /**
   * Left out, it means JSON in UTF-8; null sends no content type at all.
   */
  contentType?: string | null;
  body: string | Buffer;
  /** Closes the connection without an answer, as a lost network does. */
  drop?: boolean;
}

/**
 * Starts listening before it resolves, and points fetch at the server through redirectFetch.
 * `requests` is the live array, filled in the order the request bodies finish arriving.
 */
export async function startRecorder(answer: (r: Recorded) => Reply = () => ({ body: '{}' })) {
  const requests: Recorded[] = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const rec: Recorded = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        rawHeaderNames: req.rawHeaders.filter((_, i) => i % 2 === 0),
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(rec);
      const reply = answer(rec);
      // The request is already recorded by now, so a test can still inspect one that got no
      // answer.
      if (reply.drop) {
        req.socket.destroy();
        return;
      }
      const headers: Record<string, string> = {};
      if (reply.contentType !== null) headers['content-type'] = reply.contentType ?? 'application/json; charset=utf-8';
      res.writeHead(reply.status ?? 200, headers);
      res.end(reply.body);
    });
  });
  // Port 0 lets the system pick a free one, which is read back once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  redirectFetch(`http://127.0.0.1:${port}/`);
  return {
    requests,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
