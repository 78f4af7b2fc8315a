/*
 * Checks the tracking screen's barcode field: what a scan may put in it, what a search sends, and
 * where the result and archive buttons lead. Scans come from a queue on the test platform, filled
 * before the scan button is tapped, and lookups are read back from the recording server. The last
 * test enters from the search results instead, to cover a parcel that has no barcode.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { ScanOutcome } from '../../platform/types';
import { startRecordingServer, type RecordingServer } from '../../testing/recordingServer';
import { tapAlertButton } from '../../testing/overlays';
import { renderScreen } from '../../testing/screenHarness';
import { ColisListeSearchScreen } from '../Home/ColisListeSearchScreen';
import { ColisSuiviScreen } from './ColisSuiviScreen';

let server: RecordingServer;

const field = () => document.querySelector('input.suivi-input') as HTMLInputElement;
/**
 * `waitFor` tries again as long as its callback throws, so the throw is what makes it wait for the
 * field.
 */
const findField = () =>
  waitFor(() => {
    if (!field()) throw new Error('no field yet');
    return field();
  });
/**
 * Keeps the query string, so the tests see exactly how the barcode was encoded.
 */
const lookups = () => server.requests.filter((r) => r.url.startsWith('/api/SuiviColi')).map((r) => r.url);
const searchButton = () => screen.getByRole('button', { name: 'Rechercher' });
/** Closes the alert in front once it is presented: its button is the only "OK" on the page. */
const closeAlert = (user: ReturnType<typeof userEvent.setup>) => tapAlertButton('OK', (ok) => user.click(ok));

beforeAll(async () => {
  server = await startRecordingServer({
    'GET /api/SuiviColi': (r) => {
      // A missing barcode and an empty one are both falsy and get the same "Saisissez" message.
      // The match is exact: "KRV-9 " with its blank is simply an unknown barcode.
      const barcode = r.query.get('barcode');
      if (barcode === 'KRV-000123')
        return {
          json: { succes: 'Colis trouvé', coli: { id: 1, barcode, nom: 'Ziani', prenom: 'Rym', historique: [] } },
        };
      return {
        json: { error: true, message: barcode ? 'Aucun colis ne porte ce code-barre' : 'Saisissez un code-barre' },
      };
    },
    // The archive: the list of all parcels, with its filter's wilayas.
    'GET /api/NewGetColiAllStatut': { json: { data: [], total: 0 } },
    'POST /GetWilaya': { json: [] },
  });
});
afterAll(() => server.close());

// The second column is what the field holds afterwards. Only a Code 93 read with some text
// replaces it; other formats, an empty read and a cancelled scan leave "typed" in place.
it.each<[string, string, ScanOutcome]>([
  ['a Code 93 label', 'KRV-000123', { kind: 'barcode', format: 'code_93', text: 'KRV-000123' }],
  ['a QR code', 'typed', { kind: 'barcode', format: 'qr_code', text: 'KRV-000123' }],
  ['a Code 128 label', 'typed', { kind: 'barcode', format: 'code_128', text: 'KRV-000123' }],
  ['an empty Code 93 read', 'typed', { kind: 'barcode', format: 'code_93', text: '' }],
  ['a closed scanner', 'typed', { kind: 'cancelled' }],
])('scanning %s leaves the field reading %s, and searches nothing', async (_what, after, outcome) => {
  const user = userEvent.setup({ delay: null });
  const { platform } = renderScreen(() => <ColisSuiviScreen />);
  // Text is put in first, so that a field left alone can be told from one that was emptied.
  await user.type(await findField(), 'typed');
  platform.scans.push(outcome);
  await user.click(document.querySelector('.suivi-scan')!);
  // Waits until the scan has been taken from the queue; without this, the rows expecting "typed"
  // would pass before anything was scanned.
  await waitFor(() => expect(platform.scans).toHaveLength(0));
  await waitFor(() => expect(field().value).toBe(after));
  expect(lookups()).toEqual([]);
});

it('a camera that will not start says why and leaves the field', async () => {
  const user = userEvent.setup({ delay: null });
  const { platform } = renderScreen(() => <ColisSuiviScreen />);
  await user.type(await findField(), 'typed');
  platform.scans.push({ kind: 'error', message: 'Accès à la caméra refusé.' });
  await user.click(document.querySelector('.suivi-scan')!);
  expect(await screen.findByText('Accès à la caméra refusé.')).toBeInTheDocument();
  expect(field().value).toBe('typed');
  await closeAlert(user);
});

it("sends the field as typed, shows the server's message, opens the timeline, and keeps the field on return", async () => {
  const user = userEvent.setup({ delay: null });
  renderScreen(() => <ColisSuiviScreen />);
  // Right to left whatever the language; here French.
  expect(await screen.findByText(/Saisissez ou scannez/)).toHaveAttribute('dir', 'rtl');

  await findField();
  // Nothing is checked before sending: an empty field still makes a request, and the message shown
  // is the server's.
  await user.click(searchButton());
  expect(await screen.findByText('Saisissez un code-barre')).toBeInTheDocument();
  await closeAlert(user);

  // The trailing blank is deliberate: it is not trimmed and goes out as "+" in the list expected
  // below.
  await user.type(field(), 'KRV-9 ');
  await user.click(searchButton());
  expect(await screen.findByText('Aucun colis ne porte ce code-barre')).toBeInTheDocument();
  await closeAlert(user);
  await waitFor(() => expect(document.querySelector('ion-alert')).toBeNull());

  // Typing adds to what is there, so the refused barcode has to be cleared first.
  await user.clear(field());
  await user.type(field(), 'KRV-000123');
  await user.click(searchButton());
  expect(await screen.findByText('Imprimer Bordereau')).toBeInTheDocument();
  // One request for each tap on the search button. The empty barcode is written as a bare
  // `barcode`, without an equals sign.
  expect(lookups()).toEqual([
    '/api/SuiviColi?barcode',
    '/api/SuiviColi?barcode=KRV-9+',
    '/api/SuiviColi?barcode=KRV-000123',
  ]);

  // Several pages may have such a button; the last one in page order is taken as that of the
  // timeline in front.
  await user.click([...document.querySelectorAll('ion-buttons[slot=start] ion-button')].at(-1)!);
  await waitFor(() => expect(screen.queryByText('Imprimer Bordereau')).toBeNull());
  expect(field().value).toBe('KRV-000123');
});

it('the archive button opens the list of all parcels', async () => {
  const user = userEvent.setup({ delay: null });
  renderScreen(() => <ColisSuiviScreen />);
  await findField();
  await user.click(document.querySelector('.suivi-archive')!);
  // The list's first request, page 1 with all states, shows that the archive has opened.
  await waitFor(() =>
    expect(server.requests.map((r) => r.url)).toContain('/api/NewGetColiAllStatut?page=1&statut=all'),
  );
  // Both requests of the opened list are waited for, so they do not spill into the next test.
  await server.handled('/api/NewGetColiAllStatut');
  await server.handled('/GetWilaya');
});

// The second parcel has no `barcode` at all. Its lookup must go out with an empty value, not with
// the word "undefined", and so brings the server's request to enter one.
it('a search result without a barcode looks up an empty one', async () => {
  const user = userEvent.setup({ delay: null });
  renderScreen((auth) => (
    <ColisListeSearchScreen
      colisList={[
        { id: 1, barcode: 'KRV-000123' },
        { id: 2, nom: 'Sans' },
      ]}
      auth={auth}
    />
  ));
  expect(await screen.findByText('Liste des colis')).toBeInTheDocument();
  // A pattern, because the card may show more than the name in the same text.
  await user.click(screen.getByText(/Sans/));
  expect(await screen.findByText('Saisissez un code-barre')).toBeInTheDocument();
  expect(lookups()).toEqual(['/api/SuiviColi?barcode']);
  await closeAlert(user);
});
