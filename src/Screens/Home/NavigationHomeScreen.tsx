import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { useLang } from '../../components/applocal';
import type { Auth } from '../../models/auth';
import { useSession } from '../../ui/session';

/** The merchant's home. */
export function NavigationHomeScreen({ auth }: { token: string | null; auth: Auth }) {
  useSession(auth);
  const { t } = useLang();
  return (
    <>
      <IonHeader>
        <IonToolbar color="primary">
          <IonTitle>{t('dashboard')}</IonTitle>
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
          {t('logout')}
        </button>
      </IonContent>
    </>
  );
}
