/*
 * Tests the merchant's parcel endpoints from paging, filters and tracking to editing, trash,
 * pick-up requests and the dashboard. One server with a page size of 7 is started once and shared,
 * so what one test creates, trashes or hands over is still there for the next. For that reason
 * most expected values come from direct SQL at the moment of the check instead of fixed numbers.
 * The get and post helpers sign requests as the demo merchant unless another token is given.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addStream } from '../push.ts';
import { testServer, type TestServer } from '../testing/harness.ts';

/**
 * Only the two keys the tests use directly are typed; other fields are unknown and have to be
 * converted before use.
 */
type Rec = Record<string, unknown> & { id: number; barcode: string };

let t: TestServer;
let token: string;
/**
 * User ids of two merchants, which also serve as merchant_id in the parcels table. The second one
 * owns the parcels that the first must not reach.
 */
let demo: number;
let second: number;

/**
 * The statement must name its result n, as every caller does with COUNT(*) AS n.
 */
const count = (sql: string, ...params: unknown[]) => (t.db.prepare(sql).get(...params) as { n: number }).n;
const get = async (url: string, tok = token) =>
  t.app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${tok}`, 'content-type': 'application/json' } });
const post = async (url: string, payload: object, tok = token) =>
  t.app.inject({ method: 'POST', url, payload, headers: { authorization: `Bearer ${tok}` } });
/**
 * Writes out all six filter keys and leaves the unfilled ones empty. With statut "all" and
 * telephone "055" the result is
 * "?statut=all&barcode=&nomPrenom=&wilaya_id=&telephone=055&start_date=&end_date=".
 */
const filterQuery = (statut: string, f: Record<string, string> = {}) =>
  `?statut=${statut}` +
  ['barcode', 'nomPrenom', 'wilaya_id', 'telephone', 'start_date', 'end_date']
    .map((k) => `&${k}=${encodeURIComponent(f[k] ?? '')}`)
    .join('');

beforeAll(async () => {
  // A small page size spreads the seeded parcels over several pages.
  t = await testServer({ KORVANE_PAGE_SIZE: '7' });
  token = await t.login();
  const idOf = (email: string) =>
    (t.db.prepare('SELECT id FROM users WHERE email = ?').get(email) as { id: number }).id;
  demo = idOf('marchand@korvane.dz');
  second = idOf('marchand2@korvane.dz');
});
afterAll(async () => {
  await t.app.close();
});

/** A valid create body in the app's key order; `over` replaces some values. */
const form = (over: Record<string, unknown> = {}) => ({
  nom: 'Saidi',
  prenom: 'Rania',
  telephone: '0550998877',
  second_telephone: '',
  ville_id: '16',
  commune_id: String(communeOf(16)),
  stop_desk: '0',
  station_code: null,
  noest_frais: '0',
  adresse: 'Rue des Frères Bouadou n° 9',
  fraisLivraison: '1',
  CodePostale: '',
  nom_produit: 'Montre connectée',
  num_commande: '',
  prix_colis: '4500.0',
  poids: '8',
  prix_poids: '150',
  livraison_g: '0',
  type_id: '1',
  observation: '',
  produit_id: null,
  qtn: '',
  ...over,
});
/** The edit screen's body: the create body without the stock product. */
const editForm = (over: Record<string, unknown> = {}) => {
  // Takes the two stock keys out, so that rest holds the remaining form values. The underscore
  // names are not used further.
  const { produit_id: _p, qtn: _q, ...rest } = form(over);
  return rest;
};
/**
 * Reads the database when called, so form and editForm, which depend on it, can run only inside a
 * test, once the server exists.
 */
const communeOf = (wilaya: number) =>
  (t.db.prepare('SELECT id FROM communes WHERE wilaya_id = ? ORDER BY id').get(wilaya) as { id: number }).id;

describe('parcel pages', () => {
  it.each(['all', 'en_livraison', 'en_transit', 'livrer', 'ramassage', 'retour', 'tentative_de_livraison'])(
    '%s: counts pages with the page-size setting and ends on a short last page',
    async (statut) => {
      // For "all" the status condition is left out together with its parameter, since SQLite
      // refuses a surplus one.
      const n = count(
        `SELECT COUNT(*) AS n FROM parcels WHERE merchant_id = ? AND deleted_at IS NULL ${statut === 'all' ? '' : 'AND status = ?'}`,
        demo,
        ...(statut === 'all' ? [] : [statut]),
      );
      const first = (await get(`/api/NewGetColiAllStatut?page=1&statut=${statut}`)).json() as {
        data: Rec[];
        total: number;
      };
      // The total is the number of pages, not of parcels: 23 parcels make ceil(23 / 7) = 4.
      expect(first.total).toBe(Math.ceil(n / 7));
      // Needs at least seven seeded parcels in each tested status.
      expect(first.data).toHaveLength(7);
      const last = (await get(`/api/NewGetColiAllStatut?page=${first.total}&statut=${statut}`)).json() as {
        data: Rec[];
      };
      // With 23 parcels on 4 pages, 23 - 7 * 3 = 2 remain for the last one; with exactly 21 on 3
      // pages it is a full 7.
      expect(last.data).toHaveLength(n - 7 * (first.total - 1));
      const beyond = (await get(`/api/NewGetColiAllStatut?page=${first.total + 1}&statut=${statut}`)).json() as {
        data: Rec[];
      };
      // A page past the end is an empty list, not an error.
      expect(beyond.data).toEqual([]);
    },
  );

  it('gives the trash the same pages, newest deletion first', async () => {
    const res = (await get('/api/GetDeletedColi?page=1&statut=all')).json() as { data: Rec[]; total: number };
    expect(res.total).toBe(
      Math.ceil(count('SELECT COUNT(*) AS n FROM parcels WHERE merchant_id = ? AND deleted_at IS NOT NULL', demo) / 7),
    );
    // Makes sure the seed has deleted parcels, as zero pages would satisfy the check above too.
    expect(res.data.length).toBeGreaterThan(0);
  });

  // Each URL has one fault. The 30th of February has the right shape for a date, so a pattern
  // alone would let it through, and a page number can't be combined with the filter keys.
  it.each([
    ['unknown status', '/api/NewGetColiAllStatut?page=1&statut=perdu'],
    ['unknown key', '/api/NewGetColiAllStatut?page=1&statut=all&tri=asc'],
    ['page 0', '/api/NewGetColiAllStatut?page=0&statut=all'],
    ['page and filter together', '/api/NewGetColiAllStatut' + filterQuery('all') + '&page=1'],
    ['impossible date', '/api/NewGetColiAllStatut' + filterQuery('all', { start_date: '2024-02-30' })],
  ])('refuses %s', async (_case, url) => {
    const res = await get(url);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ error: true });
  });
});

describe('parcel filter', () => {
  it('answers "data" only, each record matching every filled key', async () => {
    // The filter values come from an existing delivered parcel, so each filter has at least one
    // match.
    const sample = t.db
      .prepare("SELECT telephone, prenom, wilaya_id FROM parcels WHERE merchant_id = ? AND status = 'livrer' LIMIT 1")
      .get(demo) as { telephone: string; prenom: string; wilaya_id: number };
    // Pairs a filter with its own check of a returned record. A phone filter may match either
    // number, and the name is sent in lower case but checked in its stored spelling, so the search
    // has to ignore case.
    const cases: [Record<string, string>, (r: Rec) => boolean][] = [
      [
        { telephone: sample.telephone },
        (r) => String(r.telephone).includes(sample.telephone) || String(r.second_telephone).includes(sample.telephone),
      ],
      [
        { nomPrenom: sample.prenom.toLowerCase(), wilaya_id: String(sample.wilaya_id) },
        (r) => `${r.nom} ${r.prenom}`.includes(sample.prenom) && r.ville_id === sample.wilaya_id,
      ],
    ];
    for (const [filter, matches] of cases) {
      const body = (await get('/api/NewGetColiAllStatut' + filterQuery('livrer', filter))).json() as {
        data: Rec[];
        total?: number;
      };
      // A filtered answer isn't paged, so it has no page total.
      expect(body.total).toBeUndefined();
      expect(body.data.length).toBeGreaterThan(0);
      for (const r of body.data) {
        expect(matches(r)).toBe(true);
        expect(r.statut).toBe('Livré');
      }
    }
  });

  it('bounds the creation day, both ends included', async () => {
    const row = t.db
      .prepare("SELECT created_at FROM parcels WHERE merchant_id = ? AND status = 'retour' ORDER BY created_at LIMIT 1")
      .get(demo) as { created_at: number };
    const d = new Date(row.created_at);
    // Built from the local date parts, because toISOString would give the UTC day, which can
    // differ near midnight.
    const day = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    // The same day at both ends finds something only if the whole of that day counts as inside the
    // range.
    const body = (
      await get('/api/NewGetColiAllStatut' + filterQuery('retour', { start_date: day, end_date: day }))
    ).json() as { data: Rec[] };
    expect(body.data.length).toBeGreaterThan(0);
    for (const r of body.data) expect(String(r.created_at).slice(0, 10)).toBe(day);
  });
});

describe('one merchant never sees another', () => {
  it('keeps the lists, the tracking, the trash and the actions to the merchant', async () => {
    const theirs = t.db
      .prepare("SELECT id, barcode FROM parcels WHERE merchant_id = ? AND status = 'en_attente' LIMIT 1")
      .get(second) as Rec;
    // The filter form returns the whole list in one answer, so its length can be compared with a
    // plain count.
    const all = (await get('/api/NewGetColiAllStatut' + filterQuery('all'))).json() as { data: Rec[] };
    expect(all.data.length).toBe(
      count('SELECT COUNT(*) AS n FROM parcels WHERE merchant_id = ? AND deleted_at IS NULL', demo),
    );
    const ownIds = new Set(
      (t.db.prepare('SELECT id FROM parcels WHERE merchant_id = ?').all(demo) as { id: number }[]).map((r) => r.id),
    );
    for (const r of all.data) expect(ownIds.has(r.id)).toBe(true);

    // All four requests are sent before the first check runs. Each is well formed, so the owner is
    // the one reason left to refuse it, and the answer is 404 as for a parcel that doesn't exist.
    for (const res of [
      await get(`/api/SuiviColi?barcode=${theirs.barcode}`),
      await get(`/api/DeleteColi?id=${theirs.id}`),
      await get(`/api/SendDemendeRamassage?ids=${encodeURIComponent(`[${theirs.id}]`)}&type_pickup=1`),
      await post('/api/EditColi', { id: String(theirs.id), ...editForm() }),
    ]) {
      expect(res.statusCode).toBe(404);
      expect(res.json()).toMatchObject({ error: true });
    }
    // Shows that the refused delete, pick-up and edit calls left the other merchant's parcel live
    // and waiting.
    expect(
      count(
        'SELECT COUNT(*) AS n FROM parcels WHERE id = ? AND deleted_at IS NULL AND status = ?',
        theirs.id,
        'en_attente',
      ),
    ).toBe(1);

    // The counterpart: the other merchant does get pages for exactly their own parcels.
    const theirToken = await t.login('marchand2@korvane.dz');
    const theirs2 = (await get('/api/NewGetColiAllStatut?page=1&statut=all', theirToken)).json() as { total: number };
    expect(theirs2.total).toBe(
      Math.ceil(count('SELECT COUNT(*) AS n FROM parcels WHERE merchant_id = ? AND deleted_at IS NULL', second) / 7),
    );
  });

  it('refuses couriers the merchant endpoints', async () => {
    const courier = await t.login('livreur@korvane.dz');
    expect((await get('/api/NewGetColiAllStatut?page=1&statut=all', courier)).statusCode).toBe(403);
    // The text "null" identifies no user and gives 401, whereas the courier above is signed in
    // with the wrong role and gets 403.
    expect((await get('/api/NewGetColiAllStatut?page=1&statut=all', 'null')).statusCode).toBe(401);
  });
});

describe('tracking', () => {
  it('answers "succes" with the parcel and its history, or "error" with a message', async () => {
    const own = t.db
      .prepare("SELECT barcode FROM parcels WHERE merchant_id = ? AND status = 'livrer' LIMIT 1")
      .get(demo) as Rec;
    // The barcode is sent in lower case with a trailing space; the lookup has to ignore both and
    // still answer with the stored spelling.
    const found = (await get(`/api/SuiviColi?barcode=${own.barcode.toLowerCase()}%20`)).json() as {
      succes: unknown;
      coli: Rec & { historique: { titre: string; user: object }[] };
    };
    expect(found.succes).toBeTruthy();
    expect(found.coli.barcode).toBe(own.barcode);
    // The history runs from newest to oldest, so creation is the last entry and delivery the
    // first.
    expect(found.coli.historique.at(-1)).toMatchObject({
      titre: 'Colis créé',
      user: { nom: 'Benali', prenom: 'Karim' },
    });
    expect(found.coli.historique[0].titre).toBe('Livré au destinataire');

    // Covers an unknown barcode, a key without a value, and a live parcel looked up in the trash.
    // Each must answer with "error" and a message, and without the "succes" key.
    for (const url of [
      '/api/SuiviColi?barcode=KRV000000000',
      '/api/SuiviColi?barcode',
      `/api/SuiviColiDeleted?barcode=${own.barcode}`,
    ]) {
      const body = (await get(url)).json() as { error?: boolean; message?: string; succes?: unknown };
      expect(body.error).toBe(true);
      expect(body.message).toEqual(expect.any(String));
      expect(body.succes).toBeUndefined();
    }
  });
});

describe('creating and changing a parcel', () => {
  // Each row spoils an otherwise valid form, and the pattern names the field that the message must
  // mention. The first row leaves out two fields and expects both in a single message, in that
  // order.
  it.each([
    ['a missing name and weight', { nom: ' ', poids: '' }, /nom.*poids/],
    ['a commune of another wilaya', { commune_id: '1' }, /commune/],
    ['an unknown wilaya', { ville_id: '99' }, /Wilaya/],
    ['a short phone number', { telephone: '055' }, /téléphone/],
    ['stop desk without a station', { stop_desk: '1' }, /station/],
    ['a station of another wilaya', { stop_desk: '1', station_code: '31A' }, /station/],
    ['a weight that is not whole', { poids: '2.5' }, /poids/],
    ["another merchant's product", { produit_id: '6', qtn: '1' }, /Produit/],
  ])('refuses %s with a clear message', async (_case, over, message) => {
    const before = count('SELECT COUNT(*) AS n FROM parcels');
    const body = (await post('/api/AddColi', form(over))).json() as { error?: boolean; message: string };
    expect(body.error).toBe(true);
    expect(body.message).toMatch(message);
    // An unchanged row count proves that a refused form stored nothing.
    expect(count('SELECT COUNT(*) AS n FROM parcels')).toBe(before);
  });

  it('creates a waiting parcel with its own barcode, the server fees and a first history entry, then changes it', async () => {
    // Picks a product of this merchant, since one that belongs to someone else is refused.
    const product = t.db.prepare('SELECT id FROM products WHERE merchant_id = ? LIMIT 1').get(demo) as { id: number };
    const made = (
      await post(
        '/api/AddColi',
        form({ stop_desk: '1', station_code: '16B', produit_id: String(product.id), qtn: '3', fraisLivraison: '1' }),
      )
    ).json() as { succes: string; id: number; barcode: string };
    expect(made.succes).toEqual(expect.any(String));
    expect(made.barcode).toMatch(/^KRV[0-9]{9}$/);
    // The form sends a fraisLivraison of "1", but the record must show the fee from this table for
    // wilaya 16 and stop desk, so the value sent by the client doesn't count.
    const fee = t.db.prepare("SELECT frais FROM delivery_fees WHERE wilaya_id = 16 AND stop_desk = '1'").get() as {
      frais: number;
    };
    const waiting = (await get('/api/GetColiEnAttende')).json() as (Rec & { checked: boolean })[];
    const record = waiting.find((r) => r.id === made.id)!;
    expect(record).toMatchObject({
      barcode: made.barcode,
      checked: false,
      statut: 'En attente',
      fraisLivraison: fee.frais,
      prix_poids: 150,
      station_code: '16B',
      qtn: 3,
    });
    // Creation writes exactly one history entry.
    expect(count('SELECT COUNT(*) AS n FROM parcel_history WHERE parcel_id = ?', made.id)).toBe(1);

    // The edit screen's body: "id" first, no product, "prix_poids" 0, the commune as "id|name".
    const editBody = editForm({
      poids: '3',
      prix_poids: 0,
      adresse: 'Cité AADL, Bloc C n° 3',
      commune_id: `${communeOf(16)}|Alger Centre`,
    });
    const edited = (await post('/api/EditColi', { id: String(made.id), ...editBody })).json() as { succes?: string };
    expect(edited.succes).toEqual(expect.any(String));
    const row = t.db
      .prepare('SELECT adresse, poids, prix_poids, stop_desk, station_code FROM parcels WHERE id = ?')
      .get(made.id);
    // The 0 sent as prix_poids is stored as null, and the change back to stop_desk "0" clears
    // station 16B, which was set at creation.
    expect(row).toEqual({
      adresse: 'Cité AADL, Bloc C n° 3',
      poids: 3,
      prix_poids: null,
      stop_desk: '0',
      station_code: null,
    });

    // This parcel belongs to the same merchant and the body was accepted a moment ago, so its
    // status is what leads to the refusal.
    const moving = t.db
      .prepare("SELECT id FROM parcels WHERE merchant_id = ? AND status = 'en_transit' LIMIT 1")
      .get(demo) as { id: number };
    const refused = await post('/api/EditColi', { id: String(moving.id), ...editBody });
    expect(refused.json()).toMatchObject({ error: true, message: expect.stringMatching(/en attente/) });
    // An edit body may not contain produit_id at all, not even as null.
    expect((await post('/api/EditColi', { id: '1', ...editBody, produit_id: null })).statusCode).toBe(400);
  });

  it('filters the waiting parcels into "data", and answers the bare array without a query', async () => {
    const bare = (await get('/api/GetColiEnAttende')).json() as Rec[];
    expect(Array.isArray(bare)).toBe(true);
    // The helper begins with statut, which is cut out here, so the query starts at "?barcode=".
    // With every filter empty, the result must hold the same parcels in the same order as the bare
    // list.
    const filtered = (await get('/api/GetColiEnAttende' + filterQuery('x').replace('?statut=x&', '?'))).json() as {
      data: Rec[];
    };
    expect(filtered.data.map((r) => r.id)).toEqual(bare.map((r) => r.id));
  });
});

describe('trash', () => {
  it('moves a waiting parcel to the trash, restores it, and deletes it for good', async () => {
    const p = t.db
      .prepare(
        "SELECT id, barcode FROM parcels WHERE merchant_id = ? AND status = 'en_attente' AND deleted_at IS NULL ORDER BY id DESC LIMIT 1",
      )
      .get(demo) as Rec;
    // Gives 1 while the parcel is in the trash, and 0 when it is live or its row is gone.
    const inTrash = () => count('SELECT COUNT(*) AS n FROM parcels WHERE id = ? AND deleted_at IS NOT NULL', p.id);
    expect((await get(`/api/DeleteColi?id=${p.id}`)).json()).toHaveProperty('succes');
    expect(inTrash()).toBe(1);
    // A trashed parcel is found by the tracking of deleted parcels, and the normal tracking
    // answers with an error.
    expect(((await get(`/api/SuiviColiDeleted?barcode=${p.barcode}`)).json() as { coli: Rec }).coli.id).toBe(p.id);
    expect((await get(`/api/SuiviColi?barcode=${p.barcode}`)).json()).toHaveProperty('error');
    expect((await post('/api/restoreDeletedColi', { id: p.id })).json()).toHaveProperty('succes');
    expect(inTrash()).toBe(0);
    // Only the trash can be emptied: a live parcel is not deleted for good.
    expect((await post('/api/forceDeletedColi', { id: p.id })).statusCode).toBe(404);
    // Goes back to the trash first, because the final deletion works from there alone.
    await get(`/api/DeleteColi?id=${p.id}`);
    expect((await post('/api/forceDeletedColi', { id: p.id })).json()).toHaveProperty('succes');
    expect(count('SELECT COUNT(*) AS n FROM parcels WHERE id = ?', p.id)).toBe(0);
    // The history has to go with the parcel, or its rows would point to an id that no longer
    // exists.
    expect(count('SELECT COUNT(*) AS n FROM parcel_history WHERE parcel_id = ?', p.id)).toBe(0);
  });

  it('refuses to delete a parcel already handed over, and an id as text in the JSON body', async () => {
    const moving = t.db
      .prepare("SELECT id FROM parcels WHERE merchant_id = ? AND status = 'en_livraison' LIMIT 1")
      .get(demo) as { id: number };
    expect((await get(`/api/DeleteColi?id=${moving.id}`)).json()).toMatchObject({ error: true });
    // The id must be a number in the JSON body, so the text form fails with 400.
    expect((await post('/api/restoreDeletedColi', { id: String(moving.id) })).statusCode).toBe(400);
  });
});

describe('pick-up request', () => {
  it('creates the request for a pick-up courier, moves the parcels on, notifies and pushes', async () => {
    // Two waiting parcels go into a single request, to show that it can carry several.
    const ids = (
      t.db
        .prepare(
          "SELECT id FROM parcels WHERE merchant_id = ? AND status = 'en_attente' AND deleted_at IS NULL LIMIT 2",
        )
        .all(demo) as { id: number }[]
    ).map((r) => r.id);
    // These two courier types can receive a pick-up. Which courier will be chosen isn't known in
    // advance, so every candidate gets a device and a stream.
    const couriers = t.db.prepare("SELECT id FROM users WHERE type_livreur IN ('0', '2')").all() as { id: number }[];
    const events: string[] = [];
    for (const c of couriers) {
      t.db.prepare('INSERT INTO fcm_tokens (user_id, token, created_at) VALUES (?, ?, 0)').run(c.id, `device-${c.id}`);
      // Prefixes each event with the courier's id, so the checks below can tell whose device
      // received it.
      addStream(t.db, `device-${c.id}`, { write: (e) => events.push(`${c.id}:${e}`), end: () => {} });
    }
    const res = (
      await get(`/api/SendDemendeRamassage?ids=${encodeURIComponent(JSON.stringify(ids))}&type_pickup=0`)
    ).json() as { succes: string; id: number };
    expect(res.succes).toEqual(expect.any(String));

    // The join brings in the type of the assigned courier, which must be one of the two selected
    // above.
    const request = t.db
      .prepare(
        'SELECT r.courier_id, r.vehicule, u.type_livreur FROM pickup_requests r JOIN users u ON u.id = r.courier_id WHERE r.id = ?',
      )
      .get(res.id) as { courier_id: number; vehicule: string; type_livreur: string };
    // The query sent type_pickup=0, which is stored as "Moto".
    expect(request.vehicule).toBe('Moto');
    expect(['0', '2']).toContain(request.type_livreur);
    expect(count("SELECT COUNT(*) AS n FROM parcels WHERE status = 'ramassage' AND id IN (?, ?)", ids[0], ids[1])).toBe(
      2,
    );

    // Ids grow, so the highest one is the notification this request has just written.
    const note = t.db.prepare('SELECT user_id, payload, read_at FROM notifications ORDER BY id DESC LIMIT 1').get() as {
      user_id: number;
      payload: string;
      read_at: number;
    };
    const payload = JSON.parse(note.payload) as {
      action: string;
      demande_ramassage: { id: number; colis: Rec[]; client: { nom: string } };
    };
    expect(note).toMatchObject({ user_id: request.courier_id, read_at: 0 });
    expect(payload.action).toBe('pickup');
    expect(payload.demande_ramassage).toMatchObject({ id: res.id, client: { nom: 'Benali' } });
    // Both sides are sorted the same way, since the order of parcels in the payload doesn't
    // matter.
    expect(payload.demande_ramassage.colis.map((c) => c.id).sort()).toEqual([...ids].sort());
    // Every candidate was listening, so a single event means that only the assigned courier was
    // told.
    expect(events).toHaveLength(1);
    expect(events[0].startsWith(`${request.courier_id}:`)).toBe(true);

    // The single-row form sends the id as a JSON string; a parcel already asked for is refused.
    const again = (
      await get(`/api/SendDemendeRamassage?ids=${encodeURIComponent(JSON.stringify([String(ids[0])]))}&type_pickup=1`)
    ).json();
    // The first request moved this parcel to "ramassage", so it is no longer waiting and can't be
    // asked for twice.
    expect(again).toMatchObject({ error: true, message: expect.stringMatching(/plus en attente/) });
  });

  // Covers empty text, an empty list, a fraction, an object and text that isn't JSON; ids must be
  // a non-empty JSON array of whole ids.
  it.each(['', '[]', '[1.5]', '{"id":1}', 'not json'])('refuses the ids %j', async (ids) => {
    expect((await get(`/api/SendDemendeRamassage?ids=${encodeURIComponent(ids)}&type_pickup=1`)).json()).toMatchObject({
      error: true,
    });
  });
});

describe('dashboard', () => {
  it('counts what a direct query of the merchant counts', async () => {
    // Sent without a body although the content type says JSON, so the route has to accept an empty
    // one.
    const body = (
      await t.app.inject({
        method: 'POST',
        url: '/api/dashboard',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      })
    ).json() as {
      Colis: Record<string, number>;
      paiement: Record<string, number>;
      Chiffrepaiement: Record<string, number>;
    };
    // Shared by the counts below. Its placeholder comes first, so the merchant id must be the
    // first parameter.
    const live = 'merchant_id = ? AND deleted_at IS NULL';
    const byStatus = (s: string) => count(`SELECT COUNT(*) AS n FROM parcels WHERE ${live} AND status = ?`, demo, s);
    // toEqual compares the whole object, so a missing or additional counter fails as well.
    expect(body.Colis).toEqual({
      NbrColi: count(`SELECT COUNT(*) AS n FROM parcels WHERE ${live}`, demo),
      EnAttenteDemande: byStatus('en_attente'),
      EnAttentePickUp: byStatus('ramassage'),
      Introuvable: byStatus('introuvable'),
      EnTransit: byStatus('en_transit'),
      EnLivraison: byStatus('en_livraison'),
      EnTentative: byStatus('tentative_de_livraison'),
      Livrer: byStatus('livrer'),
      Retour: byStatus('retour'),
    });
    // A parcel can have several delivery sheet lines; the one with the highest id gives its
    // current state.
    const current = '(SELECT l.statut FROM pod_lines l WHERE l.parcel_id = p.id ORDER BY l.id DESC LIMIT 1)';
    // Returns the count and the sum of one column for paid or unpaid parcels, where paid means
    // that the newest line has state "6". A parcel without a line would give null and drop out of
    // both comparisons, so it becomes empty text and counts as unpaid. The replace call puts the
    // table alias on the second condition too: "p.merchant_id = ? AND p.deleted_at IS NULL".
    const money = (status: string, paid: boolean, what: string) =>
      t.db
        .prepare(
          `SELECT COUNT(*) AS n, coalesce(SUM(${what}), 0) AS s FROM parcels p WHERE p.${live.replace(' AND ', ' AND p.')} AND p.status = ? AND coalesce(${current}, '') ${paid ? '=' : '<>'} '6'`,
        )
        .get(demo, status) as { n: number; s: number };
    // The return fee is kept on the sheet line rather than on the parcel, so it is read from the
    // newest line as well.
    const fee = `(SELECT l.frais_retour FROM pod_lines l WHERE l.parcel_id = p.id ORDER BY l.id DESC LIMIT 1)`;
    expect(body.paiement).toEqual({
      payé: money('livrer', true, 'p.prix_colis').n,
      impayé: money('livrer', false, 'p.prix_colis').n,
      Rpayé: money('retour', true, fee).n,
      Rimpayé: money('retour', false, fee).n,
    });
    // The same four groups as above, now as sums: parcel prices for delivered ones and return fees
    // for returned ones.
    expect(body.Chiffrepaiement).toEqual({
      Chiffrepayé: money('livrer', true, 'p.prix_colis').s,
      Chiffreimpayé: money('livrer', false, 'p.prix_colis').s,
      ChiffreRpayé: money('retour', true, fee).s,
      ChiffreRimpayé: money('retour', false, fee).s,
    });
    // Makes sure the seed has both paid and unpaid deliveries, as zeros on both sides would match
    // without testing the split.
    expect(body.paiement.payé).toBeGreaterThan(0);
    expect(body.paiement.impayé).toBeGreaterThan(0);
  });
});
