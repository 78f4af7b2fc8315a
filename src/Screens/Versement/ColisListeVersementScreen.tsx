// The merchant's transfers, paged, with a filter sheet by date and state. A transfer opens the
// list of the parcels it settled.
import { IonButton } from '../../ui/ionic/IonButton';
import { IonButtons } from '../../ui/ionic/IonButtons';
import { IonHeader } from '../../ui/ionic/IonHeader';
import { IonIcon } from '../../ui/ionic/IonIcon';
import { IonTitle } from '../../ui/ionic/IonTitle';
import { IonToolbar } from '../../ui/ionic/IonToolbar';
import { funnel } from 'ionicons/icons';
import { useState } from 'react';
import { useLang } from '../../components/applocal';
import { DrawerButton, DrawerHost } from '../../custom_drawer/drawer';
import { DrawerIndex } from '../../custom_drawer/drawerIndex';
import type { Auth } from '../../models/auth';
import { asArray, field, textOf } from '../../Route/json';
import { useListControl } from '../../ui/listControl';
import { useNav } from '../../ui/nav';
import { PagedList } from '../../ui/PagedList';
import { useSession } from '../../ui/session';
import { useVersementListe } from './useVersementListe';
import { VersementCard } from './VersementCard';
import { VersementFilterSheet } from './VersementFilterSheet';
import './ColisListeVersementScreen.css';
import '../../ui/titleBar.css';

/** `statut`: "recu" from the dashboard, none from the drawer. */
export function ColisListeVersementScreen({ auth, statut = null }: { auth: Auth; statut?: string | null }) {
  useSession(auth);
  const { t } = useLang();
  const nav = useNav();
  const control = useListControl();
  // The same control goes to this hook and to the PagedList below, which ties the paging state to
  // the list on screen.
  const s = useVersementListe(auth, statut, control);
  // Only the sheet's visibility lives here. The filter values belong to the hook, so they survive
  // the sheet closing and are shown again when it reopens.
  const [sheetOpen, setSheetOpen] = useState(false);

  // Row keys join the id and the position, so two records with the id 7 become 7#0 and 7#1 and do
  // not collide. A transfer whose colis is not a list opens the detail page with no parcels rather
  // than failing there.
  return (
    <DrawerHost currentIndex={DrawerIndex.Versement}>
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <DrawerButton />
          </IonButtons>
          <IonTitle className="centred-title">{t('ListeDesVersements')}</IonTitle>
          <IonButtons slot="end">
            <IonButton className="versement-filter-button" aria-label="Filtres" onClick={() => setSheetOpen(true)}>
              <IonIcon slot="icon-only" icon={funnel} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <PagedList
        items={s.versementList}
        itemKey={(v, i) => textOf(field(v, 'id')) + '#' + i}
        estimatedItemHeight={76}
        control={control}
        onRefresh={s.onRefresh}
        onLoadMore={s.onLoadMore}
        noMoreText={t('versementListNoMore')}
        renderItem={(v) => (
          <VersementCard
            versement={v}
            onOpen={() => nav.push('DetailVersement', { colis: asArray(field(v, 'colis')) ?? [] })}
          />
        )}
      />
      <VersementFilterSheet
        isOpen={sheetOpen}
        filter={s.filter}
        onFilter={s.setFilter}
        onClose={() => setSheetOpen(false)}
        onCancel={() => {
          // Annuler does more than close: it stores an empty filter and asks for the unfiltered
          // list, so later pages go out without state or date too. The call is not awaited, and
          // the sheet closes while the progress dialog covers the request.
          void s._getFiltreDataList({ statut: null, dateVersementField: '' });
          setSheetOpen(false);
        }}
        onSearch={() => {
          // Each edit in the sheet has already gone through setFilter and redrawn this screen, so
          // s.filter holds the values now on display. If the request fails, they are kept for the
          // next attempt.
          void s._getFiltreDataList(s.filter);
          setSheetOpen(false);
        }}
      />
    </DrawerHost>
  );
}
