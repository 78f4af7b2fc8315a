/*
 * Pins the exact queries, JSON bodies and headers that the parcel functions produce. One recording
 * server serves the whole file, so its request list keeps growing and each check looks at the
 * newest entry right after awaiting a call. Some checks also compare the query builder's string
 * directly, before the same query is sent. Key order is tested along with the values, because the
 * parcel endpoints are written around a fixed order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Auth } from '../models/auth';
import { startRecordingServer, type RecordingServer } from '../testing/recordingServer';
import {
  addColi,
  deleteColi,
  editColi,
  emptyFilters,
  filterQuery,
  forceDeletedColi,
  getColiEnAttente,
  getColiFiltered,
  getColiPage,
  getDashboard,
  restoreDeletedColi,
  sendDemandeRamassage,
  suiviColi,
  type ColiFields,
} from './parcels';

let server: RecordingServer;
/**
 * A signed-in session for the calls, which read auth.token and should send tok-123. The expiry
 * lies 3,600,000 ms, one hour, ahead of loading, so the token is still current while the tests
 * run.
 */
const auth = Object.assign(new Auth(), { accessToken: 'tok-123', expiryDate: new Date(Date.now() + 3_600_000) });
/**
 * A function rather than a stored value: the server exists only after beforeAll, and the newest
 * request changes with every call. Await the call first, or this returns the previous request.
 */
const last = () => server.requests[server.requests.length - 1];

const page = { json: { data: [], total: 0 } };
const done = (succes: string) => ({ json: { succes } });

beforeAll(async () => {
  // The 404 for SuiviColi does not make the tracking tests fail: send passes every status on and
  // parse rejects only text that is not JSON, so the promise still resolves.
  server = await startRecordingServer({
    'GET /api/NewGetColiAllStatut': page,
    'GET /api/GetColiEnAttende': { json: [] },
    'GET /api/SuiviColi': { status: 404, json: { error: true, message: 'Aucun colis ne porte ce code-barre' } },
    'POST /api/restoreDeletedColi': done('Colis restauré'),
    'POST /api/forceDeletedColi': done('Colis supprimé définitivement'),
    'GET /api/SendDemendeRamassage': done('Demande de ramassage envoyée'),
    'GET /api/DeleteColi': done('Colis supprimé'),
    'POST /api/dashboard': { json: { Colis: { NbrColi: 0 }, paiement: {}, Chiffrepaiement: {} } },
    'POST /api/AddColi': done('Colis KRV-1 créé'),
    'POST /api/EditColi': done('Colis modifié'),
  });
});
afterAll(() => server.close());

describe('list queries', () => {
  it('asks for a page with the page before the status', async () => {
    await getColiPage(auth, 2, 'en_transit');
    expect(last().url).toBe('/api/NewGetColiAllStatut?page=2&statut=en_transit');
    expect(last().headers.authorization).toBe('Bearer tok-123');
    expect(last().headers['content-type']).toBe('application/json');
  });

  it.each([
    // Only a barcode: the six other keys still go, empty, "statut" first.
    ['all', { barcode: 'ABC' }, '?statut=all&barcode=ABC&nomPrenom=&wilaya_id=&telephone=&start_date=&end_date='],
    [
      'retour',
      { telephone: '0550' },
      '?statut=retour&barcode=&nomPrenom=&wilaya_id=&telephone=0550&start_date=&end_date=',
    ],
    // A name of two words, an "&" and an accent each stay one value of their key.
    [
      'livrer',
      { nomPrenom: 'Amine Béla&Co' },
      '?statut=livrer&barcode=&nomPrenom=Amine+B%C3%A9la%26Co&wilaya_id=&telephone=&start_date=&end_date=',
    ],
    [
      'all',
      { wilayaId: '16', startDate: '2024-03-05', endDate: '2024-03-09' },
      '?statut=all&barcode=&nomPrenom=&wilaya_id=16&telephone=&start_date=2024-03-05&end_date=2024-03-09',
    ],
    // The cleared wilaya ("" after "Annuler") is sent like none.
    ['all', { wilayaId: '' }, '?statut=all&barcode=&nomPrenom=&wilaya_id=&telephone=&start_date=&end_date='],
  ])('filter %s %j writes all seven keys in order', async (statut, f, query) => {
    // Each row names only the fields it sets; the spread fills in the rest. The default wilayaId
    // of null and the cleared '' both end as "wilaya_id=", since filterKeys turns null into ''.
    // "Amine Béla&Co" first becomes Amine%20B%C3%A9la%26Co, then enc swaps %20 for "+".
    expect(filterQuery(statut, { ...emptyFilters, ...f })).toBe(query);
    await getColiFiltered(auth, statut, { ...emptyFilters, ...f });
    // Compares the query again as received, which shows that fetch left the encoding as it was
    // built.
    expect(last().url).toBe('/api/NewGetColiAllStatut' + query);
  });

  it('writes the waiting-parcels filter without "statut", and nothing for the first load', async () => {
    await getColiEnAttente(auth);
    expect(last().url).toBe('/api/GetColiEnAttende');
    // Passing a filter object is what adds the query, not its content: even emptyFilters alone
    // would send all six keys with empty values.
    await getColiEnAttente(auth, { ...emptyFilters, barcode: 'K1' });
    expect(last().url).toBe('/api/GetColiEnAttende?barcode=K1&nomPrenom=&wilaya_id=&telephone=&start_date=&end_date=');
  });
});

describe('look-ups and actions', () => {
  // Tracking builds its query with queryOf, which drops the "=" for an empty value, unlike the
  // list filters, which keep it.
  it.each([
    ['', '/api/SuiviColi?barcode'], // an empty barcode is the bare key
    ['KOR 12/3', '/api/SuiviColi?barcode=KOR+12%2F3'],
  ])('tracking %j asks %s', async (barcode, url) => {
    await suiviColi(auth, barcode);
    expect(last().url).toBe(url);
  });

  it.each([
    [31, '{"id":31}'],
    ['31', '{"id":31}'], // a record holding the id as text still sends a number
  ])('restore and delete for good send the id %j as a JSON number', async (id, body) => {
    // The text '31' goes through textOf and Number to become 31, so both rows expect the same
    // body, with no quotes around the id.
    await restoreDeletedColi(auth, id);
    expect(last()).toMatchObject({ method: 'POST', url: '/api/restoreDeletedColi', body });
    expect(last().headers['content-type']).toBe('application/json; charset=utf-8');
    await forceDeletedColi(auth, id);
    expect(last()).toMatchObject({ url: '/api/forceDeletedColi', body });
  });

  // The ids array is turned into JSON text before encoding, so the element type survives: ["12"]
  // keeps its quotes as %22, while [12,15] has none and shows only %2C for the comma.
  it.each([
    [['12'], '/api/SendDemendeRamassage?ids=%5B%2212%22%5D&type_pickup=0'], // one row: the id as a JSON string
    [[12, 15], '/api/SendDemendeRamassage?ids=%5B12%2C15%5D&type_pickup=0'], // marked parcels: ids as received
  ])('pick-up request for %j', async (ids, url) => {
    await sendDemandeRamassage(auth, ids, '0');
    expect(last().url).toBe(url);
  });

  it('deletes by the id as text and posts the dashboard without a body', async () => {
    await deleteColi(auth, 7);
    expect(last().url).toBe('/api/DeleteColi?id=7');
    // Takes a bare token instead of the session, so the header must carry given-token and not
    // tok-123.
    await getDashboard('given-token');
    expect(last()).toMatchObject({ method: 'POST', url: '/api/dashboard', body: '' });
    expect(last().headers.authorization).toBe('Bearer given-token');
  });
});

describe('parcel form bodies', () => {
  // stop_desk '0' is paired with a filled station_code on purpose: the create test can then show
  // that the code is replaced by null and not merely passed through empty.
  const fields: ColiFields = {
    nom: 'Benali',
    prenom: 'Amine',
    telephone: '0550123456',
    second_telephone: '',
    ville_id: '16',
    commune_id: '1601',
    stop_desk: '0',
    station_code: 'ALG01',
    noest_frais: '0',
    adresse: 'Rue 1',
    fraisLivraison: '400',
    CodePostale: '16000',
    nom_produit: 'Livres',
    num_commande: '',
    prix_colis: '1500',
    poids: '2',
    prix_poids: '',
    livraison_g: '0',
    type_id: '1',
    observation: '',
  };
  // The keys shared by both bodies. A create appends produit_id and qtn after them, a change puts
  // id before them; a new form field has to be added here at its place in the body.
  const order = [
    'nom',
    'prenom',
    'telephone',
    'second_telephone',
    'ville_id',
    'commune_id',
    'stop_desk',
    'station_code',
    'noest_frais',
    'adresse',
    'fraisLivraison',
    'CodePostale',
    'nom_produit',
    'num_commande',
    'prix_colis',
    'poids',
    'prix_poids',
    'livraison_g',
    'type_id',
    'observation',
  ];

  it('a create without stock product sends produit_id null, qtn empty, and no station to the address', async () => {
    // The quantity '3' is given although there is no product, to show that a null produitId forces
    // qtn to ''.
    await addColi(auth, fields, null, '3');
    const body = JSON.parse(last().body) as Record<string, unknown>;
    // JSON.parse keeps these keys in the order they were written, so comparing the key arrays
    // checks the order on the wire too.
    expect(Object.keys(body)).toEqual([...order, 'produit_id', 'qtn']);
    expect(body).toMatchObject({ produit_id: null, qtn: '', station_code: null, prix_poids: '' });
  });

  it('a change puts "id" first as text and sends an empty overweight price as the number 0', async () => {
    // The word 'null' as text counts as no price, just like '', and becomes the number 0. The
    // numeric id 42 goes out as '42'.
    await editColi(auth, 42, { ...fields, prix_poids: 'null' });
    const body = JSON.parse(last().body) as Record<string, unknown>;
    expect(Object.keys(body)).toEqual(['id', ...order]);
    expect(body).toMatchObject({ id: '42', prix_poids: 0 });
    await editColi(auth, 42, { ...fields, prix_poids: '50' });
    // A real price stays the text the form held: '50' is not converted to a number.
    expect(JSON.parse(last().body)).toMatchObject({ prix_poids: '50' });
  });
});
