import { IonContent } from '@ionic/react';
import { IonButton } from '../../ui/ionic/IonButton';
import { IonButtons } from '../../ui/ionic/IonButtons';
import { IonHeader } from '../../ui/ionic/IonHeader';
import { IonIcon } from '../../ui/ionic/IonIcon';
import { IonTitle } from '../../ui/ionic/IonTitle';
import { IonToolbar } from '../../ui/ionic/IonToolbar';
import { bicycle, business, listOutline, notifications } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useLang } from '../../components/applocal';
import { DrawerButtonCoursier, DrawerHostCoursier, DrawerIndex } from '../../custom_drawer/drawer_coursier';
import type { Auth } from '../../models/auth';
import { isObject, textOf, type Json } from '../../Route/json';
import { debug } from '../../Route/log';
import { getNotification } from '../../Route/notifications';
import { useNav } from '../../ui/nav';
import { useSession } from '../../ui/session';
import { courierWork, type CourierWork } from '../../models/courierType';
import { courierWorkScreen } from '../../screenMap';
import { hideBootSplash } from '../../ui/bootSplash';
import './NavigationHomeCoursierScreen.css';

const tiles: Record<CourierWork, { label: string; icon: string }> = {
  pickUp: { label: 'Ramassage', icon: bicycle },
  manifest: { label: 'Manifest', icon: listOutline },
  pod: { label: 'Livraison', icon: business },
};

/** The unread count ("0" when absent or null) and the list, from a notifications answer. */
export function readNotifications(body: unknown): { count: string; list: Json[] } | null {
  if (!isObject(body)) return null;
  const count = body.getCount === undefined || body.getCount === null ? '0' : textOf(body.getCount);
  return { count, list: Array.isArray(body.getNotification) ? body.getNotification : [] };
}

/** The courier's home: the work tiles of the courier type, and the bell with the unread count. */
export function NavigationHomeCoursierScreen({ auth }: { auth: Auth }) {
  useSession(auth);
  const nav = useNav();
  const { t } = useLang();
  const [count, setCount] = useState('0');
  // The notification screen works on this very array, so its marks and removals show here too.
  const list = useRef<Json[] | null>(null);
  // A stored session's start ends on this home: the start-up picture goes once it is drawn and the
  // login it replaces is gone.
  useEffect(() => nav.afterChanges(hideBootSplash), [nav]);

  useEffect(() => {
    let live = true;
    const getNotifications = async () => {
      try {
        const { body } = await getNotification(auth.token);
        debug(body);
        const read = readNotifications(body);
        if (!live || !read) return;
        list.current = read.list;
        setCount(read.count);
      } catch (e) {
        debug('notifications failed', String(e));
      }
    };
    void getNotifications();
    return () => {
      live = false;
    };
    // Loaded once per home: the count stays as loaded while this home lives.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const work = courierWork(auth.type_livreur);
  return (
    <DrawerHostCoursier auth={auth} currentIndex={DrawerIndex.HOME}>
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <DrawerButtonCoursier />
          </IonButtons>
          <IonTitle>
            <span className="own-direction-title">Tableau de bord</span>
          </IonTitle>
          <IonButtons slot="end">
            <IonButton
              className="home-coursier-bell"
              aria-label={count === '0' ? 'Notifications' : `Notifications, ${count} non lues`}
              onClick={() => nav.push('Notification', { notifications: (list.current ??= []), auth })}
            >
              <span className="home-coursier-bell-icon" slot="icon-only">
                <IonIcon icon={notifications} aria-hidden="true" />
                {count !== '0' && (
                  <span className="home-coursier-badge" aria-hidden="true">
                    {count}
                  </span>
                )}
              </span>
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="home-coursier-tiles">
          {/* A courier type with no work would otherwise land on an empty page. */}
          {work.length === 0 && <p className="home-coursier-none">{t('courierNoWork')}</p>}
          {work.map((w) => (
            <button
              key={w}
              type="button"
              className="home-coursier-tile"
              onClick={() => nav.push(courierWorkScreen[w], { auth })}
            >
              <IonIcon icon={tiles[w].icon} aria-hidden="true" />
              <span>{tiles[w].label}</span>
            </button>
          ))}
        </div>
      </IonContent>
    </DrawerHostCoursier>
  );
}
