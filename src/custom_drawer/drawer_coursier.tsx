// The courier's side menu, shared by the home and the three top-level work lists. Each host names
// its own entry; the menu marks it, and refuses entries the courier type does not allow.
import { listOutline, storefrontOutline } from 'ionicons/icons';
import { useState, type ReactNode } from 'react';
import type { Auth } from '../models/auth';
import { courierDoes, type CourierWork } from '../models/courierType';
import { courierWorkScreen } from '../screenMap';
import { useNav } from '../ui/nav';
import { useSession } from '../ui/session';
import { DrawerFrame, DrawerHostFrame, DrawerMenuButton, type DrawerList } from './DrawerFrame';
import './drawer_coursier.css';

export enum DrawerIndex {
  HOME = 'DrawerIndex.HOME',
  ListePickUp = 'DrawerIndex.ListePickUp',
  ListeManifest = 'DrawerIndex.ListeManifest',
  ListePoD = 'DrawerIndex.ListePoD',
}

export type { DrawerList };

export function setDrawerListArray(): DrawerList<DrawerIndex>[] {
  return [
    { label: 'Tableau de bord', icon: storefrontOutline, index: DrawerIndex.HOME },
    { label: 'Ramassage', icon: listOutline, index: DrawerIndex.ListePickUp },
    { label: 'Manifest', icon: listOutline, index: DrawerIndex.ListeManifest },
    { label: 'Livraison', icon: listOutline, index: DrawerIndex.ListePoD },
  ];
}

/** The work each entry opens (its list is `courierWorkScreen`'s); the home none. */
export const workOf: Record<DrawerIndex, CourierWork | null> = {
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
  return <DrawerMenuButton label="Menu" />;
}

/** Hosts the courier drawer beside a screen: wrap the header and content in it. */
export function DrawerHostCoursier({
  auth,
  currentIndex,
  children,
}: {
  auth: Auth;
  currentIndex: DrawerIndex;
  children: ReactNode;
}) {
  return (
    <DrawerHostFrame
      look="drawer-coursier"
      drawer={(close) => <DrawerHomeCoursier auth={auth} currentIndex={currentIndex} close={close} />}
    >
      {children}
    </DrawerHostFrame>
  );
}

/** The courier's menu, with the session its host screen was given. */
export function DrawerHomeCoursier({
  auth,
  currentIndex,
  close,
}: {
  auth: Auth;
  currentIndex: DrawerIndex;
  close: () => Promise<boolean>;
}) {
  useSession(auth);
  const nav = useNav();
  const [drawerList] = useState(setDrawerListArray);

  const choose = (index: DrawerIndex) => {
    if (!entryAllowed(auth.type_livreur, index)) return;
    const work = workOf[index];
    if (work === null) nav.resetTo('HomeCoursier', { auth });
    else nav.push(courierWorkScreen[work], { auth });
  };

  return (
    <DrawerFrame
      look="drawer-coursier"
      auth={auth}
      entries={drawerList.filter((e) => entryAllowed(auth.type_livreur, e.index))}
      currentIndex={currentIndex}
      texts={{ menu: 'Menu du coursier', logout: 'Se déconnecter', login: 'Se Connecter', version: 'Version :' }}
      headerDivider={false}
      close={close}
      choose={choose}
      // Waited for: the login comes once the session is gone.
      logout={() => auth.logout()}
    />
  );
}
