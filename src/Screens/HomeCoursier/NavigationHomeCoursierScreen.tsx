import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import type { Auth } from '../../models/auth';
import { useSession } from '../../ui/session';

/** The courier's home. */
export function NavigationHomeCoursierScreen({ auth }: { auth: Auth }) {
  useSession(auth);
  return (
    <>
      <IonHeader>
        <IonToolbar color="primary">
          <IonTitle>Accueil</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <p className="signed-in">{auth.userName}</p>
        <p>{auth.email}</p>
        <button
          type="button"
          className="gradient-button"
          style={{ padding: '12px 24px' }}
          onClick={() => void auth.logout()}
        >
          Déconnexion
        </button>
      </IonContent>
    </>
  );
}
