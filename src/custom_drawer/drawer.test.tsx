/*
 * Checks the merchant's and the courier's menus by drawing their content in a test screen and
 * tapping entries as a user would. The session handed to the harness decides which entries and
 * which footer appear, and a stubbed or spied close and logout show what a tap led to. One
 * recording server, started before the first test and closed after the last, answers the list that
 * a chosen entry opens. The last test also fills the outbox, because a courier's sign-out depends
 * on the reports still in it.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { Auth } from '../models/auth';
import { presented } from '../testing/overlays';
import { startRecordingServer, type RecordingServer } from '../testing/recordingServer';
import { courierAuth, renderScreen, signedInAuth } from '../testing/screenHarness';
import { keepReport, outboxKey } from '../models/outbox';
import { livreReport } from '../Route/courier';
import { DrawerHomeCoursier, DrawerIndex as DrawerIndexCoursier } from './drawer_coursier';
import { DrawerHome, DrawerIndex } from './drawer';

let server: RecordingServer;
beforeAll(async () => {
  // What the list the drawer opens asks for: its first page and its filter's wilayas.
  server = await startRecordingServer({
    'GET /api/NewGetColiAllStatut': { json: { data: [], total: 0 } },
    'POST /GetWilaya': { json: [] },
  });
});
afterAll(() => server.close());

// The menu's sliding is Ionic's; these tests draw its content as an opened drawer does.
let closed = 0;
/**
 * Each close adds one to `closed` before the conversion, so the promise yields true from the first
 * call on and tests can count closes.
 */
function Host({ index }: { index: DrawerIndex }) {
  return (
    <>
      <p>host screen</p>
      <DrawerHome currentIndex={index} close={async () => Boolean(++closed)} />
    </>
  );
}

async function openDrawer() {
  const user = userEvent.setup({ delay: null });
  await screen.findByRole('navigation', { name: 'Tableau de bord' });
  return user;
}

it('lists all fifteen entries for a valid session and marks the host entry', async () => {
  renderScreen(() => <Host index={DrawerIndex.Retour} />, { auth: signedInAuth() });
  await openDrawer();
  expect(screen.getByText('Benali Karim')).toBeInTheDocument();
  // The selector stays inside the list because the footer's sign-out button carries the
  // `drawer-entry` class too and would make sixteen.
  expect(document.querySelectorAll('.drawer-list .drawer-entry')).toHaveLength(15);
  expect(screen.getByRole('button', { current: 'page' })).toHaveTextContent('Colis retournés');
  expect(screen.getByText('Déconnexion')).toBeInTheDocument();
  // The version arrives from a promise after the first draw, hence the wait. The label and the
  // number sit in adjacent nodes, so no space follows the colon.
  await waitFor(() => expect(document.querySelector('.drawer-version')).toHaveTextContent(/^Version :1\.0\.0\+1$/));
  expect(String(DrawerIndex.HOME)).toBe('DrawerIndex.HOME');
});

it('shows "Selvano", five entries and the sign-in row for an expired session', async () => {
  // An expiry one second ago has to make `auth.token` read as null: the frame then shows the
  // fallback name and the sign-in row, and the entry table is cut to its first five.
  const expired = Object.assign(signedInAuth(), { expiryDate: new Date(Date.now() - 1000) }) as Auth;
  renderScreen(() => <Host index={DrawerIndex.HOME} />, { auth: expired });
  await openDrawer();
  expect(screen.getByText('Selvano')).toBeInTheDocument();
  expect([...document.querySelectorAll('.drawer-list .drawer-entry')].map((e) => e.textContent)).toEqual([
    'Tableau de bord',
    'Ajouter un colis',
    'Liste des colis',
    'Colis en attente',
    'Colis en ramassage',
  ]);
  expect(screen.getByText('Connexion')).toBeInTheDocument();
  expect(screen.queryByText('Déconnexion')).toBeNull();
});

it('choosing the current entry only closes the drawer; another opens its screen on top', async () => {
  renderScreen(() => <Host index={DrawerIndex.HOME} />, { auth: signedInAuth() });
  const user = await openDrawer();
  // The counter belongs to the module and keeps its value between tests, so it starts again from
  // zero here.
  closed = 0;
  await user.click(screen.getByText('Tableau de bord'));
  expect(closed).toBe(1);
  expect(screen.getByText('host screen')).toBeInTheDocument();
  await user.click(screen.getByText('Colis en transit'));
  expect(closed).toBe(2);
  // The menu entry bears the same words, so only a match in the title bar proves that the screen
  // opened.
  expect(await screen.findByText('Colis en transit', { selector: 'ion-title' })).toBeInTheDocument();
  expect((await server.arrival('/api/NewGetColiAllStatut')).url).toBe(
    '/api/NewGetColiAllStatut?page=1&statut=en_transit',
  );
  await server.handled('/api/NewGetColiAllStatut');
  await server.handled('/GetWilaya');
});

it('a double tap on "Déconnexion" while the drawer closes signs out once', async () => {
  const auth = signedInAuth();
  const logout = vi.spyOn(auth, 'logout');
  // The drawer keeps closing until both taps have landed.
  const closing: Array<() => void> = [];
  // Each call stores its own resolver. A second sign-out that got past the tap guard would be
  // released along with the first and show up in the call count.
  const close = () => new Promise<boolean>((r) => closing.push(() => r(true)));
  renderScreen(() => <DrawerHome currentIndex={DrawerIndex.HOME} close={close} />, { auth });
  const user = await openDrawer();
  await user.dblClick(screen.getByText('Déconnexion'));
  closing.forEach((done) => done());
  // Every sign-out still to come waits on one of those closes, now over.
  await waitFor(() => expect(logout).toHaveBeenCalled());
  // The wait above is met by one call or more; this line rules out a second.
  expect(logout).toHaveBeenCalledTimes(1);
});

it("the courier's sign-out with reports waiting to be sent asks first, and says how many would be lost", async () => {
  const auth = courierAuth('1');
  // The spy still runs the real logout, which the final check on the store relies on.
  const logout = vi.spyOn(auth, 'logout');
  const { platform } = renderScreen(
    () => <DrawerHomeCoursier auth={auth} currentIndex={DrawerIndexCoursier.HOME} close={async () => true} />,
    { auth },
  );
  // The menu counts waiting reports at the tap, not when drawn, so two kept now give the 2 in the
  // question.
  await keepReport('2', livreReport('7', ['B1']));
  await keepReport('2', livreReport('7', ['B2']));
  const user = userEvent.setup({ delay: null });
  await user.click(await screen.findByText('Se déconnecter'));
  await presented('ion-alert');
  const question = await screen.findByRole('alertdialog');
  expect(question).toHaveTextContent("Rapports en attente d'envoi : 2. Ils seront perdus");
  await user.click(within(question).getByRole('button', { name: 'Annuler' }));
  await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
  // Cancelling returns before the close and the logout, so the session and the kept reports both
  // stay.
  expect(logout).not.toHaveBeenCalled();
  expect(platform.store.has(outboxKey)).toBe(true);

  // This second tap also shows that the guard lets go once a cancelled sign-out has returned.
  await user.click(screen.getByText('Se déconnecter'));
  await presented('ion-alert');
  // The search is limited to the dialog because the menu's own button has the same label.
  await user.click(within(await screen.findByRole('alertdialog')).getByRole('button', { name: 'Se déconnecter' }));
  await waitFor(() => expect(logout).toHaveBeenCalledTimes(1));
  // The spy records the call as logout begins, while the store is emptied later, so this needs its
  // own wait.
  await waitFor(() => expect(platform.store.has(outboxKey)).toBe(false));
});
