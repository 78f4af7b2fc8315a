/*
 * Runs the migration runner on private in-memory databases and the settings reader on plain
 * objects standing in for the environment. openDatabase has already applied the shipped list, so
 * each migration test passes that list again with one entry added, and only that entry has work
 * left to do.
 */
import { describe, expect, it } from 'vitest';
import { migrate as openDatabaseMigrate, openDatabase } from './db.ts';
import { migrations, type Migration } from './migrations/index.ts';
import { readSettings } from './settings.ts';

describe('migrations', () => {
  it('applies each one once, in order, and records it', () => {
    const db = openDatabase(':memory:');
    const added: Migration = { id: '999_test', up: (d) => d.exec('ALTER TABLE users ADD COLUMN note TEXT') };
    openDatabaseMigrate(db, [...migrations, added]);
    // The second pass must skip '999_test' by its recorded id: SQLite refuses to add a column that
    // already exists, so running it again would throw.
    openDatabaseMigrate(db, [...migrations, added]);
    const ids = (db.prepare('SELECT id FROM migrations ORDER BY id').all() as { id: string }[]).map((r) => r.id);
    // Ids come back in text order, so this also requires the shipped list to be sorted by id and
    // to sort before '999_test'.
    expect(ids).toEqual([...migrations.map((m) => m.id), '999_test']);
    expect(db.prepare("SELECT COUNT(*) AS n FROM pragma_table_info('users') WHERE name = 'note'").get()).toEqual({
      n: 1,
    });
  });

  it('leaves nothing behind when one fails', () => {
    const db = openDatabase(':memory:');
    const broken: Migration = {
      id: '998_broken',
      up: (d) => {
        // This statement succeeds before the next one throws, so the table is absent afterwards
        // only if the rollback covers schema changes too.
        d.exec('CREATE TABLE half_done (id INTEGER)');
        d.exec('SELECT * FROM no_such_table');
      },
    };
    expect(() => openDatabaseMigrate(db, [...migrations, broken])).toThrow();
    expect(db.prepare("SELECT COUNT(*) AS n FROM sqlite_master WHERE name = 'half_done'").get()).toEqual({ n: 0 });
    expect(db.prepare('SELECT COUNT(*) AS n FROM migrations').get()).toEqual({ n: migrations.length });
  });
});

describe('settings', () => {
  it('has working defaults', () => {
    const s = readSettings({});
    expect(s).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      db: 'data/korvane.db',
      tokenTtlSeconds: 86400,
      appVersion: '1.0.0+1',
      appVersionEtat: '1',
      pageSize: 10,
      devPush: true,
      bcryptCost: 10,
    });
    expect(s.corsOrigins).toContain('capacitor://localhost');
    // The address bound of sign-in follows the per-pair limit unless set.
    expect(s).toMatchObject({ loginRatePerMinute: 10, loginAddressRatePerMinute: 30 });
    // The address bound is three times the per-pair limit: 10 gives 30 by default, and 1000 gives
    // 3000 here.
    expect(readSettings({ KORVANE_LOGIN_RATE_PER_MINUTE: '1000' })).toMatchObject({
      loginAddressRatePerMinute: 3000,
    });
    // No proxy is believed about the client's address unless named; hash work is bounded.
    expect(s).toMatchObject({ trustProxy: [], hashQueue: 64, hashQueuePerAddress: 4 });
    expect(s.hashWorkers).toBeGreaterThanOrEqual(1);
    expect(readSettings({ KORVANE_TRUST_PROXY: '127.0.0.1, 10.0.0.0/8,::1' }).trustProxy).toEqual([
      '127.0.0.1',
      '10.0.0.0/8',
      '::1',
    ]);
  });

  // Each row sets a single variable, so the error can come only from it. 70000 is above the
  // highest port, 65535, and /33 exceeds the 32 bits of an IPv4 address.
  it.each([
    ['PORT', 'eighty', /PORT: expected a whole number/],
    ['PORT', '70000', /PORT/],
    ['KORVANE_BCRYPT_COST', '4', /KORVANE_BCRYPT_COST: expected a whole number from 10/],
    ['KORVANE_DEV_PUSH', 'yes', /KORVANE_DEV_PUSH: expected 1 or 0/],
    ['KORVANE_CORS_ORIGINS', 'http://a.dz/path', /not an origin/],
    ['KORVANE_TRUST_PROXY', 'proxy.example', /not an IP address or a CIDR range/],
    ['KORVANE_TRUST_PROXY', '10.0.0.0/33', /KORVANE_TRUST_PROXY/],
  ])('explains a malformed %s=%s', (name, value, message) => {
    expect(() => readSettings({ [name]: value })).toThrow(message);
  });
});
