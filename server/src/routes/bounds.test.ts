/*
 * Fills one merchant's lists with a chosen number of rows and checks how many of them the unpaged
 * endpoints give back. A helper starts a server, logs in, inserts the rows and returns a function
 * that measures five list answers. One test expects complete lists, the other sets a low row limit
 * and expects cut lists plus a warning for each request. The server variable is shared, so the
 * hook after each test closes the one that test started.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { copyParcels, testServer, type TestServer } from '../testing/harness.ts';

// Answers without paging hold every row: a merchant's 1,200 waiting parcels are 1,200 records.

let t: TestServer;
afterEach(async () => {
  // Puts console.warn back even when an assertion failed halfway, so a silenced console does not
  // leak into the next test.
  vi.restoreAllMocks();
  await t?.app.close();
});

/**
 * Sends these filters empty, so the barcode is what narrows the filtered lists.
 */
const noFilter = 'nomPrenom=&wilaya_id=&telephone=&start_date=&end_date=';

async function withRows(count: number, env: Record<string, string> = {}) {
  t = await testServer(env);
  const token = await t.login();
  const merchant = 1;
  copyParcels(t.db, merchant, count, 'en_attente');
  const transfer = t.db.prepare(
    "INSERT INTO versements (num_versement, merchant_id, date_versement, statut, montant, created_at) VALUES (?, ?, '2026-01-02', 'recu', 100, 0)",
  );
  const note = t.db.prepare(
    'INSERT INTO notifications (user_id, body, payload, created_at, read_at) VALUES (?, \'Note\', \'{"action":"pickup"}\', ?, 0)',
  );
  // One transaction around both loops spares a commit per insert, which matters at 2,400 rows; the
  // trailing call runs it.
  t.db.transaction(() => {
    for (let i = 0; i < count; i++) transfer.run(`VT${i}`, merchant);
    for (let i = 0; i < count; i++) note.run(merchant, i);
  })();
  const get = async (url: string) =>
    (
      await t.app.inject({
        method: 'GET',
        url,
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      })
    ).json() as unknown;
  // The awaits run one after another in property order, and the log assertion below relies on that
  // order.
  const counts = async () => ({
    waiting: ((await get('/api/GetColiEnAttende')) as unknown[]).length,
    waitingFiltered: ((await get(`/api/GetColiEnAttende?barcode=KRT&${noFilter}`)) as { data: unknown[] }).data.length,
    listFiltered: ((await get(`/api/NewGetColiAllStatut?statut=all&barcode=KRT&${noFilter}`)) as { data: unknown[] })
      .data.length,
    transfers: ((await get('/api/GetVersement?statut=recu&date_versement=2026-01-02')) as unknown[]).length,
    notifications: ((await get('/api/GetNotification')) as { getNotification: unknown[] }).getNotification.length,
  });
  return counts;
}

describe('unpaged answers', () => {
  it('list every row: 1,200 waiting parcels, transfers and notifications', async () => {
    const counts = await withRows(1200);
    const seededWaiting = (
      t.db
        .prepare(
          "SELECT COUNT(*) AS n FROM parcels WHERE merchant_id = 1 AND status = 'en_attente' AND deleted_at IS NULL",
        )
        .get() as { n: number }
    ).n;
    // The seed may hold notifications of its own, so the expected number is counted instead of
    // assumed.
    const seededNotes = (
      t.db.prepare('SELECT COUNT(*) AS n FROM notifications WHERE user_id = 1').get() as { n: number }
    ).n;
    expect(await counts()).toEqual({
      waiting: seededWaiting,
      waitingFiltered: 1200,
      listFiltered: 1200,
      transfers: 1200,
      notifications: seededNotes,
    });
    // Shows that the seed has waiting parcels besides the 1,200 copies, so the unfiltered list
    // really differs from the filtered one.
    expect(seededWaiting).toBeGreaterThan(1200);
  });

  it('stop at the safety bound, and say so in the log', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // 60 rows against a limit of 50 puts each of the five lists over it.
    const counts = await withRows(60, { KORVANE_MAX_LIST_ROWS: '50' });
    expect(await counts()).toEqual({
      waiting: 50,
      waitingFiltered: 50,
      listFiltered: 50,
      transfers: 50,
      notifications: 50,
    });
    // The waiting list appears twice because it is read once without and once with filters.
    expect(warn.mock.calls.map((c) => String(c[0]))).toEqual(
      [
        '/api/GetColiEnAttende',
        '/api/GetColiEnAttende',
        '/api/NewGetColiAllStatut',
        '/api/GetVersement',
        '/api/GetNotification',
      ].map((path) => expect.stringContaining(`GET ${path} answered only its first 50 rows`)),
    );
  });
});
