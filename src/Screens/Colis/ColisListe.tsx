// The one design behind the parcel lists by status; each named screen is a row of colisListes.tsx.
import { IonButtons, IonFab, IonFabButton, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { funnel } from 'ionicons/icons';
import { useState } from 'react';
import { useLang } from '../../components/applocal';
import { DrawerButton, DrawerHost } from '../../custom_drawer/drawer';
import type { DrawerIndex } from '../../custom_drawer/drawerIndex';
import type { Auth } from '../../models/auth';
import { textOf } from '../../Route/json';
import { emptyFilters } from '../../Route/parcels';
import { useListControl } from '../../ui/listControl';
import { PagedList } from '../../ui/PagedList';
import { useSession } from '../../ui/session';
import { ColisCard, type CardKind } from './ColisCard';
import { ColisFilterDialog } from './ColisFilterDialog';
import { useTrackingLookup } from './trackingLookup';
import { parcelSource, useColisListe, type ColisListeSource } from './useColisListe';
import '../../ui/titleBar.css';

export interface ColisListeConfig {
  /** Translation key of the title. */
  title: string;
  statut: string;
  drawer: DrawerIndex;
  card: CardKind;
}

/** Card heights before measuring: the out-for-delivery card is a little taller. */
const estimatedHeight = { standard: 128, delivery: 136 };

export function ColisListe({ auth, config, source = parcelSource }: { auth: Auth; config: ColisListeConfig; source?: ColisListeSource }) {
  useSession(auth);
  const { t } = useLang();
  const control = useListControl();
  const s = useColisListe(auth, config.statut, control, source);
  const lookup = useTrackingLookup(auth);
  const [filterOpen, setFilterOpen] = useState(false);

  const openFilterDialog = () => setFilterOpen(true);

  return (
    <DrawerHost currentIndex={config.drawer}>
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <DrawerButton />
          </IonButtons>
          <IonTitle className="centred-title">{t(config.title)}</IonTitle>
          <IonButtons slot="end">
            <span className="toolbar-balance" />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <PagedList
        items={s.colisList}
        itemKey={(coli, i) => textOf((coli as { id?: unknown } | null)?.id ?? null) + '#' + i}
        estimatedItemHeight={estimatedHeight[config.card]}
        control={control}
        onRefresh={s.onRefresh}
        onLoadMore={s.onLoadMore}
        renderItem={(coli, i) => {
          const key = String(i);
          return <ColisCard coli={coli} kind={config.card} pending={lookup.pending === key} onOpen={() => void lookup.open(coli, key)} />;
        }}
      >
        <IonFab slot="fixed" vertical="bottom" horizontal="end">
          <IonFabButton color="secondary" aria-label="Filtres" onClick={openFilterDialog}>
            <IonIcon icon={funnel} />
          </IonFabButton>
        </IonFab>
      </PagedList>
      <ColisFilterDialog
        isOpen={filterOpen}
        fields={s.filters}
        onFields={s.setFilters}
        wilayaList={s.wilayaList}
        onDismiss={() => setFilterOpen(false)}
        onCancel={() => {
          const cleared = { ...emptyFilters, wilayaId: '' };
          s.setFilters(cleared);
          void s.applyFilters(cleared);
          setFilterOpen(false);
        }}
        onSearch={() => {
          setFilterOpen(false);
          void s.applyFilters(s.filters);
        }}
      />
    </DrawerHost>
  );
}
