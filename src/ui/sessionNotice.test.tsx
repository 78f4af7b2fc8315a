/*
 * Checks when the notice of an ended session appears, how often, with which text, and that its
 * button leads to the login screen. Requests go to a server that answers 401 on every route used
 * here, and the last test ends sessions by their expiry timer instead. start() renders a first
 * screen and installs the notice with the same session; the screens hand over their navigator
 * through the shared `nav` while they render. Tests that count alerts after noticeHadItsTurn()
 * rely on it to prove that no further one is coming.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Auth } from '../models/auth';
import { ApiClient } from '../Route/api';
import { getColiPage } from '../Route/parcels';
import { runParcelAction } from '../Screens/Colis/parcelAction';
import { postSaveError } from '../Route/session';
import { ColisSuiviScreen } from '../Screens/Colis/ColisSuiviScreen';
import { startRecordingServer, type Answer, type RecordingServer } from '../testing/recordingServer';
import { presented } from '../testing/overlays';
import { renderScreen, signedInAuth } from '../testing/screenHarness';
import { afterProgress, loadOverlays } from './dialogs';
import { useNav, type Navigator } from './nav';
import { installSessionNotice, resetSessionNotice } from './sessionNotice';

let server: RecordingServer;
/**
 * Does nothing until start() replaces it, so the clean-up also works for a test that fails before
 * installing the notice.
 */
let uninstall: () => void = () => undefined;

// The server knows no token: every request that needs one is refused, as the stand-in refuses it.
const refused: Answer = { status: 401, json: { error: true, message: 'Non authentifié' } };
/**
 * The same refusal with a body that is not JSON: there is no server message to take from it.
 */
const refusedUnreadable: Answer = { status: 401, raw: '<html>401</html>', contentType: 'text/html' };

beforeAll(async () => {
  // The list route picks its body by the `statut` asked for: 'html' gets the unreadable page, any
  // other value the JSON refusal.
  server = await startRecordingServer({
    'GET /api/NewGetColiAllStatut': (r) => (r.query.get('statut') === 'html' ? refusedUnreadable : refused),
    'GET /api/DeleteColi': refusedUnreadable,
    'GET /api/SuiviColi': refused,
    'POST /api/SaveError': refused,
  });
});
afterAll(() => server.close());
beforeEach(() => resetSessionNotice());
afterEach(() => uninstall());

/**
 * Set by whichever of Page, NavSpy or Action rendered last. A first screen that sets it nowhere
 * would leave the notice with the navigator of an earlier test.
 */
let nav: Navigator;
/**
 * Rendered beside a real screen, which does not hand its navigator to the test.
 */
function NavSpy() {
  nav = useNav();
  return null;
}
function Page({ name, auth, statut = 'en_transit' }: { name: string; auth: Auth; statut?: string }) {
  nav = useNav();
  return (
    <div>
      <p>{name}</p>
      <button onClick={() => nav.push('ColisListe', { auth })}>ouvrir</button>
      {/* As a list loads: an answer other than 200 shows nothing. */}
      <button onClick={() => void getColiPage(auth, 1, statut).catch(() => undefined)}>charger</button>
    </div>
  );
}

function start(first: (auth: Auth) => React.ReactElement, auth: Auth = signedInAuth(), statut = 'en_transit') {
  renderScreen(first, {
    auth,
    screens: {
      // Takes the session from the push arguments but `statut` from start(), so the pushed list
      // asks for the same kind of refusal as the first page.
      ColisListe: (args) => <Page name="Liste" auth={args.auth} statut={statut} />,
      Login: () => <p>Écran de connexion</p>,
    },
  });
  // `nav` is passed as a function because rendering assigns it, and may assign it again after the
  // install.
  uninstall = installSessionNotice({ nav: () => nav, current: () => auth, lang: () => 'fr' });
  return auth;
}

const alerts = () => [...document.querySelectorAll('ion-alert')].filter((a) => !a.classList.contains('overlay-hidden'));
/** Alerts shown or on their way: one created a moment ago stays hidden until it is presented. */
const alertsMade = () => document.querySelectorAll('ion-alert').length;

/**
 * Past this point the notice for a refusal has shown itself or never will: it decides one turn
 * after the last progress dialog has closed, and its alert is in the page right after.
 */
async function noticeHadItsTurn() {
  // Without this wait, a check that no alert, or no second one, exists could pass simply because
  // nothing had appeared yet.
  await loadOverlays();
  await afterProgress();
  await new Promise((r) => setTimeout(r, 0));
}
/** The notice's button, once its alert is presented. */
async function loginButton() {
  await presented('ion-alert');
  return screen.findByRole('button', { name: 'Se connecter' });
}

describe('the session notice', () => {
  it.each([
    ['JSON', 'en_transit'],
    ['an unreadable page', 'html'],
  ])(
    'a list refused for its session (%s) says so once, and its button leads to the login screen',
    async (_body, statut) => {
      // The `undefined` makes start() use its default signed-in session while still passing
      // `statut`.
      start((auth) => <Page name="Accueil" auth={auth} statut={statut} />, undefined, statut);
      fireEvent.click(await screen.findByText('ouvrir'));
      fireEvent.click(await screen.findByText('charger'));
      // A second refused load, which must not add a second notice. More than one page may hold
      // this button, so the last one is taken.
      fireEvent.click(screen.getAllByText('charger').at(-1)!);
      await loginButton();
      expect(alerts()).toHaveLength(1);
      // The same text for both rows: Page swallows the failed load, so even the JSON refusal's
      // 'Non authentifié' is not what the courier reads.
      expect(alerts()[0]).toHaveTextContent('Votre session a pris fin : reconnectez-vous pour continuer.');
      fireEvent.click(await loginButton());
      await waitFor(() => expect(screen.getByText('Écran de connexion')).toBeInTheDocument());
      // The list had been pushed over the first screen; a depth of 1 means the login replaced both
      // and there is no page to go back to.
      expect(nav.depth()).toBe(1);
    },
  );

  it("a look-up refused with an error keeps the server's message, in one alert that has the button", async () => {
    const user = userEvent.setup({ delay: null });
    start(() => (
      <>
        <NavSpy />
        <ColisSuiviScreen />
      </>
    ));
    await user.type(await waitFor(() => document.querySelector('input.suivi-input') as HTMLInputElement), 'KRV-1');
    await user.click(screen.getByRole('button', { name: 'Rechercher' }));
    await loginButton();
    expect(server.requests.at(-1)?.url).toMatch(/^\/api\/SuiviColi/);
    await noticeHadItsTurn();
    // Counts hidden alerts too, so a notice created behind the screen's own error alert would make
    // this 2.
    expect(alertsMade()).toBe(1);
    expect(alerts()[0]).toHaveTextContent('Non authentifié');
    fireEvent.click(await loginButton());
    await waitFor(() => expect(screen.getByText('Écran de connexion')).toBeInTheDocument());
    await waitFor(() => expect(alertsMade()).toBe(0));
  });

  it('an action refused for its session with an unreadable page: the notice alone, no sentence of its own behind it', async () => {
    // The identity `t` returns the keys themselves, so the action needs no loaded texts. The route
    // answers with the unreadable 401.
    const act = () =>
      runParcelAction({ t: (k) => k }, 'En cours', () => ApiClient.read('test-token', '/DeleteColi?statut=html'));
    function Action() {
      nav = useNav();
      return <button onClick={() => void act()}>agir</button>;
    }
    start(() => <Action />);
    fireEvent.click(await screen.findByText('agir'));
    await loginButton();
    await noticeHadItsTurn();
    expect(alertsMade()).toBe(1);
    expect(alerts()[0]).toHaveTextContent('Votre session a pris fin');
    fireEvent.click(await loginButton());
    await waitFor(() => expect(screen.getByText('Écran de connexion')).toBeInTheDocument());
  });

  it('the background error report says nothing', async () => {
    start((auth) => <Page name="Accueil" auth={auth} />);
    await screen.findByText('Accueil');
    // Resolves in spite of the 401, so the refusal has already come back when the wait for a
    // possible notice begins.
    await postSaveError('test-token', { exception: 'x', versionName: '1', context: '', DeviceData: '{}', stack: '' });
    await noticeHadItsTurn();
    expect(alertsMade()).toBe(0);
  });

  it.each([
    ['above the first screen', true, 1],
    ['on the first screen, which the root turns to the login itself', false, 0],
  ])('the expiry timer %s: the replaced and the current session end together, %s', async (_where, above, notices) => {
    // Two separate session objects with one token, each with its own timer; only the second is
    // given to the screens and the notice.
    const session = () => signedInAuth({ accessToken: 'shared-token' });
    const replaced = session();
    const current = start((auth) => <Page name="Accueil" auth={auth} />, session());
    await screen.findByText('Accueil');
    if (above) fireEvent.click(screen.getByText('ouvrir'));
    // The push has to be complete before the timers start, since the expected count depends on
    // whether a screen lies above the first: depth 2 gives one notice, depth 1 none.
    await waitFor(() => expect(nav.depth()).toBe(above ? 2 : 1));
    // Less than a second left: the timers, cut to whole seconds, fire at once.
    replaced.expiryDate = current.expiryDate = new Date(Date.now() + 500);
    replaced._autoLogout();
    current._autoLogout();
    await waitFor(() => expect(current.accessToken).toBeNull());
    // Checked without waiting: its timer was started first with the same delay, so it has run by
    // the time the current session's has.
    expect(replaced.accessToken).toBeNull();
    // The expiry tells the notice as it ends the session.
    await noticeHadItsTurn();
    expect(alertsMade()).toBe(notices);
    // The first-screen row ends here, as it has no alert and therefore no button to press.
    if (above) {
      expect(alerts()[0]).toHaveTextContent('Session terminée');
      fireEvent.click(await loginButton());
      await waitFor(() => expect(screen.getByText('Écran de connexion')).toBeInTheDocument());
    }
  });
});
