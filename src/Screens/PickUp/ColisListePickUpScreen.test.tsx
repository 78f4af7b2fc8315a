/*
 * Checks that a pick-up card and the contact buttons beside it answer taps separately. A local
 * server supplies one request, the list screen is rendered against it, and the links it opens are
 * read from the harness's platform. The contact buttons are clicked first, while the list is still
 * shown, and the card last.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startRecordingServer, type RecordingServer } from '../../testing/recordingServer';
import { courierAuth, renderScreen } from '../../testing/screenHarness';
import { ColisListePickUpScreen } from './ColisListePickUpScreen';

const requests = [
  {
    id: 4,
    nbr_colis_envoi: 2,
    client: {
      nom: 'Benali',
      prenom: 'Karim',
      address: 'Zone 5 Oran',
      telephone: '0550 12 34 56',
      station: { name: 'Oran' },
    },
    colis: [{ nom_produit: 'Robe', barcode: 'B1' }],
  },
];

let rec: RecordingServer;
beforeAll(async () => {
  rec = await startRecordingServer({ 'GET /api/GetColiPickUp': { json: requests } });
});
afterAll(() => rec.close());

it("the merchant's contact buttons open their links, not the request; the card itself still does", async () => {
  const { platform } = renderScreen((auth) => <ColisListePickUpScreen auth={auth} />, { auth: courierAuth('0') });
  const call = await screen.findByRole('button', { name: 'Appeler 0550 12 34 56' });
  // The search for the other two buttons is limited to the group around the call button.
  const contact = within(call.closest('[role=group]') as HTMLElement);
  fireEvent.click(call);
  fireEvent.click(contact.getByRole('button', { name: 'SMS 0550 12 34 56' }));
  fireEvent.click(contact.getByRole('button', { name: 'Itinéraire : Zone 5 Oran, Algérie' }));
  await waitFor(() => expect(platform.opened).toHaveLength(3));
  // The spaces of 0550 12 34 56 are gone from both links. The route link is only counted, not
  // compared.
  expect(platform.opened.slice(0, 2)).toEqual(['tel:0550123456', 'sms:0550123456']);
  expect(screen.queryByText('Detail PickUp')).toBeNull();

  // The merchant's name lies inside the card's own button, so this click bubbles to it and opens
  // the detail.
  fireEvent.click(screen.getByText('Benali Karim'));
  expect(await screen.findByText('Detail PickUp')).toBeInTheDocument();
});
