/*
 * Draws the courier's manifest menu inside the drawer host: two buttons, each pushing one of the
 * manifest lists. It loads nothing itself and only hands on the session data it was given. The two
 * pushes carry different parameters, the bare token for the list to pick up and the whole auth
 * object for the list to deliver, and each has to match the props its target screen reads.
 */
import { IonContent } from '@ionic/react';
import { IonButtons } from '../../ui/ionic/IonButtons';
import { IonHeader } from '../../ui/ionic/IonHeader';
import { IonIcon } from '../../ui/ionic/IonIcon';
import { IonTitle } from '../../ui/ionic/IonTitle';
import { IonToolbar } from '../../ui/ionic/IonToolbar';
import { bicycle, business } from 'ionicons/icons';
import { DrawerButtonCoursier, DrawerHostCoursier, DrawerIndex } from '../../custom_drawer/drawer_coursier';
import type { Auth } from '../../models/auth';
import { useNav } from '../../ui/nav';
import { useSession } from '../../ui/session';
import '../courier.css';

/** The manifests menu: the list to pick up and the list to deliver. */
export function ColisListeManifestScreen({ auth }: { auth: Auth }) {
  useSession(auth);
  const nav = useNav();
  // The menu is a drawer entry, so its toolbar holds the drawer button, while the lists it opens
  // have a back button there.
  return (
    <DrawerHostCoursier auth={auth} currentIndex={DrawerIndex.ListeManifest}>
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <DrawerButtonCoursier />
          </IonButtons>
          <IonTitle>
            <span className="own-direction-title">Manifest</span>
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="courier-actions manifest-menu">
          <button
            type="button"
            className="courier-band courier-blue"
            onClick={() => nav.push('ColisListeManifestRamasse', { token: auth.token })}
          >
            <IonIcon icon={bicycle} aria-hidden="true" />
            Liste manifest à ramassé
          </button>
          <button
            type="button"
            className="courier-band courier-blue"
            onClick={() => nav.push('ColisListeManifestLivre', { auth })}
          >
            <IonIcon icon={business} aria-hidden="true" />
            Liste manifest à livrer
          </button>
        </div>
      </IonContent>
    </DrawerHostCoursier>
  );
}
