import { randomBytes } from 'node:crypto';
import { request } from 'node:http';
import bcrypt from 'bcryptjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from './testing/harness.ts';

// A flood of password-hash checks (wrong sign-ins from many addresses, label links from one) is answered
// in its turn, bounded, while everyone else's answers go on: the checks never run on the server's thread.
// How long the other answers take meanwhile is measured by bench/hashFlood.mjs.

let t: TestServer;
let base: string;
// One thread and queues as long as the flood: the checks then take seconds in all, so that another
// client's answer coming among them is no matter of luck on a busy machine.
let oneThread: TestServer;
let oneThreadBase: string;
let labelLink: string;
/** Requests the one-thread server has received, by route. */
const received = new Map<string, number>();
const waiters: Array<() => void> = [];

beforeAll(async () => {
  t = await testServer();
  base = await t.app.listen({ port: 0, host: '127.0.0.1' });
  oneThread = await testServer({
    KORVANE_HASH_WORKERS: '1',
    KORVANE_HASH_QUEUE: '1000',
    KORVANE_HASH_QUEUE_PER_ADDRESS: '1000',
  });
  oneThread.app.addHook('onRequest', async (req) => {
    const route = req.url.split('?')[0];
    received.set(route, (received.get(route) ?? 0) + 1);
    for (const w of waiters.splice(0)) w();
  });
  oneThreadBase = await oneThread.app.listen({ port: 0, host: '127.0.0.1' });
  const { id: merchant } = t.db.prepare("SELECT id FROM users WHERE email = 'marchand@korvane.dz'").get() as {
    id: number;
  };
  const { id: parcel } = t.db.prepare('SELECT id FROM parcels WHERE merchant_id = ? LIMIT 1').get(merchant) as {
    id: number;
  };
  // The link as the app makes it: the hash of the owner's id, "$2a$", cost 10.
  const hash = bcrypt.hashSync(String(merchant), '$2a$10$' + bcrypt.encodeBase64(randomBytes(16), 16));
  labelLink = `/api/PrintColi?id=${parcel}&user_id=${encodeURIComponent(hash)}`;
});
afterAll(async () => {
  await t.app.close();
  await oneThread?.app.close();
});

/** Resolves once the one-thread server has received `count` requests of `route` in all. */
async function receivedAll(route: string, count: number): Promise<void> {
  while ((received.get(route) ?? 0) < count) await new Promise<void>((r) => waiters.push(r));
}

/** One request from `localAddress` (all of 127/8 is this machine); gives its status and body. */
function send(
  origin: string,
  path: string,
  localAddress: string,
  body?: unknown,
): Promise<{ status: number; body: string; retryAfter?: string }> {
  return new Promise((resolve, reject) => {
    const req = request(
      origin + path,
      {
        method: body === undefined ? 'GET' : 'POST',
        localAddress,
        agent: false,
        headers: body === undefined ? {} : { 'content-type': 'application/json' },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, body: text, retryAfter: res.headers['retry-after'] as string }),
        );
      },
    );
    req.on('error', reject);
    req.end(body === undefined ? undefined : JSON.stringify(body));
  });
}

const floods = [
  {
    name: 'one wrong sign-in from each of 100 addresses',
    route: '/api/auth/login',
    count: 100,
    send: (origin: string, i: number) =>
      send(origin, '/api/auth/login', `127.0.40.${i + 1}`, { email: 'marchand@korvane.dz', password: 'pas-le-bon' }),
    checked: (a: { status: number; body: string }) => a.status === 200 && a.body === '-1',
    // Beyond the checks waiting in all (KORVANE_HASH_QUEUE), a sign-in is refused until they drain.
    refusal: 'Trop de connexions en cours',
  },
  {
    name: '60 label links at once from one address',
    route: '/api/PrintColi',
    count: 60,
    send: (origin: string) => send(origin, labelLink, '127.0.41.1'),
    checked: (a: { status: number; body: string }) => a.status === 200 && a.body.includes('class="label"'),
    // Beyond the checks waiting for one address (KORVANE_HASH_QUEUE_PER_ADDRESS).
    refusal: 'Trop de demandes en cours',
  },
];

describe('a flood of password-hash checks', () => {
  it.each(floods)('$name: another client is answered while its checks go on', async (flood) => {
    const order: string[] = [];
    const before = received.get(flood.route) ?? 0;
    // Thirty checks on one thread take a second or two: long enough to come back in the middle of.
    const count = 30;
    const answers = Array.from({ length: count }, (_, i) =>
      flood.send(oneThreadBase, i).then((a) => {
        if (flood.checked(a)) order.push('checked');
        return a;
      }),
    );
    // Once the server holds the whole flood, someone else asks for the version.
    await receivedAll(flood.route, before + count);
    const version = send(oneThreadBase, '/api/version', '127.0.0.1').then((a) => {
      order.push('version');
      return a;
    });
    const all = await Promise.all(answers);
    expect((await version).status).toBe(200);
    expect(all.every(flood.checked)).toBe(true);
    // On the server's own thread every check would come first; off it, the version comes back while
    // they go on (a busy machine may finish a few of them meanwhile, never most).
    expect(order.indexOf('version')).toBeLessThan(count / 2);
  });

  it.each(floods)('$name: beyond its bounds, a check is refused at once with a time to retry', async (flood) => {
    const all = await Promise.all(Array.from({ length: flood.count }, (_, i) => flood.send(base, i)));
    const refused = all.filter((a) => a.status === 429);
    expect(all.filter((a) => !flood.checked(a) && a.status !== 429)).toEqual([]);
    expect(refused.length).toBeGreaterThan(0);
    for (const a of refused) {
      expect(a.retryAfter).toBe('1');
      expect(a.body).toContain(flood.refusal);
    }
  });
});
