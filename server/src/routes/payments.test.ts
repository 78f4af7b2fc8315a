/*
 * Checks the two payment routes against rows read straight from the test database: expected ids
 * and counts come from SQL, actual ones from the HTTP answers. One server is started for all the
 * tests, and the setup step must finish first because it fills the tokens and merchant ids the
 * helpers use. The tests only read, so they can share that data. Two merchants are used so that a
 * leak of one's rows into the other's answer would show.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../testing/harness.ts';

type Parcel = { id: number; barcode: string; pods_coli: { statut: string } | null };
type Transfer = {
  id: number;
  num_versement: string;
  date_versement: string;
  montant: number;
  statut: string;
  colis: Parcel[];
};

let t: TestServer;
const tokens: Record<string, string> = {};
let merchants: Record<string, number>;

beforeAll(async () => {
  // A page size of 4 makes paging visible on little data; the divisions by 4 in the tests depend
  // on this setting.
  t = await testServer({ KORVANE_PAGE_SIZE: '4' });
  for (const email of ['marchand@korvane.dz', 'marchand2@korvane.dz']) tokens[email] = await t.login(email);
  const idOf = (email: string) =>
    (t.db.prepare('SELECT id FROM users WHERE email = ?').get(email) as { id: number }).id;
  merchants = {
    'marchand@korvane.dz': idOf('marchand@korvane.dz'),
    'marchand2@korvane.dz': idOf('marchand2@korvane.dz'),
  };
});
afterAll(async () => {
  await t.app.close();
});

/**
 * Looks the token up at call time, so the helper can be defined before the setup step has signed
 * anyone in.
 */
const get = (url: string, email = 'marchand@korvane.dz') =>
  t.app.inject({
    method: 'GET',
    url,
    headers: { authorization: `Bearer ${tokens[email]}`, 'content-type': 'application/json' },
  });
const ownerOf = (parcelId: number) =>
  (t.db.prepare('SELECT merchant_id FROM parcels WHERE id = ?').get(parcelId) as { merchant_id: number }).merchant_id;
/**
 * Sends every filter key, with an empty value for those not given, as in
 * ?statut=null&barcode=X&nomPrenom=&wilaya_id= and so on. There is no page key, since the route
 * refuses the two together.
 */
const filter = (statut: string, f: Record<string, string> = {}) =>
  `?statut=${statut}` +
  ['barcode', 'nomPrenom', 'wilaya_id', 'telephone', 'start_date', 'end_date']
    .map((k) => `&${k}=${encodeURIComponent(f[k] ?? '')}`)
    .join('');
/** Number of the merchant's parcels whose current line has one of the payment codes. */
const paymentCount = (merchant: number, codes: string[]) =>
  (
    t.db
      .prepare(
        `SELECT COUNT(*) AS n FROM parcels p JOIN pod_lines pl ON pl.id = (SELECT MAX(id) FROM pod_lines WHERE parcel_id = p.id)
         WHERE p.merchant_id = ? AND p.deleted_at IS NULL AND pl.statut IN (SELECT value FROM json_each(?))`,
      )
      .get(merchant, JSON.stringify(codes)) as { n: number }
  ).n;

describe('payments', () => {
  it.each([
    ['null', ['5', '6']], // the drawer's screen, opened without a status
    ['5', ['5']],
    ['6', ['6']],
  ])("statut=%s pages through the merchant's own parcels of those payment states", async (statut, codes) => {
    // The loop sits inside the test because the merchant ids do not exist yet when the it.each
    // table is evaluated; they are filled in by beforeAll.
    for (const [email, merchant] of Object.entries(merchants)) {
      const n = paymentCount(merchant, codes);
      // Without this, a merchant with no matching parcels would let the later checks pass on empty
      // lists.
      expect(n, email).toBeGreaterThan(0);
      const seen: Parcel[] = [];
      const first = (await get(`/api/GetColiPaiement?statut=${statut}&page=1`, email)).json() as {
        data: Parcel[];
        total: number;
      };
      // The total is a number of pages, not of parcels: 5 parcels at 4 a page would give 2.
      expect(first.total).toBe(Math.ceil(n / 4));
      for (let page = 1; page <= first.total; page++) {
        seen.push(
          ...((await get(`/api/GetColiPaiement?statut=${statut}&page=${page}`, email)).json() as { data: Parcel[] })
            .data,
        );
      }
      expect(seen).toHaveLength(n);
      // Together with the length check, this proves that no parcel appears on two pages and none
      // is skipped between them.
      expect(new Set(seen.map((p) => p.id)).size).toBe(n);
      for (const p of seen) {
        expect(ownerOf(p.id)).toBe(merchant);
        expect(codes).toContain(p.pods_coli?.statut);
      }
    }
  });

  it("filters by the dialog's keys, never reaching another merchant's parcels", async () => {
    const all = ((await get(`/api/GetColiPaiement?statut=null&page=1`)).json() as { data: Parcel[] }).data;
    const own = all[0].barcode;
    const foreign = (
      (await get(`/api/GetColiPaiement?statut=null&page=1`, 'marchand2@korvane.dz')).json() as { data: Parcel[] }
    ).data[0].barcode;
    const found = (await get(`/api/GetColiPaiement${filter('null', { barcode: own })}`)).json() as { data: Parcel[] };
    expect(found.data.map((p) => p.barcode)).toEqual([own]);
    // The barcode does exist, for the second merchant, so an empty list shows that the filter
    // narrows the owner condition and does not replace it.
    expect(
      ((await get(`/api/GetColiPaiement${filter('null', { barcode: foreign })}`)).json() as { data: Parcel[] }).data,
    ).toEqual([]);
  });

  it.each([
    ['an unknown status', '?statut=payé&page=1'],
    ['no status', '?page=1'],
    ['a page and a filter together', filter('null') + '&page=1'],
    ['an unknown key', '?statut=null&page=1&merchant_id=2'],
  ])('refuses %s', async (_case, query) => {
    // encodeURI escapes the accented letter but leaves ?, & and = alone, so the query keeps its
    // structure.
    expect((await get('/api/GetColiPaiement' + encodeURI(query))).statusCode).toBe(400);
  });
});

describe('transfers', () => {
  // Expected ids in the order the route promises, newest date first and then highest id. The extra
  // SQL follows the merchant condition, so its parameters must come after the merchant id.
  const ownTransfers = (merchant: number, where = '', ...params: unknown[]) =>
    (
      t.db
        .prepare(`SELECT id FROM versements WHERE merchant_id = ? ${where} ORDER BY date_versement DESC, id DESC`)
        .all(merchant, ...params) as { id: number }[]
    ).map((r) => r.id);

  it('pages with the bare-key query, each transfer carrying its own parcels', async () => {
    for (const [email, merchant] of Object.entries(merchants)) {
      const expected = ownTransfers(merchant);
      // Keys without a value arrive as empty strings, which the route accepts as no filter.
      const first = (await get('/api/GetVersement?statut&date_versement&page=1', email)).json() as {
        data: Transfer[];
        total: number;
      };
      expect(first.total).toBe(Math.ceil(expected.length / 4));
      const seen: Transfer[] = [...first.data];
      // Starts at 2 because the first page was already fetched to learn the total.
      for (let page = 2; page <= first.total; page++) {
        seen.push(
          ...((await get(`/api/GetVersement?statut&date_versement&page=${page}`, email)).json() as { data: Transfer[] })
            .data,
        );
      }
      // Compares the sequence and not just the set, so a wrong order across a page boundary fails
      // as well.
      expect(seen.map((v) => v.id)).toEqual(expected);
      for (const v of seen) {
        // Object.keys follows the order in the JSON text, so this pins both the field names and
        // their order.
        expect(Object.keys(v)).toEqual(['id', 'num_versement', 'date_versement', 'montant', 'statut', 'colis']);
        expect(v.colis.length).toBeGreaterThan(0);
        for (const p of v.colis) {
          expect(ownerOf(p.id)).toBe(merchant);
          // A received transfer has paid its parcels.
          expect(p.pods_coli?.statut).toBe(v.statut === 'recu' ? '6' : '5');
        }
      }
    }
  });

  it('filters by state and date without a page, answering a bare array', async () => {
    const merchant = merchants['marchand@korvane.dz'];
    // The test data must hold a pending transfer for this merchant: with no row, the destructuring
    // throws before any request is made.
    const { date_versement: date } = t.db
      .prepare("SELECT date_versement FROM versements WHERE merchant_id = ? AND statut = 'en attente'")
      .get(merchant) as {
      date_versement: string;
    };
    // The plus sign in the second query stands for a space, so it reaches the route as "en
    // attente". The last case pairs a valid state with a date that has no transfers and expects an
    // empty array.
    const cases: [string, number[]][] = [
      ['?statut=recu&date_versement', ownTransfers(merchant, "AND statut = 'recu'")],
      [
        `?statut=en+attente&date_versement=${date}`,
        ownTransfers(merchant, "AND statut = 'en attente' AND date_versement = ?", date),
      ],
      ['?statut&date_versement', ownTransfers(merchant)],
      ['?statut=recu&date_versement=1999-01-01', []],
    ];
    for (const [query, ids] of cases) {
      const answer = (await get('/api/GetVersement' + query)).json() as Transfer[];
      expect(Array.isArray(answer), query).toBe(true);
      expect(
        answer.map((v) => v.id),
        query,
      ).toEqual(ids);
    }
    // Guards the combined filter case, which would otherwise also pass if both sides were empty.
    expect(cases[1][1].length).toBeGreaterThan(0);
  });

  it('the page form keeps the filter values', async () => {
    const merchant = merchants['marchand@korvane.dz'];
    const page = (await get('/api/GetVersement?statut=recu&date_versement&page=1')).json() as {
      data: Transfer[];
      total: number;
    };
    const expected = ownTransfers(merchant, "AND statut = 'recu'");
    expect(page.total).toBe(Math.ceil(expected.length / 4));
    // Page 1 must be the first four ids of the filtered list, which shows that the filter is
    // applied before the page is cut.
    expect(page.data.map((v) => v.id)).toEqual(expected.slice(0, 4));
  });

  it.each([
    ['an unknown state', '?statut=paye&date_versement&page=1'],
    ['a malformed date', '?statut&date_versement=01/06/2024&page=1'],
    ['a page of zero', '?statut&date_versement&page=0'],
  ])('refuses %s', async (_case, query) => {
    expect((await get('/api/GetVersement' + query)).statusCode).toBe(400);
  });
});
