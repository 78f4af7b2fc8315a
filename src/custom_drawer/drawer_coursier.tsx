// The courier's side menu, shared by the home and the three top-level work lists. Each host names
// its own entry; the menu marks it, and refuses entries the courier type does not allow.
import { IonContent } from '@ionic/react';
import { IonIcon } from '../ui/ionic/IonIcon';
import { SideMenuButton, SideMenuHost } from '../ui/SideMenu';
import { listOutline, person, power, storefrontOutline } from 'ionicons/icons';
import { useEffect, useState, type ReactNode } from 'react';
import type { Auth } from '../models/auth';
import { ColisListeManifestScreen } from '../Screens/Manifest/ColisListeManifestScreen';
import { ColisListePickUpScreen } from '../Screens/PickUp/ColisListePickUpScreen';
import { ColisListePoDScreen } from '../Screens/PoD/ColisListePoDScreen';
import { courierDoes, type CourierWork } from '../models/courierType';
import { useNav } from '../ui/nav';
import { useRoutes, useSession } from '../ui/session';
import { useTapGuard } from '../ui/tapGuard';
import { getVersionData } from '../version';
import './drawer_coursier.css';

export enum DrawerIndex {
  HOME = 'DrawerIndex.HOME',
  ListePickUp = 'DrawerIndex.ListePickUp',
  ListeManifest = 'DrawerIndex.ListeManifest',
  ListePoD = 'DrawerIndex.ListePoD',
}

export interface DrawerList {
  label: string;
  icon: string;
  index: DrawerIndex;
}

export function setDrawerListArray(): DrawerList[] {
  return [
    { label: 'Tableau de bord', icon: storefrontOutline, index: DrawerIndex.HOME },
    { label: 'Ramassage', icon: listOutline, index: DrawerIndex.ListePickUp },
    { label: 'Manifest', icon: listOutline, index: DrawerIndex.ListeManifest },
    { label: 'Livraison', icon: listOutline, index: DrawerIndex.ListePoD },
  ];
}

const workOf: Record<DrawerIndex, CourierWork | null> = {
  [DrawerIndex.HOME]: null,
  [DrawerIndex.ListePickUp]: 'pickUp',
  [DrawerIndex.ListeManifest]: 'manifest',
  [DrawerIndex.ListePoD]: 'pod',
};

/** Whether the courier type allows an entry; the home always. */
export function entryAllowed(typeLivreur: string | null | undefined, index: DrawerIndex): boolean {
  const work = workOf[index];
  return work === null || courierDoes(typeLivreur, work);
}

/** The title bar's menu button of a screen that hosts the courier drawer. */
export function DrawerButtonCoursier() {
  return <SideMenuButton label="Menu" />;
}

/** Hosts the courier drawer beside a screen: wrap the header and content in it. */
export function DrawerHostCoursier({ auth, currentIndex, children }: { auth: Auth; currentIndex: DrawerIndex; children: ReactNode }) {
  return (
    <SideMenuHost
      idPrefix="drawer-coursier"
      className="drawer-coursier"
      drawer={(close) => <DrawerHomeCoursier auth={auth} currentIndex={currentIndex} close={close} />}
    >
      {children}
    </SideMenuHost>
  );
}

/** The menu's content, drawn anew each time the drawer opens. */
export function DrawerHomeCoursier({ auth, currentIndex, close }: { auth: Auth; currentIndex: DrawerIndex; close: () => Promise<boolean> }) {
  useSession(auth);
  const nav = useNav();
  const routes = useRoutes();
  const [drawerList] = useState(setDrawerListArray);
  const [versionText, setVersionText] = useState('');
  const signedIn = auth.token !== null;
  // A second tap on "Se déconnecter" while the drawer closes signs out once.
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

  const navigationtoScreen = async (index: DrawerIndex, session: Auth) => {
    await close();
    if (index === currentIndex) return;
    if (!entryAllowed(session.type_livreur, index)) return;
    switch (index) {
      case DrawerIndex.HOME:
        nav.resetTo(routes('/homeCoursier'));
        break;
      case DrawerIndex.ListePickUp:
        nav.push(<ColisListePickUpScreen auth={session} />);
        break;
      case DrawerIndex.ListeManifest:
        nav.push(<ColisListeManifestScreen auth={session} />);
        break;
      case DrawerIndex.ListePoD:
        nav.push(<ColisListePoDScreen auth={session} />);
        break;
    }
  };

  const logout = async () => {
    await close();
    await auth.logout();
    // The root replaces the bottom page itself; pages above it go too.
    if (nav.depth() > 1) nav.resetTo(routes('/login'));
  };

  return (
    <IonContent className="drawer-coursier-body">
      <nav className="drawer-coursier-column" aria-label="Menu du coursier">
        <header className="drawer-coursier-header">
          <img src="assets/images/Korvane-Logo-3.png" alt="Korvane" className="drawer-coursier-logo" />
          <p className="drawer-coursier-name">{signedIn ? (auth.userName ?? '') : 'Selvano'}</p>
          <p className="drawer-coursier-email">{signedIn ? (auth.email ?? '') : ''}</p>
        </header>
        <ul className="drawer-coursier-list">
          {drawerList
            .filter((e) => entryAllowed(auth.type_livreur, e.index))
            .map((e) => (
              <li key={e.index}>
                <button
                  type="button"
                  className={'drawer-coursier-entry' + (e.index === currentIndex ? ' current' : '')}
                  aria-current={e.index === currentIndex ? 'page' : undefined}
                  onClick={() => void navigationtoScreen(e.index, auth)}
                >
                  <IonIcon icon={e.icon} aria-hidden="true" />
                  <span>{e.label}</span>
                </button>
              </li>
            ))}
        </ul>
        <hr className="drawer-coursier-divider" />
        <footer className="drawer-coursier-footer">
          {signedIn ? (
            <>
              <button type="button" className="drawer-coursier-entry" onClick={() => void guard(logout)}>
                <IonIcon icon={power} aria-hidden="true" />
                <span>Se déconnecter</span>
              </button>
              <p className="drawer-coursier-version">Version :{versionText}</p>
            </>
          ) : (
            <button
              type="button"
              className="drawer-coursier-entry drawer-coursier-login"
              onClick={() => void close().then(() => nav.push(routes('/login')))}
            >
              <IonIcon icon={person} aria-hidden="true" />
              <span>Se Connecter</span>
            </button>
          )}
        </footer>
      </nav>
    </IonContent>
  );
}
