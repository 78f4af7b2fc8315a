/*
 * Seeds an in-memory database and checks with SQL that the demo data is plentiful and consistent:
 * parcels in every list, sheets and transfers that agree with parcel states, histories in order,
 * usable barcodes and payloads. Most tests only read one shared database, so their order does not
 * matter; the bulk test seeds a second one to compare with it.
 */
import { describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../db.ts';
import { listStatuts } from '../parcelData.ts';
import { readSettings } from '../settings.ts';
import { seedAccounts } from './accounts.ts';
import { bulkParcelCount, seedDelivery } from './delivery.ts';
import { seedWilayas } from './wilayas.ts';

/**
 * Each call opens a separate database. The three seeds run in one transaction, in this order, and
 * env reaches only the delivery seed. db.transaction returns a function, hence the call at the
 * end.
 */
function seeded(env: Record<string, string> = {}): Db {
  const db = openDatabase(':memory:');
  db.transaction(() => {
    seedWilayas(db);
    seedAccounts(db, readSettings({ KORVANE_BCRYPT_COST: '10' }));
    seedDelivery(db, env);
  })();
  return db;
}

/**
 * Throws when the e-mail is unknown, since get then returns undefined.
 */
const idOf = (db: Db, email: string) =>
  (db.prepare('SELECT id FROM users WHERE email = ?').get(email) as { id: number }).id;
/**
 * The query must name its count n, otherwise the result is undefined.
 */
const count = (db: Db, sql: string, ...params: unknown[]) => (db.prepare(sql).get(...params) as { n: number }).n;

describe('delivery seed', () => {
  // Runs while the tests are being collected, so a seed that throws fails the whole file, not a
  // single test.
  const db = seeded();
  const demo = idOf(db, 'marchand@korvane.dz');
  // This merchant is not in demoAccounts; other seeding has to add it, or idOf throws here.
  const second = idOf(db, 'marchand2@korvane.dz');

  it('gives the demo merchant several pages of parcels in every list, waiting and in the trash', () => {
    // 'all' is left out because it is not looked for as a stored status. The status is also passed
    // to expect as its message, so a failure names the list that is too short.
    for (const statut of [...listStatuts.filter((s) => s !== 'all'), 'en_attente']) {
      expect(
        count(
          db,
          'SELECT COUNT(*) AS n FROM parcels WHERE merchant_id = ? AND status = ? AND deleted_at IS NULL',
          demo,
          statut,
        ),
        statut,
      ).toBeGreaterThanOrEqual(25);
    }
    expect(
      count(db, 'SELECT COUNT(*) AS n FROM parcels WHERE merchant_id = ? AND deleted_at IS NULL', demo),
    ).toBeGreaterThanOrEqual(200);
    expect(
      count(db, 'SELECT COUNT(*) AS n FROM parcels WHERE merchant_id = ? AND deleted_at IS NOT NULL', demo),
    ).toBeGreaterThan(0);
  });

  it('keeps every row of the demo merchant to the demo merchant', () => {
    // With only one merchant the mismatch counts below would be zero whatever the seed did, so the
    // second must have parcels as well.
    expect(count(db, 'SELECT COUNT(*) AS n FROM parcels WHERE merchant_id = ?', second)).toBeGreaterThan(0);
    // Transfers and pick-up requests only gather their own merchant's parcels.
    expect(
      count(
        db,
        `SELECT COUNT(*) AS n FROM versement_parcels vp JOIN versements v ON v.id = vp.versement_id
                      JOIN parcels p ON p.id = vp.parcel_id WHERE p.merchant_id <> v.merchant_id`,
      ),
    ).toBe(0);
    expect(
      count(
        db,
        `SELECT COUNT(*) AS n FROM pickup_request_parcels rp JOIN pickup_requests r ON r.id = rp.request_id
                      JOIN parcels p ON p.id = rp.parcel_id WHERE p.merchant_id <> r.merchant_id`,
      ),
    ).toBe(0);
    // Only sheets with is_retour '1' are bound to a single merchant.
    expect(
      count(
        db,
        `SELECT COUNT(*) AS n FROM pod_lines l JOIN pods d ON d.id = l.pod_id JOIN parcels p ON p.id = l.parcel_id
                      WHERE d.is_retour = '1' AND p.merchant_id <> d.merchant_id`,
      ),
    ).toBe(0);
    // Delivery sheets do mix merchants.
    expect(
      count(
        db,
        `SELECT COUNT(*) AS n FROM (SELECT l.pod_id FROM pod_lines l JOIN parcels p ON p.id = l.parcel_id
                      GROUP BY l.pod_id HAVING COUNT(DISTINCT p.merchant_id) > 1)`,
      ),
    ).toBeGreaterThan(0);
  });

  it('gives each parcel a history that starts with its creation and ends no later than now', () => {
    // The LEFT JOIN keeps parcels without any history: their titre is null and fails the check,
    // where an inner join would hide them. In the subquery, id settles the order of entries with
    // the same time.
    const rows = db
      .prepare(
        `SELECT p.id, p.created_at, MIN(h.created_at) AS first, MAX(h.created_at) AS last, COUNT(h.id) AS n,
                (SELECT titre FROM parcel_history WHERE parcel_id = p.id ORDER BY created_at, id LIMIT 1) AS titre
                FROM parcels p LEFT JOIN parcel_history h ON h.parcel_id = p.id GROUP BY p.id`,
      )
      .all() as { created_at: number; first: number; last: number; n: number; titre: string }[];
    for (const r of rows) {
      expect(r.titre).toBe('Colis créé');
      expect(r.first).toBe(r.created_at);
      expect(r.last).toBeLessThanOrEqual(Date.now());
    }
  });

  it('puts out-for-delivery parcels on sheets and delivered ones into payments', () => {
    // The code on the parcel's latest sheet line, taken by highest id because a parcel may have
    // several lines. It refers to p, so it only works inside a query that names parcels p.
    const current = `SELECT l.statut FROM pod_lines l WHERE l.parcel_id = p.id ORDER BY l.id DESC LIMIT 1`;
    const codes = (status: string) =>
      new Set(
        (
          db
            .prepare(`SELECT (${current}) AS s FROM parcels p WHERE p.merchant_id = ? AND p.status = ?`)
            .all(demo, status) as { s: string | null }[]
        ).map((r) => r.s),
      );
    // Set equality works both ways: each code must occur and no other may. A parcel without a
    // sheet line would add null and fail.
    expect(codes('en_livraison')).toEqual(new Set(['0', '2', '3', '4', '8']));
    // Code '6' means paid. The next query compares two conditions with <>, which counts the rows
    // where just one of them holds: received but not '6', or '6' but not received.
    expect(codes('livrer')).toEqual(new Set(['5', '6']));
    // Paid exactly when the parcel's transfer was received.
    expect(
      count(
        db,
        `SELECT COUNT(*) AS n FROM parcels p JOIN versement_parcels vp ON vp.parcel_id = p.id
                      JOIN versements v ON v.id = vp.versement_id WHERE (v.statut = 'recu') <> ((${current}) = '6')`,
      ),
    ).toBe(0);
    // Both states must occur, otherwise the check above would have covered only one side.
    expect(
      new Set(
        (db.prepare('SELECT statut FROM versements WHERE merchant_id = ?').all(demo) as { statut: string }[]).map(
          (r) => r.statut,
        ),
      ),
    ).toEqual(new Set(['en attente', 'recu']));
  });

  it('uses barcodes Code 93 can encode, fees for every wilaya and mode, notifications with their payloads', () => {
    // GLOB has to match the whole text, so a barcode is KRV and exactly nine digits, such as
    // KRV000000123.
    expect(
      count(
        db,
        "SELECT COUNT(*) AS n FROM parcels WHERE barcode NOT GLOB 'KRV[0-9][0-9][0-9][0-9][0-9][0-9][0-9][0-9][0-9]'",
      ),
    ).toBe(0);
    // 58 wilayas times 2 modes makes 116 rows.
    expect(count(db, 'SELECT COUNT(*) AS n FROM delivery_fees')).toBe(58 * 2);
    const payloads = (db.prepare('SELECT payload FROM notifications').all() as { payload: string }[]).map(
      (r) =>
        JSON.parse(r.payload) as {
          action: string;
          demande_ramassage?: { colis: unknown[] };
          pod?: { colis: unknown[] };
        },
    );
    expect(new Set(payloads.map((p) => p.action))).toEqual(new Set(['pickup', 'pod', 'manifest', 'info']));
    // A pickup or pod payload without its block throws here, and one with an empty parcel list
    // fails; the other two actions carry no list to check.
    for (const p of payloads) {
      if (p.action === 'pickup') expect(p.demande_ramassage!.colis.length).toBeGreaterThan(0);
      if (p.action === 'pod') expect(p.pod!.colis.length).toBeGreaterThan(0);
    }
  });

  it('adds the bulk parcels in transit on request and refuses a malformed count', () => {
    const bulk = seeded({ KORVANE_SEED_BULK: '300' });
    // Comparing with the shared database leaves exactly the 300 extra parcels, which relies on the
    // ordinary seed giving the same number in transit on each run.
    expect(count(bulk, "SELECT COUNT(*) AS n FROM parcels WHERE status = 'en_transit'")).toBe(
      count(db, "SELECT COUNT(*) AS n FROM parcels WHERE status = 'en_transit'") + 300,
    );
    // The pattern makes sure that the error names the setting to correct.
    expect(() => bulkParcelCount({ KORVANE_SEED_BULK: 'many' })).toThrow(/KORVANE_SEED_BULK/);
  });
});
