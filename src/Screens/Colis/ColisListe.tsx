// The one design behind the parcel lists by status; each named screen is a row of colisListes.tsx.
import { IonButtons } from '../../ui/ionic/IonButtons';
import { IonFab } from '../../ui/ionic/IonFab';
import { IonFabButton } from '../../ui/ionic/IonFabButton';
import { IonHeader } from '../../ui/ionic/IonHeader';
import { IonIcon } from '../../ui/ionic/IonIcon';
import { IonTitle } from '../../ui/ionic/IonTitle';
import { IonToolbar } from '../../ui/ionic/IonToolbar';
import { funnel } from 'ionicons/icons';
import { useCallback, useMemo, useState, type ReactNode } from 'react';
import { useLang } from '../../components/applocal';
import { DrawerButton, DrawerHost } from '../../custom_drawer/drawer';
import type { DrawerIndex } from '../../custom_drawer/drawerIndex';
import type { Auth } from '../../models/auth';
import { textOf, type Json } from '../../Route/json';
import { emptyFilters } from '../../Route/parcels';
import { useListControl } from '../../ui/listControl';
import { PagedList } from '../../ui/PagedList';
import { useSession } from '../../ui/session';
import { ColisCard, type CardKind } from '../../parcels/ColisCard';
import { ColisFilterDialog } from '../../parcels/ColisFilterDialog';
import { useTrackingLookup, type Lookup } from '../../parcels/trackingLookup';
import { parcelSource, useColisListe, type ColisListeSource } from './useColisListe';
import '../../ui/titleBar.css';

export interface ColisListeConfig {
  /** Translation key of the title. */
  title: string;
  statut: string;
  drawer: DrawerIndex;
  card: CardKind;
  /** Where pages and filters come from, when not the parcel lists' endpoint. */
  source?: ColisListeSource;
  /** The tracking request of a card's tap, when not "/SuiviColi". */
  lookup?: Lookup;
}

/** A card as a variant draws it (the trash adds its buttons); `open` runs the tracking lookup. */
export type RenderCard = (coli: Json, card: ReactNode, open: () => void) => ReactNode;

/** Card heights before measuring: the banded cards are a little taller. */
const estimatedHeight: Record<CardKind, number> = { standard: 128, delivery: 136, payment: 136, transfer: 128 };

export interface ColisListeProps {
  auth: Auth;
  config: ColisListeConfig;
  source?: ColisListeSource;
  /** The records shown out of those loaded (the trash hides those on their way out). */
  shownItems?(colisList: Json[]): Json[];
  renderCard?: RenderCard;
}

export function ColisListe({
  auth,
  config,
  source = config.source ?? parcelSource,
  shownItems,
  renderCard,
}: ColisListeProps) {
  useSession(auth);
  const { t } = useLang();
  const control = useListControl();
  const s = useColisListe(auth, config.statut, control, source);
  const lookup = useTrackingLookup(auth, config.lookup);
  const items = useMemo(() => (shownItems ? shownItems(s.colisList) : s.colisList), [shownItems, s.colisList]);
  const [filterOpen, setFilterOpen] = useState(false);
  const { open: lookUp, pending } = lookup;
  const kind = config.card;
  const renderItem = useCallback(
    (coli: Json, i: number) => {
      const key = String(i);
      const open = () => void lookUp(coli, key);
      const card = <ColisCard coli={coli} kind={kind} pending={pending === key} onOpen={open} />;
      return renderCard ? renderCard(coli, card, open) : card;
    },
    [lookUp, pending, kind, renderCard],
  );

  // What does not change with the list's pages is drawn once: a page that comes in redraws the
  // screen, and on a slow phone each Ionic element drawn again costs while the list scrolls.
  const title = t(config.title);
  const header = useMemo(
    () => (
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <DrawerButton />
          </IonButtons>
          <IonTitle className="centred-title">{title}</IonTitle>
          <IonButtons slot="end">
            <span className="toolbar-balance" />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
    ),
    [title],
  );
  const fab = useMemo(
    () => (
      <IonFab slot="fixed" vertical="bottom" horizontal="end">
        <IonFabButton color="secondary" aria-label="Filtres" onClick={() => setFilterOpen(true)}>
          <IonIcon icon={funnel} aria-hidden="true" />
        </IonFabButton>
      </IonFab>
    ),
    [],
  );
  const { filters, setFilters, wilayaList, applyFilters } = s;
  const dialog = useMemo(
    () => (
      <ColisFilterDialog
        isOpen={filterOpen}
        fields={filters}
        onFields={setFilters}
        wilayaList={wilayaList}
        onDismiss={() => setFilterOpen(false)}
        onCancel={() => {
          const cleared = { ...emptyFilters, wilayaId: '' };
          setFilters(cleared);
          void applyFilters(cleared);
          setFilterOpen(false);
        }}
        onSearch={() => {
          setFilterOpen(false);
          void applyFilters(filters);
        }}
      />
    ),
    [filterOpen, filters, setFilters, wilayaList, applyFilters],
  );

  return (
    <DrawerHost currentIndex={config.drawer}>
      {header}
      <PagedList
        items={items}
        itemKey={(coli, i) => textOf((coli as { id?: unknown } | null)?.id ?? null) + '#' + i}
        estimatedItemHeight={estimatedHeight[config.card]}
        control={control}
        onRefresh={s.onRefresh}
        onLoadMore={s.onLoadMore}
        renderItem={renderItem}
      >
        {fab}
      </PagedList>
      {dialog}
    </DrawerHost>
  );
}
