/*
 * Opens the edit screen on a stored parcel against a recording server and checks how the record is
 * pre-filled, corrected by the server's answers and sent back. The loads form a chain: the
 * communes and the fee follow the wilayas, and the stations follow the communes, so tests wait on
 * single links of it or hold one back. Waiting for an arrival means the request has come in, while
 * waiting for it to be handled also covers the answer and its drawing. The server is shared by the
 * tests, so each one lets its loads finish before it ends.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { JsonObject } from '../../Route/json';
import { startRecordingServer, type RecordingServer } from '../../testing/recordingServer';
import { renderScreen } from '../../testing/screenHarness';
import { ColisEditScreen } from './ColisEditScreen';
import { referenceRoutes } from './formScript';
import { presented } from '../../testing/overlays';
import { ColisListeEnAttenteScreen } from './ColisListeEnAttenteScreen';

let server: RecordingServer;

beforeAll(async () => {
  server = await startRecordingServer({
    ...referenceRoutes,
    'POST /api/EditColi': { json: { succes: 'Colis modifié' } },
    // After a save: the waiting parcels.
    'GET /api/GetColiEnAttende': { json: [] },
  });
});
afterAll(() => server.close());

/**
 * A parcel as the lists hand it over, with ids and amounts as numbers and a null second telephone,
 * while the form works with text. Its fee of 999 and second fee of 3 differ on purpose from the
 * server's 300 and 10, which shows which of the two values ends up in the form and in the body.
 */
const stored: JsonObject = {
  id: 12,
  barcode: 'KRV-12',
  nom: 'Benali',
  prenom: 'Karim',
  telephone: '0550123456',
  second_telephone: null,
  adresse: 'Cité 5 Juillet',
  ville_id: 16,
  wilaya: { id: 16, nom: 'Alger' },
  commune_id: 1602,
  commune: { id: 1602, nom: 'Bab El Oued' },
  CodePostale: '16002',
  stop_desk: '1',
  station_code: 'ALG-B',
  fraisLivraison: 999,
  noest_frais: 3,
  nom_produit: 'Robe',
  num_commande: 'C-1',
  prix_colis: 2500,
  poids: 8,
  prix_poids: 150,
  livraison_g: '0',
  type_id: '1',
  observation: 'Fragile',
  checked: false,
};

const input = async (label: string) => (await screen.findByLabelText(label, { selector: 'input' })) as HTMLInputElement;
/**
 * Throws while the list is not drawn, so calls made before that point belong inside waitFor, which
 * tries again.
 */
const shownIn = (list: string) => screen.getByRole('combobox', { name: list }).textContent;
const edits = () => server.requests.filter((r) => r.url === '/api/EditColi');
/**
 * Opens the screen and waits until it has filled its form from the record and asked for the wilaya
 * list. Drawing this form the first time is slow on a busy machine, so that wait is bounded only by
 * the test's own limit; what follows is the screen's answer to its requests.
 */
async function open(coli: JsonObject) {
  renderScreen((auth) => <ColisEditScreen coli={coli} auth={auth} />);
  await server.arrival('/GetWilaya');
}
/** The loads of a record with a stop desk (weight price, wilayas, communes, stations), answered and drawn. */
async function loaded() {
  // Suits a record with a stop desk; the wait for the stations relies on that request being made.
  for (const path of ['/api/GetPrixPoids', '/GetWilaya', '/api/GetCommune', '/api/GetStation'])
    await server.handled(path);
}
/** Closes the success dialog, which leaves for the waiting parcels, and waits for their list and wilayas. */
async function leaveForWaitingParcels(user: ReturnType<typeof userEvent.setup>) {
  await user.click(within(await presented('ion-alert.korvane-alert-success')).getByRole('button', { name: 'OK' }));
  await server.handled('/api/GetColiEnAttende');
  // The second request for the wilayas is the one of the waiting parcels' filter; the edit form
  // made the first.
  await server.handled('/GetWilaya', 2);
}

describe('the edit screen', () => {
  it('opens with every value, the station pre-selected and the server current fee, and saves it unchanged', async () => {
    const user = userEvent.setup({ delay: null });
    await open(stored);
    await waitFor(async () => expect((await input('Nom')).value).toBe('Benali'));
    // The station is the last choice to come back, because its list is asked for after the
    // communes.
    await waitFor(() => expect(shownIn('Bureau stop desk')).toContain('Bab Ezzouar'));
    expect(shownIn('Wilaya')).toContain('Alger');
    expect(shownIn('Wilaya')).not.toContain('16 Alger'); // by name only here
    expect(shownIn('Commune')).toContain('Bab El Oued');
    // The current fee from the communes answer replaces the 999 kept in the record.
    expect((await input('Frais de livraison')).value).toBe('300');
    expect((await input('Supplément poids (DA)')).value).toBe('150');
    expect(screen.queryByRole('combobox', { name: 'Produit en stock' })).toBeNull();
    // The exact list also proves that the stock products are not asked for here, and that the
    // requests follow one another in this order.
    expect(server.requests.map((r) => r.url)).toEqual([
      '/api/GetPrixPoids',
      '/GetWilaya',
      '/api/GetCommune',
      '/api/GetStation',
    ]);

    await user.click(screen.getByRole('button', { name: 'Modifier le colis' }));
    expect(await screen.findByText('Colis modifié')).toBeInTheDocument();
    // Text comparison, so the order of the keys counts, with "id" first. The null second telephone
    // goes out as an empty text, the second fee as the server's 10 and not the stored 3, and there
    // are no stock product keys.
    expect(edits()[0].body).toBe(
      JSON.stringify({
        id: '12',
        nom: 'Benali',
        prenom: 'Karim',
        telephone: '0550123456',
        second_telephone: '',
        ville_id: '16',
        commune_id: '1602',
        stop_desk: '1',
        station_code: 'ALG-B',
        noest_frais: '10',
        adresse: 'Cité 5 Juillet',
        fraisLivraison: '300',
        CodePostale: '16002',
        nom_produit: 'Robe',
        num_commande: 'C-1',
        prix_colis: '2500',
        poids: '8',
        prix_poids: '150',
        livraison_g: '0',
        type_id: '1',
        observation: 'Fragile',
      }),
    );
    await user.click(within(await presented('ion-alert')).getByRole('button', { name: 'OK' }));
    expect(await screen.findByText('Colis en attente')).toBeInTheDocument();
    // The waiting list loads its parcels and its filter's wilayas: let those come in here, not
    // during the next test.
    await Promise.all([server.arrival('/api/GetColiEnAttende'), server.arrival('/GetWilaya', 2)]);
    await server.handled('/api/GetColiEnAttende');
    await server.handled('/GetWilaya', 2);
  });

  it('a confirmed save leaves the waiting parcels alone on the stack, not on top of the list the parcel came from', async () => {
    // The shared route now returns the parcel, so that the list has a card to open. The finally
    // block puts the empty list back even when an assertion fails, as later tests use the same
    // server.
    server.routes['GET /api/GetColiEnAttende'] = { json: [stored] };
    try {
      const user = userEvent.setup({ delay: null });
      renderScreen((auth) => <ColisListeEnAttenteScreen auth={auth} />);
      const card = await screen.findByRole('article', { name: 'KRV-12' });
      await user.click(within(card).getByRole('button', { name: 'Modifier le colis' }));
      await waitFor(async () => expect((await input('Nom')).value).toBe('Benali'));
      // The station is chosen at the end of the pre-filling, with the commune.
      await waitFor(() => expect(shownIn('Bureau stop desk')).toContain('Bab Ezzouar'));
      // Found by class because the button on the list's card has the same name, "Modifier le
      // colis", and that list is still on the stack below the form.
      await user.click(document.querySelector('.form-save-bar')!);
      const success = await presented('ion-alert.korvane-alert-success');
      expect(success).toHaveTextContent('Colis modifié');
      await user.click(within(success).getByRole('button', { name: 'OK' }));
      const stackTitles = () =>
        [...document.querySelectorAll('ion-nav > .ion-page')].map((p) => p.querySelector('ion-title')?.textContent);
      // The list the parcel came from has this same title, so if it had stayed below, the title
      // would appear twice.
      await waitFor(() => expect(stackTitles()).toEqual(['Colis en attente']));
      // The new list's parcels and its filter's wilayas (after the list's and the form's): answered here.
      await Promise.all([server.arrival('/api/GetColiEnAttende', 2), server.arrival('/GetWilaya', 3)]);
      await server.handled('/api/GetColiEnAttende', 2);
      await server.handled('/GetWilaya', 3);
      expect(await screen.findByRole('article', { name: 'KRV-12' })).toBeInTheDocument();
      expect(edits()).toHaveLength(1);
    } finally {
      server.routes['GET /api/GetColiEnAttende'] = { json: [] };
    }
  });

  it('a weight brought down to 5 hides the overweight price and sends it as the number 0', async () => {
    const user = userEvent.setup({ delay: null });
    // Home delivery without a station, so the expected fee is 400 and no station list is shown.
    await open({ ...stored, stop_desk: '0', station_code: null });
    await waitFor(() => expect(shownIn('Commune')).toContain('Bab El Oued'));
    await server.arrival('/api/GetCommune');
    const poids = await input('Poids (kg)');
    await user.clear(poids);
    await user.type(poids, '9');
    // Four kilos above 5 give 4 x 50 = 200, in place of the stored 150.
    expect((await input('Supplément poids (DA)')).value).toBe('200');
    await user.clear(poids);
    await user.type(poids, '5');
    // At exactly 5 kg there is no overweight left, so the field disappears; the limit itself is
    // not charged.
    expect(screen.queryByLabelText('Supplément poids (DA)', { selector: 'input' })).toBeNull();
    expect(screen.queryByRole('combobox', { name: 'Bureau stop desk' })).toBeNull();
    await waitFor(() =>
      expect((screen.getByLabelText('Frais de livraison', { selector: 'input' }) as HTMLInputElement).value).toBe(
        '400',
      ),
    );
    await user.click(screen.getByRole('button', { name: 'Modifier le colis' }));
    await screen.findByText('Colis modifié');
    // The emptied price becomes the number 0 in the request body, not the text "0"; the weight
    // stays text.
    expect(JSON.parse(edits()[0].body)).toMatchObject({ poids: '5', prix_poids: 0, station_code: null });
    await leaveForWaitingParcels(user);
  });

  it('a record without "prix_poids" saved unchanged sends it as the number 0', async () => {
    const user = userEvent.setup({ delay: null });
    // Takes the key out of the copy altogether, which is not the same as a record holding null or
    // an empty text.
    const { prix_poids: _drop, ...withoutOverweight } = stored;
    await open({ ...withoutOverweight, stop_desk: '0' });
    await server.arrival('/api/GetCommune');
    // The fee shows that the communes answer has been applied. A save before that would be refused
    // for missing values, as the next test shows.
    await waitFor(() =>
      expect((screen.getByLabelText('Frais de livraison', { selector: 'input' }) as HTMLInputElement).value).toBe(
        '400',
      ),
    );
    await user.click(screen.getByRole('button', { name: 'Modifier le colis' }));
    await screen.findByText('Colis modifié');
    // The weight is still 8 here, yet 0 is sent: opening a record does not work out the overweight
    // price again, and changing the weight is what does.
    expect(JSON.parse(edits()[0].body).prix_poids).toBe(0);
    await leaveForWaitingParcels(user);
  });

  it('a save before the communes have arrived shows "champs_require" and sends nothing', async () => {
    // Keeps the answer to this route back until the returned function is called, which leaves the
    // form without its commune for as long as the test needs.
    const release = server.hold('POST /api/GetCommune');
    const user = userEvent.setup({ delay: null });
    await open(stored);
    await server.arrival('/api/GetCommune');
    await user.click(screen.getByRole('button', { name: 'Modifier le colis' }));
    expect(await screen.findByText('Veuillez remplir tous les champs obligatoires.')).toBeInTheDocument();
    release();
    // The stations follow the communes; once they are asked for, the screen has done its loading.
    await server.arrival('/api/GetStation');
    // Checked after the loading has moved on, so a save sent late, once the communes were in,
    // would be caught as well.
    expect(edits()).toEqual([]);
    await server.handled('/api/GetStation');
    await user.click(within(await presented('ion-alert')).getByRole('button', { name: 'OK' }));
  });

  it('the telephone keeps any character; the second telephone keeps digits only', async () => {
    const user = userEvent.setup({ delay: null });
    // The telephone is emptied in the record so that typing starts from nothing; the second one is
    // null there already. The two rules are the reverse of those on the create screen.
    await open({ ...stored, telephone: '' });
    const phone = await input('Téléphone');
    await user.type(phone, '05-50 12345678');
    expect(phone.value).toBe('05-50 1234');
    const second = await input('Téléphone 2');
    await user.type(second, '06a6-1 2345678');
    // The digits typed are 06612345678, eleven of them, and the last is dropped.
    expect(second.value).toBe('0661234567');
    await user.clear(second);
    await user.paste('0661 23 45 67');
    expect(second.value).toBe('0661234567');
    await user.clear(phone);
    await user.paste('0661 23 45 67');
    // The spaces count here, so the cut falls after "45".
    expect(phone.value).toBe('0661 23 45');
    await loaded();
  });

  it.each([
    ['the wilaya list', '/GetWilaya'],
    ['the communes and fee', '/api/GetCommune'],
    ['the stations', '/api/GetStation'],
  ])(
    "with %s answered late, what the merchant typed meanwhile stays and the parcel's own choices still come back",
    async (_, path) => {
      // Routes are held by method and path, while arrivals are awaited by path alone.
      const release = server.hold('POST ' + path);
      const user = userEvent.setup({ delay: null });
      await open(stored);
      await server.arrival(path);
      const prenom = await input('Prénom');
      // The pre-filling must be over before the name is replaced; the test is about later answers,
      // which must not fill the form from the record a second time.
      await waitFor(() => expect(prenom.value).toBe('Karim'));
      await user.clear(prenom);
      await user.type(prenom, 'Samir');
      release();
      // With the station back, the chain of loads has run to its end, so the checks below see the
      // form after the late answer was applied.
      await waitFor(() => expect(shownIn('Bureau stop desk')).toContain('Bab Ezzouar'));
      await waitFor(() =>
        expect((screen.getByLabelText('Frais de livraison', { selector: 'input' }) as HTMLInputElement).value).toBe(
          '300',
        ),
      );
      expect((await input('Prénom')).value).toBe('Samir');
      expect((await input('Nom')).value).toBe('Benali');
      expect(shownIn('Wilaya')).toContain('Alger');
      expect(shownIn('Commune')).toContain('Bab El Oued');
      expect((await input('Supplément poids (DA)')).value).toBe('150');
      await loaded();
    },
  );
});
