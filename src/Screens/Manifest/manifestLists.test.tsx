/*
 * Exercises the list of manifests to deliver, from the cards drawn to the confirmation dialog and
 * the request it sends. The server's answer decides the outcome: "succes" removes the card, while
 * an "error", a dropped connection or a non-JSON answer keeps it. The remark typed in the dialog
 * outlives it and is offered again for the next manifest. Tests choose `confirmAnswer` before
 * confirming, then compare the bodies returned by `sent()`.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startRecordingServer, type Answer, type RecordingServer } from '../../testing/recordingServer';
import { courierAuth, renderScreen } from '../../testing/screenHarness';
import { presented, tapAlertButton } from '../../testing/overlays';
import french from '../../../public/assets/lang/fr.json';
import { ColisListeManifestLivreScreen } from './manifestLists';

/**
 * The two manifests cover the date forms between them: with a time, without one, and null. Their
 * seals and parcel counts differ, so a text points to one card.
 */
const manifests = [
  {
    id: 21,
    num_scelle: 'SC-21',
    colis_count: 4,
    station_des: { name: 'Oran' },
    date_denvoi: '2023-04-02 10:15:00',
    date_reception: '2023-04-03',
  },
  {
    id: 22,
    num_scelle: 'SC-22',
    colis_count: 2,
    station_des: { name: 'Blida' },
    date_denvoi: null,
    date_reception: '2023-04-05 08:00:00',
  },
];

/**
 * `confirmAnswer` is read when the confirmation arrives, so a test can change it between two
 * confirmations on the same screen.
 */
let rec: RecordingServer;
let confirmAnswer: Answer;
beforeAll(async () => {
  rec = await startRecordingServer({
    'GET /api/GetColiManifest': { json: manifests },
    'POST /api/LivreManifest': () => confirmAnswer,
  });
});
afterAll(() => rec.close());
// The default is a refusal, which leaves the list untouched unless a test asks for success.
beforeEach(() => {
  confirmAnswer = { json: { error: true, message: 'Manifest déjà livré' } };
});

const open = () => renderScreen((auth) => <ColisListeManifestLivreScreen auth={auth} />, { auth: courierAuth() });

/**
 * Bodies are kept as raw text in sending order, so a comparison covers the number of
 * confirmations, their key order and value types.
 */
const sent = () => rec.requests.filter((r) => r.url.endsWith('/LivreManifest')).map((r) => r.body);
const remark = () => document.querySelector('ion-alert textarea') as HTMLTextAreaElement;
/**
 * `index` counts the rows drawn at that moment, so it shifts once a manifest is removed. Returns
 * the remark as it stood just before confirming, which lets a caller see what was kept from an
 * earlier dialog.
 */
async function confirmRow(index: number, text?: string) {
  fireEvent.click(screen.getAllByRole('button', { name: 'Livré' })[index]);
  await presented('ion-alert');
  await screen.findByText('Êtes-vous sûr?');
  // The field is awaited on its own, since it may not be in the alert as soon as the text is.
  await waitFor(() => expect(remark()).not.toBeNull());
  const field = remark();
  // Leaving `text` out keeps the field as found; an empty string would clear it.
  if (text !== undefined) fireEvent.input(field, { target: { value: text } });
  const value = field.value;
  await tapAlertButton('Oui, Livré');
  return value;
}

describe('manifests to deliver', () => {
  it('shows each card, keeps an "error" manifest, removes a "succes" one, and keeps the remark', async () => {
    open();
    expect(await screen.findByText('Num Scelle : SC-21')).toBeInTheDocument();
    // The time is cut off: "2023-04-02 10:15:00" is shown as "2023-04-02".
    expect(screen.getByText("Date d'envoi : 2023-04-02")).toBeInTheDocument();
    expect(screen.getByText('Date Reception : 2023-04-03')).toBeInTheDocument();
    expect(screen.getByText("Nbr de colis à l'envoi : 2")).toBeInTheDocument();
    expect(screen.getByText("Date d'envoi :")).toBeInTheDocument(); // null shows nothing
    expect(rec.requests[0].url).toMatch(/\/GetColiManifest\?etat=1$/);

    await confirmRow(0, 'scellé ouvert');
    expect(await screen.findByText('Manifest déjà livré')).toBeInTheDocument();
    await tapAlertButton('OK');
    // The message must be gone before the next confirmation opens another alert.
    await waitFor(() => expect(screen.queryByText('Manifest déjà livré')).toBeNull());
    expect(screen.getByText('Num Scelle : SC-21')).toBeInTheDocument();

    confirmAnswer = { json: { succes: 'Manifest livré' } };
    // SC-21 was refused and is still first, so index 1 is SC-22. No text is passed, so the value
    // returned is the one typed for SC-21.
    expect(await confirmRow(1)).toBe('scellé ouvert'); // still in the field for the next manifest
    expect(await screen.findByText('Manifest livré')).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByText('Num Scelle : SC-22')).toBeNull());
    expect(screen.getByText('Num Scelle : SC-21')).toBeInTheDocument();
    // The id leaves as a string, "21", although the list gave the number 21.
    expect(sent()).toEqual(['{"remarque":"scellé ouvert","id":"21"}', '{"remarque":"scellé ouvert","id":"22"}']);
    await tapAlertButton('OK');
  });

  it('keeps the remark after a confirmed manifest too, for the next one', async () => {
    confirmAnswer = { json: { succes: 'Manifest livré' } };
    open();
    fireEvent.click((await screen.findAllByRole('button', { name: 'Livré' }))[0]);
    // The dialog is kept in a variable and searched with `within`, so the question and the success
    // message that follows cannot be mixed up.
    let dialog = await presented('ion-alert.korvane-alert-warning');
    fireEvent.input(dialog.querySelector('textarea')!, { target: { value: 'scellé ouvert' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Oui, Livré' }));
    const success = await presented('ion-alert.korvane-alert-success');
    expect(success).toHaveTextContent('Manifest livré');
    fireEvent.click(within(success).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByText('Num Scelle : SC-21')).toBeNull());
    await waitFor(() => expect(document.querySelector('ion-alert')).toBeNull());

    // `getByRole` throws on several matches, so this also proves that a single row is left. It is
    // SC-22, whose dialog must show the remark typed for SC-21.
    fireEvent.click(screen.getByRole('button', { name: 'Livré' }));
    dialog = await presented('ion-alert.korvane-alert-warning');
    expect(dialog.querySelector('textarea')).toHaveValue('scellé ouvert');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(document.querySelector('ion-alert')).toBeNull());
    // Cancelling the second dialog added no request to the first.
    expect(sent()).toEqual(['{"remarque":"scellé ouvert","id":"21"}']);
  });

  it('"Cancel" sends nothing', async () => {
    open();
    fireEvent.click((await screen.findAllByRole('button', { name: 'Livré' }))[0]);
    await tapAlertButton('Cancel');
    await waitFor(() => expect(document.querySelector('ion-alert')).toBeNull());
    expect(sent()).toEqual([]);
  });

  it('a double tap opens one confirmation and sends one request', async () => {
    confirmAnswer = { json: { succes: 'Manifest livré' } };
    open();
    const [first] = await screen.findAllByRole('button', { name: 'Livré' });
    // Both taps are fired with no wait between them, so the second comes before the first dialog
    // has been presented.
    fireEvent.click(first);
    fireEvent.click(first);
    await tapAlertButton('Oui, Livré');
    expect(await screen.findByText('Manifest livré')).toBeInTheDocument();
    await tapAlertButton('OK');
    // A second confirmation would still be open here and keep an alert in the document. The body
    // below also shows that an untouched remark is sent as an empty string.
    await waitFor(() => expect(document.querySelector('ion-alert')).toBeNull());
    expect(sent()).toEqual(['{"remarque":"","id":"21"}']);
  });

  // The two failures must read differently: a dropped connection says the manifest was not
  // confirmed, while a 502 with HTML shows the general server error, taken from the language file.
  it.each<[string, Answer, string]>([
    ['no answer at all', { drop: true }, "Pas de réponse du serveur : le manifest n'a pas été confirmé."],
    [
      'an answer that is not JSON',
      { status: 502, contentType: 'text/html', raw: '<html>Bad gateway</html>' },
      french.serverError,
    ],
  ])('a confirmation with %s says which, and keeps the manifest', async (_case, answer, text) => {
    confirmAnswer = answer;
    open();
    await screen.findByText('Num Scelle : SC-21');
    await confirmRow(0);
    expect(await screen.findByText(text)).toBeInTheDocument();
    // Neither failure counts as a delivery, so the card stays and can be confirmed again.
    expect(screen.getByText('Num Scelle : SC-21')).toBeInTheDocument();
    await tapAlertButton('OK');
  });
});
