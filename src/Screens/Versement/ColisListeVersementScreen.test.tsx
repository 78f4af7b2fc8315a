/*
 * Runs the transfers list screen against a recording HTTP server and checks two things together:
 * the cards shown and the exact query strings sent. The answers depend only on the query, so a
 * test reaches a given outcome by choosing a page, a state or a date. One server serves all the
 * tests, yet several of them compare the whole list of requests, so its record has to be empty
 * when a test starts. Overlays are waited for before they are used, since the sheet, the date
 * dialog and the alerts appear asynchronously.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { startRecordingServer, type Recorded, type RecordingServer, type Answer } from '../../testing/recordingServer';
import { presented } from '../../testing/overlays';
import { renderScreen } from '../../testing/screenHarness';
import french from '../../../public/assets/lang/fr.json';
import { ColisListeVersementScreen } from './ColisListeVersementScreen';

let server: RecordingServer;

const parcel = (barcode: string, retour: string) => ({
  id: barcode,
  barcode,
  retour,
  nom: 'Amrani',
  prenom: 'Lina',
  prix_colis: 1200,
});
/**
 * Without `montant` the key is left out altogether rather than sent as null; V2 relies on this to
 * show a zero amount. Each transfer holds one parcel with `retour` "0" (suffix -L) and one with
 * "1" (suffix -R).
 */
const versement = (n: string, statut: string, montant?: number | string) => ({
  id: n,
  num_versement: n,
  date_versement: '2024-06-01',
  statut,
  ...(montant === undefined ? {} : { montant }),
  colis: [parcel(`${n}-L`, '0'), parcel(`${n}-R`, '1')],
});

/** Pages by "page"; the sheet's request (no page) answers a bare array, but a non-list for the received ones of 2024-06-01. */
function transfers(r: Recorded): Answer {
  // The page is looked at before state and date, so pages 1 and 2 hold the same transfers whatever
  // the filter. That is why a refresh under a filter brings V1 and V2 back, while the sheet's own
  // request yields F1.
  const page = r.query.get('page');
  if (page === '1')
    return { json: { data: [versement('V1', 'en attente', 12500), versement('V2', 'recu')], total: 2 } };
  if (page === '2') return { json: { data: [versement('V3', 'recu', '99.5')], total: 2 } };
  if (r.query.get('statut') === 'recu' && r.query.get('date_versement') === '2024-06-01')
    return { status: 400, json: { error: true, message: 'Requête invalide' } };
  if (r.query.get('date_versement') === '2000-02-02')
    return { status: 502, raw: '<html>Bad gateway</html>', contentType: 'text/html' };
  if (r.query.get('date_versement') === '2000-03-03') return { drop: true };
  return { json: [versement('F1', 'en attente', 10)] };
}

/**
 * Raw query strings in the order sent, so a bare key ("?statut&") stays distinct from an empty
 * value ("?statut=&"). Requests to other paths, such as a parcel's timeline, are left out.
 */
const sent = () =>
  server.requests
    .filter((r) => r.url.startsWith('/api/GetVersement'))
    .map((r) => r.url.slice('/api/GetVersement'.length));
const cardOf = (n: string) => screen.getByText(n).closest('.versement-card') as HTMLElement;
const shown = () => [...document.querySelectorAll('.versement-card .colis-text')].map((e) => e.textContent?.trim());
const footer = () => document.querySelector('.paged-footer') as HTMLElement;
/**
 * The refresh event is fired by hand, with a `complete` function in its detail for a handler that
 * calls it.
 */
const pullDown = () =>
  fireEvent(
    document.querySelector('ion-refresher')!,
    new CustomEvent('ionRefresh', { detail: { complete: () => undefined } }),
  );

async function openSheet(user: ReturnType<typeof userEvent.setup>) {
  await user.click(document.querySelector('.versement-filter-button')!);
  return (await presented('ion-modal.versement-sheet')).querySelector('.versement-sheet-body') as HTMLElement;
}

async function pickDate(user: ReturnType<typeof userEvent.setup>, sheet: HTMLElement, day: string) {
  await user.click(within(sheet).getByRole('button', { name: /^Date\b/ }));
  const dialog = await presented('ion-modal.date-dialog');
  // The picker may mount after its dialog: the rejected promise makes `waitFor` try again until
  // the element exists.
  const picker = await waitFor(() => dialog.querySelector('ion-datetime') ?? Promise.reject(new Error('no picker')));
  // The event carries the day directly, so no calendar cell has to be clicked. `act` lets React
  // apply the change before OK is pressed, and `void` drops the boolean that `dispatchEvent`
  // returns.
  act(() => void picker.dispatchEvent(new CustomEvent('ionChange', { detail: { value: day } })));
  await user.click(within(dialog.querySelector('.date-dialog-buttons') as HTMLElement).getByText('OK'));
}

const chooseEtat = (sheet: HTMLElement, value: string) =>
  act(() => void sheet.querySelector('ion-select')!.dispatchEvent(new CustomEvent('ionChange', { detail: { value } })));

beforeAll(async () => {
  // The calendar watches its own visibility; jsdom has no such observer.
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      observe() {}
      unobserve() {}
      disconnect() {}
      takeRecords() {
        return [];
      }
    },
  );
  server = await startRecordingServer({
    'GET /api/GetVersement': transfers,
    'GET /api/SuiviColi': (r) => ({
      json: {
        succes: true,
        coli: {
          ...parcel(r.query.get('barcode') ?? '', '1'),
          historique: [{ created_at: '2024-06-01 09:00:00', titre: 'Livré', user: { nom: 'A', prenom: 'B' } }],
        },
      },
    }),
  });
});
afterAll(async () => {
  vi.unstubAllGlobals();
  await server.close();
});

it('pages without state or date as bare keys, filters by date and state, and keeps the values for the next pages', async () => {
  const user = userEvent.setup({ delay: null });
  renderScreen((auth) => <ColisListeVersementScreen auth={auth} />);
  expect(await screen.findByText('V1')).toBeInTheDocument();
  expect(sent()).toEqual(['?statut&date_versement&page=1']);
  expect(cardOf('V1').style.getPropertyValue('--band')).toBe('#F7FFAD');
  expect(cardOf('V2').style.getPropertyValue('--band')).toBe('#ADFFB0');
  expect(within(cardOf('V1')).getByText('12,500.00 DZ')).toBeInTheDocument();
  expect(within(cardOf('V2')).getByText('000.00 DZ')).toBeInTheDocument(); // no "montant"

  await user.click(within(footer()).getByRole('button'));
  expect(await screen.findByText('V3')).toBeInTheDocument();
  // The amount came as the string "99.5": text is formatted like a number, with at least three
  // digits before the point and two after.
  expect(within(cardOf('V3')).getByText('099.50 DZ')).toBeInTheDocument();

  let sheet = await openSheet(user);
  await pickDate(user, sheet, '2024-06-01');
  chooseEtat(sheet, 'en attente');
  await user.click(within(sheet).getByText('Filter'));
  await waitFor(() => expect(shown()).toEqual(['F1']));
  // The space in the state travels as "+", and there is no `page` key: that absence is what makes
  // the server answer with a bare array.
  expect(sent().at(-1)).toBe('?statut=en+attente&date_versement=2024-06-01');
  // The sheet's answer is every match: no further page until a refresh.
  const before = sent().length;
  await user.click(within(footer()).getByRole('button'));
  expect(sent()).toHaveLength(before);

  // A refresh leaves the sheet's answer and returns to paging from page 1, still with the filter's
  // state and date.
  pullDown();
  await waitFor(() => expect(shown()).toEqual(['V1', 'V2']));
  expect(sent().at(-1)).toBe('?statut=en+attente&date_versement=2024-06-01&page=1');

  // An answer that is not a list leaves the list as it was; the sheet kept its date.
  sheet = await openSheet(user);
  chooseEtat(sheet, 'recu');
  await user.click(within(sheet).getByText('Filter'));
  await waitFor(() => expect(sent().at(-1)).toBe('?statut=recu&date_versement=2024-06-01'));
  // The list is expected to stay the same, so comparing it too early would prove nothing; the
  // progress overlay has to be gone first.
  await waitFor(() => expect(document.querySelector('ion-loading')).toBeNull());
  expect(shown()).toEqual(['V1', 'V2']);

  // "Annuler" clears both values and searches at once, without "Filter" being pressed; the refresh
  // after it sends the same bare keys plus the page.
  sheet = await openSheet(user);
  await user.click(within(sheet).getByText('Annuler'));
  await waitFor(() => expect(shown()).toEqual(['F1']));
  expect(sent().at(-1)).toBe('?statut&date_versement');
  pullDown();
  await waitFor(() => expect(sent().at(-1)).toBe('?statut&date_versement&page=1'));
  await server.handled('/api/GetVersement', sent().length);
});

// The two days select the HTML 502 and the dropped connection, which `_getFiltreDataList` tells
// apart through `answeredWithError` to choose its message.
it.each([
  ['an answer that is not JSON says the server answered with an error', '2000-02-02', french.serverError],
  [
    'no answer at all says the server did not answer',
    '2000-03-03',
    "Le serveur n'a pas répondu : la liste des versements n'a pas changé.",
  ],
])('a filter: %s, and the list stays', async (_case, day, text) => {
  const user = userEvent.setup({ delay: null });
  renderScreen((auth) => <ColisListeVersementScreen auth={auth} />);
  expect(await screen.findByText('V1')).toBeInTheDocument();
  const sheet = await openSheet(user);
  await pickDate(user, sheet, day);
  await user.click(within(sheet).getByText('Filter'));
  expect(await screen.findByText(text)).toBeInTheDocument();
  expect(shown()).toEqual(['V1', 'V2']);
  // The alert is closed here so that it does not outlive the test.
  await user.click(within(await presented('ion-alert')).getByRole('button', { name: 'OK' }));
});

it('opened with "recu" asks for received transfers and shows "Terminer"; a tap outside the buttons closes the sheet', async () => {
  const user = userEvent.setup({ delay: null });
  renderScreen((auth) => <ColisListeVersementScreen auth={auth} statut="recu" />);
  await screen.findByText('V1');
  expect(sent()).toEqual(['?statut=recu&date_versement&page=1']);
  const sheet = await openSheet(user);
  const select = sheet.querySelector('ion-select') as HTMLIonSelectElement;
  expect(select.value).toBe('recu');
  await waitFor(() => expect(select.shadowRoot?.querySelector('.select-text')?.textContent).toBe('Terminer'));
  // The click lands on the container around the buttons, not on a button: the sheet closes and no
  // search is sent, so the count stays at one.
  await user.click(sheet.querySelector('.versement-sheet-buttons')!);
  await waitFor(() => expect(document.querySelector('.versement-sheet-body')).toBeNull());
  expect(sent()).toHaveLength(1);
});

it("lists a transfer's parcels as deliveries or returns, each opening its timeline", async () => {
  const user = userEvent.setup({ delay: null });
  renderScreen((auth) => <ColisListeVersementScreen auth={auth} />);
  await user.click(await screen.findByText('V2'));
  expect(await screen.findByText('Detail versement')).toBeInTheDocument();
  // Climbs from the barcode to its whole line, so that each label is looked for beside its own
  // parcel: `retour` "0" reads "Livraison", "1" reads "Retour".
  const line = (barcode: string) => screen.getByText(barcode).closest('.colis-line') as HTMLElement;
  expect(within(line('V2-L')).getByText(/Livraison/)).toBeInTheDocument();
  expect(within(line('V2-R')).getByText(/Retour/)).toBeInTheDocument();
  await user.click(screen.getByText('V2-R'));
  expect(await screen.findByText('Imprimer Bordereau')).toBeInTheDocument();
  expect(server.requests.at(-1)?.url).toBe('/api/SuiviColi?barcode=V2-R');
});
