/*
 * Renders the courier home against a recording server and checks what the courier type and the
 * notifications answer make of it: tiles, drawer entries, bell and badge. A test that needs its
 * own answer sets `notifications` before opening the home, because the home asks for it as soon as
 * it is mounted. The checks then read the DOM for what is drawn and `rec.requests` for what was
 * sent. Tests that leave requests running end on `rec.handled`, so that an answer does not arrive
 * after the test is over.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DrawerIndex, entryAllowed } from '../../custom_drawer/drawer_coursier';
import { startRecordingServer, type Answer, type RecordingServer } from '../../testing/recordingServer';
import { courierAuth, renderScreen } from '../../testing/screenHarness';
import { presented } from '../../testing/overlays';
import { NavigationHomeCoursierScreen, readNotifications } from './NavigationHomeCoursierScreen';

/**
 * One server is shared by the tests here. The notifications route is a function, so it reads the
 * variable at request time; the other routes answer with fixed bodies.
 */
let rec: RecordingServer;
let notifications: Answer;
beforeAll(async () => {
  rec = await startRecordingServer({
    'GET /api/GetNotification': () => notifications,
    'POST /api/marqueAsRead': { json: { succes: 'Notification lue' } },
    'POST /api/deleteNotification': { json: { succes: 'Notification supprimée' } },
    // The lists the tiles open.
    'GET /api/GetColiPickUp': { json: [] },
    'GET /api/GetColiPoD': { json: [] },
  });
});
afterAll(() => rec.close());
// Puts the default answer back, so a body set by one test does not reach the next.
beforeEach(() => {
  notifications = { json: { getCount: 12, getNotification: [] } };
});

/**
 * Returns what `renderScreen` gives, including the `auth` in use, which one test changes after the
 * home is drawn.
 */
const openHome = (auth = courierAuth()) => renderScreen((a) => <NavigationHomeCoursierScreen auth={a} />, { auth });

/**
 * Texts come in document order, so comparing with `toEqual` checks the order of the tiles as well
 * as their presence.
 */
const tiles = () => [...document.querySelectorAll('.home-coursier-tile')].map((t) => t.textContent);
const drawerEntries = () => [...document.querySelectorAll('.drawer-coursier-entry')].map((t) => t.textContent);
/**
 * Takes the first menu button in the document, which fits while the home is the sole page. Once a
 * list is stacked on it, the button has to be picked from the top page instead.
 */
const openDrawer = async () => {
  fireEvent.click(document.querySelector('ion-menu-button')!);
  await waitFor(() => expect(document.querySelector('.drawer-coursier-list')).not.toBeNull());
};

describe('courier home by courier type', () => {
  // Each row gives a type and its expected work, in drawing order. Type "2" joins the work of "0"
  // and "1", while "3" and null give none.
  it.each([
    ['0', ['Ramassage']],
    ['1', ['Manifest', 'Livraison']],
    ['2', ['Ramassage', 'Manifest', 'Livraison']],
    ['3', []],
    [null, []],
  ])('type %s: tiles and drawer entries', async (type, work) => {
    openHome(courierAuth(type));
    await screen.findByText('Tableau de bord');
    expect(tiles()).toEqual(work);
    // Without work, one line says so instead of an empty page.
    expect(document.querySelector('.home-coursier-none')?.textContent ?? null).toBe(
      work.length === 0 ? 'Votre type de coursier ne donne accès à aucune tâche : contactez votre agence.' : null,
    );
    // The drawer wraps the same work between two fixed entries: type "0" gives three entries, type
    // "3" just "Tableau de bord" and "Se déconnecter".
    await openDrawer();
    expect(drawerEntries()).toEqual(['Tableau de bord', ...work, 'Se déconnecter']);
    expect(document.querySelector('.drawer-coursier-entry.current')?.textContent).toBe('Tableau de bord');
    // Awaited separately, as the version text may be filled in later than the list itself.
    await waitFor(() =>
      expect(document.querySelector('.drawer-coursier-version')).toHaveTextContent(/^Version :1\.0\.0\+1$/),
    );
    await rec.handled('/api/GetNotification');
  });

  // Asks the rule directly, without a screen. The home is allowed alongside the type's own work,
  // and an undefined type gets no delivery list.
  it('the drawer refuses the entries the courier type hides', () => {
    expect(
      [DrawerIndex.HOME, DrawerIndex.ListePickUp, DrawerIndex.ListeManifest, DrawerIndex.ListePoD].map((i) =>
        entryAllowed('0', i),
      ),
    ).toEqual([true, true, false, false]);
    expect(entryAllowed('1', DrawerIndex.ListePickUp)).toBe(false);
    expect(entryAllowed(undefined, DrawerIndex.ListePoD)).toBe(false);
  });
});

describe('the drawer asked for a hidden entry', () => {
  it("refuses to open its screen, e.g. from a row drawn before the session's courier type changed", async () => {
    // Type "2" draws the Manifest row that the next change of type forbids.
    const { auth } = openHome(courierAuth('2'));
    await screen.findByText('Tableau de bord');
    await openDrawer();
    // The row is still there; the type now allows only pick-ups.
    auth.type_livreur = '0';
    fireEvent.click(screen.getByRole('button', { name: 'Manifest' }));
    // A refused entry still closes the drawer; waiting for that keeps the next tap from landing
    // while the menu is open.
    await waitFor(() => expect(document.querySelector('ion-menu.show-menu')).toBeNull());
    fireEvent.click(document.querySelector('.home-coursier-tile')!);
    // The "Ramassage" tile is the control: it was drawn for type "2" too, and the list it opens is allowed.
    expect(await screen.findByText('Liste des Colis pickup')).toBeInTheDocument();
    expect(screen.queryByText('Liste manifest à ramassé')).toBeNull();
    // Two pages are the home and the pick-up list. A Manifest page opened by the refused tap would
    // make three.
    expect(document.querySelectorAll('ion-nav > .ion-page')).toHaveLength(2);
    await rec.handled('/api/GetNotification');
    await rec.handled('/api/GetColiPickUp');
  });
});

describe('the bell', () => {
  // Raw bodies fix the exact JSON: a number and a numeric string both show, while 0, a missing
  // count and null leave the badge out.
  it.each([
    ['{"getCount":12,"getNotification":[]}', '12'],
    ['{"getCount":"3","getNotification":[]}', '3'],
    ['{"getCount":0,"getNotification":[]}', null],
    ['{"getNotification":[]}', null],
    ['{"getCount":null}', null],
  ])('%s shows %s', async (body, badge) => {
    notifications = { raw: body };
    openHome();
    // The badge is also absent before the answer, since the count starts at "0". Without waiting
    // for the request to be handled, the null rows would pass without testing anything.
    await waitFor(() => expect(rec.requests.some((r) => r.url.endsWith('/GetNotification'))).toBe(true));
    await rec.handled('/api/GetNotification');
    if (badge) expect(await screen.findByText(badge)).toHaveClass('home-coursier-badge');
    else await waitFor(() => expect(document.querySelector('.home-coursier-badge')).toBeNull());
  });

  it('reads the count as text, "0" when absent, and keeps the list as received', () => {
    expect(readNotifications({ getCount: 4, getNotification: [{ id: 1 }] })).toEqual({ count: '4', list: [{ id: 1 }] });
    expect(readNotifications({})).toEqual({ count: '0', list: [] });
    // An array is not taken as an answer object, so the result is null and the home keeps the
    // count and list it had.
    expect(readNotifications([])).toBeNull();
  });

  it('opens the notifications with the list loaded, and the home keeps its count afterwards', async () => {
    notifications = {
      json: {
        getCount: 1,
        getNotification: [
          { id: 8, body: 'Nouvelle demande', created_at: '2020-01-01T00:00:00Z', read_at: 0, payload: { action: 'x' } },
        ],
      },
    };
    openHome();
    // Count and list are set from the same answer, so seeing the badge means the list is loaded. A
    // tap before that would open the notifications on an empty array.
    expect(await screen.findByText('1')).toHaveClass('home-coursier-badge');
    fireEvent.click(document.querySelector('ion-button.home-coursier-bell')!);
    fireEvent.click(await screen.findByText('Nouvelle demande'));
    await waitFor(() => expect(rec.requests.filter((r) => r.url.endsWith('/marqueAsRead'))).toHaveLength(1));
    // Still one request: the notifications screen shows the list handed to it instead of loading
    // its own.
    expect(rec.requests.filter((r) => r.url.endsWith('/GetNotification'))).toHaveLength(1);
    await rec.handled('/api/marqueAsRead');
  });

  it("the notifications work on the home's own list: opened again, a read mark and a deletion stay; the badge keeps its count", async () => {
    const note = (id: number, body: string) => ({
      id,
      body,
      created_at: '2020-01-01T00:00:00Z',
      read_at: 0,
      payload: { action: 'x' },
    });
    notifications = {
      json: { getCount: 2, getNotification: [note(8, 'Nouvelle demande'), note(9, 'Nouveau manifest')] },
    };
    openHome();
    expect(await screen.findByText('2')).toHaveClass('home-coursier-badge');
    // These are functions so that each use looks the element up again: the notifications page is
    // closed and reopened during the test, and a kept element could belong to the old page.
    const badge = () => document.querySelector('.home-coursier-badge');
    const bell = () => document.querySelector('ion-button.home-coursier-bell')!;
    const card = (body: string) => screen.getByText(body).closest('button')!;

    fireEvent.click(bell());
    fireEvent.click(await screen.findByText('Nouvelle demande'));
    // A long press, sent here as a context menu event, asks before deleting; "Oui" confirms it.
    fireEvent.contextMenu(card('Nouveau manifest'));
    const ask = await presented('ion-alert');
    fireEvent.click(within(ask).getByRole('button', { name: 'Oui' }));
    await waitFor(() => expect(screen.queryByText('Nouveau manifest')).toBeNull());
    // Neither request is waited for by the screen: their answers come in here.
    await rec.handled('/api/marqueAsRead');
    await rec.handled('/api/deleteNotification');
    await waitFor(() => expect(document.querySelector('ion-alert')).toBeNull());

    // The back arrow of the notifications, the top page.
    const top = [...document.querySelectorAll('ion-nav > .ion-page')].at(-1)!;
    // The home below also has buttons in its start slot, so the search is limited to the last page
    // of the stack.
    fireEvent.click(top.querySelector('ion-buttons[slot="start"] ion-button')!);
    await waitFor(() => expect(screen.queryByText('Liste des notifications')).toBeNull());
    // One notification was read and one deleted, yet the badge stays at 2: the count is the home's
    // own state, set once from the answer.
    expect(badge()).toHaveTextContent(/^2$/);
    fireEvent.click(bell());
    await screen.findByText('Liste des notifications');
    // The mark survives reopening because the screen changed the array held by the home, not a
    // copy.
    expect(card('Nouvelle demande')).toHaveClass('read');
    expect(screen.queryByText('Nouveau manifest')).toBeNull();
    expect(badge()).toHaveTextContent(/^2$/);
    expect(rec.requests.filter((r) => r.url.endsWith('/GetNotification'))).toHaveLength(1);
    // Checks order and bodies together: the read mark for 8 first, then the deletion of 9.
    expect(rec.requests.filter((r) => r.method === 'POST').map((r) => [r.url, r.body])).toEqual([
      ['/api/marqueAsRead', '{"id":8}'],
      ['/api/deleteNotification', '{"id":9}'],
    ]);
  });
});

describe('drawer entries', () => {
  it('"Tableau de bord" from a list leaves one fresh home that loads the count again', async () => {
    openHome();
    fireEvent.click(await screen.findByText('Livraison'));
    await screen.findByText('Liste des livraison');
    // The home stays in the document under the list, so there are several menu buttons; the last
    // one belongs to the page on top.
    const menus = () => document.querySelectorAll('ion-menu-button');
    fireEvent.click(menus()[menus().length - 1]);
    fireEvent.click(await screen.findByRole('button', { name: 'Tableau de bord' }));
    // A home loads its notifications once when mounted, so a second request shows that a new home
    // was created rather than the old one uncovered.
    await waitFor(() => expect(rec.requests.filter((r) => r.url.endsWith('/GetNotification'))).toHaveLength(2));
    await waitFor(() => expect(screen.queryByText('Liste des livraison')).toBeNull());
    // The list and the first home are both gone from the stack, leaving the new home alone.
    expect(document.querySelectorAll('ion-nav > .ion-page')).toHaveLength(1);
    await rec.handled('/api/GetColiPoD');
    await rec.handled('/api/GetNotification', 2);
  });
});
