import { afterAll, beforeAll, expect, it } from 'vitest';
import { Auth } from '../models/auth';
import { startRecordingServer, type RecordingServer } from '../testing/recordingServer';
import { emptyFilters } from './parcels';
import { getColiPaiementFiltered, getColiPaiementPage, getVersementFiltered, getVersementPage } from './payments';

let server: RecordingServer;
const auth = Object.assign(new Auth(), { accessToken: 'tok-9', expiryDate: new Date(Date.now() + 3_600_000) });
const last = () => server.requests[server.requests.length - 1];

beforeAll(async () => {
  server = await startRecordingServer({
    'GET /api/GetColiPaiement': { json: { data: [], total: 0 } },
    'GET /api/GetVersement': { json: { data: [], total: 0 } },
  });
});
afterAll(() => server.close());

const cases: Array<[() => Promise<unknown>, string]> = [
  // A screen opened without a status sends the word null, status before page.
  [() => getColiPaiementPage(auth, null, 1), '/api/GetColiPaiement?statut=null&page=1'],
  [() => getColiPaiementPage(auth, '5', 2), '/api/GetColiPaiement?statut=5&page=2'],
  // The filter: the seven keys of the parcel filter, "statut" first, empty values after "=".
  [
    () => getColiPaiementFiltered(auth, null, { ...emptyFilters, barcode: 'KRV 1' }),
    '/api/GetColiPaiement?statut=null&barcode=KRV+1&nomPrenom=&wilaya_id=&telephone=&start_date=&end_date=',
  ],
  // Transfers: a parameter map, so missing values are bare keys.
  [() => getVersementPage(auth, null, '', 1), '/api/GetVersement?statut&date_versement&page=1'],
  [() => getVersementPage(auth, 'recu', '', 1), '/api/GetVersement?statut=recu&date_versement&page=1'],
  [
    () => getVersementPage(auth, 'en attente', '2024-06-01', 3),
    '/api/GetVersement?statut=en+attente&date_versement=2024-06-01&page=3',
  ],
  // The filter sheet's request has no page.
  [
    () => getVersementFiltered(auth, 'en attente', '2024-06-01'),
    '/api/GetVersement?statut=en+attente&date_versement=2024-06-01',
  ],
  [() => getVersementFiltered(auth, null, ''), '/api/GetVersement?statut&date_versement'],
];

it.each(cases.map(([send, url]) => [url, send] as const))('sends %s', async (url, send) => {
  await send();
  expect(last()).toMatchObject({ method: 'GET', url, body: '' });
  expect(last().headers).toMatchObject({ authorization: 'Bearer tok-9', 'content-type': 'application/json' });
});
