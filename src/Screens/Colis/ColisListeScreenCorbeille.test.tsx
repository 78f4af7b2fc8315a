/*
 * Runs the trash screen against a recording server holding three deleted parcels, and checks the
 * cards left on screen and the POST requests sent. The restore and delete routes share one handler
 * steered by `action` and `held`, so a test sets these before it taps and decides what the server
 * says and when. Holding an answer lets a test look at the list between the tap and the reply.
 * `beforeEach` puts this shared state back, because the server lives through all the tests.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import { startRecordingServer, type Answer, type RecordingServer } from '../../testing/recordingServer';
import { presented } from '../../testing/overlays';
import { renderScreen } from '../../testing/screenHarness';
import { ColisListeScreenCorbeille } from './ColisListeScreenCorbeille';

let server: RecordingServer;

/**
 * The barcode is built from the id (42 gives T42), so a card on screen can be matched with the id
 * in a request body.
 */
const trash = [40, 41, 42].map((id) => ({ id, barcode: `T${id}`, nom: 'Kaci', prenom: 'Nora', prix_colis: 900 }));

/** How the server answers the next restore or delete; a held answer waits for `release`. */
let action: Answer = { json: { succes: 'ok' } };
/**
 * Null means requests are answered at once.
 */
let held: Promise<void> | null = null;
/**
 * Starts as a function that does nothing, so `beforeEach` and `afterAll` may call it before any
 * `hold`; calling it again on a settled promise is harmless too.
 */
let release: () => void = () => undefined;
/**
 * The promise runs its callback at once, so `release` already belongs to the new promise when
 * `hold` returns. A second `hold` replaces it, so release the earlier one first.
 */
const hold = () => {
  held = new Promise<void>((r) => (release = r));
};

/**
 * `held` is read when the request arrives, but `action` only after the wait: a held request gets
 * the answer in force at its release, not the one set when it came in.
 */
async function restoreOrDelete(): Promise<Answer> {
  if (held) await held;
  return action;
}

/**
 * Read in page order, so comparing with a list also checks each card's place.
 */
const shownBarcodes = () =>
  [...document.querySelectorAll('.colis-barcode .colis-text')].map((e) => e.textContent?.trim());
/**
 * Leaves out the filter's POST to /GetWilaya, whose path lies outside /api/.
 */
const actions = () =>
  server.requests.filter((r) => r.method === 'POST' && r.url.startsWith('/api/')).map((r) => [r.url, r.body]);
/**
 * Climbs from the barcode to the wrapper that also holds the two buttons, as their names are the
 * same on every card.
 */
const cardOf = (barcode: string) => screen.getByText(barcode).closest('.corbeille-card') as HTMLElement;

/**
 * Waits at the end until the alert has left the page, so that the next call cannot pick up the one
 * still closing.
 */
async function confirm(
  user: ReturnType<typeof userEvent.setup>,
  barcode: string,
  button: string,
  answer: 'Oui' | 'Non',
) {
  await user.click(within(cardOf(barcode)).getByRole('button', { name: button }));
  const alert = await presented<HTMLIonAlertElement>('ion-alert');
  expect(alert).toHaveTextContent('Êtes vous sur ?');
  // The confirmation has no way out but its two buttons.
  expect(alert.backdropDismiss).toBe(false);
  await user.click(await within(alert).findByRole('button', { name: answer }));
  await waitFor(() => expect(document.querySelector('ion-alert')).toBeNull());
}

beforeAll(async () => {
  server = await startRecordingServer({
    'GET /api/GetDeletedColi': { json: { data: trash, total: 1 } },
    'GET /api/SuiviColiDeleted': { json: { error: true, message: 'Aucun colis supprimé ne porte ce code-barre' } },
    'POST /api/restoreDeletedColi': restoreOrDelete,
    'POST /api/forceDeletedColi': restoreOrDelete,
    // The filter dialog's wilayas.
    'POST /GetWilaya': { json: [] },
  });
});
// Released first, so that no handler is still waiting when the server closes.
afterAll(async () => {
  release();
  await server.close();
});
// Lets go of a request that a failed test may have left held, then restores immediate success.
beforeEach(() => {
  release();
  action = { json: { succes: 'ok' } };
  held = null;
});

it('lists the trash, looks a tapped card up among the deleted parcels, and "Non" sends nothing', async () => {
  const user = userEvent.setup({ delay: null });
  renderScreen((auth) => <ColisListeScreenCorbeille auth={auth} />);
  expect(await screen.findByText('T42')).toBeInTheDocument();
  expect(server.requests.map((r) => r.url)).toContain('/api/GetDeletedColi?page=1&statut=all');

  await user.click(screen.getByText('T41'));
  expect(await screen.findByText('Aucun colis supprimé ne porte ce code-barre')).toBeInTheDocument();
  expect(server.requests.at(-1)?.url).toBe('/api/SuiviColiDeleted?barcode=T41');
  await presented('ion-alert');
  await user.click(await screen.findByRole('button', { name: 'OK' }));

  await confirm(user, 'T42', 'Restaurer le colis', 'Non');
  expect(actions()).toEqual([]);
  expect(shownBarcodes()).toEqual(['T40', 'T41', 'T42']);
});

it('takes the card off at once and keeps it off when the server agrees', async () => {
  const user = userEvent.setup({ delay: null });
  renderScreen((auth) => <ColisListeScreenCorbeille auth={auth} />);
  await screen.findByText('T42');
  // With the answer held, the card's going can only come from the tap.
  hold();
  await confirm(user, 'T42', 'Restaurer le colis', 'Oui');
  // Gone before the answer has come.
  await waitFor(() => expect(shownBarcodes()).toEqual(['T40', 'T41']));
  expect(actions()).toEqual([['/api/restoreDeletedColi', '{"id":42}']]);
  release();
  await server.handled('/api/restoreDeletedColi');
  expect(shownBarcodes()).toEqual(['T40', 'T41']);
  expect(document.querySelector('ion-alert')).toBeNull();
});

// Each row gives a kind of failure, the server's answer and the wording expected. An error inside
// a 200 counts as a refusal and its message is quoted in brackets; for the 500 the colon must
// follow directly, so "boom" is not shown.
it.each<[string, Answer, RegExp]>([
  [
    'an "error"',
    { status: 200, json: { error: true, message: 'Colis introuvable dans la corbeille' } },
    /\(Colis introuvable dans la corbeille\) : il est remis dans la liste\./,
  ],
  ['a failure status', { status: 500, json: { message: 'boom' } }, /définitivement : il est remis dans la liste\./],
  ['an answer that is not JSON', { raw: '<html>proxy error</html>' }, /\(le serveur a répondu par une erreur\)/],
  ['no answer at all', { drop: true }, /\(le serveur n'a pas répondu\)/],
])('puts the card back in its place after %s, and says so', async (_what, answer, sentence) => {
  const user = userEvent.setup({ delay: null });
  renderScreen((auth) => <ColisListeScreenCorbeille auth={auth} />);
  await screen.findByText('T42');
  action = answer;
  hold();
  await confirm(user, 'T41', 'supprimer définitivement', 'Oui');
  await waitFor(() => expect(shownBarcodes()).toEqual(['T40', 'T42']));
  // The card leaves on the tap: its request must be in, and held, before the next answer is set.
  await server.arrival('/api/forceDeletedColi');
  // Another card leaves for good meanwhile; the refused one still comes back where it stood.
  const refused = held;
  // T41's handler already waits on its own promise, so clearing `held` lets T40's request through
  // at once with a success.
  action = { json: { succes: 'ok' } };
  held = null;
  await confirm(user, 'T40', 'Restaurer le colis', 'Oui');
  await waitFor(() => expect(shownBarcodes()).toEqual(['T42']));
  await server.handled('/api/restoreDeletedColi');
  // The refusal must be back in `action` before the release, or T41 would be answered with T40's
  // success.
  action = answer;
  held = refused;
  release();
  const alert = await screen.findByText(sentence);
  expect(alert.textContent).toMatch(/^Le colis T41 n'a pas été supprimé définitivement/);
  // The alert may be drawn a moment before the list is.
  await waitFor(() => expect(shownBarcodes()).toEqual(['T41', 'T42']));
  // In order of arrival: T41 comes first though it was answered last.
  expect(actions()).toEqual([
    ['/api/forceDeletedColi', '{"id":41}'],
    ['/api/restoreDeletedColi', '{"id":40}'],
  ]);
  await user.click(within(await presented('ion-alert')).getByRole('button', { name: 'OK' }));
});

it("a double tap opens one confirmation and sends one request; another card's action need not wait for it", async () => {
  const user = userEvent.setup({ delay: null });
  renderScreen((auth) => <ColisListeScreenCorbeille auth={auth} />);
  await screen.findByText('T42');
  hold();
  // A second confirmation from the double tap would keep an alert on the page and fail the last
  // wait.
  const dblConfirm = async (barcode: string, button: string) => {
    await user.dblClick(within(cardOf(barcode)).getByRole('button', { name: button }));
    await user.click(within(await presented('ion-alert')).getByRole('button', { name: 'Oui' }));
    await waitFor(() => expect(document.querySelector('ion-alert')).toBeNull());
  };
  await dblConfirm('T42', 'Restaurer le colis');
  // T42's answer is still held: T41 acts meanwhile.
  await dblConfirm('T41', 'supprimer définitivement');
  // Both cards are gone while both answers are still held.
  await waitFor(() => expect(shownBarcodes()).toEqual(['T40']));
  release();
  await waitFor(() => expect(actions()).toHaveLength(2));
  expect(actions()).toEqual([
    ['/api/restoreDeletedColi', '{"id":42}'],
    ['/api/forceDeletedColi', '{"id":41}'],
  ]);
  // Both answers are waited for, so neither request runs on into the next test.
  await server.handled('/api/restoreDeletedColi');
  await server.handled('/api/forceDeletedColi');
});
