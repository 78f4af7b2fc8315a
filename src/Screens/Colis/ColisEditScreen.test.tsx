import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { JsonObject } from '../../Route/json';
import { redirectFetch, startRecordingServer, type Recorded, type RecordingServer, type Scripted } from '../../testing/recordingServer';
import { renderScreen } from '../../testing/screenHarness';
import { ColisEditScreen } from './ColisEditScreen';
import { referenceAnswer } from './formScript';

let server: RecordingServer;
let undo: () => void;
let holdCommunes: Promise<void> | null = null;

async function script(r: Recorded): Promise<Scripted> {
  if (r.url === '/api/GetCommune' && holdCommunes) await holdCommunes;
  const reference = referenceAnswer(r);
  if (reference) return reference;
  if (r.url === '/api/EditColi') return { json: { succes: 'Colis modifié' } };
  if (r.url === '/api/GetColiEnAttende') return { json: [] };
  return { status: 404, json: {} };
}

beforeAll(async () => {
  server = await startRecordingServer(script);
  undo = redirectFetch(server.origin);
});
afterAll(async () => {
  undo();
  await server.close();
});
beforeEach(() => {
  server.requests.length = 0;
  holdCommunes = null;
});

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
const shownIn = (list: string) => screen.getByRole('combobox', { name: list }).textContent;
const edits = () => server.requests.filter((r) => r.url === '/api/EditColi');
const open = (coli: JsonObject) => renderScreen((auth) => <ColisEditScreen coli={coli} auth={auth} />);

describe('the edit screen', () => {
  it('opens with every value, the station pre-selected and the server current fee, and saves it unchanged', async () => {
    const user = userEvent.setup();
    open(stored);
    await waitFor(async () => expect((await input('Nom')).value).toBe('Benali'), { timeout: 5000 });
    await waitFor(() => expect(shownIn('Bureau stop desk')).toContain('Bab Ezzouar'), { timeout: 5000 });
    expect(shownIn('Wilaya')).toContain('Alger');
    expect(shownIn('Wilaya')).not.toContain('16 Alger'); // by name only here
    expect(shownIn('Commune')).toContain('Bab El Oued');
    expect((await input('Frais de livraison')).value).toBe('300');
    expect((await input('Supplément poids (DA)')).value).toBe('150');
    expect(screen.queryByRole('combobox', { name: 'Produit en stock' })).toBeNull();
    expect(server.requests.map((r) => r.url)).toEqual(['/api/GetPrixPoids', '/GetWilaya', '/api/GetCommune', '/api/GetStation']);

    await user.click(screen.getByRole('button', { name: 'Modifier le colis' }));
    expect(await screen.findByText('Colis modifié')).toBeInTheDocument();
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
    await user.click(await within(document.querySelector('ion-alert') as HTMLElement).findByRole('button', { name: 'OK' }));
    expect(await screen.findByText('Colis en attente')).toBeInTheDocument();
  });

  it('a weight brought down to 5 hides the overweight price and sends it as the number 0', async () => {
    const user = userEvent.setup();
    open({ ...stored, stop_desk: '0', station_code: null });
    await waitFor(() => expect(shownIn('Commune')).toContain('Bab El Oued'), { timeout: 5000 });
    await waitFor(() => expect(server.requests.some((r) => r.url === '/api/GetCommune')).toBe(true));
    const poids = await input('Poids (kg)');
    await user.clear(poids);
    await user.type(poids, '9');
    expect((await input('Supplément poids (DA)')).value).toBe('200');
    await user.clear(poids);
    await user.type(poids, '5');
    expect(screen.queryByLabelText('Supplément poids (DA)', { selector: 'input' })).toBeNull();
    expect(screen.queryByRole('combobox', { name: 'Bureau stop desk' })).toBeNull();
    await waitFor(() => expect((screen.getByLabelText('Frais de livraison', { selector: 'input' }) as HTMLInputElement).value).toBe('400'), { timeout: 5000 });
    await user.click(screen.getByRole('button', { name: 'Modifier le colis' }));
    await screen.findByText('Colis modifié');
    expect(JSON.parse(edits()[0].body)).toMatchObject({ poids: '5', prix_poids: 0, station_code: null });
  });

  it('a record without "prix_poids" saved unchanged sends it as the number 0', async () => {
    const user = userEvent.setup();
    const { prix_poids: _drop, ...withoutOverweight } = stored;
    open({ ...withoutOverweight, stop_desk: '0' });
    await waitFor(() => expect(server.requests.some((r) => r.url === '/api/GetCommune')).toBe(true));
    await waitFor(() => expect((screen.getByLabelText('Frais de livraison', { selector: 'input' }) as HTMLInputElement).value).toBe('400'), { timeout: 5000 });
    await user.click(screen.getByRole('button', { name: 'Modifier le colis' }));
    await screen.findByText('Colis modifié');
    expect(JSON.parse(edits()[0].body).prix_poids).toBe(0);
  });

  it('a save before the communes have arrived shows "champs_require" and sends nothing', async () => {
    let release!: () => void;
    holdCommunes = new Promise((r) => (release = r));
    const user = userEvent.setup();
    open(stored);
    await waitFor(() => expect(server.requests.some((r) => r.url === '/api/GetCommune')).toBe(true));
    await user.click(screen.getByRole('button', { name: 'Modifier le colis' }));
    expect(await screen.findByText('Veuillez remplir tous les champs obligatoires.')).toBeInTheDocument();
    release();
    expect(edits()).toEqual([]);
  });

  it('the telephone keeps any character; the second telephone keeps digits only', async () => {
    const user = userEvent.setup();
    open({ ...stored, telephone: '' });
    const phone = await input('Téléphone');
    await user.type(phone, '05-50 12345678');
    expect(phone.value).toBe('05-50 1234');
    const second = await input('Téléphone 2');
    await user.type(second, '06a6-1 2345678');
    expect(second.value).toBe('0661234567');
  });
});
