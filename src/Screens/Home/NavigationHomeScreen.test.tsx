/*
 * Runs the home screen against a local recording server and checks both what is drawn and which
 * requests went out. One server serves the whole suite: its handlers read module-level variables
 * at request time, so a test sets its answers before the render or tap that triggers the request.
 * One test swaps a whole route and puts it back, and another renders the wilaya hook alone to
 * control the order of two answers. The search tests go through the dialog and end by closing what
 * they opened.
 */
import { renderHook, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import { Auth } from '../../models/auth';
import { startRecordingServer, type Answer, type RecordingServer } from '../../testing/recordingServer';
import { presented } from '../../testing/overlays';
import { renderScreen } from '../../testing/screenHarness';
import { useWilayaList } from '../../parcels/wilayaList';
import { NavigationHomeScreen } from './NavigationHomeScreen';

let server: RecordingServer;
let matches: object[] = [];
/** How the dashboard request fails, while it does; null answers with the figures. */
let dashboardFailure: Answer | null = null;
/** The wilaya answers in turn (then Alger), each of which may wait for a promise. */
let wilayaAnswers: Array<{ after?: Promise<void>; list: object[] }> = [];

// Handlers written as functions run per request and so see the variables' current values; the
// tracking answer is a fixed object. `Livrer` is left out of the figures on purpose of the first
// test, which expects "null" on that tile.
beforeAll(async () => {
  server = await startRecordingServer({
    'POST /api/dashboard': () =>
      dashboardFailure ?? {
        json: {
          Colis: {
            NbrColi: 12,
            EnAttenteDemande: 3,
            EnAttentePickUp: 2,
            Introuvable: 0,
            EnTransit: 4,
            EnLivraison: 1,
            EnTentative: 0,
            Retour: 1,
          },
          paiement: { payé: 5, impayé: 2, Rpayé: 1, Rimpayé: 0 },
          Chiffrepaiement: { Chiffrepayé: 3500.5, Chiffreimpayé: 1200, ChiffreRpayé: 0, ChiffreRimpayé: 0 },
        },
      },
    // The search dialog's wilayas.
    'POST /GetWilaya': async () => {
      // The entry is taken before the wait, so answers are paired with requests by arrival even
      // when the first one is held back. An empty queue gives undefined: no wait, and the Alger
      // list.
      const next = wilayaAnswers.shift();
      await next?.after;
      return { json: next?.list ?? [{ id: 16, code: 16, nom: 'Alger' }] };
    },
    'GET /api/NewGetColiAllStatut': () => ({ json: { data: matches, total: 1 } }),
    'GET /api/SuiviColi': {
      json: {
        succes: true,
        coli: {
          id: 1,
          barcode: 'K1',
          historique: [{ created_at: '2024-05-02 10:00:00', titre: 'Colis créé', user: null }],
        },
      },
    },
  });
});
afterAll(() => server.close());
// `matches` is not reset here; each search case assigns its own before rendering.
beforeEach(() => {
  dashboardFailure = null;
  wilayaAnswers = [];
});

const home = (auth: Auth) => <NavigationHomeScreen token={auth.token} auth={auth} />;

it('shows the figures as received, a missing one as null, amounts with DA', async () => {
  renderScreen(home);
  // The tile's title can be there before its figure, hence the wait on the next line, limited to
  // this button so that a 12 elsewhere cannot satisfy it.
  const total = (await screen.findByText('Total Colis')).closest('button')!;
  await waitFor(() => expect(within(total).getByText('12')).toBeInTheDocument());
  expect(screen.getByText('3500.5 DA')).toBeInTheDocument();
  expect(within(screen.getByText('Livré').closest('button')!).getByText('null')).toBeInTheDocument();
  expect(server.requests.find((r) => r.url === '/api/dashboard')).toMatchObject({ method: 'POST', body: '' });
  // Nothing above waits for the wilaya request, so the test does before it ends.
  await server.handled('/GetWilaya');
});

it('each tile and each money card shows its own figure', async () => {
  // Nine different counts: a tile showing another tile's figure cannot pass.
  const before = server.routes['POST /api/dashboard'];
  server.routes['POST /api/dashboard'] = {
    json: {
      Colis: {
        NbrColi: 101,
        EnAttenteDemande: 102,
        EnAttentePickUp: 103,
        Introuvable: 104,
        EnTransit: 105,
        EnLivraison: 106,
        EnTentative: 107,
        Livrer: 108,
        Retour: 109,
      },
      paiement: { payé: 21, impayé: 22, Rpayé: 23, Rimpayé: 24 },
      Chiffrepaiement: { Chiffrepayé: 3101, Chiffreimpayé: 3102, ChiffreRpayé: 3103, ChiffreRimpayé: 3104 },
    },
  };
  try {
    renderScreen(home);
    // A function, so that each call reads the page afresh. A tile lacking its title or figure
    // yields undefined and fails the comparison instead of throwing.
    const tiles = () =>
      [...document.querySelectorAll('.home-tile')].map((t) => [
        t.querySelector('.home-tile-title')?.textContent,
        t.querySelector('.home-tile-figure')?.textContent,
      ]);
    // Waiting for the first figure is enough: all nine come from the same answer, so the full list
    // is then compared once, in page order.
    await waitFor(() => expect(tiles()[0]).toEqual(['Total Colis', '101']));
    expect(tiles()).toEqual([
      ['Total Colis', '101'],
      ['En attente', '102'],
      ['Ramassage', '103'],
      ['Introuvable', '104'],
      ['En Transit', '105'],
      ['En livraison', '106'],
      ['En Tentative', '107'],
      ['Livré', '108'],
      ['Retour', '109'],
    ]);
    // The text of a card runs together without separators: "Livraison Payé", "21 Colis" and "3101
    // DA" become one string. The last card is expected to stop after its count, although the
    // answer carries 3104 for it.
    expect([...document.querySelectorAll('.home-money-card')].map((c) => c.textContent)).toEqual([
      'Livraison Payé21 Colis3101 DA',
      'Livraison Impayé22 Colis3102 DA',
      'Retour Payé23 Colis3103 DA',
      'Retour Impayé24 Colis',
    ]);
    await server.arrival('/GetWilaya');
    await server.handled('/GetWilaya');
  } finally {
    // The server outlives this test, so the route is restored even when an expectation fails.
    server.routes['POST /api/dashboard'] = before;
  }
});

it.each<[string, Answer]>([
  ['without answer', { drop: true }],
  ['answered without figures', { status: 500, json: { message: 'Server Error' } }],
])(
  'a dashboard load %s says so; "Réessayer" sends its requests again, in order, and shows the figures',
  async (_case, failure) => {
    dashboardFailure = failure;
    const user = userEvent.setup({ delay: null });
    renderScreen(home);
    const retry = await screen.findByRole('button', { name: 'Réessayer' });
    expect(screen.getByText("Les chiffres n'ont pas pu être chargés.")).toBeInTheDocument();
    const total = screen.getByText('Total Colis').closest('button')!;
    // A pattern is needed for "empty": a plain string is matched as a substring, and an empty one
    // would prove nothing.
    expect(total.querySelector('.home-tile-figure')).toHaveTextContent(/^$/);

    // Cleared before the tap, because the handler reads it when the repeated request arrives.
    dashboardFailure = null;
    await user.click(retry);
    await waitFor(() => expect(within(total).getByText('12')).toBeInTheDocument());
    expect(screen.queryByText("Les chiffres n'ont pas pu être chargés.")).toBeNull();
    // In the order the app sends them (their arrival order may differ).
    expect(server.sent).toEqual(['POST /GetWilaya', 'POST /api/dashboard', 'POST /GetWilaya', 'POST /api/dashboard']);
  },
);

it("the wilayas of an older attempt that answer late do not replace a newer attempt's", async () => {
  let late: () => void = () => undefined;
  // The promise's executor runs at once, so `late` already holds the resolver here. The first
  // request gets Adrar and hangs until `late()` is called; the second gets Oran immediately.
  wilayaAnswers = [
    { after: new Promise<void>((r) => (late = r)), list: [{ id: 1, code: 1, nom: 'Adrar' }] },
    { list: [{ id: 31, code: 31, nom: 'Oran' }] },
  ];
  const hook = renderHook(({ attempt }) => useWilayaList(attempt), { initialProps: { attempt: 0 } });
  // Without this wait the second attempt's request could arrive first and take the Adrar entry.
  await server.arrival('/GetWilaya');
  hook.rerender({ attempt: 1 });
  await waitFor(() => expect(hook.result.current).toEqual([{ id: 31, code: 31, nom: 'Oran' }]));
  late();
  // The list is already Oran, so checking before the late answer has gone out would pass without
  // testing anything.
  await server.handled('/GetWilaya', 1);
  expect(hook.result.current).toEqual([{ id: 31, code: 31, nom: 'Oran' }]);
});

/** The search dialog's first field, once the dialog (fetched on the first tap) is presented and drawn. */
const searchField = async () => {
  const dialog = await presented('ion-modal.filter-dialog');
  return waitFor(() => {
    const input = dialog.querySelector<HTMLInputElement>('.filter-body ion-input input');
    // Throwing makes `waitFor` try again until the field exists.
    if (!input) throw new Error('the search dialog is not drawn yet');
    return input;
  });
};

// The number of records decides the outcome: 0 gives the alert, 1 the timeline, 2 the list. The
// single record has no `historique`, so "Colis créé" can only come from the tracking answer.
it.each([
  ['none', [], 'aucun colis trouvée'],
  ['one', [{ id: 1, barcode: 'K1' }], 'Colis créé'], // the timeline, with the history looked up
  [
    'several',
    [
      { id: 1, barcode: 'K1' },
      { id: 2, barcode: 'K2' },
    ],
    'Liste des colis',
  ], // the result list
])('a search matching %s parcels', async (_n, found, shown) => {
  matches = found;
  const user = userEvent.setup({ delay: null });
  renderScreen(home);
  await user.click(await screen.findByLabelText('Rechercher ici…'));
  const input = await searchField();
  await user.type(input, 'K');
  await user.click(screen.getByText('Recherche'));
  expect(await screen.findByText(shown)).toBeInTheDocument();
  // Comparing the filtered list, not one found request, also proves the search was sent exactly
  // once. The tracking look-up has another path and is not counted.
  const search = server.requests.filter((r) => r.url.startsWith('/api/NewGetColiAllStatut'));
  expect(search.map((r) => r.url)).toEqual([
    '/api/NewGetColiAllStatut?statut=all&barcode=K&nomPrenom=&wilaya_id=&telephone=&start_date=&end_date=',
  ]);
  // The search awaits its alert, so the empty case closes it before ending.
  if (found.length === 0) await user.click(within(await presented('ion-alert')).getByRole('button', { name: 'OK' }));
});

it('"Annuler" clears the search fields without a request', async () => {
  const user = userEvent.setup({ delay: null });
  renderScreen(home);
  await user.click(await screen.findByLabelText('Rechercher ici…'));
  const input = await searchField();
  await user.type(input, 'K9');
  await user.click(screen.getByText('Annuler'));
  // Once drawn, the button carries its label on its inner native button.
  const searchButton = [...document.querySelectorAll('ion-button')].find(
    (b) =>
      b.getAttribute('aria-label') === 'Rechercher ici…' ||
      b.shadowRoot?.querySelector('[aria-label="Rechercher ici…"]'),
  );
  await user.click(searchButton!);
  const reopened = await presented('ion-modal.filter-dialog');
  // The field values are held outside the dialog and survive its closing, so an empty field on
  // reopening shows that "Annuler" cleared them.
  await waitFor(() =>
    expect((document.querySelector('.filter-body ion-input input') as HTMLInputElement).value).toBe(''),
  );
  expect(server.requests.some((r) => r.url.startsWith('/api/NewGetColiAllStatut'))).toBe(false);
  await user.click(within(reopened).getByText('Annuler'));
});
