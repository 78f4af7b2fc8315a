// The parcels one transfer settled; each opens its timeline.
import { IonButtons } from '../../ui/ionic/IonButtons';
import { IonHeader } from '../../ui/ionic/IonHeader';
import { IonTitle } from '../../ui/ionic/IonTitle';
import { IonToolbar } from '../../ui/ionic/IonToolbar';
import { field, textOf, type Json } from '../../Route/json';
import { BackButton } from '../../ui/BackButton';
import { useListControl } from '../../ui/listControl';
import { PagedList } from '../../ui/PagedList';
import { useAuth } from '../../ui/session';
import { ColisCard } from '../../parcels/ColisCard';
import { useTrackingLookup } from '../../parcels/trackingLookup';
import '../../ui/titleBar.css';

/**
 * The parcels arrive whole from the transfer that was tapped, so nothing is fetched to fill this
 * page, and the list gets no refresh or load-more handler.
 */
export function DetailVersementscreen({ colis }: { colis: Json[] }) {
  // The session supplies the auth, as the opener passes the parcels alone. A lookup is tagged with
  // the row's position as a string: tapping the third row opens it under "2", and the row whose
  // index matches is drawn as pending, even if another parcel has the same barcode.
  const lookup = useTrackingLookup(useAuth());
  const control = useListControl();
  return (
    <>
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <BackButton />
          </IonButtons>
          <IonTitle className="centred-title">Detail versement</IonTitle>
          <IonButtons slot="end">
            <span className="toolbar-balance" />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <PagedList
        items={colis}
        itemKey={(coli, i) => textOf(field(coli, 'id')) + '#' + i}
        estimatedItemHeight={128}
        control={control}
        renderItem={(coli, i) => (
          <ColisCard
            coli={coli}
            kind="transfer"
            pending={lookup.pending === String(i)}
            onOpen={() => void lookup.open(coli, String(i))}
          />
        )}
      />
    </>
  );
}
