/*
 * Lists the notifications it is handed, opens the item behind one on a tap, and deletes one or all
 * of them. Changes are made in place on the array shared with the home, which React cannot notice,
 * so each of them must be followed by a forced redraw. A single deletion takes the card away at
 * once, whereas deleting all removes a card only after its request was answered.
 */
import { IonContent } from '@ionic/react';
import { IonButton } from '../../ui/ionic/IonButton';
import { IonButtons } from '../../ui/ionic/IonButtons';
import { IonHeader } from '../../ui/ionic/IonHeader';
import { IonIcon } from '../../ui/ionic/IonIcon';
import { IonTitle } from '../../ui/ionic/IonTitle';
import { IonToolbar } from '../../ui/ionic/IonToolbar';
import { notificationsOffOutline, trashBin } from 'ionicons/icons';
import { useReducer } from 'react';
import type { Auth } from '../../models/auth';
import { deleteNotification, marqueAsRead } from '../../Route/notifications';
import { field, shown, type Json, type JsonObject } from '../../Route/json';
import { debug } from '../../Route/log';
import { BackButton } from '../../ui/BackButton';
import { showAlert } from '../../ui/dialogs';
import { useLongPress } from '../../ui/longPress';
import { useNav } from '../../ui/nav';
import { useSession } from '../../ui/session';
import { useTapGuard } from '../../ui/tapGuard';
import { routeFor } from './routeFor';
import { timeAgo } from './timeAgo';
import '../courier.css';

/**
 * Strictly the number 0: a missing or null read_at, the text "0" and 1 all count as read.
 */
const isUnread = (n: Json) => field(n, 'read_at') === 0;
/**
 * Null stands in for a missing id, because undefined would drop out of a JSON body altogether.
 */
const idOf = (n: Json) => (field(n, 'id') ?? null) as number | string;

/**
 * Handles both outcomes of a request nobody waits for, so a failure is logged and does not become
 * an unhandled rejection.
 */
const logAnswer = (what: string) => (p: Promise<{ body: Json }>) =>
  p.then(
    ({ body }) => debug(what, body),
    (e: unknown) => debug(what + ' failed', String(e)),
  );

/**
 * The courier's notifications. It works on the home's own array, so read marks and removals made
 * here are still there when the courier comes back from the home.
 */
export function NotificationScreen({ notifications, auth }: { notifications: Json[]; auth: Auth }) {
  useSession(auth);
  const nav = useNav();
  // The counter's value is never read; raising it is what makes React draw the changed array
  // again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // One deletion at a time: a second tap on "delete all", or a long press while it runs, does nothing.
  const guard = useTapGuard();

  const open = (n: Json) => {
    if (isUnread(n)) {
      // Not waited for: the card turns grey at once, whatever the server answers.
      void logAnswer('marqueAsRead')(marqueAsRead(auth.token, idOf(n)));
      // Writes into the home's own object. A later tap on the same card finds 1 here and sends no
      // second mark.
      (n as JsonObject).read_at = 1;
      redraw();
    }
    // A payload that yields no route leaves the courier on the list; the tap has then only marked
    // the card as read.
    const route = routeFor(field(n, 'payload'), auth);
    if (route) nav.push(route);
  };

  const askDelete = async (n: Json) => {
    const r = await showAlert({
      kind: 'warning',
      title: 'Êtes vous sur ?',
      message: '',
      buttons: [
        { text: 'Oui', role: 'confirm', cssClass: 'alert-button-danger' },
        { text: 'Non', role: 'cancel' },
      ],
      dismissible: false,
    });
    if (r.role !== 'confirm') return;
    void logAnswer('deleteNotification')(deleteNotification(auth.token, idOf(n)));
    // The position is looked up after the dialog, as the array may have changed meanwhile. The
    // check matters because splice(-1, 1) would remove the last notification instead.
    const i = notifications.indexOf(n);
    if (i >= 0) notifications.splice(i, 1);
    redraw();
  };

  const deleteAll = async () => {
    // One after the other, in list order; a request without an answer stops the loop there.
    while (notifications.length > 0) {
      // Takes the head each time, so the loop ends only because every answered request shortens
      // the array.
      const first = notifications[0];
      try {
        const { body } = await deleteNotification(auth.token, idOf(first));
        debug('deleteNotification', body);
      } catch (e) {
        // The notification whose request failed stays at the head: if 4 fails in [5, 4, 9], the
        // list ends as [4, 9].
        debug('delete all stopped', String(e));
        break;
      }
      // Searched again, since the array is shared and its head may have changed during the wait.
      const i = notifications.indexOf(first);
      if (i >= 0) notifications.splice(i, 1);
      // Redrawn in each round, so the cards disappear one by one as the answers arrive.
      redraw();
    }
  };

  return (
    <>
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <BackButton />
          </IonButtons>
          <IonTitle>
            <span className="own-direction-title">Liste des notifications</span>
          </IonTitle>
          <IonButtons slot="end">
            <IonButton
              className="notification-delete-all"
              aria-label="Supprimer tout les notifications"
              title="Supprimer tout les notifications"
              onClick={() => void guard(deleteAll)}
            >
              <IonIcon slot="icon-only" icon={trashBin} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <ul className="courier-list notification-list">
          {notifications.map((n, i) => (
            <li key={shown(field(n, 'id')) || `#${i}`}>
              <NotificationCard
                notification={n}
                onTap={() => open(n)}
                onLongPress={() => void guard(() => askDelete(n))}
              />
            </li>
          ))}
        </ul>
      </IonContent>
    </>
  );
}

/**
 * Reads its state from the notification at every render. Wrapping it in memo with a comparison of
 * the notification alone would hide a read mark, because the object is changed in place and stays
 * the same reference.
 */
function NotificationCard({
  notification,
  onTap,
  onLongPress,
}: {
  notification: Json;
  onTap: () => void;
  onLongPress: () => void;
}) {
  // Tap and long press both come from the handlers spread on the button; a separate onClick would
  // bypass the way the hook tells them apart.
  const press = useLongPress({ onLongPress, onTap });
  const unread = isUnread(notification);
  // Anything but a string leaves the time empty, and timeAgo is not called.
  const created = field(notification, 'created_at');
  return (
    <button type="button" className={'courier-card notification-card' + (unread ? ' unread' : ' read')} {...press}>
      <span className="notification-icon" aria-hidden="true">
        {unread ? <BellAlert /> : <IonIcon icon={notificationsOffOutline} />}
      </span>
      <span className="notification-text">
        <strong className="own-direction">{shown(field(notification, 'body'))}</strong>
        <span className="notification-time own-direction">{typeof created === 'string' ? timeAgo(created) : ''}</span>
      </span>
      {unread && <span className="visually-hidden">Non lue</span>}
    </button>
  );
}

/** A bell with an exclamation mark (ionicons has none). */
function BellAlert() {
  // Filled with currentColor, so the bell takes the text colour of the card around it.
  return (
    <svg viewBox="0 0 24 24" width="28" height="28" fill="currentColor">
      <path d="M12 22a2.5 2.5 0 0 0 2.45-2h-4.9A2.5 2.5 0 0 0 12 22zm7-6V11a7 7 0 0 0-5.5-6.84V3.5a1.5 1.5 0 0 0-3 0v.66A7 7 0 0 0 5 11v5l-2 2v1h18v-1l-2-2zm-6-1h-2v-2h2v2zm0-4h-2V7h2v4z" />
    </svg>
  );
}
