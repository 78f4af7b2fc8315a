// The merchant's side menu. Every top-level merchant screen hosts it through `DrawerHost` and names
// its own entry, which the menu marks. Choosing an entry closes the menu and opens its screen on top.
import { IonContent } from '@ionic/react';
import { IonIcon } from '../ui/ionic/IonIcon';
import { SideMenuButton, SideMenuHost } from '../ui/SideMenu';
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
  person,
  power,
  refreshCircleOutline,
  returnDownBackOutline,
  searchOutline,
  storefrontOutline,
  trashOutline,
} from 'ionicons/icons';
import { useEffect, useState, type ReactElement, type ReactNode } from 'react';
import { useLang } from '../components/applocal';
import type { Auth } from '../models/auth';
import { useNav } from '../ui/nav';
import { useAuth, useRoutes } from '../ui/session';
import { useTapGuard } from '../ui/tapGuard';
import { getVersionData } from '../version';
import { Destination } from './destination';
import { DrawerIndex } from './drawerIndex';
import './drawer.css';

export { DrawerIndex };

/**
 * The screen each entry opens, given the root's session. `null`: that screen is not built yet; its
 * entry shows and closes the drawer. HOME and ChangeLang are handled by the drawer itself.
 */
export const drawerScreens: Record<DrawerIndex, ((auth: Auth) => ReactElement) | null> = {
  [DrawerIndex.HOME]: null,
  [DrawerIndex.AddColi]: (auth) => <Destination draw={(d) => <d.ColisAddScreen auth={auth} />} />,
  [DrawerIndex.ListeColi]: (auth) => <Destination draw={(d) => <d.ColisListeScreen auth={auth} />} />,
  [DrawerIndex.ListeColiEnAttente]: (auth) => <Destination draw={(d) => <d.ColisListeEnAttenteScreen auth={auth} />} />,
  [DrawerIndex.ListeColisRamassage]: (auth) => <Destination draw={(d) => <d.ColisListeScreenRamassage auth={auth} />} />,
  [DrawerIndex.ListeColisEnTransit]: (auth) => <Destination draw={(d) => <d.ColisListeScreenEnTransit auth={auth} />} />,
  [DrawerIndex.ListeColiEnLivraison]: (auth) => <Destination draw={(d) => <d.ColisListeScreenEnLivraison auth={auth} />} />,
  [DrawerIndex.TentativeDeLivraison]: (auth) => <Destination draw={(d) => <d.ColisListeScreenTentativeDeLivraison auth={auth} />} />,
  [DrawerIndex.Livrer]: (auth) => <Destination draw={(d) => <d.ColisListeScreenLivrer auth={auth} />} />,
  [DrawerIndex.Retour]: (auth) => <Destination draw={(d) => <d.ColisListeScreenRetour auth={auth} />} />,
  [DrawerIndex.Corbeille]: (auth) => <Destination draw={(d) => <d.ColisListeScreenCorbeille auth={auth} />} />,
  [DrawerIndex.ListeColiPaiement]: (auth) => <Destination draw={(d) => <d.ColisListePaiementScreen auth={auth} />} />,
  // Opened without the session: it reads the root's.
  [DrawerIndex.SuiviColi]: () => <Destination draw={(d) => <d.ColisSuiviScreen />} />,
  [DrawerIndex.Versement]: (auth) => <Destination draw={(d) => <d.ColisListeVersementScreen auth={auth} />} />,
  [DrawerIndex.ChangeLang]: null,
};

/** One entry of the menu. */
export interface DrawerList {
  label: string;
  icon: string;
  index: DrawerIndex;
}

const entries: ReadonlyArray<{ key: string; icon: string; index: DrawerIndex }> = [
  { key: 'dashboard', icon: storefrontOutline, index: DrawerIndex.HOME },
  { key: 'addColi', icon: addCircleOutline, index: DrawerIndex.AddColi },
  { key: 'listColi', icon: listOutline, index: DrawerIndex.ListeColi },
  { key: 'ListeColisEnAttente', icon: checkmarkDone, index: DrawerIndex.ListeColiEnAttente },
  { key: 'ListeColisRamassage', icon: refreshCircleOutline, index: DrawerIndex.ListeColisRamassage },
  { key: 'ListeColisEnTransit', icon: homeOutline, index: DrawerIndex.ListeColisEnTransit },
  { key: 'ListeColisEnLivraison', icon: busOutline, index: DrawerIndex.ListeColiEnLivraison },
  { key: 'TentativeDeLivraison', icon: alertCircleOutline, index: DrawerIndex.TentativeDeLivraison },
  { key: 'Livrer', icon: checkboxOutline, index: DrawerIndex.Livrer },
  { key: 'Retour', icon: returnDownBackOutline, index: DrawerIndex.Retour },
  { key: 'Corbeille', icon: trashOutline, index: DrawerIndex.Corbeille },
  { key: 'Paiement', icon: cashOutline, index: DrawerIndex.ListeColiPaiement },
  { key: 'Suivicolis', icon: searchOutline, index: DrawerIndex.SuiviColi },
  { key: 'ListeDesVersements', icon: cash, index: DrawerIndex.Versement },
  { key: 'ChangeLang', icon: globeOutline, index: DrawerIndex.ChangeLang },
];

/** Entries 0 to 4 are open to everyone; the rest only while the session is valid. */
const publicEntries = 5;

export function setDrawerListArray(t: (key: string) => string, signedIn: boolean): DrawerList[] {
  return entries.slice(0, signedIn ? entries.length : publicEntries).map((e) => ({ label: t(e.key), icon: e.icon, index: e.index }));
}

/** The title bar's menu button of a screen that hosts the drawer. */
export function DrawerButton() {
  return <SideMenuButton />;
}

/**
 * Hosts the drawer beside a screen's content: wrap the screen's header and content in it and put a
 * `DrawerButton` in the title bar.
 */
export function DrawerHost({ currentIndex, children }: { currentIndex: DrawerIndex; children: ReactNode }) {
  return (
    <SideMenuHost idPrefix="drawer" className="drawer-home" drawer={(close) => <DrawerHome currentIndex={currentIndex} close={close} />}>
      {children}
    </SideMenuHost>
  );
}

/** The menu's content; drawn anew each time the drawer opens, so the version is read again. */
export function DrawerHome({ currentIndex, close }: { currentIndex: DrawerIndex; close: () => Promise<boolean> }) {
  const { t, lang, setLocale } = useLang();
  const auth = useAuth();
  const nav = useNav();
  const routes = useRoutes();
  const [versionText, setVersionText] = useState('');
  const signedIn = auth.token !== null;
  // A second tap on "sign out" while the drawer closes signs out once.
  const guard = useTapGuard();

  useEffect(() => {
    let live = true;
    getVersionData().then(
      (v) => live && setVersionText(v),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, []);

  const navigationtoScreen = async (index: DrawerIndex) => {
    await close();
    if (index === currentIndex) return;
    if (index === DrawerIndex.HOME) {
      nav.resetTo(routes('/home'));
    } else if (index === DrawerIndex.ChangeLang) {
      setLocale(lang === 'fr' ? 'ar' : 'fr');
    } else {
      const screen = drawerScreens[index];
      if (screen) nav.push(screen(auth));
    }
  };

  const moveToLogin = () => nav.push(routes('/login'));

  const logout = async () => {
    await close();
    void auth.logout();
    // The root replaces the bottom page itself; pages above it go too.
    if (nav.depth() > 1) nav.resetTo(routes('/login'));
  };

  return (
    <IonContent className="drawer-body">
      <nav className="drawer-column" aria-label={t('dashboard')}>
        <header className="drawer-header">
          <img src="assets/images/Korvane-Logo-3.png" alt="Korvane" className="drawer-logo" />
          <p className="drawer-name">{signedIn ? (auth.userName ?? '') : 'Selvano'}</p>
          <p className="drawer-email">{signedIn ? (auth.email ?? '') : ''}</p>
        </header>
        <hr className="drawer-divider" />
        <ul className="drawer-list">
          {setDrawerListArray(t, signedIn).map((e) => (
            <li key={e.index}>
              <button
                type="button"
                className={'drawer-entry' + (e.index === currentIndex ? ' current' : '')}
                aria-current={e.index === currentIndex ? 'page' : undefined}
                onClick={() => void navigationtoScreen(e.index)}
              >
                <IonIcon icon={e.icon} aria-hidden="true" />
                <span>{e.label}</span>
              </button>
            </li>
          ))}
        </ul>
        <hr className="drawer-divider" />
        <footer className="drawer-footer">
          {signedIn ? (
            <>
              <button type="button" className="drawer-entry" onClick={() => void guard(logout)}>
                <IonIcon icon={power} aria-hidden="true" />
                <span>{t('logout')}</span>
              </button>
              <p className="drawer-version">
                {t('version')} :{versionText}
              </p>
            </>
          ) : (
            <button
              type="button"
              className="drawer-entry drawer-login"
              onClick={() => {
                void close().then(moveToLogin);
              }}
            >
              <IonIcon icon={person} aria-hidden="true" />
              <span>{t('login')}</span>
            </button>
          )}
        </footer>
      </nav>
    </IonContent>
  );
}
