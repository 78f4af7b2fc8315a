/*
 * Walks the payment list through one visit against a recording server: first page, second page,
 * end of the list, then a filtered search. The server chooses its answer by the `page` parameter,
 * and `payments` gives back the queries it received, so the order of the steps matters: each
 * expected list of queries builds on the steps before it.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startRecordingServer, type RecordingServer } from '../../testing/recordingServer';
import { renderScreen } from '../../testing/screenHarness';
import { ColisListePaiementScreen } from './ColisListePaiementScreen';

let server: RecordingServer;

/**
 * `statut` is typed unknown because the test sends the state both as text and as a number.
 */
const paid = (barcode: string, statut: unknown) => ({
  id: barcode,
  barcode,
  nom: 'Haddad',
  prenom: 'Sami',
  prix_colis: 2500,
  pods_coli: { statut },
});

const payments = () =>
  server.requests
    .filter((r) => r.url.startsWith('/api/GetColiPaiement'))
    .map((r) => r.url.slice('/api/GetColiPaiement'.length));
const card = (barcode: string) => screen.getByText(barcode).closest('.colis-card') as HTMLElement;
const footer = () => document.querySelector('.paged-footer') as HTMLElement;

beforeAll(async () => {
  server = await startRecordingServer({
    'GET /api/GetColiPaiement': (r) => {
      // A filtered search carries no `page`, so it falls through to the last answer and shows F6.
      const page = r.query.get('page');
      // `total` counts pages here, not parcels: three rows come with a total of 2, and page 2 is
      // the last.
      if (page === '1') return { json: { data: [paid('A5', '5'), paid('A6', 6), paid('A4', '4')], total: 2 } };
      // B0 has neither name, price nor payment state, and its card must be drawn all the same.
      if (page === '2') return { json: { data: [{ barcode: 'B0' }], total: 2 } };
      return { json: { data: [paid('F6', '6')], total: 1 } };
    },
    // The filter dialog's wilayas.
    'POST /GetWilaya': { json: [{ id: 16, code: 16, nom: 'Alger' }] },
  });
});
afterAll(() => server.close());

it('shows each payment state as a band and a label, pages with the word null as status, and filters', async () => {
  const user = userEvent.setup({ delay: null });
  renderScreen((auth) => <ColisListePaiementScreen auth={auth} />);
  expect(await screen.findByText('A5')).toBeInTheDocument();
  expect(screen.getByText('Liste des colis')).toBeInTheDocument();
  expect(payments()).toEqual(['?statut=null&page=1']);

  for (const [barcode, band, label] of [
    ['A5', '#FF9494', 'Paiement En Attente'],
    ['A6', '#ADFFB0', 'Paiement Terminer'], // 6 as a number is compared as text
    ['A4', '#FFFFFF', ''],
  ]) {
    // The card passes its colour on as the CSS variable `--band`, so the test reads it from the
    // inline style.
    expect(card(barcode).style.getPropertyValue('--band')).toBe(band);
    expect(card(barcode).querySelector('.colis-statut')?.textContent).toBe(label);
  }
  expect(within(card('A5')).getByText('2,500.00 DZ')).toBeInTheDocument();

  // "total" 2: one load-more asks for page 2, the next sends nothing.
  await user.click(within(footer()).getByRole('button'));
  expect(await screen.findByText('B0')).toBeInTheDocument();
  await user.click(within(footer()).getByRole('button'));
  expect(await within(footer()).findByText('Tous les colis sont affichés.')).toBeInTheDocument();
  expect(payments()).toEqual(['?statut=null&page=1', '?statut=null&page=2']);

  await user.click(document.querySelector('ion-fab-button')!);
  await user.click(await screen.findByText('Recherche'));
  expect(await screen.findByText('F6')).toBeInTheDocument();
  // The status stays the word null in a filtered search, and the empty fields are sent along with
  // it.
  expect(payments().at(-1)).toBe('?statut=null&barcode=&nomPrenom=&wilaya_id=&telephone=&start_date=&end_date=');
});
