/*
 * Loads the delivery sheets from a recording server and checks their order, their cash totals and
 * the detail that a tap opens. The sheets are answered as 1, 2, 3 and expected as 3, 2, 1, so the
 * comparisons read the cards in page order.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startRecordingServer, type RecordingServer } from '../../testing/recordingServer';
import { courierAuth, renderScreen } from '../../testing/screenHarness';
import { ColisListePoDScreen } from './ColisListePoDScreen';

/**
 * For POD-1 the total is 1500.10 + 200.2 = 1,700.30: KRV-B is a return, so its 9999 must not
 * count. Amounts come as text and as numbers, and a sheet without parcels totals 000.00.
 */
const sheets = [
  {
    id: 1,
    num_pod: 'POD-1',
    is_retour: '0',
    route: { name: 'Alger Est' },
    date_pod: '2024-05-01',
    colis: [
      { barcode: 'KRV-A', retour: '0', montant_collecter: '1500.10' },
      { barcode: 'KRV-B', retour: '1', montant_collecter: 9999, frais_retour: 200.2 },
    ],
    user: null,
  },
  { id: 2, num_pod: 'POD-2', is_retour: '1', route: { name: 'Blida' }, date_pod: '2024-05-02', colis: [], user: null },
  { id: 3, num_pod: 'POD-3', is_retour: '0', route: { name: 'Oran' }, date_pod: '2024-05-03', colis: [], user: null },
];

let rec: RecordingServer;
beforeAll(async () => {
  rec = await startRecordingServer({
    'GET /api/GetColiPoD': { json: sheets },
    // The detail a sheet opens asks for the attempt reasons.
    'GET /api/GetTantatives': { json: [] },
  });
});
afterAll(() => rec.close());

const shownSheets = () =>
  [...document.querySelectorAll('.pod-card')].map((c) => c.querySelector('.courier-row span')?.textContent);

it('lists the sheets newest first (the answer reversed), each opening its own detail', async () => {
  renderScreen((auth) => <ColisListePoDScreen auth={auth} />, { auth: courierAuth() });
  await waitFor(() => expect(shownSheets()).toEqual(['NumPoD : POD-3', 'NumPoD : POD-2', 'NumPoD : POD-1']));
  expect(rec.sent).toEqual(['GET /api/GetColiPoD']);
  // Each sheet's cash, as its parcels' cards count it (a return parcel by its return fee).
  expect([...document.querySelectorAll('.pod-card-total')].map((t) => t.textContent)).toEqual([
    'Total à collecter : 000.00 DZ',
    'Total à collecter : 000.00 DZ',
    'Total à collecter : 1,700.30 DZ',
  ]);
  // POD-1 is first in the answer but last on the page. Finding its parcel KRV-A shows that the tap
  // follows the sheet and not its position.
  fireEvent.click(screen.getByText('NumPoD : POD-1'));
  expect(await screen.findByRole('checkbox', { name: 'KRV-A' })).toBeInTheDocument();
  await rec.handled('/api/GetTantatives');
});
