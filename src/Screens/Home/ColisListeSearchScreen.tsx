// The parcels a dashboard search found when there were several: a fixed list, each card opening
// its timeline.
import { IonButtons } from '../../ui/ionic/IonButtons';
import { IonHeader } from '../../ui/ionic/IonHeader';
import { IonTitle } from '../../ui/ionic/IonTitle';
import { IonToolbar } from '../../ui/ionic/IonToolbar';
import { useLang } from '../../components/applocal';
import type { Auth } from '../../models/auth';
import { field, textOf, type Json } from '../../Route/json';
import { BackButton } from '../../ui/BackButton';
import { useListControl } from '../../ui/listControl';
import { PagedList } from '../../ui/PagedList';
import { ColisCard } from '../../parcels/ColisCard';
import { useTrackingLookup } from '../../parcels/trackingLookup';
import '../../ui/titleBar.css';

/**
 * The records come whole from the caller and no loader is passed to PagedList. Position is part of
 * each key, so two records with the same id stay distinct: id 7 at positions 0 and 3 gives "7#0"
 * and "7#3".
 */
export function ColisListeSearchScreen({ colisList, auth }: { colisList: Json[]; auth: Auth }) {
  const { t } = useLang();
  const control = useListControl();
  // One look-up serves the whole list and is told apart by position. Tapping the third card passes
  // "2", and only the card whose index reads "2" is drawn as pending. This works because the list
  // is fixed: if records moved during a look-up, the mark would land on another card.
  const lookup = useTrackingLookup(auth);
  return (
    <>
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <BackButton />
          </IonButtons>
          <IonTitle className="centred-title">{t('listColi')}</IonTitle>
          <IonButtons slot="end">
            <span className="toolbar-balance" />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <PagedList
        items={colisList}
        itemKey={(coli, i) => textOf(field(coli, 'id')) + '#' + i}
        estimatedItemHeight={128}
        control={control}
        renderItem={(coli, i) => (
          <ColisCard
            coli={coli}
            kind="standard"
            pending={lookup.pending === String(i)}
            onOpen={() => void lookup.open(coli, String(i))}
          />
        )}
      />
    </>
  );
}
