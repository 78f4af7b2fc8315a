import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { Auth } from '../models/auth';
import { startRecordingServer, type RecordingServer } from '../testing/recordingServer';
import { renderScreen, signedInAuth } from '../testing/screenHarness';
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
  expect(document.querySelectorAll('.drawer-list .drawer-entry')).toHaveLength(15);
  expect(screen.getByRole('button', { current: 'page' })).toHaveTextContent('Colis retournés');
  expect(screen.getByText('Déconnexion')).toBeInTheDocument();
  await waitFor(() => expect(screen.getByText('Version :1.0.0+1')).toBeInTheDocument());
  expect(String(DrawerIndex.HOME)).toBe('DrawerIndex.HOME');
});

it('shows "Selvano", five entries and the sign-in row for an expired session', async () => {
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
  closed = 0;
  await user.click(screen.getByText('Tableau de bord'));
  expect(closed).toBe(1);
  expect(screen.getByText('host screen')).toBeInTheDocument();
  await user.click(screen.getByText('Colis en transit'));
  expect(closed).toBe(2);
  expect(await screen.findByText('Colis en transit', { selector: 'ion-title' })).toBeInTheDocument();
  expect((await server.arrival('/api/NewGetColiAllStatut')).url).toBe(
    '/api/NewGetColiAllStatut?page=1&statut=en_transit',
  );
});

it('a double tap on "Déconnexion" while the drawer closes signs out once', async () => {
  const auth = signedInAuth();
  const logout = vi.spyOn(auth, 'logout');
  // The drawer keeps closing until both taps have landed.
  const closing: Array<() => void> = [];
  const close = () => new Promise<boolean>((r) => closing.push(() => r(true)));
  renderScreen(() => <DrawerHome currentIndex={DrawerIndex.HOME} close={close} />, { auth });
  const user = await openDrawer();
  await user.dblClick(screen.getByText('Déconnexion'));
  closing.forEach((done) => done());
  // Every sign-out still to come waits on one of those closes, now over.
  await waitFor(() => expect(logout).toHaveBeenCalled());
  expect(logout).toHaveBeenCalledTimes(1);
});
