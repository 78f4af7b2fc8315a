/*
 * Renders the notification list against a recording HTTP server and checks both what the courier
 * sees and which POST requests leave. One server lives for the whole suite, while beforeEach puts
 * the delete answer back to a success. Each test builds an array, gives it to the screen and then
 * inspects that same array, because marking and deleting are expected to change it in place. The
 * exact comparisons of requests need every test to start from an empty record. Tests whose taps
 * lead to further requests wait for those before they end.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Json } from '../../Route/json';
import { startRecordingServer, type Answer, type RecordingServer } from '../../testing/recordingServer';
import { presented } from '../../testing/overlays';
import { courierAuth, renderScreen } from '../../testing/screenHarness';
import { NotificationScreen } from './NotificationScreen';

let rec: RecordingServer;
/**
 * The delete route calls this through an arrow function, so the current value is looked up at each
 * request. Passing the variable itself would hand over undefined, as beforeAll runs before
 * beforeEach assigns it.
 */
let deleteAnswer: (id: number) => Answer;
beforeAll(async () => {
  rec = await startRecordingServer({
    'POST /api/marqueAsRead': { json: { succes: 'Notification lue' } },
    'POST /api/deleteNotification': (r) => deleteAnswer(JSON.parse(r.body).id),
    // What the notifications open.
    'GET /api/GetColiManifest': { json: [] },
    'POST /api/LivrePoD': { json: { succes: 'Livraison enregistrée : 1 colis' } },
    'GET /api/GetTantatives': { json: [{ name: 'Client absent' }] },
    // Where a delivery report leaves: the delivery sheets.
    'GET /api/GetColiPoD': { json: [] },
  });
});
afterAll(() => rec.close());
beforeEach(() => {
  deleteAnswer = () => ({ json: { succes: 'Notification supprimée' } });
});

/**
 * The array goes in as it is, not copied: tests that compare list afterwards depend on the screen
 * holding the same object.
 */
const open = (notifications: Json[]) =>
  renderScreen((auth) => <NotificationScreen notifications={notifications} auth={auth} />, { auth: courierAuth() });

/**
 * The creation time lies five minutes back, so timeAgo truncates about 300,000 ms / 60,000 to 5
 * and the card reads "il y a 5 minutes". read_at is typed as Json so that a test can pass 0, 1 or
 * the text '0'.
 */
const note = (id: number, read_at: Json, payload: Json = { action: 'autre' }): Json => ({
  id,
  body: `Notification ${id}`,
  created_at: new Date(Date.now() - 5 * 60_000).toISOString(),
  read_at,
  payload,
});
/**
 * Bodies stay raw strings, so a comparison also fixes number against text: {"id":17} is not
 * {"id":"17"}. GET requests are left out, which lets a list load without disturbing the
 * expectation.
 */
const sent = () => rec.requests.filter((r) => r.method === 'POST').map((r) => [r.url.split('/').pop(), r.body]);
const cardOf = (text: string) => screen.getByText(text).closest('button') as HTMLElement;

describe('NotificationScreen', () => {
  it('a tap on an unread manifest notification marks it read once and opens the manifests to pick up', async () => {
    const list = [note(17, 0, { action: 'manifest' })];
    open(list);
    await screen.findByText('Notification 17');
    expect(screen.getByText('il y a 5 minutes')).toBeInTheDocument();
    fireEvent.click(cardOf('Notification 17'));
    expect(await screen.findByText('Liste manifest à ramassé')).toBeInTheDocument();
    expect(cardOf('Notification 17')).toHaveClass('read');
    expect(list[0]).toMatchObject({ read_at: 1 }); // the home's own list sees it
    await waitFor(() => expect(sent()).toEqual([['marqueAsRead', '{"id":17}']]));
    // The opened list asks for its manifests once drawn; that request may reach the server after the mark.
    await waitFor(() =>
      expect(rec.requests.find((r) => r.url.includes('GetColiManifest'))?.url).toMatch(/\/GetColiManifest\?etat=0$/),
    );
    await rec.handled('/api/GetColiManifest');
  });

  // In JavaScript the string '0' is truthy while the number 0 is falsy. This pins that the text
  // form counts as read, unlike the 0 of the test above.
  it('a read notification (even "0" as text) sends nothing and still opens its item', async () => {
    const colis = [{ nom_produit: 'Robe', barcode: 'KRV1' }];
    const list = [
      note(3, '0', {
        action: 'pickup',
        demande_ramassage: { id: 41, colis, client: { nom: 'Benali', prenom: 'Karim' } },
      }),
    ];
    open(list);
    await screen.findByText('Notification 3');
    expect(cardOf('Notification 3')).toHaveClass('read');
    fireEvent.click(cardOf('Notification 3'));
    expect(await screen.findByText('Detail PickUp')).toBeInTheDocument();
    expect(screen.getByText('Benali Karim')).toBeInTheDocument();
    expect(sent()).toEqual([]);
  });

  it('a tap on a "pod" notification opens its delivery sheet', async () => {
    const colis = [{ barcode: 'KRV-P1', retour: '0', nom: 'Amrani', prenom: 'Lina' }];
    const list = [note(6, 1, { action: 'pod', pod: { id: 31, colis, user: { nom: 'Benali' } } })];
    open(list);
    await screen.findByText('Notification 6');
    fireEvent.click(cardOf('Notification 6'));
    expect(await screen.findByText('Detail PoD')).toBeInTheDocument();
    expect(screen.getByRole('checkbox', { name: 'KRV-P1' })).toHaveTextContent('Amrani Lina');
    // The sheet's id goes with its report.
    fireEvent.contextMenu(screen.getByRole('checkbox', { name: 'KRV-P1' }));
    fireEvent.click(screen.getByRole('button', { name: 'Livré' }));
    await presented('ion-modal.report-dialog');
    fireEvent.click(await screen.findByRole('button', { name: 'OK' }));
    // The body carries the sheet's id 31, turned into text, and not the notification's id 6.
    await waitFor(() =>
      expect(rec.requests.find((r) => r.url.endsWith('/LivrePoD'))?.body).toBe('{"id":"31","colis_ids":["KRV-P1"]}'),
    );
    // The success's "OK" leads to the delivery sheets.
    await presented('ion-alert.korvane-alert-success');
    fireEvent.click(await screen.findByRole('button', { name: 'OK' }));
    await rec.handled('/api/GetColiPoD');
  });

  it('a long press asks, then deletes that one notification', async () => {
    const list = [note(1, 0), note(2, 0)];
    open(list);
    await screen.findByText('Notification 2');
    fireEvent.contextMenu(cardOf('Notification 2'));
    expect(await screen.findByText('Êtes vous sur ?')).toBeInTheDocument();
    await presented('ion-alert');
    fireEvent.click(await screen.findByRole('button', { name: 'Oui' }));
    await waitFor(() => expect(screen.queryByText('Notification 2')).toBeNull());
    // The entry is gone from the caller's array too, not just from the page; notification 1 stays
    // in its place.
    expect(list.map((n) => (n as { id: number }).id)).toEqual([1]);
    await waitFor(() => expect(sent()).toEqual([['deleteNotification', '{"id":2}']]));
    await rec.handled('/api/deleteNotification');
  });

  it('delete all sends one request after the other, in list order, and empties the list', async () => {
    // The ids are deliberately unsorted: going by id would give 1, 2, 4, 5, 9, so the expected
    // sequence can come from the list order alone.
    const list = [5, 4, 9, 1, 2].map((id) => note(id, 1));
    open(list);
    await screen.findByText('Notification 5');
    fireEvent.click(document.querySelector('ion-button.notification-delete-all')!);
    // Waiting on the array itself demands that it is emptied in place. Once it is empty, all five
    // requests are on record and can be compared without a further wait.
    await waitFor(() => expect(list).toEqual([]));
    expect(sent()).toEqual([5, 4, 9, 1, 2].map((id) => ['deleteNotification', `{"id":${id}}`]));
    expect(screen.queryByText(/Notification \d/)).toBeNull();
  });

  it('delete all stops at the first request without an answer and keeps the rest', async () => {
    const list = [5, 4, 9].map((id) => note(id, 1));
    // Id 5 succeeds and id 4 loses its connection, so 5 leaves the list, 4 stays because its
    // deletion was not confirmed, and 9 is not asked for.
    deleteAnswer = (id) => (id === 4 ? { drop: true } : { json: { succes: 'Notification supprimée' } });
    open(list);
    await screen.findByText('Notification 5');
    fireEvent.click(document.querySelector('ion-button.notification-delete-all')!);
    await rec.handled('/api/deleteNotification', 2);
    await waitFor(() => expect(screen.queryByText('Notification 5')).toBeNull());
    // The next one would have been sent as soon as the lost one was over.
    expect(rec.sent).toHaveLength(2);
    expect(sent()).toEqual([
      ['deleteNotification', '{"id":5}'],
      ['deleteNotification', '{"id":4}'],
    ]);
    expect(list.map((n) => (n as { id: number }).id)).toEqual([4, 9]);
    expect(screen.getByText('Notification 4')).toBeInTheDocument();
  });

  it('a double tap on delete all sends each request once', async () => {
    const list = [5, 4].map((id) => note(id, 1));
    open(list);
    await screen.findByText('Notification 5');
    const button = document.querySelector('ion-button.notification-delete-all')!;
    fireEvent.click(button);
    // Nothing is awaited between the two taps, so no answer can have arrived: the second tap meets
    // a run still in progress.
    fireEvent.click(button);
    await waitFor(() => expect(list).toEqual([]));
    // A second run would have sent its first request at the second tap.
    expect(rec.sent).toEqual(['POST /api/deleteNotification', 'POST /api/deleteNotification']);
    expect(sent()).toEqual([5, 4].map((id) => ['deleteNotification', `{"id":${id}}`]));
  });
});
