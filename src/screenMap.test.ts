// What opens what, read from the tables: the drawers, the notification router, the homes, and the
// pushes each screen's own code makes, which must be among the screens it says it opens (their
// code is fetched ahead from that list).
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { drawerRoute, DrawerIndex, setDrawerListArray } from './custom_drawer/drawer';
import {
  DrawerIndex as CourierIndex,
  entryAllowed,
  setDrawerListArray as courierEntries,
  workOf,
} from './custom_drawer/drawer_coursier';
import { Auth } from './models/auth';
import { routeFor } from './Screens/Notification/routeFor';
import { courierWorkScreen, homeOf, listAfter, opens } from './screenMap';
import { screens, type ScreenName } from './screens';

/**
 * The expiry is one minute after the module loads, so the session is still current while the tests
 * run. The token `t` comes back in the expected arguments of the manifest notification and of the
 * merchant's home.
 */
const auth = Object.assign(new Auth(), {
  accessToken: 't',
  expiryDate: new Date(Date.now() + 60_000),
  profileId: 'Client',
});
/**
 * Object.keys gives plain strings, hence the cast. The list serves twice: as one test case per
 * screen, and as the set every `opens` entry must belong to.
 */
const names = Object.keys(screens) as ScreenName[];

describe('the merchant drawer', () => {
  it('opens, entry by entry in its order, the screen of that entry', () => {
    // The translator hands each key back, as labels play no part here. An entry without a route
    // becomes null, so HOME and ChangeLang are held to opening no screen, and comparing arrays
    // pins the order too.
    const opened = setDrawerListArray((k) => k, true).map((e) => [e.index, drawerRoute(e.index, auth)?.name ?? null]);
    expect(opened).toEqual([
      [DrawerIndex.HOME, null],
      [DrawerIndex.AddColi, 'ColisAdd'],
      [DrawerIndex.ListeColi, 'ColisListe'],
      [DrawerIndex.ListeColiEnAttente, 'ColisListeEnAttente'],
      [DrawerIndex.ListeColisRamassage, 'ColisListeRamassage'],
      [DrawerIndex.ListeColisEnTransit, 'ColisListeEnTransit'],
      [DrawerIndex.ListeColiEnLivraison, 'ColisListeEnLivraison'],
      [DrawerIndex.TentativeDeLivraison, 'ColisListeTentativeDeLivraison'],
      [DrawerIndex.Livrer, 'ColisListeLivrer'],
      [DrawerIndex.Retour, 'ColisListeRetour'],
      [DrawerIndex.Corbeille, 'ColisListeCorbeille'],
      [DrawerIndex.ListeColiPaiement, 'ColisListePaiement'],
      [DrawerIndex.SuiviColi, 'ColisSuivi'],
      [DrawerIndex.Versement, 'ColisListeVersement'],
      [DrawerIndex.ChangeLang, null],
    ]);
  });

  it('gives its screens the session, except the tracking screen, which reads the root one', () => {
    expect(drawerRoute(DrawerIndex.Corbeille, auth)).toEqual({ name: 'ColisListeCorbeille', args: { auth } });
    expect(drawerRoute(DrawerIndex.SuiviColi, auth)).toEqual({ name: 'ColisSuivi', args: {} });
  });
});

describe('the courier drawer', () => {
  it('lists its four entries in order, each kind of work opening its list, as the courier type allows', () => {
    // `workOf` must hold null for the dashboard, since `&&` passes that value through and toEqual
    // tells null from undefined inside an array. Any other entry goes from index to kind of work
    // to list, for example from `pod` to ColisListePoD.
    expect(courierEntries().map((e) => [e.label, workOf[e.index] && courierWorkScreen[workOf[e.index]!]])).toEqual([
      ['Tableau de bord', null],
      ['Ramassage', 'ColisListePickUp'],
      ['Manifest', 'ColisListeManifest'],
      ['Livraison', 'ColisListePoD'],
    ]);
    // The courier type is a string code. HOME stays for all three types tried: '0' adds pick-ups,
    // '1' adds manifests and deliveries, '3' adds nothing.
    const allowed = (type: string | null) =>
      courierEntries()
        .filter((e) => entryAllowed(type, e.index))
        .map((e) => e.index);
    expect(allowed('0')).toEqual([CourierIndex.HOME, CourierIndex.ListePickUp]);
    expect(allowed('1')).toEqual([CourierIndex.HOME, CourierIndex.ListeManifest, CourierIndex.ListePoD]);
    expect(allowed('3')).toEqual([CourierIndex.HOME]);
  });
});

describe('the notification router', () => {
  // The first column only names the case. Numeric ids must come out as strings (4 becomes '4'), a
  // payload may be an object or its JSON text, and the manifest's arguments come from the session
  // instead of the payload.
  it.each([
    [
      'pickup',
      { action: 'pickup', demande_ramassage: { id: 4, colis: [], client: { nom: 'A' } } },
      'DetailPickUp',
      { id: '4', colis: [], client: { nom: 'A' } },
    ],
    [
      'pod',
      { action: 'pod', pod: { id: 9, colis: [{ id: 1 }], user: null } },
      'DetailPoD',
      { id: '9', colis: [{ id: 1 }], user: null },
    ],
    ['manifest, as JSON text', JSON.stringify({ action: 'manifest' }), 'ColisListeManifestRamasse', { token: 't' }],
  ])('%s opens its screen', (_what, payload, name, args) => {
    expect(routeFor(payload, auth)).toEqual({ name, args });
  });

  // Each of these must give null and not throw, the broken JSON included.
  it.each([
    ['an unknown action', { action: 'other' }],
    ['a pick-up without parcels', { action: 'pickup', demande_ramassage: { id: 4 } }],
    ['unreadable text', '{not json'],
  ])('%s opens nothing', (_what, payload) => {
    expect(routeFor(payload, auth)).toBeNull();
  });
});

it('a session opens on its own home', () => {
  expect(homeOf(auth)).toEqual({ name: 'Home', args: { token: 't', auth } });
  // This session has no token: the courier's route carries the session alone, while the merchant's
  // route also carries the token as its own argument.
  const courier = Object.assign(new Auth(), { profileId: 'Coursier' });
  expect(homeOf(courier)).toEqual({ name: 'HomeCoursier', args: { auth: courier } });
});

describe('what a screen opens', () => {
  // The module that defines each screen's component, from the component names the table loads.
  const sources = new Map<string, string>();
  // Test files are left out, so that code quoted in a test is never taken for the module that
  // defines a component.
  const walk = (dir: string): void => {
    for (const e of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, e.name);
      if (e.isDirectory()) walk(path);
      else if (/\.tsx?$/.test(e.name) && !e.name.includes('.test.')) sources.set(path, readFileSync(path, 'utf8'));
    }
  };
  // Paths start at the working directory, so the tests have to run from the project root.
  walk(join(process.cwd(), 'src'));
  const table = readFileSync(join(process.cwd(), 'src/screens.tsx'), 'utf8');
  // Reads the table as text, so it depends on its layout: a name indented by two spaces, then
  // `eager(X)` or a `lazy(` whose first `m.X)` is the component. Only one of the two groups
  // matches, and find(Boolean) picks it: Login gives LoginScreen, and Home gives
  // NavigationHomeScreen because its picture loader comes later.
  const componentOf = (name: ScreenName) =>
    new RegExp(`\\n  ${name}: (?:eager\\((\\w+)\\)|lazy\\([\\s\\S]*?m\\.(\\w+)\\))`)
      .exec(table)
      ?.slice(1)
      .find(Boolean);
  // Sees a quoted screen name as the first argument, or just after `pageId`. A target written as
  // `listAfter.DetailPoD` is looked up in that table and counts as ColisListePoD.
  const pushedIn = (code: string): string[] => [
    ...[...code.matchAll(/nav\.(?:push|resetTo|replace)\(\s*(?:pageId,\s*)?'(\w+)'/g)].map((m) => m[1]),
    ...[...code.matchAll(/listAfter\.(\w+)/g)].map((m) => listAfter[m[1] as keyof typeof listAfter]),
  ];

  it.each(names)('%s: every screen its code pushes is in its list', (name) => {
    const component = componentOf(name);
    expect(component, `the table's loader of ${name}`).toBeTruthy();
    // The word boundary keeps ColisListeScreen from matching ColisListeScreenRamassage. Screens
    // that share a module are each checked against all the pushes in it.
    const file = [...sources].find(([, code]) => new RegExp(`export (?:function|const) ${component}\\b`).test(code));
    expect(file, `the module of ${component}`).toBeTruthy();
    // The check goes one way: a list may name more than the module pushes, as pushes made in
    // imported code are not read here.
    for (const pushed of pushedIn(file![1])) expect(opens[name]).toContain(pushed);
  });

  it('every list names screens of the table only', () => {
    for (const list of Object.values(opens)) for (const n of list) expect(names).toContain(n);
  });
});
