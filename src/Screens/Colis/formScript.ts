// Answers of the parcel form's reference requests for the screen tests: two wilayas, their
// communes and fees by mode, two stations, one stock product, 50 DA per kilogram.
import type { Routes } from '../../testing/recordingServer';

export const alger = { id: 16, code: 16, nom: 'Alger' };
export const oran = { id: 31, code: 31, nom: 'Oran' };
export const communesOf: Record<string, object[]> = {
  '16': [
    { id: 1601, nom: 'Alger Centre', code_postal: 16001 },
    { id: 1602, nom: 'Bab El Oued', code_postal: 16002 },
  ],
  '31': [{ id: 3101, nom: 'Oran', code_postal: 31000 }],
};
const fees: Record<string, number> = { '16/0': 400, '16/1': 300, '31/0': 600, '31/1': 450 };

export const referenceRoutes: Routes = {
  'POST /GetWilaya': { json: [alger, oran] },
  // The weight price comes as a bare number in an HTML page.
  'POST /api/GetPrixPoids': { raw: '50', contentType: 'text/html; charset=UTF-8' },
  'POST /api/GetProduit': { json: [{ id: 5, prix: '750', description: 'Robe kabyle' }] },
  'POST /api/GetCommune': (r) => {
    const form = new URLSearchParams(r.body);
    const id = form.get('id') ?? '';
    return { json: [fees[`${id}/${form.get('livraison')}`] ?? 0, communesOf[id] ?? [], 10] };
  },
  // Integer-like member names: the order of the text is the order of the list.
  'POST /api/GetStation': {
    json: '{"9":{"code":"ALG-B","name":"Bab Ezzouar"},"2":{"code":"ALG-A","name":"Alger Centre"}}',
  },
};
