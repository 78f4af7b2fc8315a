// What opens what, as data: the screens each screen can open (fetched once it has settled, and
// checked against what its code pushes), the first screen of a session, and the lists a confirmed
// detail goes back to. Screen code reads it by name only, so it imports no screen.
import type { Auth } from './models/auth';
import type { CourierWork } from './models/courierType';
import type { ScreenArgs, ScreenName } from './screens';

/** A screen with its arguments. */
export type Route = { [N in ScreenName]: { name: N; args: ScreenArgs[N] } }[ScreenName];

const merchantMenu = [
  'ColisAdd',
  'ColisListe',
  'ColisListeEnAttente',
  'ColisListeRamassage',
  'ColisListeEnTransit',
  'ColisListeEnLivraison',
  'ColisListeTentativeDeLivraison',
  'ColisListeLivrer',
  'ColisListeRetour',
  'ColisListeCorbeille',
  'ColisListePaiement',
  'ColisSuivi',
  'ColisListeVersement',
] as const satisfies readonly ScreenName[];

const courierMenu = [
  'ColisListePickUp',
  'ColisListeManifest',
  'ColisListePoD',
] as const satisfies readonly ScreenName[];

// Every parcel list opens a card's timeline; the merchant's drawer sits on each top-level screen.
const parcelList = [...merchantMenu, 'Home', 'ColisTimeLine'] as const;

export const opens: Record<ScreenName, readonly ScreenName[]> = {
  // Home: the merchant's dashboard, with its pictures, while the user types (merchants are most of
  // those who sign in; the courier's home, several times larger, comes once a courier is accepted).
  Login: ['ForgotPassword', 'Register', 'Home'],
  Register: ['Login'],
  ForgotPassword: [],
  UpdatePrompt: [],

  Home: [...merchantMenu, 'ColisTimeLine', 'ColisListeSearch', 'Login'],
  ColisListeSearch: ['ColisTimeLine'],
  ColisAdd: [...merchantMenu, 'Home', 'Login'],
  ColisEdit: ['ColisListeEnAttente'],
  ColisListe: [...parcelList, 'Login'],
  ColisListeEnAttente: [...merchantMenu, 'Home', 'ColisEdit', 'Login'],
  ColisListeRamassage: [...parcelList, 'Login'],
  ColisListeEnTransit: [...parcelList, 'Login'],
  ColisListeEnLivraison: [...parcelList, 'Login'],
  ColisListeTentativeDeLivraison: [...parcelList, 'Login'],
  ColisListeLivrer: [...parcelList, 'Login'],
  ColisListeRetour: [...parcelList, 'Login'],
  ColisListeCorbeille: [...merchantMenu, 'Home', 'Login'],
  ColisListePaiement: [...parcelList, 'Login'],
  ColisSuivi: [...merchantMenu, 'Home', 'ColisTimeLine', 'Login'],
  ColisTimeLine: [],
  ColisListeVersement: [...merchantMenu, 'Home', 'DetailVersement', 'Login'],
  DetailVersement: ['ColisTimeLine'],

  HomeCoursier: [...courierMenu, 'Notification', 'Login'],
  Notification: ['DetailPickUp', 'DetailPoD', 'ColisListeManifestRamasse'],
  ColisListePickUp: [...courierMenu, 'HomeCoursier', 'DetailPickUp', 'Login'],
  DetailPickUp: ['ColisListePickUp'],
  ColisListeManifest: [...courierMenu, 'HomeCoursier', 'ColisListeManifestRamasse', 'ColisListeManifestLivre', 'Login'],
  ColisListeManifestRamasse: [],
  ColisListeManifestLivre: [],
  ColisListePoD: [...courierMenu, 'HomeCoursier', 'DetailPoD', 'Login'],
  DetailPoD: ['ColisListePoD'],
};

/** The list each kind of courier work opens, from the courier's home and drawer. */
export const courierWorkScreen = {
  pickUp: 'ColisListePickUp',
  manifest: 'ColisListeManifest',
  pod: 'ColisListePoD',
} as const satisfies Record<CourierWork, ScreenName>;

/** The home a signed-in session opens on: the courier's for couriers, the dashboard otherwise. */
export function homeOf(auth: Auth): Route {
  return auth.profileId === 'Coursier'
    ? { name: 'HomeCoursier', args: { auth } }
    : { name: 'Home', args: { token: auth.token, auth } };
}

/** The list a screen goes back to, alone on the stack, once its work is confirmed (a report, a save). */
export const listAfter = {
  DetailPickUp: 'ColisListePickUp',
  DetailPoD: 'ColisListePoD',
  ColisAdd: 'ColisListeEnAttente',
  ColisEdit: 'ColisListeEnAttente',
} as const satisfies Partial<Record<ScreenName, ScreenName>>;
