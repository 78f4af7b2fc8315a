/*
 * Drives the list of waiting parcels against a recording server: marking by long press, pick-up
 * requests, deletion, printing, filtering, failed loads and the way to the edit screen. The server
 * starts once for all tests, while `actionAnswer` and `loadFailure` decide how its routes answer
 * and are reset before each test. A test sets them if it needs a failure, opens the screen, acts,
 * and then reads the cards, the sent queries and the links recorded by the platform. Overlays are
 * waited for with `presented` before they are tapped.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import bcrypt from 'bcryptjs';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { bcryptHash } from '../../platform/passwordHash';
import { startRecordingServer, type Answer, type RecordingServer } from '../../testing/recordingServer';
import { presented } from '../../testing/overlays';
import { renderScreen } from '../../testing/screenHarness';
import { ColisListeEnAttenteScreen } from './ColisListeEnAttenteScreen';
import french from '../../../public/assets/lang/fr.json';
import { referenceRoutes } from './formScript';

let server: RecordingServer;
/**
 * The answer to both the pick-up and the delete request. The routes read it when a request comes
 * in, so a test can change it while the server runs.
 */
let actionAnswer: Answer = { json: { succes: 'ok' } };
/** How the whole list's load fails, while it does; null answers with the list. */
let loadFailure: Answer | null = null;

/**
 * The id runs through the derived fields: 13 gives the barcode KRV-13 and the telephone
 * 0550000013. The ids used here have two digits, which makes the number ten digits long. `extra`
 * comes last and overrides, as with the null price of parcel 15.
 */
const parcel = (id: number, extra: object = {}) => ({
  id,
  barcode: `KRV-${id}`,
  nom: 'Benali',
  prenom: 'Karim',
  telephone: `05500000${id}`,
  adresse: 'Rue 1',
  wilaya: { nom: 'Alger' },
  commune: { nom: 'Alger Centre' },
  created_at: '2024-05-02 10:00:00',
  poids: 2,
  prix_colis: 2500,
  checked: false,
  ...extra,
});

beforeAll(async () => {
  // The list route tells its two uses apart by the exact URL. Without a query it answers a bare
  // array, or `loadFailure` when that is set; with any query it answers the filter's shape, an
  // object with `data`, holding parcel 40 already checked. The list does not shrink after a
  // deletion or a pick-up, so a card that disappears was taken out by the screen and not by a
  // reload.
  server = await startRecordingServer({
    ...referenceRoutes,
    'GET /api/GetColiEnAttende': (r) =>
      r.url === '/api/GetColiEnAttende'
        ? (loadFailure ?? { json: [parcel(12), parcel(13), parcel(15, { prix_colis: null })] })
        : { json: { data: [parcel(40, { checked: true })] } },
    'GET /api/SendDemendeRamassage': () => actionAnswer,
    'GET /api/DeleteColi': () => actionAnswer,
  });
});
afterAll(() => server.close());
// Without this reset, a failure set by one test would answer the requests of the next.
beforeEach(() => {
  actionAnswer = { json: { succes: 'ok' } };
  loadFailure = null;
});

/**
 * Finds a card by its accessible name, the barcode, and throws if there is none; `cards` gives an
 * empty array instead, so it can also check an emptied list.
 */
const card = (barcode: string) => screen.getByRole('article', { name: barcode });
const cards = () => screen.queryAllByRole('article').map((a) => a.getAttribute('aria-label'));
/** A press held until the platform's long-press gesture. */
function longPress(barcode: string) {
  // All three events go to the same node, looked up once. The gesture toggles: a second long press
  // on a marked card takes the mark off.
  const el = card(barcode);
  fireEvent.pointerDown(el, { button: 0 });
  fireEvent.contextMenu(el);
  fireEvent.pointerUp(el);
}
/**
 * Keeps what follows the path, still percent-encoded. A request without a query gives an empty
 * string, so [''] means one plain request and [] means none.
 */
const sentTo = (path: string) =>
  server.requests.filter((r) => r.url.startsWith(path)).map((r) => r.url.slice(path.length));
// Ionic's buttons keep their own <button> in a shadow root: the tests press the host.
const printButton = () => document.querySelector<HTMLElement>('ion-button.attente-print');
/**
 * Like `printButton`, gives null while nothing is marked, which is how the tests check that the
 * button is hidden.
 */
const carButton = () => document.querySelector<HTMLElement>('ion-fab-button.attente-pickup');
const dialog = () => document.querySelector('ion-modal.pickup-dialog') as HTMLElement;
/** The pick-up dialog once it is presented: a tap into it before then is one no user could make. */
const pickupDialog = () => presented('ion-modal.pickup-dialog');

/**
 * Returns once KRV-12 is drawn, so the first load is over and cards can be used at once. Tests of
 * a failing load render the screen themselves, since that card would not come. The result gives
 * access to `platform` and `auth`.
 */
async function openScreen() {
  const r = renderScreen((auth) => <ColisListeEnAttenteScreen auth={auth} />);
  await screen.findByRole('article', { name: 'KRV-12' });
  return r;
}

/**
 * The search stays inside the presented alert because names such as "Annuler" also occur in the
 * other dialogs.
 */
async function alertButton(user: UserEvent, name: string) {
  await user.click(await within(await presented('ion-alert')).findByRole('button', { name }));
}

describe('the waiting parcels', () => {
  it('shows the print and car buttons only while a parcel is marked by a long press', async () => {
    await openScreen();
    expect(cards()).toEqual(['KRV-12', 'KRV-13', 'KRV-15']);
    expect(printButton()).toBeNull();
    expect(carButton()).toBeNull();
    longPress('KRV-13');
    expect(card('KRV-13')).toHaveClass('selected');
    await waitFor(() => expect(printButton()).toHaveAttribute('aria-label', 'Imprimer les bordereaux'));
    expect(carButton()).toBeInTheDocument();
    longPress('KRV-13');
    await waitFor(() => expect(printButton()).toBeNull());
    expect(carButton()).toBeNull();
    // A missing amount shows as 0 in the card's formatting.
    expect(within(card('KRV-15')).getByText('000.00 DZ')).toBeInTheDocument();
    // One plain request in all: marking and unmarking cards sends nothing to reload the list.
    expect(sentTo('/api/GetColiEnAttende')).toEqual(['']);
  });

  it('asks for the pick-up of the marked parcels by the chosen vehicle, kept for the next dialog', async () => {
    const user = userEvent.setup({ delay: null });
    await openScreen();
    longPress('KRV-12');
    longPress('KRV-15');
    await user.click(carButton()!);
    await pickupDialog();
    // Voiture is the choice before the user has made one.
    await waitFor(() =>
      expect(within(dialog()).getByRole('radio', { name: 'Voiture' })).toHaveAttribute('aria-checked', 'true'),
    );
    // Two parcels are marked, so there is no single recipient to call.
    expect(within(dialog()).queryByText('Contacter le client')).toBeNull();
    await user.click(within(dialog()).getByRole('radio', { name: 'Moto' }));
    expect(within(dialog()).getByRole('radio', { name: 'Moto' })).toHaveAttribute('aria-checked', 'true');
    await user.click(within(dialog()).getByRole('button', { name: 'Oui, envoyer' }));
    expect(await screen.findByText('Added')).toBeInTheDocument();
    // Decoded, `ids` is the JSON array [12,15], with numbers as its elements. Moto goes out as
    // type_pickup=0.
    expect(sentTo('/api/SendDemendeRamassage')).toEqual(['?ids=%5B12%2C15%5D&type_pickup=0']);
    await waitFor(() => expect(cards()).toEqual(['KRV-13']));
    await alertButton(user, 'OK');

    // The single row: its id as a JSON string, whether or not it is marked; Moto still chosen.
    await user.click(within(card('KRV-13')).getByRole('button', { name: 'Demander le ramassage' }));
    await pickupDialog();
    await waitFor(() =>
      expect(within(dialog()).getByRole('radio', { name: 'Moto' })).toHaveAttribute('aria-checked', 'true'),
    );
    // The dialog opened from a card's own button does not offer the call, although it concerns a
    // single parcel; that belongs to the dialog opened for the marked ones.
    expect(within(dialog()).queryByText('Contacter le client')).toBeNull();
    await user.click(within(dialog()).getByRole('button', { name: 'Oui, envoyer' }));
    await screen.findByText('Added');
    // Here the id travels as a string: %5B%2213%22%5D decodes to ["13"], unlike the numbers sent
    // for marked parcels.
    expect(sentTo('/api/SendDemendeRamassage')).toEqual([
      '?ids=%5B12%2C15%5D&type_pickup=0',
      '?ids=%5B%2213%22%5D&type_pickup=0',
    ]);
    await waitFor(() => expect(cards()).toEqual([]));
    await alertButton(user, 'OK');
  });

  it('with exactly one parcel marked, the dialog calls its recipient and stays open; cancelling sends nothing', async () => {
    const user = userEvent.setup({ delay: null });
    const { platform } = await openScreen();
    longPress('KRV-13');
    await user.click(carButton()!);
    await user.click(within(await pickupDialog()).getByRole('button', { name: 'Contacter le client' }));
    await waitFor(() => expect(platform.opened).toEqual(['tel:0550000013']));
    // The call leaves the dialog open, so the user can still send or cancel the request
    // afterwards.
    expect(dialog()).not.toHaveClass('overlay-hidden');
    await user.click(within(dialog()).getByRole('button', { name: 'Annuler' }));
    // A dismissed modal may be hidden or already removed from the page; either counts as closed.
    await waitFor(() =>
      expect(dialog().classList.contains('overlay-hidden') || !document.contains(dialog())).toBe(true),
    );
    expect(sentTo('/api/SendDemendeRamassage')).toEqual([]);
    expect(cards()).toEqual(['KRV-12', 'KRV-13', 'KRV-15']);
  });

  // Three kinds of failure: a JSON answer with its own message, a dropped connection, and a body
  // that cannot be parsed as JSON. The first shows the server's text, the others a sentence of the
  // app.
  it.each([
    [
      'an "error" answer shows its message',
      { status: 409, json: { error: true, message: "Le colis KRV-12 n'est plus en attente" } },
      "Le colis KRV-12 n'est plus en attente",
    ],
    ['no answer at all says so in one sentence', { drop: true }, /Le serveur n'a pas répondu/],
    [
      'an answer that is not JSON says the server answered with an error',
      { status: 504, raw: 'Gateway Timeout', contentType: 'text/plain' },
      french.serverError,
    ],
  ])('a pick-up request: %s and keeps the list', async (_case, answer: Answer, text) => {
    actionAnswer = answer;
    const user = userEvent.setup({ delay: null });
    await openScreen();
    longPress('KRV-12');
    await user.click(carButton()!);
    await user.click(within(await pickupDialog()).getByRole('button', { name: 'Oui, envoyer' }));
    expect(await screen.findByText(text)).toBeInTheDocument();
    // The list is checked after the loading overlay has gone, when the request is finished and a
    // wrongly removed card would be missing.
    await waitFor(() => expect(document.querySelector('ion-loading')).toBeNull());
    expect(cards()).toEqual(['KRV-12', 'KRV-13', 'KRV-15']);
    // The mark survives the failure, so the same request can be sent again without choosing the
    // parcels anew.
    expect(card('KRV-12')).toHaveClass('selected');
    await alertButton(user, 'OK');
  });

  it('deletes a parcel only after its confirmation, which a tap outside does not close', async () => {
    const user = userEvent.setup({ delay: null });
    await openScreen();
    await user.click(within(card('KRV-13')).getByRole('button', { name: 'Suppression du colis' }));
    const confirmation = await presented<HTMLIonAlertElement>('ion-alert');
    expect(within(confirmation).getByText('Le colis sera déplacé vers la corbeille!')).toBeInTheDocument();
    // Ionic closes an alert on a tap outside unless this property is false, so reading it stands
    // in for such a tap.
    expect(confirmation.backdropDismiss).toBe(false);
    await alertButton(user, 'Annuler');
    // Waits for the first alert to leave; otherwise the next `alertButton` could find the one that
    // is closing.
    await waitFor(() => expect(document.querySelector('ion-alert')).toBeNull());
    expect(sentTo('/api/DeleteColi')).toEqual([]);

    await user.click(within(card('KRV-13')).getByRole('button', { name: 'Suppression du colis' }));
    await alertButton(user, 'Oui, supprimer');
    await waitFor(() => expect(cards()).toEqual(['KRV-12', 'KRV-15']));
    expect(sentTo('/api/DeleteColi')).toEqual(['?id=13']);
    // The card buttons have the same name as this title, so the selector limits the search to the
    // alert's heading.
    expect(await screen.findByText('Suppression du colis', { selector: 'ion-alert h2' })).toBeInTheDocument();
    await alertButton(user, 'OK');
  });

  it('a double tap on delete opens one confirmation and sends one request; on print, opens one link', async () => {
    const user = userEvent.setup({ delay: null });
    const { platform } = await openScreen();
    // Both clicks land before any answer. A second confirmation would still be open after the OK
    // below, and the wait for no alert would fail.
    await user.dblClick(within(card('KRV-13')).getByRole('button', { name: 'Suppression du colis' }));
    await alertButton(user, 'Oui, supprimer');
    await alertButton(user, 'OK');
    await waitFor(() => expect(document.querySelector('ion-alert')).toBeNull());
    expect(sentTo('/api/DeleteColi')).toEqual(['?id=13']);
    expect(cards()).toEqual(['KRV-12', 'KRV-15']);

    longPress('KRV-12');
    await waitFor(() => expect(printButton()).not.toBeNull());
    // The first print is held at its first step, hashing the user id, while both taps land.
    let hashed!: () => void;
    // A gate: the hash stays pending until `hashed` is called, which keeps the first print
    // unfinished for as long as the test needs.
    const inFlight = new Promise<void>((r) => (hashed = r));
    // The real function is taken before the spy replaces it. Calling `bcryptHash.hash` inside the
    // mock would call the mock again without end.
    const hash = bcryptHash.hash;
    const hashing = vi.spyOn(bcryptHash, 'hash').mockImplementation(async (text) => {
      await inFlight;
      return hash(text);
    });
    try {
      await user.dblClick(printButton()!);
      hashed();
      await waitFor(() => expect(platform.opened).toHaveLength(1));
      // One link alone could mean that the second print was merely slower; one hash shows that the
      // second tap never started a print.
      expect(hashing).toHaveBeenCalledTimes(1);
    } finally {
      // Restored even when a check fails, so that the next test, which verifies a real hash, does
      // not run with the mock.
      hashing.mockRestore();
    }
  });

  // Parcel 15 is marked before 12, yet the link says id=12,15: the ids follow the list and not the
  // order of marking.
  it('prints the marked parcels in one link with the user id hash percent-encoded, and keeps the marks', async () => {
    const user = userEvent.setup({ delay: null });
    const { platform, auth } = await openScreen();
    longPress('KRV-15');
    longPress('KRV-12');
    await user.click(printButton()!);
    await waitFor(() => expect(platform.opened).toHaveLength(1));
    const link = new URL(platform.opened[0]);
    expect(link.pathname).toBe('/api/PrintColi');
    // A bcrypt hash is a seven-character prefix, here $2a$10$, followed by 53 characters of salt
    // and digest. Each "$" appears as %24, and a "/" as %2F, which the pattern counts as one of
    // the 53.
    expect(link.search).toMatch(/^\?id=12,15&user_id=%242a%2410%24(?:[A-Za-z0-9.]|%2F){53}$/);
    // The salt differs from one hash to the next, so there is no fixed text to compare with. The
    // value is cut from the raw query, decoded and checked against the user id.
    expect(await bcrypt.compare(auth.userId!, decodeURIComponent(link.search.split('user_id=')[1]))).toBe(true);
    expect(card('KRV-12')).toHaveClass('selected');
    expect(card('KRV-15')).toHaveClass('selected');
  });

  it('"Annuler" in the filter dialog reloads through the filtered path with every value empty', async () => {
    const user = userEvent.setup({ delay: null });
    await openScreen();
    await user.click(document.querySelector<HTMLElement>('ion-fab-button.attente-filter')!);
    await user.click(
      within(await presented('ion-modal.filter-dialog')).getByText('Annuler', { selector: '.filter-cancel' }),
    );
    await waitFor(() => expect(cards()).toEqual(['KRV-40']));
    // The empty first entry is the load on opening. Cancelling does not repeat it but sends the
    // filter's keys without values, which the route answers with parcel 40.
    expect(sentTo('/api/GetColiEnAttende')).toEqual([
      '',
      '?barcode=&nomPrenom=&wilaya_id=&telephone=&start_date=&end_date=',
    ]);
    // The server's "checked" comes with the replaced records.
    expect(card('KRV-40')).toHaveClass('selected');
  });

  it.each<[string, Answer]>([
    ['without answer', { drop: true }],
    ['answered with something else than a list', { status: 500, json: { message: 'Server Error' } }],
  ])(
    'a first load %s says so in place of the spinner; "Réessayer" loads the whole list once',
    async (_case, failure) => {
      // Set before rendering, because the screen loads its list as soon as it opens.
      loadFailure = failure;
      const user = userEvent.setup({ delay: null });
      renderScreen((auth) => <ColisListeEnAttenteScreen auth={auth} />);
      const retry = await screen.findByRole('button', { name: 'Réessayer' });
      expect(screen.getByText("La liste n'a pas pu être chargée.")).toBeInTheDocument();
      expect(document.querySelector('.attente-waiting')).toBeNull();
      // Lifted before the tap, so the retry receives the list. The log then holds two plain
      // requests, the failed one and a single retry.
      loadFailure = null;
      await user.click(retry);
      await waitFor(() => expect(cards()).toEqual(['KRV-12', 'KRV-13', 'KRV-15']));
      expect(screen.queryByText("La liste n'a pas pu être chargée.")).toBeNull();
      expect(sentTo('/api/GetColiEnAttende')).toEqual(['', '']);
    },
  );

  it('the edit button opens the parcel in the edit screen', async () => {
    const user = userEvent.setup({ delay: null });
    await openScreen();
    await user.click(within(card('KRV-13')).getByRole('button', { name: 'Modifier le colis' }));
    expect(await screen.findByText('Modifier le colis', { selector: 'ion-title' })).toBeInTheDocument();
    // The number is that of parcel 13, which shows that the tapped record reached the form and not
    // just its title.
    await waitFor(() =>
      expect((screen.getByLabelText('Téléphone', { selector: 'input' }) as HTMLInputElement).value).toBe('0550000013'),
    );
    // The form's reference lists come in after its values.
    await server.handled('/api/GetCommune');
  });
});
