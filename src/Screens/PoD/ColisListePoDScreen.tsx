/*
 * Shows the courier's sheets as cards that can be tapped, each with its cash total and, while
 * reports of that sheet wait to be sent, a mark with their number. The list is fetched through the
 * work-list hook and drawn by the shared list body. A tap hands the sheet's id, parcels and
 * merchant to the detail screen, which takes them as props instead of asking the server for them.
 */
import { IonContent } from '@ionic/react';
import { IonButtons } from '../../ui/ionic/IonButtons';
import { IonHeader } from '../../ui/ionic/IonHeader';
import { IonTitle } from '../../ui/ionic/IonTitle';
import { IonToolbar } from '../../ui/ionic/IonToolbar';
import { DrawerButtonCoursier, DrawerHostCoursier, DrawerIndex } from '../../custom_drawer/drawer_coursier';
import type { Auth } from '../../models/auth';
import { getColiPoD } from '../../Route/courier';
import { asArray, field, shown, textOf, type Json } from '../../Route/json';
import { useNav } from '../../ui/nav';
import { useSession } from '../../ui/session';
import { useWorkList } from '../../ui/useWorkList';
import { WorkListBody } from '../../ui/WorkListBody';
import { OutboxMark } from '../../ui/OutboxMark';
import { useOutboxSettled, useWaitingCounts } from '../../ui/outbox';
import '../courier.css';
import { totalDZ } from './podCash';

/** The courier's delivery and return sheets, the newest (the answer's last) first. */
export function ColisListePoDScreen({ auth }: { auth: Auth }) {
  useSession(auth);
  const nav = useNav();
  // The load handle is shared: the outbox hook retries through it and the list body receives it,
  // so both act on the same request.
  const [list, , load] = useWorkList(() => getColiPoD(auth.token));
  // A kept report that went (or was refused) changes the list: it loads again.
  useOutboxSettled(load.retry);
  // Looked up by the sheet id as text; a sheet with no entry counts as 0 and its card shows no
  // mark.
  const waiting = useWaitingCounts(auth, 'pod');
  return (
    <DrawerHostCoursier auth={auth} currentIndex={DrawerIndex.ListePoD}>
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <DrawerButtonCoursier />
          </IonButtons>
          <IonTitle>
            <span className="own-direction-title">Liste des livraison</span>
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <WorkListBody list={list} load={load}>
          {(list) => (
            <ul className="courier-list">
              {[...list].reverse().map((pod, i) => (
                <li key={shown(field(pod, 'id')) || `#${i}`}>
                  <PoDCard
                    pod={pod}
                    waiting={waiting.get(textOf(field(pod, 'id'))) ?? 0}
                    onOpen={() =>
                      nav.push('DetailPoD', {
                        id: textOf(field(pod, 'id')),
                        colis: asArray(field(pod, 'colis')) ?? [],
                        user: field(pod, 'user') ?? null,
                      })
                    }
                  />
                </li>
              ))}
            </ul>
          )}
        </WorkListBody>
      </IonContent>
    </DrawerHostCoursier>
  );
}

/**
 * A sheet whose colis is not an array is totalled as an empty list, matching the empty list that a
 * tap on it passes on.
 */
function PoDCard({ pod, waiting, onOpen }: { pod: Json; waiting: number; onOpen: () => void }) {
  // The two tests below differ: the return style needs exactly '1', while the label reads
  // "Livraison" for exactly '0' and "Retour" for everything else.
  const retour = textOf(field(pod, 'is_retour'));
  return (
    <button type="button" className={'courier-card pod-card' + (retour === '1' ? ' pod-retour' : '')} onClick={onOpen}>
      <span className="courier-row courier-split">
        <span className="own-direction">NumPoD : {shown(field(pod, 'num_pod'))}</span>
        <strong className="own-direction">{retour === '0' ? 'Livraison' : 'Retour'}</strong>
      </span>
      <span className="courier-row own-direction">Route : {shown(field(field(pod, 'route'), 'name'))}</span>
      <span className="courier-row own-direction">Date PoD : {shown(field(pod, 'date_pod'))}</span>
      <span className="courier-row pod-card-total own-direction">
        Total à collecter : <strong dir="ltr">{totalDZ(asArray(field(pod, 'colis')) ?? [])}</strong>
      </span>
      {waiting > 0 && <OutboxMark count={waiting} />}
    </button>
  );
}
