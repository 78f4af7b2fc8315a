/*
 * Shows the courier's pick-up requests as cards and opens the detail of the one tapped. The list
 * is loaded with the courier's token and handed, with its loading state, to WorkListBody, which
 * calls back with the rows to draw. Reports waiting in the outbox add a count to their request's
 * card, and a settled one triggers a reload. The detail gets its data from the row already loaded,
 * so this screen asks the server for nothing more on a tap.
 */
import { IonContent } from '@ionic/react';
import { IonButtons } from '../../ui/ionic/IonButtons';
import { IonHeader } from '../../ui/ionic/IonHeader';
import { IonIcon } from '../../ui/ionic/IonIcon';
import { IonTitle } from '../../ui/ionic/IonTitle';
import { IonToolbar } from '../../ui/ionic/IonToolbar';
import { callOutline, cubeOutline, homeOutline, locationOutline, personOutline } from 'ionicons/icons';
import { DrawerButtonCoursier, DrawerHostCoursier, DrawerIndex } from '../../custom_drawer/drawer_coursier';
import type { Auth } from '../../models/auth';
import { getColiPickUp } from '../../Route/courier';
import { asArray, field, shown, textOf, type Json } from '../../Route/json';
import { useNav } from '../../ui/nav';
import { useSession } from '../../ui/session';
import { useWorkList } from '../../ui/useWorkList';
import { WorkListBody } from '../../ui/WorkListBody';
import { OutboxMark } from '../../ui/OutboxMark';
import { useOutboxSettled, useWaitingCounts } from '../../ui/outbox';
import { ContactBar } from '../../ui/ContactBar';
import '../courier.css';

/** The merchants' pick-up requests assigned to the courier, in the order the server sends them. */
export function ColisListePickUpScreen({ auth }: { auth: Auth }) {
  useSession(auth);
  const nav = useNav();
  // The middle element of the result is skipped. The third serves twice: its retry reloads after
  // the outbox settles, and WorkListBody receives it whole.
  const [list, , load] = useWorkList(() => getColiPickUp(auth.token));
  // A kept report that went (or was refused) changes the list: it loads again.
  useOutboxSettled(load.retry);
  // Keyed by the request's id as text, which is why the lookup below goes through textOf; a
  // request with no entry counts as 0.
  const waiting = useWaitingCounts(auth, 'pickup');
  // A row whose id shows as an empty text takes its position as key, such as #2 for the third, so
  // that rows without an id keep distinct keys. On a tap, colis that isn't a list becomes an empty
  // one and a missing client becomes null, the same argument shapes as routeFor builds for a
  // notification.
  return (
    <DrawerHostCoursier auth={auth} currentIndex={DrawerIndex.ListePickUp}>
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <DrawerButtonCoursier />
          </IonButtons>
          <IonTitle>
            <span className="own-direction-title">Liste des Colis pickup</span>
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <WorkListBody list={list} load={load}>
          {(list) => (
            <ul className="courier-list">
              {list.map((req, i) => (
                <li key={shown(field(req, 'id')) || `#${i}`}>
                  <PickUpCard
                    request={req}
                    waiting={waiting.get(textOf(field(req, 'id'))) ?? 0}
                    onOpen={() =>
                      nav.push('DetailPickUp', {
                        id: textOf(field(req, 'id')),
                        colis: asArray(field(req, 'colis')) ?? [],
                        client: field(req, 'client') ?? null,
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
 * Draws one request. The contact bar is a sibling of the card's button, not a child: a click on it
 * doesn't bubble to onOpen, and no button is nested in another. Moving it inside would make a call
 * open the detail too.
 */
function PickUpCard({ request, waiting, onOpen }: { request: Json; waiting: number; onOpen: () => void }) {
  const client = field(request, 'client');
  // Tested for blankness before the country is added: "Zone 5 Oran" becomes "Zone 5 Oran,
  // Algérie", while an address of spaces gives the contact bar an empty text instead of a lone
  // country.
  const address = shown(field(client, 'address'));
  // The icons are hidden from screen readers, so the parcel count, a bare number on screen,
  // carries a label such as "2 colis". The phone number is forced left to right to keep its digit
  // groups in order within right-to-left text.
  return (
    <div className="courier-card-frame">
      <button type="button" className="courier-card pickup-card" onClick={onOpen}>
        <span className="courier-row">
          <IonIcon icon={homeOutline} aria-hidden="true" className="accent" />
          <span className="own-direction"> {shown(field(field(client, 'station'), 'name'))}</span>
        </span>
        <span className="courier-row own-direction">
          <IonIcon icon={personOutline} aria-hidden="true" className="accent" />
          {shown(field(client, 'nom')) + ' ' + shown(field(client, 'prenom'))}
        </span>
        <span className="courier-row own-direction">
          <IonIcon icon={locationOutline} aria-hidden="true" className="accent" />
          {shown(field(client, 'address'))}
        </span>
        <span className="courier-row courier-split">
          <span className="courier-row">
            <IonIcon icon={callOutline} aria-hidden="true" className="accent" />
            <span dir="ltr">{shown(field(client, 'telephone'))}</span>
          </span>
          <span className="courier-row" aria-label={`${shown(field(request, 'nbr_colis_envoi'))} colis`}>
            <IonIcon icon={cubeOutline} aria-hidden="true" className="accent" />
            {shown(field(request, 'nbr_colis_envoi'))}
          </span>
        </span>
        {waiting > 0 && <OutboxMark count={waiting} />}
      </button>
      <ContactBar
        phones={[shown(field(client, 'telephone'))]}
        address={address.trim() ? [address, 'Algérie'].join(', ') : ''}
      />
    </div>
  );
}
