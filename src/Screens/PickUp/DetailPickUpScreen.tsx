/*
 * Lets the courier mark parcels of one pick-up request and report them with a remark. Ticks,
 * single scans and series scans all pass through one mark function, whose selection feeds the
 * report. Confirming opens the remark dialog, and the way it closes decides what follows: back to
 * the reloaded list after a success, cleared marks when the report is kept for later, or
 * everything left as it was. While a kept report waits, the request can be looked at but neither
 * marked nor confirmed.
 */
import { IonContent } from '@ionic/react';
import { IonButton } from '../../ui/ionic/IonButton';
import { IonButtons } from '../../ui/ionic/IonButtons';
import { IonCheckbox } from '../../ui/ionic/IonCheckbox';
import { IonHeader } from '../../ui/ionic/IonHeader';
import { IonIcon } from '../../ui/ionic/IonIcon';
import { IonTitle } from '../../ui/ionic/IonTitle';
import { IonToolbar } from '../../ui/ionic/IonToolbar';
import { barcodeOutline, bicycle } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { pickUpReport, sendCourierReport } from '../../Route/courier';
import { field, shown, type Json } from '../../Route/json';
import { barcodeOf, useMarks } from '../../ui/barcodeSelection';
import { BackButton } from '../../ui/BackButton';
import { showAlert } from '../../ui/dialogs';
import { useNav } from '../../ui/nav';
import { ReportDialog, sendReport, showReportSuccess, type ReportClosed } from '../../ui/ReportDialog';
import { useLang } from '../../components/applocal';
import { OutboxMark } from '../../ui/OutboxMark';
import { sendLater, useWaitingParcels } from '../../ui/outbox';
import { scanParcel } from '../../ui/scanParcel';
import { SeriesScanBar } from '../../ui/SeriesScanBar';
import { scanSeries } from '../../ui/seriesScan';
import { useAuth } from '../../ui/session';
import { useTapGuard } from '../../ui/tapGuard';
import '../courier.css';
import { listAfter } from '../../screenMap';

/** One pick-up request: tick or scan the parcels handed over, add a remark, confirm. */
export function DetailPickUpScreen({ id, colis, client }: { id: string; colis: Json[]; client: Json }) {
  const auth = useAuth();
  const nav = useNav();
  const { t } = useLang();
  // checked is read by parcel position, for the boxes and the warning; selection is what goes into
  // the report.
  const { checked, selection, mark: setMarked, clearMarks } = useMarks(colis);
  // A pick-up kept to send later is this request's report: no second one goes until it has gone.
  const waiting = useWaitingParcels(auth, 'pickup', id);
  const kept = waiting.size > 0;
  // The one gate for all marking: a single scan made while a report waits still runs, but its mark
  // is dropped here.
  const mark = (i: number, on: boolean) => {
    if (!kept) setMarked(i, on);
  };
  // The remark is the screen's: kept across dialogs and failed confirmations.
  const [remarque, setRemarque] = useState('');
  const [dialog, setDialog] = useState(false);
  // A second tap on "Ramassé" or the scan waits for the first one's dialog to close.
  const guard = useTapGuard();
  // Holds the resolver of the promise that ramasse awaits while the dialog is open; closed calls
  // it.
  const dialogClosed = useRef<(() => void) | null>(null);

  const notHere = "Ce code-barre n'appartient pas à cette demande";
  // Single and series scans give the guard the same key, so they count as one action; ramasse uses
  // the guard without that key.
  const scan = () => guard(() => scanParcel(colis, notHere, (i) => mark(i, true)), 'scan');
  const series = () =>
    guard(async () => {
      // The request's report waits to be sent: nothing is marked for another one.
      if (kept) {
        await showAlert({ kind: 'info', title: 'Scanner', message: t('outboxPickupWaiting') });
        return;
      }
      // checked is the state at the moment of the tap. Marks made during the series go into React
      // state and don't change this variable in the running function.
      await scanSeries(colis, checked, notHere, (i) => {
        mark(i, true);
        return true;
      });
    }, 'scan');

  // The open "il reste des colis" warning: one at a time, closed once the report has gone through
  // and when the screen goes, so that none is left over the reloaded list.
  const warning = useRef<AbortController | null>(null);
  // The cleanup reads the ref when the screen goes, so it reaches whichever warning is open then,
  // not the one from the first render.
  useEffect(() => () => warning.current?.abort(), []);

  const ramasse = () =>
    guard(async () => {
      if (kept) {
        await showAlert({ kind: 'info', title: 'Ramassé', message: t('outboxPickupWaiting') });
        return;
      }
      // The courier may confirm fewer parcels than asked for: the warning lies beneath the remark dialog.
      if (checked.some((c) => !c) && !warning.current) {
        const open = new AbortController();
        warning.current = open;
        // Not awaited, unlike the alerts above: the remark dialog has to open at once, without an
        // "OK" on the warning first.
        void showAlert({
          kind: 'error',
          title: 'Error',
          message: 'il reste des colis a ramassé',
          signal: open.signal,
        }).finally(() => {
          // The entry is cleared only if it is still this warning's, so a late ending can't wipe
          // out a newer one.
          if (warning.current === open) warning.current = null;
        });
      }
      // Keeps the guard busy until the dialog closes. The resolver is stored before the dialog is
      // shown, so it is ready for whatever closes it.
      await new Promise<void>((resolve) => {
        dialogClosed.current = resolve;
        setDialog(true);
      });
    });

  // Runs once the dialog closes, by whatever outcome. The guard is released first, before the
  // success alert is awaited, since a promise left unresolved would keep later taps on "Ramassé"
  // waiting.
  const closed = async (done: ReportClosed) => {
    setDialog(false);
    dialogClosed.current?.();
    dialogClosed.current = null;
    // Closed without a result: ticks, remark and an open warning all stay for another try.
    if (!done) return;
    warning.current?.abort();
    // A kept report leaves the courier on this screen with the marks cleared. Otherwise the
    // success is shown first, and the list replaces the screen only if that alert's result allows
    // it.
    if (done.kind === 'kept') clearMarks();
    else if (await showReportSuccess(done.body)) nav.resetTo(listAfter.DetailPickUp, { auth });
  };
  // Built at the moment of use, so sending and keeping for later take the same id, selection and
  // remark as they then stand.
  const report = () => pickUpReport(id, selection, remarque);

  const name = shown(field(client, 'nom')) + ' ' + shown(field(client, 'prenom'));
  // Parcels are keyed by position, matching checked[i], so two with the same barcode remain
  // separate rows. The waiting mark, by contrast, goes by barcode.
  return (
    <>
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <BackButton />
          </IonButtons>
          <IonTitle>
            <span className="own-direction-title">Detail PickUp</span>
          </IonTitle>
          <IonButtons slot="end">
            <IonButton className="courier-scan" aria-label="Scanner un code-barre" onClick={() => void scan()}>
              <IonIcon slot="icon-only" icon={barcodeOutline} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <p className="courier-instruction">Cocher les Numéros bordereau ou Vérification rapide des entrées par scan</p>
        <p className="pickup-client own-direction">
          Client : <strong>{name}</strong>
        </p>
        <ul className="courier-list pickup-parcels">
          {colis.map((coli, i) => (
            <li key={i}>
              <IonCheckbox
                className="pickup-parcel"
                labelPlacement="end"
                justify="start"
                checked={checked[i] ?? false}
                disabled={kept}
                onIonChange={(e) => mark(i, e.detail.checked)}
              >
                <span className="pickup-parcel-title own-direction">{shown(field(coli, 'nom_produit'))}</span>
                <span className="pickup-parcel-barcode own-direction">{shown(field(coli, 'barcode'))}</span>
                {waiting.has(barcodeOf(coli)) && <OutboxMark />}
              </IonCheckbox>
            </li>
          ))}
        </ul>
        <div className="courier-actions">
          <button type="button" className="courier-band courier-blue" onClick={() => void ramasse()}>
            <IonIcon icon={bicycle} aria-hidden="true" />
            Ramassé
          </button>
        </div>
        {dialog && (
          <ReportDialog
            title="Remarque"
            overAlerts
            send={() => sendReport(() => sendCourierReport(auth.token, report()))}
            later={() => sendLater(auth, report())}
            onClosed={(done) => void closed(done)}
          >
            <textarea
              className="report-dialog-field"
              aria-label="Remarque"
              value={remarque}
              onChange={(e) => setRemarque(e.target.value)}
            />
          </ReportDialog>
        )}
      </IonContent>
      <SeriesScanBar onScan={() => void series()} />
    </>
  );
}
