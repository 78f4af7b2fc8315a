/*
 * Drives the courier endpoints through injected HTTP requests and compares the answers with what
 * the database then holds. A new server is started before each test and closed after it, and the
 * login tokens kept in a shared map are dropped with it. The tests pick open work from the seeded
 * rows or from a list answer, post a confirmation, then read back statuses, history, sheets,
 * manifests and notifications. The later groups follow work along its path, from pick-up through
 * manifest to delivery sheet, and check that repeated confirmations leave the data alone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../testing/harness.ts';

type Rec = Record<string, unknown> & { id: number };
/**
 * Here pods_coli.id is the id of the parcel's row in pod_lines, which the failed delivery test
 * uses to read that row back.
 */
type Parcel = Rec & { barcode: string; code_statut: string; pods_coli: { id: number; statut: string } | null };

let t: TestServer;
/**
 * Bearer tokens by email, filled on first use. They belong to the current server, so they are
 * cleared whenever a new one starts.
 */
const tokens = new Map<string, string>();

beforeEach(async () => {
  t = await testServer();
  tokens.clear();
});
afterEach(async () => {
  await t.app.close();
});

// Demo couriers: 2 pick-ups only, 3 manifests and deliveries, 4 both.
const pickupCourier = 'ramassage@korvane.dz';
const deliveryCourier = 'livreur@korvane.dz';
const bothCourier = 'coursier@korvane.dz';

async function tokenOf(email: string) {
  if (!tokens.has(email)) tokens.set(email, await t.login(email));
  return tokens.get(email)!;
}
const get = async (email: string, url: string) =>
  t.app.inject({
    method: 'GET',
    url,
    headers: { authorization: `Bearer ${await tokenOf(email)}`, 'content-type': 'application/json' },
  });
/**
 * The object payload is serialised by inject, which also sets the JSON content type, so no such
 * header is given here.
 */
const post = async (email: string, url: string, payload: object) =>
  t.app.inject({ method: 'POST', url, payload, headers: { authorization: `Bearer ${await tokenOf(email)}` } });

const idOf = (email: string) => (t.db.prepare('SELECT id FROM users WHERE email = ?').get(email) as { id: number }).id;
const rows = <T>(sql: string, ...params: unknown[]) => t.db.prepare(sql).all(...params) as T[];
/**
 * A query without a match gives undefined despite the cast, so a test whose seed row is absent
 * stops with a TypeError at the first property it reads.
 */
const one = <T>(sql: string, ...params: unknown[]) => t.db.prepare(sql).get(...params) as T;
const statusOf = (barcode: string) =>
  one<{ status: string }>('SELECT status FROM parcels WHERE barcode = ?', barcode).status;
/**
 * Ordered by history id, so the last element is the newest entry even when several entries carry
 * the same time.
 */
const historyOf = (barcode: string) =>
  rows<{ titre: string; user_id: number | null }>(
    'SELECT h.titre, h.user_id FROM parcel_history h JOIN parcels p ON p.id = h.parcel_id WHERE p.barcode = ? ORDER BY h.id',
    barcode,
  );
const lastTitre = (barcode: string) => historyOf(barcode).at(-1)?.titre;

/** The courier's first open sheet, as the list sends it. */
async function firstSheet(email: string) {
  const sheets = (await get(email, '/api/GetColiPoD')).json() as (Rec & { colis: Parcel[]; is_retour: string })[];
  return sheets[0];
}

describe('each courier sees and confirms only his own work', () => {
  it.each([
    ['/api/GetColiManifest?etat=0', 'SELECT id FROM manifests WHERE courier_id = ? AND etat = ?', '0'],
    ['/api/GetColiManifest?etat=1', 'SELECT id FROM manifests WHERE courier_id = ? AND etat = ?', '1'],
    ['/api/GetColiPickUp', "SELECT id FROM pickup_requests WHERE courier_id = ? AND etat = 'en_attente'", null],
    ['/api/GetColiPoD', "SELECT id FROM pods WHERE courier_id = ? AND etat = 'en_cours'", null],
  ])('%s lists the assigned items only', async (url, sql, etat) => {
    for (const email of [pickupCourier, deliveryCourier, bothCourier]) {
      // The etat value is bound only for the manifest queries. The other two have a single
      // placeholder, and an extra bound value would make the statement throw.
      const own = rows<{ id: number }>(sql, idOf(email), ...(etat === null ? [] : [etat])).map((r) => r.id);
      const listed = ((await get(email, url)).json() as Rec[]).map((r) => r.id);
      // This is a subset check: a listed id that is not the courier's own fails it, while an empty
      // list passes. The length check after the loop covers that case for the couriers who must
      // have work.
      expect(
        listed.every((id) => own.includes(id)),
        `${email} ${url}`,
      ).toBe(true);
    }
    // The type-"1" and type-"2" couriers both have work of every kind they may do.
    const expected = url === '/api/GetColiPickUp' ? [pickupCourier, bothCourier] : [deliveryCourier, bothCourier];
    for (const email of expected) expect(((await get(email, url)).json() as Rec[]).length, email).toBeGreaterThan(0);
  });

  // The bodies are functions because the table is built while tests are being collected, before
  // beforeEach has started a server to query.
  it.each<[string, () => object]>([
    [
      '/api/PickedUpManifest',
      () => ({
        remarque: '',
        id: String(one<Rec>("SELECT id FROM manifests WHERE courier_id = ? AND etat = '0'", idOf(deliveryCourier)).id),
      }),
    ],
    [
      '/api/LivreManifest',
      () => ({
        remarque: '',
        id: String(one<Rec>("SELECT id FROM manifests WHERE courier_id = ? AND etat = '1'", idOf(deliveryCourier)).id),
      }),
    ],
    [
      '/api/PickUpDemendeRamassage',
      () => {
        // Taken from the pick-up courier while the request is posted by the courier who does both
        // kinds of work, so the role check passes and ownership is what decides.
        const r = one<Rec>(
          "SELECT id FROM pickup_requests WHERE courier_id = ? AND etat = 'en_attente'",
          idOf(pickupCourier),
        );
        const barcodes = rows<{ barcode: string }>(
          'SELECT p.barcode FROM pickup_request_parcels rp JOIN parcels p ON p.id = rp.parcel_id WHERE rp.request_id = ?',
          r.id,
        );
        return { id: String(r.id), colis_ids: barcodes.map((b) => b.barcode), remarque: '' };
      },
    ],
    ...['/api/LivrePoD', '/api/NonLivrePoD'].map((url): [string, () => object] => [
      url,
      () => {
        // Picks an open line on an open sheet, work its owner could report right now, so the
        // refusal can only come from the sheet belonging to someone else.
        const line = one<{ pod_id: number; barcode: string }>(
          `SELECT l.pod_id, p.barcode FROM pod_lines l JOIN pods d ON d.id = l.pod_id JOIN parcels p ON p.id = l.parcel_id
           WHERE d.courier_id = ? AND d.etat = 'en_cours' AND l.statut IN ('0', '2')`,
          idOf(deliveryCourier),
        );
        // The not-delivered schema requires tentative, while the delivered schema does not know
        // the key, so it is added for one route.
        return {
          id: String(line.pod_id),
          colis_ids: [line.barcode],
          ...(url === '/api/NonLivrePoD' ? { tentative: null } : {}),
        };
      },
    ]),
  ])('%s of another courier\'s item answers "not found" and changes nothing', async (url, body) => {
    // The successful confirmations write history for the parcels they touch, so an unchanged total
    // over the whole table shows that none was applied.
    const before = one<{ n: number }>('SELECT COUNT(*) AS n FROM parcel_history').n;
    const res = await post(bothCourier, url, body());
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ error: true, message: expect.stringMatching(/introuvable/) });
    expect(one<{ n: number }>('SELECT COUNT(*) AS n FROM parcel_history').n).toBe(before);
  });

  it('refuses the courier endpoints to a merchant and to a request without a token', async () => {
    // A known user with the wrong role gets 403, whereas a request that names no user gets 401.
    expect((await get('marchand@korvane.dz', '/api/GetColiPoD')).statusCode).toBe(403);
    expect((await t.app.inject({ method: 'GET', url: '/api/GetColiPickUp' })).statusCode).toBe(401);
  });

  it('answers the attempt reasons without a token', async () => {
    const res = await t.app.inject({
      method: 'GET',
      url: '/api/GetTantatives',
      headers: { 'content-type': 'application/json' },
    });
    expect(res.statusCode).toBe(200);
    const list = res.json() as { name: string }[];
    expect(list.length).toBeGreaterThan(0);
    expect(list.map((r) => r.name)).toContain('Client absent');
  });
});

describe('pick-up confirmation', () => {
  // Returns the pick-up courier's first waiting request, with its id as text because the body
  // schema takes strings, and its barcodes in parcel id order.
  function request() {
    const r = one<Rec>(
      "SELECT id FROM pickup_requests WHERE courier_id = ? AND etat = 'en_attente' ORDER BY id",
      idOf(pickupCourier),
    );
    const barcodes = rows<{ barcode: string }>(
      'SELECT p.barcode FROM pickup_request_parcels rp JOIN parcels p ON p.id = rp.parcel_id WHERE rp.request_id = ? ORDER BY p.id',
      r.id,
    ).map((b) => b.barcode);
    return { id: String(r.id), barcodes };
  }

  it('moves the handed-over parcels to in transit, the others back to waiting, and packs a manifest', async () => {
    const { id, barcodes } = request();
    const [b1, b2, ...rest] = barcodes;
    // Used below as the highest manifest id before the pick-up, which works as long as the seeded
    // ids run from 1 without gaps: with 5 manifests, new ones have ids above 5.
    const manifestsBefore = one<{ n: number }>('SELECT COUNT(*) AS n FROM manifests').n;
    // b2 is sent twice and out of order on purpose. The answer must still count 2 parcels, since
    // the duplicate collapses into one.
    const res = await post(pickupCourier, '/api/PickUpDemendeRamassage', {
      id,
      colis_ids: [b2, b1, b2],
      remarque: 'Colis 3 pas prêt',
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ succes: `Ramassage confirmé : 2 colis sur ${barcodes.length}` });
    for (const b of [b1, b2]) {
      expect(statusOf(b)).toBe('en_transit');
      expect(historyOf(b).at(-1)).toEqual({ titre: 'Ramassé par le coursier', user_id: idOf(pickupCourier) });
    }
    for (const b of rest) {
      expect(statusOf(b)).toBe('en_attente');
      expect(lastTitre(b)).toBe('Non remis au coursier lors du ramassage');
    }
    expect(one<Rec>('SELECT etat, remarque FROM pickup_requests WHERE id = ?', id)).toEqual({
      etat: 'ramasse',
      remarque: 'Colis 3 pas prêt',
    });
    // A confirmed request leaves the courier's list. The id is text in the body and a number in
    // the list, hence the conversion.
    expect(((await get(pickupCourier, '/api/GetColiPickUp')).json() as Rec[]).map((r) => r.id)).not.toContain(
      Number(id),
    );

    // The picked parcels wait in a new manifest of a manifest courier, who is told about it.
    const packed = rows<{ manifest_id: number; courier_id: number; etat: string }>(
      `SELECT mp.manifest_id, m.courier_id, m.etat FROM manifest_parcels mp JOIN manifests m ON m.id = mp.manifest_id
       JOIN parcels p ON p.id = mp.parcel_id WHERE p.barcode IN (?, ?) AND m.id > ?`,
      b1,
      b2,
      manifestsBefore,
    );
    // One row per picked parcel: a third row would mean that a parcel was packed twice, fewer that
    // one was left out.
    expect(packed).toHaveLength(2);
    // The two parcels may share a manifest or sit in two, so the ids are made unique before the
    // notification of each manifest is looked for.
    const manifestIds = [...new Set(packed.map((p) => p.manifest_id))];
    for (const m of manifestIds) {
      const courierId = packed.find((p) => p.manifest_id === m)!.courier_id;
      const payloads = rows<{ payload: string }>('SELECT payload FROM notifications WHERE user_id = ?', courierId).map(
        (n) => JSON.parse(n.payload),
      );
      // The courier may have other notifications already, so the test looks for a matching one
      // among them instead of comparing the whole list.
      expect(payloads).toContainEqual(
        expect.objectContaining({ action: 'manifest', manifest: expect.objectContaining({ id: m, etat: '0' }) }),
      );
    }
  });

  // Each row gives the case name, the expected status, the parcels to send and whether the request
  // is confirmed beforehand. The second confirmation sends just the first barcode, because
  // repeating the full list would count as an exact repeat and be answered with the first success.
  it.each([
    ['a second confirmation', 409, (b: string[]) => b.slice(0, 1), true],
    [
      'a parcel of another request',
      400,
      () => [one<{ barcode: string }>("SELECT barcode FROM parcels WHERE status = 'livrer'").barcode],
      false,
    ],
  ])('refuses %s and writes nothing', async (_case, status, ids, confirmFirst) => {
    const { id, barcodes } = request();
    if (confirmFirst)
      await post(pickupCourier, '/api/PickUpDemendeRamassage', { id, colis_ids: barcodes, remarque: '' });
    // Taken after the optional first confirmation, so the comparison at the end isolates what the
    // refused request did.
    const before = barcodes.map((b) => [statusOf(b), historyOf(b).length]);
    const res = await post(pickupCourier, '/api/PickUpDemendeRamassage', {
      id,
      colis_ids: ids(barcodes),
      remarque: '',
    });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ error: true, message: expect.any(String) });
    expect(barcodes.map((b) => [statusOf(b), historyOf(b).length])).toEqual(before);
  });

  // These cases pass only if the validator rejects unknown keys and wrong types. Fastify's
  // defaults would strip the extra key and turn the number 3 into "3".
  it.each([
    ['an unknown key', { extra: 1 }],
    ['a number id', { id: 3 }],
    ['a barcode that is not text', { colis_ids: [12] }],
  ])('refuses a body with %s', async (_case, over) => {
    const { id, barcodes } = request();
    const res = await post(pickupCourier, '/api/PickUpDemendeRamassage', {
      id,
      colis_ids: barcodes,
      remarque: '',
      ...over,
    });
    expect(res.statusCode).toBe(400);
  });
});

describe('delivery reports', () => {
  it("delivered: the parcel is delivered, with history, and waits for payment in the merchant's list", async () => {
    const sheet = await firstSheet(deliveryCourier);
    const parcel = sheet.colis[0];
    // The payment list is read as the merchant who owns the parcel, so his email is looked up from
    // the parcel instead of being fixed.
    const merchant = one<{ email: string }>(
      'SELECT u.email FROM parcels p JOIN users u ON u.id = p.merchant_id WHERE p.id = ?',
      parcel.id,
    ).email;
    const res = await post(deliveryCourier, '/api/LivrePoD', { id: String(sheet.id), colis_ids: [parcel.barcode] });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ succes: 'Livraison enregistrée : 1 colis' });
    expect(statusOf(parcel.barcode)).toBe('livrer');
    expect(historyOf(parcel.barcode).at(-1)).toEqual({
      titre: 'Livré au destinataire',
      user_id: idOf(deliveryCourier),
    });
    const pending = (
      await get(
        merchant,
        `/api/GetColiPaiement?statut=5&barcode=${parcel.barcode}&nomPrenom=&wilaya_id=&telephone=&start_date=&end_date=`,
      )
    ).json() as { data: Parcel[] };
    // Status 5 is both the filter in the query and the line status expected back, and the barcode
    // filter leaves exactly this one parcel.
    expect(pending.data.map((p) => [p.barcode, p.pods_coli?.statut])).toEqual([[parcel.barcode, '5']]);
    // Reported parcels leave the sheet.
    expect((await firstSheet(deliveryCourier)).colis.map((c) => c.barcode)).not.toContain(parcel.barcode);

    // A different route makes this a new request and not a repeat of the delivery, so it is
    // refused. The message names the parcel because line states are checked before the state of
    // the sheet.
    const again = await post(deliveryCourier, '/api/NonLivrePoD', {
      id: String(sheet.id),
      colis_ids: [parcel.barcode],
      tentative: null,
    });
    expect(again.statusCode).toBe(409);
    expect(again.json()).toEqual({ error: true, message: `Le colis ${parcel.barcode} a déjà été signalé` });
    expect(historyOf(parcel.barcode).filter((h) => h.titre === 'Livré au destinataire')).toHaveLength(1);
  });

  it.each([
    ['with a reason', 'Client absent', 'Tentative de livraison échouée : Client absent'],
    ['without a reason', null, 'Tentative de livraison échouée'],
  ])('not delivered %s: a delivery attempt with its history', async (_case, tentative, titre) => {
    const sheet = await firstSheet(deliveryCourier);
    const [a, b] = sheet.colis;
    const res = await post(deliveryCourier, '/api/NonLivrePoD', {
      id: String(sheet.id),
      colis_ids: [a.barcode, b.barcode],
      tentative,
    });
    expect(res.json()).toEqual({ succes: 'Tentative enregistrée : 2 colis' });
    for (const p of [a, b]) {
      expect(statusOf(p.barcode)).toBe('tentative_de_livraison');
      expect(lastTitre(p.barcode)).toBe(titre);
      // Reads the sheet line itself: status 3 with the reason as sent, where null stays null and
      // is not stored as an empty text.
      expect(one('SELECT statut, tentative FROM pod_lines WHERE id = ?', p.pods_coli!.id)).toEqual({
        statut: '3',
        tentative,
      });
    }
  });

  it('a return handed back stays a return; a sheet with nothing left is closed and leaves the list', async () => {
    const courier = idOf(deliveryCourier);
    const sheet = one<{ id: number }>(
      "SELECT id FROM pods WHERE courier_id = ? AND is_retour = '1' AND etat = 'en_cours'",
      courier,
    );
    // The return sheet need not be the first one in the list, so it is found by its id.
    const listed = ((await get(deliveryCourier, '/api/GetColiPoD')).json() as (Rec & { colis: Parcel[] })[]).find(
      (s) => s.id === sheet.id,
    )!;
    const [first, ...others] = listed.colis.map((c) => c.barcode);
    // One line fails and the rest are handed back below. Both outcomes take a line out of the open
    // ones, so the second report leaves nothing open and the sheet closes.
    await post(deliveryCourier, '/api/NonLivrePoD', {
      id: String(sheet.id),
      colis_ids: [first],
      tentative: 'Client injoignable',
    });
    // A failed attempt on a normal parcel would change its status to tentative_de_livraison, but a
    // return keeps retour and only its history grows.
    expect(statusOf(first)).toBe('retour');
    expect(lastTitre(first)).toBe('Tentative de retour échouée : Client injoignable');
    const res = await post(deliveryCourier, '/api/LivrePoD', { id: String(sheet.id), colis_ids: others });
    expect(res.statusCode).toBe(200);
    for (const b of others) {
      expect(statusOf(b)).toBe('retour');
      expect(lastTitre(b)).toBe('Retourné au marchand');
    }
    expect(one('SELECT etat FROM pods WHERE id = ?', sheet.id)).toEqual({ etat: 'cloture' });
    expect(((await get(deliveryCourier, '/api/GetColiPoD')).json() as Rec[]).map((s) => s.id)).not.toContain(sheet.id);
  });

  // In the first case the courier's own valid parcel comes before the foreign one, so a report
  // applied piece by piece would already have changed it. The empty list passes the schema, which
  // sets no minimum, and is refused by the handler.
  it.each([
    [
      'a parcel of another sheet',
      (own: string) => [
        own,
        one<{ barcode: string }>("SELECT barcode FROM parcels WHERE status = 'en_attente'").barcode,
      ],
      null,
      400,
    ],
    ['an unknown reason', (own: string) => [own], 'Il pleut', 400],
    ['no parcel', () => [], null, 400],
  ])('refuses a report with %s, all or nothing', async (_case, ids, tentative, status) => {
    const sheet = await firstSheet(deliveryCourier);
    const own = sheet.colis[0].barcode;
    const res = await post(deliveryCourier, '/api/NonLivrePoD', {
      id: String(sheet.id),
      colis_ids: ids(own),
      tentative,
    });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ error: true });
    // The status is compared with the one the list showed before the report, so a partly applied
    // report would be visible here.
    expect(statusOf(own)).toBe(sheet.colis[0].code_statut);
  });
});

describe('manifest confirmations', () => {
  it('picked up, then delivered: the manifest moves list, its parcels reach a delivery sheet', async () => {
    const manifests = (await get(deliveryCourier, '/api/GetColiManifest?etat=0')).json() as (Rec & {
      num_scelle: string;
      colis_count: number;
    })[];
    const m = manifests[0];
    const barcodes = rows<{ barcode: string }>(
      'SELECT p.barcode FROM manifest_parcels mp JOIN parcels p ON p.id = mp.parcel_id WHERE mp.manifest_id = ?',
      m.id,
    ).map((r) => r.barcode);
    // Ties the count shown in the list to the rows in manifest_parcels, which the later checks use
    // as the full set of parcels.
    expect(barcodes).toHaveLength(m.colis_count);

    // The order matters, as each step starts from the state the previous one left: delivery is
    // refused at etat 0, pick-up moves to 1, a second pick-up is refused, delivery moves to 2, a
    // second delivery is refused. The refused repeats carry another note, since the same note
    // would make them exact repeats answered with 200.
    const cases = [
      ['/api/LivreManifest', 409, `Le manifeste ${m.num_scelle} n'a pas encore été ramassé`],
      ['/api/PickedUpManifest', 200, `Manifeste ${m.num_scelle} ramassé`],
      ['/api/PickedUpManifest', 409, `Le manifeste ${m.num_scelle} a déjà été ramassé`, 'Autre remarque'],
      ['/api/LivreManifest', 200, `Manifeste ${m.num_scelle} livré`],
      ['/api/LivreManifest', 409, `Le manifeste ${m.num_scelle} a déjà été livré`, 'Autre remarque'],
    ] as const;
    for (const [url, status, text, remarque = 'RAS'] of cases) {
      const res = await post(deliveryCourier, url, { remarque, id: String(m.id) });
      // The url is compared along with the answer so that a failure shows which step of the
      // sequence went wrong.
      expect([url, res.statusCode, res.json()]).toEqual([
        url,
        status,
        status === 200 ? { succes: text } : { error: true, message: text },
      ]);
      // Has to be checked inside the loop, because the next successful step moves the manifest to
      // etat 2 and out of this list.
      if (url === '/api/PickedUpManifest' && status === 200) {
        expect(
          ((await get(deliveryCourier, '/api/GetColiManifest?etat=1')).json() as Rec[]).map((r) => r.id),
        ).toContain(m.id);
      }
    }
    // The first pick-up, sent again once the manifest has moved on, still answers its success.
    expect(
      (await post(deliveryCourier, '/api/PickedUpManifest', { remarque: 'RAS', id: String(m.id) })).json(),
    ).toEqual({ succes: `Manifeste ${m.num_scelle} ramassé` });
    // The pick-up note and the delivery note are joined by a line break. The refused "Autre
    // remarque" requests and the repeated pick-up added nothing.
    expect(one('SELECT etat, remarque FROM manifests WHERE id = ?', m.id)).toEqual({ etat: '2', remarque: 'RAS\nRAS' });
    // Finds the open sheet through the first parcel; the payload check at the end then proves that
    // the same sheet holds the rest of the manifest too.
    const sheet = one<{ pod_id: number; courier_id: number }>(
      "SELECT l.pod_id, d.courier_id FROM pod_lines l JOIN pods d ON d.id = l.pod_id JOIN parcels p ON p.id = l.parcel_id WHERE p.barcode = ? AND d.etat = 'en_cours'",
      barcodes[0],
    );
    for (const b of barcodes) {
      expect(statusOf(b)).toBe('en_livraison');
      // Only the last three entries are compared, since parcels arrive here with earlier history.
      // They must be pick-up, arrival and departure for delivery, in that order.
      expect(
        historyOf(b)
          .map((h) => h.titre)
          .slice(-3),
      ).toEqual([
        expect.stringMatching(/^Manifeste .* ramassé, en route vers /),
        expect.stringMatching(/^Arrivé à la station /),
        'Sorti en livraison',
      ]);
    }
    // Newest first, so this reads the notification caused by the delivery of the manifest and not
    // an older one of the same courier.
    const note = one<{ payload: string }>(
      'SELECT payload FROM notifications WHERE user_id = ? ORDER BY id DESC',
      sheet.courier_id,
    );
    const payload = JSON.parse(note.payload) as {
      action: string;
      pod: { id: number; colis: Parcel[]; user: Rec | null };
    };
    expect(payload.action).toBe('pod');
    expect(payload.pod.id).toBe(sheet.pod_id);
    // Both sides are sorted because the order of parcels on the sheet is not part of what is
    // checked.
    expect(payload.pod.colis.map((c) => c.barcode).sort()).toEqual([...barcodes].sort());
  });
});

describe('a repeated confirmation', () => {
  // Routes that are not listed here are sent by the delivery courier.
  const courierOf: Record<string, string> = { '/api/PickUpDemendeRamassage': pickupCourier };
  const openLines = async () => {
    const sheet = await firstSheet(deliveryCourier);
    return { id: String(sheet.id), barcodes: sheet.colis.map((c) => c.barcode) };
  };
  const manifest = (etat: string) =>
    String(
      one<Rec>('SELECT id FROM manifests WHERE courier_id = ? AND etat = ? ORDER BY id', idOf(deliveryCourier), etat)
        .id,
    );

  // Per route: the confirmation, the same one sent again (same parcels in another order), and a different one.
  it.each<[string, () => Promise<[object, object, object]>]>([
    [
      '/api/PickedUpManifest',
      async () => {
        // The first two notes differ by a trailing space, which is trimmed before requests are
        // compared, so they count as the same one.
        const id = manifest('0');
        return [
          { id, remarque: 'RAS ' },
          { id, remarque: 'RAS' },
          { id, remarque: 'Scellé abîmé' },
        ];
      },
    ],
    [
      '/api/LivreManifest',
      async () => {
        // An empty note and a single space are equal after trimming; a note with text makes it a
        // different request.
        const id = manifest('1');
        return [
          { id, remarque: '' },
          { id, remarque: ' ' },
          { id, remarque: 'Arrivé en retard' },
        ];
      },
    ],
    [
      '/api/PickUpDemendeRamassage',
      async () => {
        const r = one<Rec>(
          "SELECT id FROM pickup_requests WHERE courier_id = ? AND etat = 'en_attente' ORDER BY id",
          idOf(pickupCourier),
        );
        const barcodes = rows<{ barcode: string }>(
          'SELECT p.barcode FROM pickup_request_parcels rp JOIN parcels p ON p.id = rp.parcel_id WHERE rp.request_id = ?',
          r.id,
        ).map((b) => b.barcode);
        const id = String(r.id);
        // Reversing the barcodes keeps the same set, while dropping the first one changes it and
        // so turns the third body into a new request.
        return [
          { id, colis_ids: barcodes, remarque: 'ok' },
          { id, colis_ids: [...barcodes].reverse(), remarque: 'ok' },
          { id, colis_ids: barcodes.slice(1), remarque: 'ok' },
        ];
      },
    ],
    [
      '/api/LivrePoD',
      async () => {
        const {
          id,
          barcodes: [a, b],
        } = await openLines();
        // Sorted and without duplicates, [b, a, b] becomes [a, b] and matches the first report.
        // [a] alone is a different set, and its line has already been reported.
        return [
          { id, colis_ids: [a, b] },
          { id, colis_ids: [b, a, b] },
          { id, colis_ids: [a] },
        ];
      },
    ],
    [
      '/api/NonLivrePoD',
      async () => {
        const {
          id,
          barcodes: [a, b],
        } = await openLines();
        // The parcels stay the same in the third body and the reason changes, which shows that the
        // reason is part of what identifies a request.
        return [
          { id, colis_ids: [a, b], tentative: 'Client absent' },
          { id, colis_ids: [b, a], tentative: 'Client absent' },
          { id, colis_ids: [a, b], tentative: 'Client injoignable' },
        ];
      },
    ],
  ])(
    '%s: an exact repeat answers the same success and changes nothing; another one is refused as before',
    async (url, bodies) => {
      const email = courierOf[url] ?? deliveryCourier;
      const [first, repeat, other] = await bodies();
      const done = await post(email, url, first);
      expect(done.statusCode).toBe(200);
      // Counts reveal added history or notifications, and the row lists reveal changed values.
      // Including updated_at also catches a write that sets a status the parcel already had, once
      // the clock has moved on.
      const state = () => [
        one<{ n: number }>('SELECT COUNT(*) AS n FROM parcel_history').n,
        one<{ n: number }>('SELECT COUNT(*) AS n FROM notifications').n,
        rows('SELECT id, status, updated_at FROM parcels ORDER BY id'),
        rows('SELECT id, statut, tentative FROM pod_lines ORDER BY id'),
        rows('SELECT id, etat, remarque FROM manifests ORDER BY id'),
        rows('SELECT id, etat, remarque FROM pickup_requests ORDER BY id'),
      ];
      const before = state();
      // The original body goes out again unchanged, then the variant that means the same; both
      // must give the very text of the first success.
      for (const body of [first, repeat]) {
        const again = await post(email, url, body);
        expect([again.statusCode, again.json()]).toEqual([200, done.json()]);
      }
      const refused = await post(email, url, other);
      expect(refused.statusCode).toBe(409);
      expect(refused.json()).toMatchObject({ error: true, message: expect.any(String) });
      // Compared once at the end, so it covers the two repeats and the refused request together.
      expect(state()).toEqual(before);
    },
  );

  it('is the same courier\'s only: another one still reads "not found"', async () => {
    const { id, barcodes } = await openLines();
    expect((await post(deliveryCourier, '/api/LivrePoD', { id, colis_ids: [barcodes[0]] })).statusCode).toBe(200);
    // The body is identical to the one that just succeeded, but the sheet is not this courier's.
    // Ownership fails with 404 before the line state is looked at, and a remembered success is
    // looked up only after a 409.
    expect((await post(bothCourier, '/api/LivrePoD', { id, colis_ids: [barcodes[0]] })).statusCode).toBe(404);
  });
});
