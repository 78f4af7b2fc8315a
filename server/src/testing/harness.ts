import { randomBytes, randomUUID } from 'node:crypto';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app.ts';
import { openDatabase, type Db } from '../db.ts';
import { seedIfEmpty } from '../seed/index.ts';
import { readSettings, type Settings } from '../settings.ts';

export const demoPassword = 'test-demo-secret';

export interface TestServer {
  app: FastifyInstance;
  db: Db;
  settings: Settings;
  /** Moves the server's clock forward. */
  advance(ms: number): void;
  /** Signs in and gives the bearer token. */
  login(email?: string): Promise<string>;
}

let template: Buffer | undefined;

/** A copy of one seeded database: seeding hashes five passwords, too slow to repeat for every test. */
function seededCopy(settings: Settings): Db {
  if (!template) {
    const db = openDatabase(':memory:');
    seedIfEmpty(db, settings);
    template = db.serialize();
    db.close();
  }
  const db = new Database(template);
  db.pragma('foreign_keys = ON');
  return db;
}

/** A seeded in-memory server on a clock the test moves; nothing listens until the test asks. */
export async function testServer(
  env: Record<string, string> = {},
  opts: Pick<Parameters<typeof buildServer>[0], 'logStream'> = {},
): Promise<TestServer> {
  const settings = readSettings({
    KORVANE_DB: ':memory:',
    KORVANE_DEMO_PASSWORD: demoPassword,
    KORVANE_APP_DIR: '/nonexistent-korvane-app',
    ...env,
  });
  const db = seededCopy(settings);
  let now = Date.now();
  const app = await buildServer({ settings, db, now: () => now, ...opts });
  return {
    app,
    db,
    settings,
    advance: (ms) => {
      now += ms;
    },
    async login(email = 'marchand@korvane.dz') {
      const res = await app.inject({
        method: 'POST',
        url: '/api/auth/login',
        payload: { email, password: demoPassword },
      });
      const body = res.json() as [{ access_token: string }];
      return body[0].access_token;
    },
  };
}

/**
 * Adds `count` copies of one of the merchant's parcels (new ids and barcodes, created one millisecond
 * apart, newest last) with the given status; gives their ids, oldest first.
 */
export function copyParcels(db: Db, merchantId: number, count: number, status: string): number[] {
  const columns = (db.prepare("SELECT name FROM pragma_table_info('parcels')").all() as { name: string }[])
    .map((c) => c.name)
    .filter((c) => !['id', 'barcode', 'status', 'created_at', 'updated_at', 'deleted_at'].includes(c));
  const source = db.prepare('SELECT id FROM parcels WHERE merchant_id = ? ORDER BY id LIMIT 1').get(merchantId) as {
    id: number;
  };
  const copy = db.prepare(
    `INSERT INTO parcels (${columns.join(', ')}, barcode, status, created_at, updated_at)
     SELECT ${columns.join(', ')}, ?, ?, ?, ? FROM parcels WHERE id = ?`,
  );
  const start = Date.now() - count;
  const { last } = db.prepare('SELECT MAX(id) AS last FROM parcels').get() as { last: number };
  return db.transaction(() =>
    Array.from({ length: count }, (_, i) => {
      const barcode = 'KRT' + String(last + 1 + i).padStart(9, '0');
      return Number(copy.run(barcode, status, start + i, start + i, source.id).lastInsertRowid);
    }),
  )();
}

/** A development device token as the app makes one: its id names the stream, its secret opens it. */
export function devDevice(): { id: string; secret: string; token: string } {
  const id = 'dev-' + randomUUID();
  const secret = randomBytes(32).toString('base64url');
  return { id, secret, token: `${id}.${secret}` };
}
