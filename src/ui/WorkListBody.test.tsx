/*
 * Checks how four courier list screens behave when loading fails and is tried again, against a
 * local server that records the requests. The tests share that server and the `failure` variable:
 * its route handlers read the variable when they answer, so a test sets it before rendering and
 * clears it to bring the network back. The first test walks each screen from failure to list; the
 * second keeps the failure in place and taps twice.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Auth } from '../models/auth';
import { ColisListeManifestLivreScreen, ColisListeManifestRamasseScreen } from '../Screens/Manifest/manifestLists';
import { ColisListePickUpScreen } from '../Screens/PickUp/ColisListePickUpScreen';
import { ColisListePoDScreen } from '../Screens/PoD/ColisListePoDScreen';
import { startRecordingServer, type Answer, type RecordingServer } from '../testing/recordingServer';
import { courierAuth, renderScreen } from '../testing/screenHarness';

let server: RecordingServer;
/** The failure the next list request gets; null answers with the list. */
let failure: Answer | null = null;

/**
 * Gives a function rather than a fixed answer, so that changing `failure` between two requests
 * changes the second answer without touching the routes.
 */
const list = (items: unknown[]) => () => failure ?? { json: items };

beforeAll(async () => {
  server = await startRecordingServer({
    'GET /api/GetColiPickUp': list([
      { id: 5, nbr_colis_envoi: 3, client: { nom: 'Benali', prenom: 'Karim', station: { name: 'Alger Est' } } },
    ]),
    'GET /api/GetColiPoD': list([
      { id: 8, num_pod: 'POD-8', is_retour: '0', route: { name: 'R1' }, date_pod: '2024-05-02' },
    ]),
    'GET /api/GetColiManifest': list([{ id: 21, num_scelle: 'SC-21', colis_count: 4, station_des: { name: 'Oran' } }]),
  });
});
afterAll(() => server.close());

const failedLine = "La liste n'a pas pu être chargée.";
/**
 * Looks the spinner up afresh at each call, because it comes and goes during a test.
 */
const spinner = () => document.querySelector('.courier-spinner');

// Each row holds a name, the list's path, the screen, the failure and a text from the list served
// above. A dropped connection, an HTML 502 and a 401 must all end in the same failure line. The
// two manifest screens read the same path.
it.each<[string, string, (auth: Auth) => ReactElement, Answer, string]>([
  [
    'pick-up requests',
    '/api/GetColiPickUp',
    (auth) => <ColisListePickUpScreen auth={auth} />,
    { drop: true },
    'Alger Est',
  ],
  [
    'delivery sheets',
    '/api/GetColiPoD',
    (auth) => <ColisListePoDScreen auth={auth} />,
    { status: 502, raw: '<html>Bad gateway</html>', contentType: 'text/html' },
    'NumPoD : POD-8',
  ],
  [
    'manifests to pick up',
    '/api/GetColiManifest',
    (auth) => <ColisListeManifestRamasseScreen token={auth.token} />,
    { status: 401, json: { message: 'Unauthenticated.' } },
    'Num Scelle : SC-21',
  ],
  [
    'manifests to deliver',
    '/api/GetColiManifest',
    (auth) => <ColisListeManifestLivreScreen auth={auth} />,
    { drop: true },
    'Num Scelle : SC-21',
  ],
])(
  '%s: a failed first load says so in place of the spinner, and "Réessayer" loads the list',
  async (_what, path, open, failed, shown) => {
    failure = failed;
    renderScreen(open, { auth: courierAuth() });
    expect(spinner()).not.toBeNull(); // while the first load is out
    expect(await screen.findByText(failedLine)).toBeInTheDocument();
    expect(spinner()).toBeNull();

    // The network is back; the spinner shows again while the new load is out.
    failure = null;
    // Held before the tap: an answer that came straight back could replace the spinner before it
    // is checked.
    const release = server.hold('GET ' + path);
    fireEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
    // Counts the failed first load, so the retry is the second arrival. From here until
    // `release()` the load is surely still out.
    await server.arrival(path, 2);
    expect(screen.queryByText(failedLine)).toBeNull();
    expect(spinner()).not.toBeNull();
    release();
    expect(await screen.findByText(shown)).toBeInTheDocument();
    expect(spinner()).toBeNull();
    // One failed load and one retry, nothing more. Several tests use the same paths, so the count
    // relies on the recorded requests starting empty for each test.
    expect(server.requests.filter((r) => r.url.startsWith(path))).toHaveLength(2);
  },
);

it('a load that fails again shows the line again; a double tap asks once', async () => {
  failure = { drop: true };
  renderScreen((auth) => <ColisListePoDScreen auth={auth} />, { auth: courierAuth() });
  const retry = await screen.findByRole('button', { name: 'Réessayer' });
  fireEvent.click(retry);
  // `retry` was looked up once, so this tap goes to the same element even if the first tap has
  // already taken the button off the page.
  fireEvent.click(retry); // a double tap
  await waitFor(() => expect(screen.getByText(failedLine)).toBeInTheDocument());
  // `failure` stays set, so the retry fails too. Two requests are the first load and a single one
  // for both taps.
  expect(server.requests.filter((r) => r.url === '/api/GetColiPoD')).toHaveLength(2);
});
