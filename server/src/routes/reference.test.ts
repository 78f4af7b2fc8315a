/*
 * Checks the lookup routes that feed the parcel form, along with the seeded data behind them. Each
 * test starts its own server, and some compare the answer with rows read from that server's
 * database. Much of what is pinned is the wire format: a positional array, JSON encoded twice, and
 * bare digits sent as plain text. The tests also separate the routes that work without a token
 * from those called with one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../testing/harness.ts';

let t: TestServer;
afterEach(async () => {
  await t?.app.close();
});

it('lists the 58 wilayas in code order, without a token, from an empty form', async () => {
  t = await testServer();
  const res = await t.app.inject({
    method: 'POST',
    url: '/GetWilaya',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: '',
  });
  expect(res.statusCode).toBe(200);
  const list = res.json() as { id: number; code: number; nom: string }[];
  expect(list).toHaveLength(58);
  // Comparing with the full run from 1 to 58 catches gaps and duplicates as well as a wrong order.
  expect(list.map((w) => w.code)).toEqual(Array.from({ length: 58 }, (_, i) => i + 1));
  expect(list[0]).toEqual({ id: 1, code: 1, nom: 'Adrar' });
  expect(list[15]).toEqual({ id: 16, code: 16, nom: 'Alger' });
  expect(list[57]).toEqual({ id: 58, code: 58, nom: 'El Meniaa' });
});

it('gives every wilaya communes with its postal codes, the chef-lieu first', async () => {
  t = await testServer();
  const rows = t.db.prepare('SELECT wilaya_id, nom, code_postal FROM communes ORDER BY wilaya_id, id').all() as {
    wilaya_id: number;
    nom: string;
    code_postal: string;
  }[];
  for (let code = 1; code <= 58; code++) {
    const communes = rows.filter((r) => r.wilaya_id === code);
    expect(communes.length).toBeGreaterThanOrEqual(2);
    // The first commune by id must carry the wilaya's base postal code: code 1 gives 1000, padded
    // to "01000", and code 16 gives "16000".
    expect(communes[0].code_postal).toBe(String(code * 1000).padStart(5, '0'));
    // The other communes share the two-digit prefix, so code 1 needs "01" and not "1".
    for (const c of communes) expect(c.code_postal.slice(0, 2)).toBe(String(code).padStart(2, '0'));
  }
});

describe('parcel form reference data', () => {
  // Signs in anew on each call unless told not to; without a token the authorization header is
  // left out entirely.
  const form = async (url: string, payload: string, withToken = true) =>
    t.app.inject({
      method: 'POST',
      url,
      payload,
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        ...(withToken ? { authorization: `Bearer ${await t.login()}` } : {}),
      },
    });

  it('gives the fee of a wilaya and mode, its communes and the second fee, as three elements', async () => {
    t = await testServer();
    const fees = t.db.prepare('SELECT stop_desk, frais, noest_frais FROM delivery_fees WHERE wilaya_id = 31').all() as {
      stop_desk: string;
      frais: number;
      noest_frais: number;
    }[];
    // Asks once for each delivery mode stored for this wilaya, so each mode is checked against its
    // own pair of fees.
    for (const { stop_desk, frais, noest_frais } of fees) {
      const [fee, communes, second] = (await form('/api/GetCommune', `id=31&livraison=${stop_desk}`)).json() as [
        number,
        { id: number; nom: string; code_postal: string }[],
        number,
      ];
      expect([fee, second]).toEqual([frais, noest_frais]);
      // The communes come in id order, which is not alphabetical here, so sorting by name in the
      // route would fail this.
      expect(communes.map((c) => c.nom)).toEqual(['Oran', 'Es Sénia', 'Bir El Djir', 'Arzew']);
      expect(communes[0]).toMatchObject({ code_postal: '31000' });
    }
    // 2 is outside the two accepted modes, so the answer is 400, not the 404 of a wilaya without a
    // fee.
    expect((await form('/api/GetCommune', 'id=31&livraison=2')).statusCode).toBe(400);
  });

  it('answers the stations as a JSON string holding the JSON text of an object, in order', async () => {
    t = await testServer();
    const res = await form('/api/GetStation', 'id=16');
    // The first parse must yield a string; parsing that string again gives the object of stations.
    const text = JSON.parse(res.body) as unknown;
    expect(typeof text).toBe('string');
    // Object.values keeps insertion order for names such as "16A". Purely numeric names would be
    // moved to the front in ascending order.
    const stations = Object.values(JSON.parse(text as string) as Record<string, { code: string; name: string }>);
    expect(stations.map((s) => s.code)).toEqual(['16A', '16B', '16C']);
    for (const s of stations) expect(typeof s.name).toBe('string');
    // No wilaya chosen yet: the form sends the word null.
    expect(JSON.parse((await form('/api/GetStation', 'id=null')).body)).toBe('{}');
  });

  it("lists the merchant's own stock products only", async () => {
    t = await testServer();
    const list = (await form('/api/GetProduit', '')).json() as { id: number; prix: number; description: string }[];
    const own = t.db
      .prepare("SELECT p.id FROM products p JOIN users u ON u.id = p.merchant_id WHERE u.email = 'marchand@korvane.dz'")
      .all() as { id: number }[];
    // The route sorts by description, so both sides are sorted here to compare them as sets. The
    // default sort compares ids as text, which does no harm because both lists get the same
    // treatment.
    expect(list.map((p) => p.id).sort()).toEqual(own.map((p) => p.id).sort());
    expect(list.length).toBeGreaterThanOrEqual(4);
    for (const p of list) expect(typeof p.prix).toBe('number');
  });

  it('answers the weight price as plain digits, without a token', async () => {
    t = await testServer();
    const res = await form('/api/GetPrixPoids', '', false);
    expect(res.statusCode).toBe(200);
    // Matches only the start of the header, leaving room for a charset after it.
    expect(res.headers['content-type']).toMatch(/^text\/plain/);
    expect(res.body).toBe('50');
  });
});
