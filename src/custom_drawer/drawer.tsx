// The merchant's side menu. Every top-level merchant screen hosts it through `DrawerHost` and names
// its own entry, which the menu marks. Choosing an entry closes the menu and opens its screen on top.
import {
  addCircleOutline,
  alertCircleOutline,
  busOutline,
  cash,
  cashOutline,
  checkboxOutline,
  checkmarkDone,
  globeOutline,
  homeOutline,
  listOutline,
  refreshCircleOutline,
  returnDownBackOutline,
  searchOutline,
  storefrontOutline,
  trashOutline,
} from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useLang } from '../components/applocal';
import type { Auth } from '../models/auth';
import type { Route } from '../screenMap';
import type { ScreenName } from '../screens';
import { useNav } from '../ui/nav';
import { useAuth } from '../ui/session';
import { DrawerFrame, DrawerHostFrame, DrawerMenuButton, type DrawerList } from './DrawerFrame';
import { DrawerIndex } from './drawerIndex';
import './drawer.css';

export { DrawerIndex };
export type { DrawerList };

/** What an entry opens: a screen given the root's session, or HOME and ChangeLang's own handling. */
type Opens = ScreenName | 'home' | 'language';

const entries: ReadonlyArray<{ key: string; icon: string; index: DrawerIndex; opens: Opens }> = [
  { key: 'dashboard', icon: storefrontOutline, index: DrawerIndex.HOME, opens: 'home' },
  { key: 'addColi', icon: addCircleOutline, index: DrawerIndex.AddColi, opens: 'ColisAdd' },
  { key: 'listColi', icon: listOutline, index: DrawerIndex.ListeColi, opens: 'ColisListe' },
  {
    key: 'ListeColisEnAttente',
    icon: checkmarkDone,
    index: DrawerIndex.ListeColiEnAttente,
    opens: 'ColisListeEnAttente',
  },
  {
    key: 'ListeColisRamassage',
    icon: refreshCircleOutline,
    index: DrawerIndex.ListeColisRamassage,
    opens: 'ColisListeRamassage',
  },
  {
    key: 'ListeColisEnTransit',
    icon: homeOutline,
    index: DrawerIndex.ListeColisEnTransit,
    opens: 'ColisListeEnTransit',
  },
  {
    key: 'ListeColisEnLivraison',
    icon: busOutline,
    index: DrawerIndex.ListeColiEnLivraison,
    opens: 'ColisListeEnLivraison',
  },
  {
    key: 'TentativeDeLivraison',
    icon: alertCircleOutline,
    index: DrawerIndex.TentativeDeLivraison,
    opens: 'ColisListeTentativeDeLivraison',
  },
  { key: 'Livrer', icon: checkboxOutline, index: DrawerIndex.Livrer, opens: 'ColisListeLivrer' },
  { key: 'Retour', icon: returnDownBackOutline, index: DrawerIndex.Retour, opens: 'ColisListeRetour' },
  { key: 'Corbeille', icon: trashOutline, index: DrawerIndex.Corbeille, opens: 'ColisListeCorbeille' },
  { key: 'Paiement', icon: cashOutline, index: DrawerIndex.ListeColiPaiement, opens: 'ColisListePaiement' },
  { key: 'Suivicolis', icon: searchOutline, index: DrawerIndex.SuiviColi, opens: 'ColisSuivi' },
  { key: 'ListeDesVersements', icon: cash, index: DrawerIndex.Versement, opens: 'ColisListeVersement' },
  { key: 'ChangeLang', icon: globeOutline, index: DrawerIndex.ChangeLang, opens: 'language' },
];

/** The screen each entry opens, with the root's session; null for HOME and ChangeLang, which the drawer handles. */
export function drawerRoute(index: DrawerIndex, auth: Auth): Route | null {
  const opens = entries.find((e) => e.index === index)?.opens;
  if (opens === undefined || opens === 'home' || opens === 'language') return null;
  // The tracking screen reads the root's session itself.
  if (opens === 'ColisSuivi') return { name: opens, args: {} };
  return { name: opens, args: { auth } } as Route;
}

/** Entries 0 to 4 are open to everyone; the rest only while the session is valid. */
const publicEntries = 5;

export function setDrawerListArray(t: (key: string) => string, signedIn: boolean): DrawerList<DrawerIndex>[] {
  return entries
    .slice(0, signedIn ? entries.length : publicEntries)
    .map((e) => ({ label: t(e.key), icon: e.icon, index: e.index }));
}

/** The title bar's menu button of a screen that hosts the drawer. */
export function DrawerButton() {
  return <DrawerMenuButton />;
}

/**
 * Hosts the drawer beside a screen's content: wrap the screen's header and content in it and put a
 * `DrawerButton` in the title bar.
 */
export function DrawerHost({ currentIndex, children }: { currentIndex: DrawerIndex; children: ReactNode }) {
  return (
    <DrawerHostFrame look="drawer" drawer={(close) => <DrawerHome currentIndex={currentIndex} close={close} />}>
      {children}
    </DrawerHostFrame>
  );
}

/** The merchant's menu, with the root's session. */
export function DrawerHome({ currentIndex, close }: { currentIndex: DrawerIndex; close: () => Promise<boolean> }) {
  const { t, lang, setLocale } = useLang();
  const auth = useAuth();
  const nav = useNav();

  const choose = (index: DrawerIndex) => {
    if (index === DrawerIndex.HOME) {
      nav.resetTo('Home', { token: auth.token, auth });
    } else if (index === DrawerIndex.ChangeLang) {
      setLocale(lang === 'fr' ? 'ar' : 'fr');
    } else {
      const route = drawerRoute(index, auth);
      if (route) nav.push(route);
    }
  };

  return (
    <DrawerFrame
      look="drawer"
      auth={auth}
      entries={setDrawerListArray(t, auth.token !== null)}
      currentIndex={currentIndex}
      texts={{ menu: t('dashboard'), logout: t('logout'), login: t('login'), version: t('version') + ' :' }}
      headerDivider
      close={close}
      choose={choose}
      // Not waited for: the login replaces the screen at once.
      logout={() => {
        void auth.logout();
        return Promise.resolve();
      }}
    />
  );
}
