/*
 * Drives the create screen through its labels and buttons against a recording server, then checks
 * both what is shown and what was sent. The server starts once for the whole suite, so the tests
 * share its route table, and the counts and index 0 look-ups rely on the request record starting
 * empty in each test. A typical test fills the required values, saves, closes the alert and waits
 * for the waiting parcels to load. Those last waits matter: a request still open at the end of one
 * test could arrive during the next and upset its counts.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startRecordingServer, type Answer, type RecordingServer } from '../../testing/recordingServer';
import { renderScreen } from '../../testing/screenHarness';
import { ColisAddScreen } from './ColisAddScreen';
import french from '../../../public/assets/lang/fr.json';
import { referenceRoutes } from './formScript';
import { presented } from '../../testing/overlays';
import { useNav } from '../../ui/nav';
import { useAuth } from '../../ui/session';

let server: RecordingServer;
/**
 * The answer to a save, read through a function in the route table. The table is built in
 * beforeAll, before beforeEach has given this variable a value, so a plain value there would be
 * undefined and later assignments would have no effect.
 */
let addAnswer: Answer;

beforeAll(async () => {
  server = await startRecordingServer({
    ...referenceRoutes,
    'POST /api/AddColi': () => addAnswer,
    // After a save: the waiting parcels.
    'GET /api/GetColiEnAttende': { json: [{ id: 1, barcode: 'KRV-1', checked: false }] },
  });
});
afterAll(() => server.close());
// Back to the success answer before each test, so that a failure answer set by one test does not
// reach the next.
beforeEach(() => {
  addAnswer = { json: { succes: 'Colis KRV-1 créé' } };
});

/**
 * The selector keeps the match to the native input element, whose value the tests read; waiting
 * for it allows for a form that is not drawn yet.
 */
const input = async (label: string) => (await screen.findByLabelText(label, { selector: 'input' })) as HTMLInputElement;
/** Enters a whole value at once, as a paste does: these fields are not checked key by key here. */
async function fill(user: UserEvent, label: string, text: string) {
  // The click gives the field the focus, because a paste goes to the focused element. The text is
  // added to what is there, so a field that already holds a value has to be cleared first.
  await user.click(await input(label));
  await user.paste(text);
}
/**
 * The whole URL is compared, so a request with a query string is not found by its bare path. The
 * result keeps the order of arrival.
 */
const sentTo = (path: string) => server.requests.filter((r) => r.url === path);

/** Taps a button of the alert in front, once it is presented. */
async function alertButton(user: UserEvent, name = 'OK') {
  await user.click(within(await presented('ion-alert')).getByRole('button', { name }));
}

/** The form's own loads (wilayas, stock, weight price) answered and drawn. */
async function formLoaded() {
  for (const path of ['/GetWilaya', '/api/GetProduit', '/api/GetPrixPoids']) await server.handled(path);
}

/** The waiting parcels, where a confirmed save leaves, with their list and their filter's wilayas drawn. */
async function waitingParcelsShown() {
  await server.handled('/api/GetColiEnAttende');
  // The count is 2 because the form has already asked for the wilayas once; the second request
  // belongs to the filter of the waiting parcels.
  await server.handled('/GetWilaya', 2);
}

async function choose(user: UserEvent, list: string, option: string) {
  // The list itself must already be drawn, since this look-up does not wait; its options are
  // awaited because they appear after the click.
  await user.click(screen.getByRole('combobox', { name: list }));
  await user.click(await screen.findByRole('option', { name: option }));
}

/** The required values, with the wilaya and commune chosen once their lists have arrived. */
async function fillRequired(user: UserEvent) {
  await fill(user, 'Nom', 'Benali');
  await fill(user, 'Prénom', 'Karim');
  await fill(user, 'Téléphone', '0550123456');
  await fill(user, 'Adresse', 'Cité 5 Juillet');
  // The wilaya options come from this request, and the communes are asked for after a wilaya is
  // chosen, so the order of these steps cannot be changed.
  await waitFor(() => expect(sentTo('/GetWilaya')).toHaveLength(1));
  await choose(user, 'Wilaya', '16 Alger');
  await screen.findByRole('combobox', { name: 'Commune' });
  await waitFor(() => expect(sentTo('/api/GetCommune')).toHaveLength(1));
  await choose(user, 'Commune', 'Alger Centre');
  await fill(user, 'Produit', 'Robe');
  await fill(user, 'Prix du colis (DA)', '2500');
  await fill(user, 'Poids (kg)', '2');
  // With the stock and the weight price in, a test can go on to choose a product or raise the
  // weight without racing those answers.
  await formLoaded();
}

/** The screens on the stack, bottom first, by their title. */
const stackTitles = () =>
  [...document.querySelectorAll('ion-nav > .ion-page')].map((p) => p.querySelector('ion-title')?.textContent ?? '');

/** A screen below the form, as the one the drawer was opened from. */
function Below() {
  const nav = useNav();
  const auth = useAuth();
  return (
    <button type="button" onClick={() => nav.push('ColisAdd', { auth })}>
      Nouveau colis
    </button>
  );
}

describe('the create screen', () => {
  it('the first telephone keeps digits only and stops at 10; the second keeps any character up to 10', async () => {
    const user = userEvent.setup({ delay: null });
    renderScreen((auth) => <ColisAddScreen auth={auth} />);
    const phone = await input('Téléphone');
    // The letter, hyphen and space are dropped, leaving 0550123456789; the first ten digits
    // remain.
    await user.type(phone, '05a5-0 123456789');
    expect(phone.value).toBe('0550123456');
    const second = await input('Téléphone 2');
    // Here the hyphen and the space count towards the ten characters, so the typing stops after
    // "1234".
    await user.type(second, '05-50 12345678');
    expect(second.value).toBe('05-50 1234');
    await formLoaded();
  });

  it('a pasted number keeps all its digits in the first telephone; the second, without a filter, keeps its first 10 characters', async () => {
    const user = userEvent.setup({ delay: null });
    renderScreen((auth) => <ColisAddScreen auth={auth} />);
    const phone = await input('Téléphone');
    await user.click(phone);
    // The text has 13 characters but 10 digits. Filtering must come before the cut: cutting to ten
    // characters first would leave 0661 23 45, which is eight digits.
    await user.paste('0661 23 45 67');
    expect(phone.value).toBe('0661234567');
    // Pasted into the middle of what is there, the limit still holds.
    await user.clear(phone);
    await user.type(phone, '0699');
    phone.setSelectionRange(2, 2);
    // The digits go in after "06", giving 061234567899, and the cut to ten drops the old "99" at
    // the end.
    await user.paste('12 34 56 78');
    expect(phone.value).toBe('0612345678');
    const second = await input('Téléphone 2');
    await user.click(second);
    await user.paste('0661 23 45 67');
    expect(second.value).toBe('0661 23 45');
    await formLoaded();
  });

  it.each([
    ['the weight', 'Poids (kg)'],
    ['the address', 'Adresse'],
  ])('without %s the save shows "champs_require" and sends nothing', async (_case, label) => {
    const user = userEvent.setup({ delay: null });
    renderScreen((auth) => <ColisAddScreen auth={auth} />);
    await fillRequired(user);
    // One field is emptied after all of them were filled, so the refusal can come from that field
    // alone.
    await user.clear(await input(label));
    await user.click(screen.getByRole('button', { name: 'Créer le colis' }));
    expect(await screen.findByText('Veuillez remplir tous les champs obligatoires.')).toBeInTheDocument();
    expect(sentTo('/api/AddColi')).toEqual([]);
    expect((await input('Nom')).value).toBe('Benali');
    await alertButton(user);
  });

  it('sends the whole form in its order, then only the success button leaves for the waiting parcels', async () => {
    const user = userEvent.setup({ delay: null });
    renderScreen((auth) => <ColisAddScreen auth={auth} />);
    await fillRequired(user);
    await user.selectOptions(screen.getByLabelText('Livraison'), '1');
    await waitFor(() => expect(sentTo('/api/GetStation')).toHaveLength(1));
    await choose(user, 'Bureau stop desk', 'Alger Centre');
    // Choosing a stock product replaces the typed name "Robe" and price "2500"; the body below
    // therefore carries "Robe kabyle", "2250.0" and the product's id.
    await choose(user, 'Produit en stock', 'Robe kabyle');
    // Cleared first, since the paste would otherwise join the quantity already in the field. The
    // weight below is treated the same way.
    await user.clear(await input('Quantité'));
    await fill(user, 'Quantité', '3');
    await user.clear(await input('Poids (kg)'));
    await fill(user, 'Poids (kg)', '8');
    await fill(user, 'N° de commande', 'C-77');
    await user.selectOptions(screen.getByLabelText('Livraison gratuite'), '1');
    await user.selectOptions(screen.getByLabelText('Type de colis'), '2');
    // 300 is the fee to a stop desk, against 400 for home delivery. It arrives with a server
    // answer after the delivery kind changes, hence the wait.
    await waitFor(() =>
      expect((screen.getByLabelText('Frais de livraison', { selector: 'input' }) as HTMLInputElement).value).toBe(
        '300',
      ),
    );
    // The weight went from 2 to 8. The amounts expected in these tests fit 50 for each kilo above
    // 5: (8 - 5) x 50 = 150.
    expect((await input('Supplément poids (DA)')).value).toBe('150');

    await user.click(screen.getByRole('button', { name: 'Créer le colis' }));
    expect(await screen.findByText('Colis KRV-1 créé')).toBeInTheDocument();
    const [save] = sentTo('/api/AddColi');
    expect(save.method).toBe('POST');
    expect(save.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(save.headers.authorization).toBe('Bearer test-token');
    // Compared as text and not as a parsed object, so a change in the order of the keys, or a
    // number sent in place of a text, fails the test too.
    expect(save.body).toBe(
      JSON.stringify({
        nom: 'Benali',
        prenom: 'Karim',
        telephone: '0550123456',
        second_telephone: '',
        ville_id: '16',
        commune_id: '1601',
        stop_desk: '1',
        station_code: 'ALG-A',
        noest_frais: '10',
        adresse: 'Cité 5 Juillet',
        fraisLivraison: '300',
        CodePostale: '16001',
        nom_produit: 'Robe kabyle',
        num_commande: 'C-77',
        prix_colis: '2250.0',
        poids: '8',
        prix_poids: '150',
        livraison_g: '1',
        type_id: '2',
        observation: '',
        produit_id: '5',
        qtn: '3',
      }),
    );

    // A tap outside does not close the success dialog: a second save would create the parcel twice.
    const success = await presented<HTMLIonAlertElement>('ion-alert');
    expect(success.backdropDismiss).toBe(false);
    await user.click(within(success).getByRole('button', { name: 'OK' }));
    expect(await screen.findByText('Colis en attente')).toBeInTheDocument();
    expect(await screen.findByText(/KRV-1/)).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Créer le colis' })).toBeNull();
    await waitingParcelsShown();
  });

  it('a confirmed save leaves the waiting parcels alone on the stack: neither the form nor what was below it stays', async () => {
    const user = userEvent.setup({ delay: null });
    // Starts from a screen below the form, so that the stack holds two screens when the save is
    // confirmed.
    renderScreen(() => <Below />);
    await user.click(await screen.findByRole('button', { name: 'Nouveau colis' }));
    await fillRequired(user);
    await user.click(screen.getByRole('button', { name: 'Créer le colis' }));
    const success = await presented('ion-alert.korvane-alert-success');
    await user.click(within(success).getByRole('button', { name: 'OK' }));
    // The whole list of titles is compared: a page left below would add an entry, an empty one if
    // it has no title.
    await waitFor(() => expect(stackTitles()).toEqual(['Colis en attente']));
    // The waiting parcels load their list and their filter's wilayas: both answered here.
    await Promise.all([server.arrival('/api/GetColiEnAttende'), server.arrival('/GetWilaya', 2)]);
    await server.handled('/api/GetColiEnAttende');
    await server.handled('/GetWilaya', 2);
    // A covered screen can be hidden from the accessibility tree, where a look-up by role skips it
    // by default; "hidden" makes the search include it.
    expect(screen.queryByRole('button', { name: 'Nouveau colis', hidden: true })).toBeNull();
  });

  it('a double tap on save sends one "/AddColi"', async () => {
    const user = userEvent.setup({ delay: null });
    renderScreen((auth) => <ColisAddScreen auth={auth} />);
    await fillRequired(user);
    await user.dblClick(screen.getByRole('button', { name: 'Créer le colis' }));
    expect(await screen.findByText('Colis KRV-1 créé')).toBeInTheDocument();
    // A second save would have been sent before the first one's answer came back and was shown.
    expect(server.sent.filter((s) => s === 'POST /api/AddColi')).toHaveLength(1);
    await waitFor(() => expect(document.querySelector('ion-loading')).toBeNull());
    // One alert as well as one request: a second tap must not stack another dialog over the first.
    expect(document.querySelectorAll('ion-alert')).toHaveLength(1);
    await alertButton(user);
    await waitingParcelsShown();
  });

  it('without a stock product: "produit_id" null, "qtn" empty, no station in home delivery, empty overweight price', async () => {
    const user = userEvent.setup({ delay: null });
    renderScreen((auth) => <ColisAddScreen auth={auth} />);
    await fillRequired(user);
    await waitFor(() => expect(sentTo('/api/GetCommune')).toHaveLength(1));
    await user.click(screen.getByRole('button', { name: 'Créer le colis' }));
    await screen.findByText('Colis KRV-1 créé');
    // At 2 kg there is no overweight price, and creating sends it as an empty text, whereas the
    // edit screen sends the number 0. The fee is the home delivery one, 400.
    expect(JSON.parse(sentTo('/api/AddColi')[0].body)).toMatchObject({
      stop_desk: '0',
      station_code: null,
      fraisLivraison: '400',
      poids: '2',
      prix_poids: '',
      produit_id: null,
      qtn: '',
    });
    await alertButton(user);
    await waitingParcelsShown();
  });

  it.each([
    [
      'an "error" answer shows its message',
      { status: 400, json: { error: true, message: 'Wilaya inconnue' } },
      'Wilaya inconnue',
    ],
    [
      'an answer that is not JSON says the server answered with an error',
      { status: 502, raw: '<html>Bad gateway</html>', contentType: 'text/html' },
      french.serverError,
    ],
    ['no answer at all says so in one sentence', { drop: true }, /Le serveur n'a pas répondu/],
  ])('%s, closes the progress dialog and keeps the form', async (_case, answer, shown) => {
    // Set before the save is tapped, as the route reads it when the request comes in.
    addAnswer = answer;
    const user = userEvent.setup({ delay: null });
    renderScreen((auth) => <ColisAddScreen auth={auth} />);
    await fillRequired(user);
    await user.click(screen.getByRole('button', { name: 'Créer le colis' }));
    expect(await screen.findByText(shown)).toBeInTheDocument();
    await waitFor(() => expect(document.querySelector('ion-loading')).toBeNull());
    // The typed values must survive a failed save, so that the merchant can try again without
    // entering the parcel anew.
    expect((await input('Nom')).value).toBe('Benali');
    expect((await input('Poids (kg)')).value).toBe('2');
    expect(screen.getByRole('button', { name: 'Créer le colis' })).toBeInTheDocument();
    await alertButton(user);
  });
});
