/*
 * Drives the parcel lists by status against a recording server and checks both what is drawn and
 * which requests went out. The tests share one server, started before the first and closed after
 * the last; its routes answer from the query alone, so the same request gets the same records in
 * each test. A test renders a screen, acts on it, waits for the text of the expected answer and
 * then compares the request log. The exact comparisons need a log that is empty when a test
 * begins.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startRecordingServer, type RecordingServer } from '../../testing/recordingServer';
import { presented } from '../../testing/overlays';
import { renderScreen } from '../../testing/screenHarness';
import {
  ColisListeScreen,
  ColisListeScreenEnLivraison,
  ColisListeScreenEnTransit,
  ColisListeScreenLivrer,
  ColisListeScreenRamassage,
  ColisListeScreenRetour,
  ColisListeScreenTentativeDeLivraison,
} from './colisListes';

let server: RecordingServer;

/**
 * `extra` is spread last, so it can override a default as well as add a field. The id equals the
 * barcode, which is also the text the tests look for.
 */
const record = (barcode: string, extra: object = {}) => ({
  id: barcode,
  barcode,
  nom: 'Benali',
  prenom: 'Amine',
  prix_colis: 1500,
  ...extra,
});

/**
 * Cuts the path off and keeps the query, so "/api/NewGetColiAllStatut?page=1&statut=retour"
 * becomes "?page=1&statut=retour". The order of the log is kept, and the tests take the last entry
 * as the latest request.
 */
const listRequests = () =>
  server.requests
    .filter((r) => r.url.startsWith('/api/NewGetColiAllStatut'))
    .map((r) => r.url.slice('/api/NewGetColiAllStatut'.length));
/**
 * Looked up anew on each call, so a redrawn footer is found again. The cast hides a null: call it
 * after the list is on screen.
 */
const footer = () => document.querySelector('.paged-footer') as HTMLElement;

// Three pages of three parcels; a filter answers one parcel; the look-up knows only "P1-0".
beforeAll(async () => {
  server = await startRecordingServer({
    'GET /api/NewGetColiAllStatut': (r) => {
      // A request without `page` is a filter's. `total` counts pages, not parcels: 3 goes with
      // nine records, P1-0 to P3-2. The route would answer page 4 too, with P4-0 and so on, so the
      // stop after page 3 has to come from the screen.
      const page = r.query.get('page');
      return {
        json: page
          ? { data: [0, 1, 2].map((i) => record(`P${page}-${i}`)), total: 3 }
          : { data: [record('F-1')], total: 1 },
      };
    },
    'GET /api/SuiviColi': (r) =>
      r.query.get('barcode') === 'P1-0'
        ? {
            json: {
              succes: true,
              coli: {
                ...record('P1-0'),
                historique: [
                  { created_at: '2024-05-02 14:10:00', titre: 'Colis créé', user: { nom: 'Ali', prenom: 'B' } },
                ],
              },
            },
          }
        : { json: { error: true, message: 'Colis introuvable' } },
    // The filter dialog's wilayas.
    'POST /GetWilaya': { json: [{ id: 16, code: 16, nom: 'Alger' }] },
  });
});
afterAll(() => server.close());

describe('a parcel list by status', () => {
  it('pages, stops at the last page, and a filter answer has no further pages until a refresh', async () => {
    const user = userEvent.setup({ delay: null });
    renderScreen((auth) => <ColisListeScreenRetour auth={auth} />);
    expect(await screen.findByText(/P1-0/)).toBeInTheDocument();
    // Opening the screen also asks for the wilayas. Waiting for that request gives a doubled page
    // 1 request time to show up before the exact comparison.
    await waitFor(() => expect(server.requests.some((r) => r.url === '/GetWilaya')).toBe(true));
    expect(listRequests()).toEqual(['?page=1&statut=retour']);

    // "total" 3: load-more asks for pages 2 and 3, the next sends nothing and reports no more data.
    await user.click(within(footer()).getByRole('button'));
    expect(await screen.findByText(/P2-2/)).toBeInTheDocument();
    await user.click(within(footer()).getByRole('button'));
    expect(await screen.findByText(/P3-2/)).toBeInTheDocument();
    await user.click(within(footer()).getByRole('button'));
    expect(await within(footer()).findByText('Tous les colis sont affichés.')).toBeInTheDocument();
    expect(listRequests()).toEqual(['?page=1&statut=retour', '?page=2&statut=retour', '?page=3&statut=retour']);

    // A refresh returns to page 1 and the footer may load again.
    fireEvent(
      document.querySelector('ion-refresher')!,
      new CustomEvent('ionRefresh', { detail: { complete: () => undefined } }),
    );
    // P1-0 is on screen before the refresh as well as after it, so its presence would prove
    // nothing. The disappearance of P3-2 shows that page 1 replaced the three loaded pages.
    await waitFor(() => expect(screen.queryByText(/P3-2/)).not.toBeInTheDocument());
    expect(listRequests().at(-1)).toBe('?page=1&statut=retour');

    // Filter by barcode: the answer replaces the list, and load-more sends nothing.
    await user.click(document.querySelector('ion-fab-button')!);
    await presented('ion-modal.filter-dialog');
    const dialog = await screen.findByText('Filtres', { selector: 'h2' });
    // Takes the first input beside the heading, so it relies on the barcode being the dialog's
    // first field. The query checked below, with "barcode=F", would expose a change of order.
    const barcodeInput = dialog.parentElement!.querySelector('ion-input input') as HTMLInputElement;
    await user.type(barcodeInput, 'F');
    await user.click(screen.getByText('Recherche'));
    expect(await screen.findByText(/F-1/)).toBeInTheDocument();
    expect(screen.queryByText(/P1-0/)).not.toBeInTheDocument();
    // A filter request carries no page number, and fields left blank are sent as empty keys rather
    // than dropped.
    expect(listRequests().at(-1)).toBe(
      '?statut=retour&barcode=F&nomPrenom=&wilaya_id=&telephone=&start_date=&end_date=',
    );
    // Counted before the tap, so the check holds whatever number of requests came earlier.
    const sent = listRequests().length;
    await user.click(within(footer()).getByRole('button'));
    expect(within(footer()).getByText('Tous les colis sont affichés.')).toBeInTheDocument();
    expect(listRequests()).toHaveLength(sent);
    // The pattern matches cards of both kinds: exactly one match means no paged card is left over
    // and F-1 was not added twice.
    expect(screen.getAllByText(/F-1|P\d-\d/)).toHaveLength(1);

    // Reopening keeps what was typed; "Annuler" clears it and asks for the status with empty keys.
    await user.click(document.querySelector('ion-fab-button')!);
    await presented('ion-modal.filter-dialog');
    await waitFor(() =>
      expect((document.querySelector('.filter-body ion-input input') as HTMLInputElement).value).toBe('F'),
    );
    await user.click(screen.getByText('Annuler'));
    // The cancel handler passes the cleared values straight to `applyFilters`, so this request
    // does not depend on the state update having been drawn. With "barcode=F" still in it, the
    // wait would fail.
    await waitFor(() =>
      expect(listRequests().at(-1)).toBe(
        '?statut=retour&barcode=&nomPrenom=&wilaya_id=&telephone=&start_date=&end_date=',
      ),
    );

    // Pull-down after a filter: page 1 of the unfiltered list, and paging works again.
    fireEvent(
      document.querySelector('ion-refresher')!,
      new CustomEvent('ionRefresh', { detail: { complete: () => undefined } }),
    );
    // The cancelled filter was answered with F-1 again, so P1-0 can come from nothing but the
    // refresh. The page 2 request that follows shows the page count restarted from 1.
    expect(await screen.findByText(/P1-0/)).toBeInTheDocument();
    await user.click(within(footer()).getByRole('button'));
    expect(await screen.findByText(/P2-0/)).toBeInTheDocument();
    expect(listRequests().at(-1)).toBe('?page=2&statut=retour');
  });

  it('opens the timeline of a found parcel and shows the error of a look-up', async () => {
    const user = userEvent.setup({ delay: null });
    renderScreen((auth) => <ColisListeScreenEnLivraison auth={auth} />);
    // The look-up route knows P1-0 alone, so tapping P1-1 leads to the error answer.
    await user.click(await screen.findByText(/P1-1/));
    expect(await screen.findByText('Colis introuvable')).toBeInTheDocument();
    expect(server.requests.some((r) => r.url === '/api/SuiviColi?barcode=P1-1')).toBe(true);
    await presented('ion-alert');
    await user.click(await screen.findByRole('button', { name: 'OK' }));

    // The list is still mounted behind the closed alert, so the card is found without waiting. The
    // "1500 DA" below comes from the record's `prix_colis` of 1500.
    await user.click(screen.getByText(/P1-0/));
    expect(await screen.findByText('Imprimer Bordereau')).toBeInTheDocument();
    expect(screen.getByText('Colis créé')).toBeInTheDocument();
    expect(screen.getByText('1500 DA')).toBeInTheDocument();
    expect(screen.getByText('2024-05-02 14:10:00')).toBeInTheDocument();
  });
});

it('sends one page request at a time however often the footer is tapped', async () => {
  renderScreen((auth) => <ColisListeScreenRetour auth={auth} />);
  expect(await screen.findByText(/P1-0/)).toBeInTheDocument();
  // Held after page 1 has arrived; held earlier, the first cards would not appear. Answers wait
  // until `release` is called.
  const release = server.hold('GET /api/NewGetColiAllStatut');
  const more = within(footer()).getByRole('button');
  // A native click does not go through the testing library, so `act` is needed to flush the state
  // changes it causes.
  await act(async () => {
    more.click();
  });
  await waitFor(() => expect(listRequests()).toContain('?page=2&statut=retour'));
  // While page 2 is on its way the footer shows its spinner: nothing to tap, nothing sent.
  expect(within(footer()).queryByRole('button')).toBeNull();
  // The scroll comes while page 2 is still held, the moment at which a second request could slip
  // out. Releasing first would let the page arrive and leave nothing to test.
  fireEvent.scroll(document.querySelector('ion-content')!);
  release();
  expect(await screen.findByText(/P2-0/)).toBeInTheDocument();
  expect(listRequests().filter((u) => u.includes('page=2'))).toHaveLength(1);
});

it.each([
  { name: 'ColisListeScreen', Screen: ColisListeScreen, title: 'Liste des colis', statut: 'all' },
  { name: 'EnLivraison', Screen: ColisListeScreenEnLivraison, title: 'Colis en livraison', statut: 'en_livraison' },
  { name: 'EnTransit', Screen: ColisListeScreenEnTransit, title: 'Colis en transit', statut: 'en_transit' },
  { name: 'Livrer', Screen: ColisListeScreenLivrer, title: 'Colis livrés', statut: 'livrer' },
  { name: 'Ramassage', Screen: ColisListeScreenRamassage, title: 'Colis en ramassage', statut: 'ramassage' },
  { name: 'Retour', Screen: ColisListeScreenRetour, title: 'Colis retournés', statut: 'retour' },
  {
    name: 'TentativeDeLivraison',
    Screen: ColisListeScreenTentativeDeLivraison,
    title: 'Tentatives de livraison',
    statut: 'tentative_de_livraison',
  },
])('the list $name, titled $title, asks for the status $statut', async ({ Screen, title, statut }) => {
  renderScreen((auth) => <Screen auth={auth} />);
  expect(await screen.findByText(title, { selector: 'ion-title' })).toBeInTheDocument();
  expect(await screen.findByText(/P1-0/)).toBeInTheDocument();
  // Sees the wilaya request through to its end inside this case, so that it does not run on into
  // the next one.
  await server.arrival('/GetWilaya');
  await server.handled('/GetWilaya');
  // The whole log is compared: a wrong status in a screen's configuration fails here, and so does
  // a second request on opening.
  expect(listRequests()).toEqual([`?page=1&statut=${statut}`]);
});
