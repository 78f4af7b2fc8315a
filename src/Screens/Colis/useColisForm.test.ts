/*
 * Drives the parcel form hook against a recording HTTP server and checks the resulting state and
 * the requests sent. Form events run inside act, which applies the synchronous changes, while
 * values that come from answers are awaited with waitFor. The answers come from a shared route
 * table that a test may override, and some can be held back to control their order. Routes and
 * holds are reset before each test, so an override must be set before the event that sends the
 * request.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startRecordingServer, type Recorded, type RecordingServer, type Routes } from '../../testing/recordingServer';
import { signedInAuth } from '../../testing/screenHarness';
import { useColisForm } from './useColisForm';

const alger = { id: 16, code: 16, nom: 'Alger' };
const oran = { id: 31, code: 31, nom: 'Oran' };
const communes: Record<string, object[]> = {
  '16': [{ id: 1601, nom: 'Alger Centre', code_postal: 16001 }],
  '31': [{ id: 3101, nom: 'Oran', code_postal: 31000 }],
};
// Fee by wilaya and mode: home delivery "0", stop desk "1".
const fees: Record<string, number> = { '16/0': 400, '16/1': 300, '31/0': 600, '31/1': 450 };

let server: RecordingServer;
/** Per request (path and form), a promise its answer waits for (to reorder answers). */
let hold: Record<string, Promise<void> | undefined> = {};
/**
 * The key is the path, a question mark and the form body, so a request with an empty body is held
 * under '/GetWilaya?'. Without an entry the await gets undefined and the answer goes out without
 * waiting.
 */
const held = async (r: Recorded) => {
  await hold[r.path + '?' + r.body];
};

const routes: Routes = {
  'POST /GetWilaya': async (r) => {
    await held(r);
    return { json: [alger, oran] };
  },
  'POST /api/GetPrixPoids': { raw: '50', contentType: 'text/html; charset=UTF-8' },
  'POST /api/GetProduit': { json: [{ id: 5, prix: '750', description: 'Robe kabyle' }] },
  'POST /api/GetCommune': async (r) => {
    await held(r);
    const form = new URLSearchParams(r.body);
    const id = form.get('id') ?? '';
    // The order matters: fee, communes, then the fee echoed into noestFrais. For id=16 and
    // livraison=1 the key is '16/1', which gives 300.
    return { json: [fees[`${id}/${form.get('livraison')}`], communes[id] ?? [], 0] };
  },
  // Integer-like member names: the order of the text is the order of the list.
  'POST /api/GetStation': {
    json: '{"9":{"code":"ALG-B","name":"Bab Ezzouar"},"2":{"code":"ALG-A","name":"Alger Centre"}}',
  },
};

beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());
beforeEach(() => {
  // A copy, because tests replace single routes; writing into the shared table would carry the
  // replacement into later tests.
  server.routes = { ...routes };
  hold = {};
});

/**
 * The trim removes the space left by an empty body, so such a request reads as the bare
 * '/GetWilaya'.
 */
const sent = () => server.requests.map((r) => `${r.url} ${r.body}`.trim());

/**
 * The form is taken from the first render and stays usable, since its reads and writes go through
 * refs. For the same reason s() gives the latest state without waiting for a render.
 */
function setup() {
  const { result } = renderHook(() => useColisForm(signedInAuth()));
  return { result, form: result.current.form, s: () => result.current.read() };
}

describe('delivery fee and stations', () => {
  it('home fee for a wilaya, stop-desk fee and stations after the switch, home fee again and no station after switching back', async () => {
    const { form, s } = setup();
    act(() => form.onWilaya(alger));
    await waitFor(() => expect(s().fraisLivraison).toBe('400'));
    expect(s().communeList).toEqual(communes['16']);
    expect(s().noestFrais).toBe('0');

    // The mode is stored before the requests are built, so the fee request already carries
    // livraison=1.
    act(() => form.onStopDesk('1'));
    await waitFor(() =>
      expect(s().stationList).toEqual([
        { code: 'ALG-B', name: 'Bab Ezzouar' },
        { code: 'ALG-A', name: 'Alger Centre' },
      ]),
    );
    await waitFor(() => expect(s().fraisLivraison).toBe('300'));
    act(() => form.onStation({ code: 'ALG-A', name: 'Alger Centre' }));
    expect(s().stationCode).toBe('ALG-A');

    act(() => form.onStopDesk('0'));
    // Station code and list are cleared in the event itself, so no waiting is needed here; only
    // the fee depends on an answer.
    expect(s().stationCode).toBeNull();
    expect(s().stationList).toEqual([]);
    await waitFor(() => expect(s().fraisLivraison).toBe('400'));
    expect(sent()).toEqual([
      '/api/GetCommune id=16&livraison=0',
      '/api/GetCommune id=16&livraison=1',
      '/api/GetStation id=16',
      '/api/GetCommune id=16&livraison=0',
    ]);
    // The fee request keeps the commune list it already had.
    expect(s().communeList).toEqual(communes['16']);
  });

  // With wilayaId still null, both the fee and the station request are skipped, yet the mode
  // itself is stored.
  it('a mode change before any wilaya sends nothing', async () => {
    const { form, s } = setup();
    act(() => form.onStopDesk('1'));
    act(() => form.onStopDesk('0'));
    // A request would have been handed to fetch by the change itself.
    expect(server.sent).toEqual([]);
    expect(s().stopDesk).toBe('0');
  });

  it('a second wilaya keeps the commune and postal code chosen for the first until the merchant chooses again', async () => {
    const { form, s } = setup();
    act(() => form.onWilaya(alger));
    await waitFor(() => expect(s().communeList).toEqual(communes['16']));
    act(() => form.onCommune(communes['16'][0] as never));
    expect(s()).toMatchObject({ communeId: '1601', codePostal: '16001' });
    act(() => form.onWilaya(oran));
    await waitFor(() => expect(s().fraisLivraison).toBe('600'));
    expect(s()).toMatchObject({ wilayaId: '31', communeId: '1601', codePostal: '16001', communeList: communes['31'] });
    act(() => form.onCommune(null));
    expect(s()).toMatchObject({ communeId: null, codePostal: '' });
  });

  it('the answer that arrives last stays, even when it was asked first', async () => {
    const { form, s } = setup();
    let release!: () => void;
    // The promise executor runs at once, so release is set before it is called. Only Alger's
    // request matches this key; Oran's is answered without delay.
    hold['/api/GetCommune?id=16&livraison=0'] = new Promise((r) => (release = r));
    act(() => form.onWilaya(alger));
    act(() => form.onWilaya(oran));
    await waitFor(() => expect(s().fraisLivraison).toBe('600'));
    release();
    await waitFor(() => expect(s().fraisLivraison).toBe('400'));
    expect(s().wilayaId).toBe('31');
  });

  it.each([
    ['an answer of another shape', { json: { error: true } }],
    ['an answer that is not JSON', { raw: '<html>', contentType: 'text/html' }],
  ])('%s changes nothing', async (_case, answer) => {
    const { form, s } = setup();
    act(() => form.onWilaya(alger));
    await waitFor(() => expect(s().fraisLivraison).toBe('400'));
    server.routes['POST /api/GetCommune'] = answer;
    act(() => form.onWilaya(oran));
    // Nothing in the state changes to wait for, so the test waits on the second commune request,
    // Oran's after Alger's. Checking earlier would pass before the bad answer had been met.
    // wilayaId is already '31' because the event sets it without waiting for the answer.
    await server.handled('/api/GetCommune', 2);
    expect(s()).toMatchObject({ fraisLivraison: '400', communeList: communes['16'], wilayaId: '31' });
  });
});

describe('stock product, quantity and weight', () => {
  it('fills the goods price from the unit price and the quantity; clearing the product keeps the texts', async () => {
    const { form, s } = setup();
    await act(() => form._getStockList());
    const [robe] = s().stockList;
    act(() => form.onProduit(robe));
    expect(s()).toMatchObject({
      produitId: '5',
      unitPrice: 750,
      prixColis: '750.0',
      nomProduit: 'Robe kabyle',
      quantite: '1',
    });
    // The unit price 750 was kept from the product, so 4 gives 3000.0 and an empty quantity counts
    // as 0.
    act(() => form.onQuantite('4'));
    expect(s().prixColis).toBe('3000.0');
    act(() => form.onQuantite(''));
    expect(s().prixColis).toBe('0.0');
    act(() => form.onQuantite('3'));
    // Clearing resets the product id and unit price without recomputing, so 3 × 750 = 2250.0
    // stays.
    act(() => form.onProduit(null));
    expect(s()).toMatchObject({
      produitId: null,
      unitPrice: 0,
      prixColis: '2250.0',
      nomProduit: 'Robe kabyle',
      quantite: '3',
    });
  });

  it('prices the kilograms above 5 with the server weight price', async () => {
    const { form, s } = setup();
    act(() => form.onPoids('8'));
    expect(s()).toMatchObject({ surpoids: true, prixPoids: '0' }); // weight price not arrived yet
    await act(() => form._getPrixPoids());
    // The arriving price does not recompute the surcharge, so the weight is entered again: (8 − 5)
    // × 50 = 150. Exactly 5 is still within the allowance and empties the field.
    act(() => form.onPoids('8'));
    expect(s()).toMatchObject({ surpoids: true, prixPoids: '150' });
    act(() => form.onPoids('5'));
    expect(s()).toMatchObject({ surpoids: false, prixPoids: '' });
    expect(sent()).toEqual(['/api/GetPrixPoids']);
  });
});

describe('edit screen loading', () => {
  const stored = {
    id: 12,
    nom: 'Benali',
    ville_id: 16,
    wilaya: { nom: 'Alger' },
    commune_id: 1601,
    commune: { nom: 'Alger Centre' },
    stop_desk: '1',
    station_code: 'ALG-A',
    fraisLivraison: 999, // the server's current fee replaces it
    noest_frais: 7,
  };

  it('shows the record at once, then the full lists, the current fee, the station and the commune, in that order', async () => {
    const { form, s, result } = setup();
    let release!: () => void;
    hold['/GetWilaya?'] = new Promise((r) => (release = r));
    let done = false;
    // The braces and void make the callback return nothing, so act does not wait for the load,
    // which is blocked on the held wilaya answer.
    act(() => void form._getData(stored).then(() => (done = true)));
    expect(s()).toMatchObject({
      nom: 'Benali',
      fraisLivraison: '999',
      wilayaList: [{ id: '16', nom: 'Alger' }],
      wilayaShown: '16',
      communeShown: '1601',
    });
    // Until the lists have arrived no wilaya or commune counts as chosen.
    expect(s()).toMatchObject({ wilayaId: null, communeId: null, stationCode: null });
    release();
    await waitFor(() => expect(done).toBe(true));
    // The load starts the station request without awaiting it, so its end does not mean the
    // stations are there.
    await waitFor(() => expect(s().stationList).toHaveLength(2));
    // Reads the rendered state rather than the ref, which also shows that the last changes caused
    // a redraw. The fee is 300 because the stored stop_desk '1' is sent as the mode.
    expect(result.current.state).toMatchObject({
      wilayaList: [alger, oran],
      wilayaId: '16',
      communeList: communes['16'],
      fraisLivraison: '300',
      noestFrais: '0',
      stationCode: 'ALG-A',
      communeId: '1601',
    });
    expect(sent()).toEqual(['/GetWilaya', '/api/GetCommune id=16&livraison=1', '/api/GetStation id=16']);
  });

  it('a failed wilaya load leaves the one-item lists and no commune chosen', async () => {
    server.routes['POST /GetWilaya'] = { raw: 'oops', contentType: 'text/plain' };
    const { form, s } = setup();
    await act(() => form._getData({ ...stored, stop_desk: '0', station_code: null }));
    expect(s()).toMatchObject({ wilayaList: [{ id: '16', nom: 'Alger' }], wilayaId: null, communeId: null });
    // The load stops at the first failed step, so no commune request follows and the ids stay
    // null.
    expect(sent()).toEqual(['/GetWilaya']);
  });
});
