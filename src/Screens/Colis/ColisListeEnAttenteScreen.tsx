// The merchant's parcels not yet handed to a courier: mark them by a long press, then ask for
// their pick-up or print their labels; each card also edits, deletes or asks for itself alone.
import { IonContent } from '@ionic/react';
import { IonButton } from '../../ui/ionic/IonButton';
import { IonButtons } from '../../ui/ionic/IonButtons';
import { IonFab } from '../../ui/ionic/IonFab';
import { IonFabButton } from '../../ui/ionic/IonFabButton';
import { IonHeader } from '../../ui/ionic/IonHeader';
import { IonIcon } from '../../ui/ionic/IonIcon';
import { IonSpinner } from '../../ui/ionic/IonSpinner';
import { IonTitle } from '../../ui/ionic/IonTitle';
import { IonToolbar } from '../../ui/ionic/IonToolbar';
import { car, funnel, print } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { useLang } from '../../components/applocal';
import { DrawerButton, DrawerHost, DrawerIndex } from '../../custom_drawer/drawer';
import type { Auth } from '../../models/auth';
import type { Json, JsonObject } from '../../Route/json';
import { deleteColi, emptyFilters, sendDemandeRamassage } from '../../Route/parcels';
import { showAlert } from '../../ui/dialogs';
import { FailureBanner } from '../../ui/FailureBanner';
import { useNav } from '../../ui/nav';
import { useTapGuard } from '../../ui/tapGuard';
import { ColisEnAttenteCard } from './ColisEnAttenteCard';
import { ColisFilterDialog } from '../../parcels/ColisFilterDialog';
import { runParcelAction } from './parcelAction';
import { PickupDialog } from './PickupDialog';
import {
  _downloadFile,
  _makePhoneCall,
  isChecked,
  printIds,
  selectedIds,
  singleIds,
  useColisEnAttente,
  type TypePickup,
} from './useColisEnAttente';
import '../../ui/titleBar.css';
import './ColisListeEnAttenteScreen.css';

/** A pick-up request waiting for the merchant's answer in the dialog. */
interface PickupAsk {
  /**
   * Sent as they stand: `selectedIds` gives the marked rows' ids, such as [12, 15], and
   * `singleIds` gives one id as text, such as ["13"].
   */
  ids: Json[];
  /**
   * The rows to take off the list on success, fixed when the question is asked.
   */
  parcels: JsonObject[];
  /**
   * The number offered for a call in the dialog, present when a single parcel is marked. It is
   * null for several parcels and for a request made from a card, and then the call button is
   * absent.
   */
  telephone: string | null;
}

/**
 * Draws the list held by `useColisEnAttente` and keeps for itself just the state of its two
 * dialogs. Pick-up, delete and print run under the tap guard; pick-up and delete end by removing
 * rows locally, without a reload. Until a first load succeeds, a failure shows the retry banner in
 * place of the spinner.
 */
export function ColisListeEnAttenteScreen({ auth }: { auth: Auth }) {
  const { t } = useLang();
  const nav = useNav();
  const s = useColisEnAttente(auth);
  const [filterOpen, setFilterOpen] = useState(false);
  // A value here is what opens the pick-up dialog, and null closes it.
  const [ask, setAsk] = useState<PickupAsk | null>(null);
  /** Settles the open pick-up dialog: the vehicle chosen when confirmed, null when not. */
  const answerAsk = useRef<((confirmed: TypePickup | null) => void) | null>(null);
  // One request at a time: a second tap while a confirmation is open or a request is out does nothing.
  const guard = useTapGuard();
  const texts = { t };
  // Marks live in the rows themselves, so removing or replacing rows updates this too. The print
  // and car buttons depend on it.
  const anySelected = s.colisList.some(isChecked);

  /** Opens the pick-up dialog and, once confirmed, sends the request; done when all is over. */
  const pickup = (a: PickupAsk) =>
    guard(async () => {
      // Turns the dialog into something to wait for: the promise stays open until `onClosed`
      // settles it. The guard is held all that time, which is why the dialog's call button goes
      // through the guard under its own name, 'call'; otherwise its tap would be dropped.
      const vehicle = await new Promise<TypePickup | null>((resolve) => {
        // Stored before the dialog is opened, so that a resolver is there when the dialog closes.
        answerAsk.current = resolve;
        setAsk(a);
      });
      // Compared with null and not tested for truth: Moto is sent as 0, and a numeric 0 would
      // count as a refusal.
      if (vehicle !== null) await sendPickup(a, vehicle);
    });

  const askForSelected = () => {
    const parcels = s.colisList.filter(isChecked);
    // With nothing marked there is nothing to ask, and an empty list of ids must not be sent.
    if (parcels.length === 0) return;
    void pickup({
      ids: selectedIds(s.colisList),
      parcels,
      telephone: parcels.length === 1 ? s.telephoneOf(parcels[0]) : null,
    });
  };

  const askForOne = (coli: JsonObject) => void pickup({ ids: singleIds(coli), parcels: [coli], telephone: null });

  const sendPickup = async (a: PickupAsk, vehicle: TypePickup) => {
    const judged = await runParcelAction(texts, t('send_demande'), () =>
      sendDemandeRamassage(auth, a.ids, String(vehicle) as '0' | '1'),
    );
    // On any other outcome the rows and their marks stay, so the same request can be made again.
    if (judged?.kind !== 'success') return;
    s.remove(a.parcels);
    // Not waited for: the request is over, and the next tap need not wait for the alert to leave.
    void showAlert({ kind: 'success', title: 'Added' });
  };

  const confirmDelete = async (coli: JsonObject) => {
    // `role` tells which button closed the alert. The alert cannot be dismissed from outside, so
    // the merchant answers through one of the two.
    const { role } = await showAlert({
      kind: 'warning',
      title: t('sure'),
      message: t('alert') + '!',
      buttons: [
        { text: t('Cancel'), role: 'cancel' },
        { text: t('yes_delete'), role: 'confirm', cssClass: 'alert-button-danger' },
      ],
      dismissible: false,
    });
    if (role !== 'confirm') return;
    // Reached after a confirmation, and still inside the guard taken by the card's `onDelete`, so
    // a second tap cannot send the request twice.
    const judged = await runParcelAction(texts, t('delete'), () => deleteColi(auth, coli.id));
    if (judged?.kind !== 'success') return;
    // The row leaves once the server has agreed; a refused delete changes nothing in the list.
    s.remove([coli]);
    void showAlert({ kind: 'success', title: t('delete') });
  };

  return (
    <DrawerHost currentIndex={DrawerIndex.ListeColiEnAttente}>
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <DrawerButton />
          </IonButtons>
          <IonTitle className="centred-title">{t('ListeColisEnAttente')}</IonTitle>
          <IonButtons slot="end">
            {anySelected ? (
              <IonButton
                className="attente-print"
                aria-label={t('enAttentePrint')}
                onClick={() => void guard(() => _downloadFile(auth.userId ?? 'null', printIds(s.colisList)), 'print')}
              >
                <IonIcon slot="icon-only" icon={print} aria-hidden="true" />
              </IonButton>
            ) : (
              <span className="toolbar-balance" />
            )}
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="attente-screen">
        {!s.loaded && s.failed ? (
          <FailureBanner message={t('loadFailedList')} retry={t('retry')} onRetry={() => void s.retry()} />
        ) : !s.loaded ? (
          <div className="attente-waiting">
            <IonSpinner name="circular" aria-label="…" />
          </div>
        ) : (
          <div className="attente-list">
            {s.colisList.map((coli, i) => (
              <ColisEnAttenteCard
                key={String(coli.id) + '#' + i}
                coli={coli}
                labels={{ edit: t('EditColi'), delete: t('delete'), pickup: t('enAttentePickup') }}
                onToggle={() => s.toggle(coli)}
                onEdit={() => nav.push('ColisEdit', { coli, auth })}
                onDelete={() => void guard(() => confirmDelete(coli))}
                onPickup={() => askForOne(coli)}
              />
            ))}
          </div>
        )}
        <IonFab slot="fixed" vertical="bottom" horizontal="start">
          <IonFabButton
            className="attente-filter"
            color="primary"
            aria-label="Filtres"
            onClick={() => setFilterOpen(true)}
          >
            <IonIcon icon={funnel} aria-hidden="true" />
          </IonFabButton>
        </IonFab>
        {anySelected && (
          <IonFab slot="fixed" vertical="bottom" horizontal="end">
            <IonFabButton
              className="attente-pickup"
              color="secondary"
              aria-label={t('enAttentePickupSelected')}
              onClick={askForSelected}
            >
              <IonIcon icon={car} aria-hidden="true" />
            </IonFabButton>
          </IonFab>
        )}
      </IonContent>
      <PickupDialog
        isOpen={ask !== null}
        typePickup={s.typePickup}
        onType={s.setTypePickup}
        telephone={ask?.telephone ?? null}
        onCall={(tel) => void guard(() => _makePhoneCall(tel), 'call')}
        onClosed={(confirmed) => {
          // Each closing of the dialog has to come through here: a promise left unsettled would
          // keep the guard held, and later pick-ups and deletes would do nothing.
          setAsk(null);
          // The vehicle is read at closing time, so a change made in the dialog counts: with Moto
          // chosen and confirmed, the request carries type_pickup=0. Unconfirmed, null stops the
          // request.
          answerAsk.current?.(confirmed ? s.typePickup : null);
          // Cleared so that a further closing finds nothing to settle.
          answerAsk.current = null;
        }}
      />
      <ColisFilterDialog
        isOpen={filterOpen}
        fields={s.filters}
        onFields={s.setFilters}
        wilayaList={s.wilayaList}
        onDismiss={() => setFilterOpen(false)}
        onCancel={() => {
          // Passed on directly as well as stored: a state update shows at the next render, so
          // `s.filters` would still hold the old values in this handler.
          const cleared = { ...emptyFilters, wilayaId: '' };
          s.setFilters(cleared);
          void s.applyFilters(cleared);
          setFilterOpen(false);
        }}
        onSearch={() => {
          setFilterOpen(false);
          // Here `s.filters` is right, since the fields were stored as the merchant edited them,
          // in earlier renders.
          void s.applyFilters(s.filters);
        }}
      />
    </DrawerHost>
  );
}
