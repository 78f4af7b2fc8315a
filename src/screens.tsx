// Every screen by name: how its code is loaded and, through its component, the type of its
// arguments. The stack pushes names (`nav.push('DetailPoD', { id, colis, user })`); screens never
// import each other. Only the login and the update prompt are part of the start-up code; every
// other screen is fetched when first opened, or earlier, once the screen that opens it has settled
// (see screenMap.ts).
import { IonContent } from '@ionic/react';
import { useEffect, useState, type ComponentProps, type ComponentType, type ReactElement } from 'react';
import { LoginScreen } from './Screens/login/LoginScreen';
import { opens, type Route } from './screenMap';
import { UpdatePrompt } from './UpdatePrompt';
import { useLang } from './components/applocal';
import { showAlert } from './ui/dialogs';
import { prefetch, whenIdle } from './ui/idle';
import { useNav, usePageId } from './ui/nav';
import { loadOnce } from './ui/loadOnce';

interface ScreenEntry<P> {
  /** The component once its code is there. */
  loaded: ComponentType<P> | null;
  /** Fetches the code once; a failed fetch is tried again on the next call. */
  load(): Promise<ComponentType<P>>;
  /** What the screen shows at once besides its code (its pictures), fetched with it ahead of need. */
  ahead?: () => Promise<unknown>;
}

// Screens that open one another are fetched as one file, so that a tap seldom waits on a fetch.
const courier = loadOnce(() => import('./screenGroups/courier'));
const merchant = loadOnce(() => import('./screenGroups/merchant'));

function lazy<P>(load: () => Promise<ComponentType<P>>, ahead?: () => Promise<unknown>): ScreenEntry<P> {
  const entry: ScreenEntry<P> = { loaded: null, load: loadOnce(() => load().then((c) => (entry.loaded = c))), ahead };
  return entry;
}

function eager<P>(component: ComponentType<P>): ScreenEntry<P> {
  return { loaded: component, load: () => Promise.resolve(component) };
}

export const screens = {
  Login: eager(LoginScreen),
  Register: lazy(() => import('./Screens/register/RegisterScreen').then((m) => m.RegisterScreen)),
  ForgotPassword: lazy(() =>
    import('./Screens/ForgotPassword/ForgotPasswordScreen').then((m) => m.ForgotPasswordScreen),
  ),
  UpdatePrompt: eager(UpdatePrompt),

  Home: lazy(
    () => import('./Screens/Home/NavigationHomeScreen').then((m) => m.NavigationHomeScreen),
    () => import('./Screens/Home/NavigationHomeScreen').then((m) => m.preloadTilePictures()),
  ),
  ColisListeSearch: lazy(() => import('./Screens/Home/ColisListeSearchScreen').then((m) => m.ColisListeSearchScreen)),
  ColisAdd: lazy(() => merchant().then((m) => m.ColisAddScreen)),
  ColisEdit: lazy(() => merchant().then((m) => m.ColisEditScreen)),
  ColisListe: lazy(() => merchant().then((m) => m.ColisListeScreen)),
  ColisListeEnAttente: lazy(() => merchant().then((m) => m.ColisListeEnAttenteScreen)),
  ColisListeRamassage: lazy(() => merchant().then((m) => m.ColisListeScreenRamassage)),
  ColisListeEnTransit: lazy(() => merchant().then((m) => m.ColisListeScreenEnTransit)),
  ColisListeEnLivraison: lazy(() => merchant().then((m) => m.ColisListeScreenEnLivraison)),
  ColisListeTentativeDeLivraison: lazy(() => merchant().then((m) => m.ColisListeScreenTentativeDeLivraison)),
  ColisListeLivrer: lazy(() => merchant().then((m) => m.ColisListeScreenLivrer)),
  ColisListeRetour: lazy(() => merchant().then((m) => m.ColisListeScreenRetour)),
  ColisListeCorbeille: lazy(() => merchant().then((m) => m.ColisListeScreenCorbeille)),
  ColisListePaiement: lazy(() => merchant().then((m) => m.ColisListePaiementScreen)),
  ColisSuivi: lazy(() => merchant().then((m) => m.ColisSuiviScreen)),
  ColisTimeLine: lazy(() => import('./Screens/Colis/ColisTimeLineScreen').then((m) => m.ColisTimeLineScreen)),
  ColisListeVersement: lazy(() => merchant().then((m) => m.ColisListeVersementScreen)),
  DetailVersement: lazy(() => merchant().then((m) => m.DetailVersementscreen)),

  HomeCoursier: lazy(() => courier().then((m) => m.NavigationHomeCoursierScreen)),
  Notification: lazy(() => courier().then((m) => m.NotificationScreen)),
  ColisListePickUp: lazy(() => courier().then((m) => m.ColisListePickUpScreen)),
  DetailPickUp: lazy(() => courier().then((m) => m.DetailPickUpScreen)),
  ColisListeManifest: lazy(() => courier().then((m) => m.ColisListeManifestScreen)),
  ColisListeManifestRamasse: lazy(() => courier().then((m) => m.ColisListeManifestRamasseScreen)),
  ColisListeManifestLivre: lazy(() => courier().then((m) => m.ColisListeManifestLivreScreen)),
  ColisListePoD: lazy(() => courier().then((m) => m.ColisListePoDScreen)),
  DetailPoD: lazy(() => courier().then((m) => m.DetailPoDScreen)),
};

export type ScreenName = keyof typeof screens;
type ComponentOf<N extends ScreenName> = NonNullable<(typeof screens)[N]['loaded']>;
/** What each screen is given when opened: its component's props. */
export type ScreenArgs = { [N in ScreenName]: ComponentProps<ComponentOf<N>> };

/** The page a screen is drawn in; its code is fetched first when it is not there yet. */
export function drawScreen<N extends ScreenName>(name: N, args: ScreenArgs[N]): ReactElement {
  return <Screen name={name} args={args} />;
}

export const drawRoute = (route: Route): ReactElement => drawScreen(route.name, route.args as never);

/** Starts fetching the code of a screen about to open, now; a failure is left for its opening to say. */
export function fetchScreen(name: ScreenName): void {
  void screens[name].load().catch(() => undefined);
}

/** Fetches a screen's code ahead of need, in the queue of such fetches; a failure is left for its opening to say. */
export function preloadScreen(name: ScreenName, wanted?: () => boolean): void {
  const load = (): Promise<unknown> => screens[name].load();
  const { ahead } = screens[name] as { ahead?: () => Promise<unknown> };
  void prefetch(load, wanted).catch(() => undefined);
  if (ahead) void prefetch(ahead, wanted).catch(() => undefined);
}

function Screen<N extends ScreenName>({ name, args }: { name: N; args: ScreenArgs[N] }) {
  const entry = screens[name] as ScreenEntry<ScreenArgs[N]>;
  const nav = useNav();
  const pageId = usePageId();
  const { t } = useLang();
  const [component, setComponent] = useState(() => entry.loaded);
  const [failed, setFailed] = useState<unknown>(null);
  useEffect(() => {
    if (component || failed) return;
    let live = true;
    entry.load().then(
      (c) => live && setComponent(() => c),
      (e: unknown) => {
        if (!live) return;
        // A screen just opened whose code cannot be fetched (offline on the web) goes away again, and
        // the user is told on the screen they were on. The browser keeps a failed fetch of a file
        // for the page's life, so trying again on an empty page would fail the same way.
        if (nav.dropTop(pageId))
          void showAlert({ kind: 'error', title: t('error'), message: t('screenFailed') }).catch(() => undefined);
        else setFailed(e ?? new Error(`the code of ${name} could not be loaded`));
      },
    );
    return () => {
      live = false;
    };
  }, [entry, name, component, failed, nav, pageId, t]);
  // Once drawn and settled, the screens it opens are fetched, so that they open at once.
  const drawn = component !== null;
  useEffect(() => {
    if (!drawn) return;
    let live = true;
    const cancel = whenIdle(() => opens[name].forEach((next) => preloadScreen(next, () => live)));
    return () => {
      live = false;
      cancel();
    };
  }, [drawn, name]);
  // The page's error boundary says so and offers to try again.
  if (failed) throw failed;
  const Component = component as ComponentType<ScreenArgs[N]> | null;
  return Component ? <Component {...(args as ScreenArgs[N] & object)} /> : <IonContent />;
}
