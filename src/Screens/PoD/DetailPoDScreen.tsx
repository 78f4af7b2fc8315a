/*
 * Shows the parcels of one sheet and reports the marked ones as delivered or not delivered. Marks
 * come from a long press, the space bar or a scan and are held by index in the marks hook, which
 * also yields the barcodes that a report sends. Parcels of a report kept in the outbox are looked
 * up by barcode and cannot be marked. A tap guard spans each scan, alert or dialog, so the
 * dialog's close handler has to release it before another can start. A sent report leads back to
 * the list, while a kept one leaves the courier here.
 */
import { IonContent } from '@ionic/react';
import { IonButton } from '../../ui/ionic/IonButton';
import { IonButtons } from '../../ui/ionic/IonButtons';
import { IonHeader } from '../../ui/ionic/IonHeader';
import { IonIcon } from '../../ui/ionic/IonIcon';
import { IonSelect } from '../../ui/ionic/IonSelect';
import { IonSelectOption } from '../../ui/ionic/IonSelectOption';
import { IonTitle } from '../../ui/ionic/IonTitle';
import { IonToolbar } from '../../ui/ionic/IonToolbar';
import { barcodeOutline, callOutline, cubeOutline, locationOutline, personOutline } from 'ionicons/icons';
import { useEffect, useId, useRef, useState } from 'react';
import { getTantatives, livreReport, nonLivreReport, sendCourierReport } from '../../Route/courier';
import { field, shown, textOf, type Json } from '../../Route/json';
import { debug } from '../../Route/log';
import { barcodeOf, useMarks } from '../../ui/barcodeSelection';
import { BackButton } from '../../ui/BackButton';
import { showAlert } from '../../ui/dialogs';
import { amountDZ } from '../../ui/format';
import { useLongPress } from '../../ui/longPress';
import { useNav } from '../../ui/nav';
import { ReportDialog, sendReport, showReportSuccess, type ReportClosed } from '../../ui/ReportDialog';
import { OutboxMark } from '../../ui/OutboxMark';
import { sendLater, useWaitingParcels } from '../../ui/outbox';
import { scanParcel } from '../../ui/scanParcel';
import { ContactBar } from '../../ui/ContactBar';
import { SeriesScanBar } from '../../ui/SeriesScanBar';
import { scanSeries } from '../../ui/seriesScan';
import { cardAmount, totalDZ } from './podCash';
import { selectPopover } from '../../ui/selectPopover';
import { useAuth } from '../../ui/session';
import { useTapGuard } from '../../ui/tapGuard';
import '../courier.css';
import { listAfter } from '../../screenMap';

/**
 * Missing values become empty text but their separator stays: two missing names joined by two
 * spaces give just those two spaces.
 */
const join = (sep: string, ...parts: Json[]) => parts.map((p) => shown(p)).join(sep);
const nomOf = (o: Json | undefined) => shown(field(o, 'nom'));

/** What a parcel card shows: a return parcel goes back to the merchant, so his details show. */
export function podParcelLines(coli: Json, user: Json) {
  // Compared as text with '1'; any other value, or none, makes it a delivery parcel.
  const retour = textOf(field(coli, 'retour')) === '1';
  // Parcel and merchant share the keys for the names, so switching the source is enough there;
  // address and phones use different keys and need a branch each.
  const who = retour ? user : coli;
  // For B1 the name reads "Amrani  Lina" and the amount "1,500.00 DZ"; the same parcel as a return
  // gives "Benali  Karim" and its return fee, "200.00 DZ".
  return {
    barcode: shown(field(coli, 'barcode')),
    name: join('  ', field(who, 'nom') ?? null, field(who, 'prenom') ?? null),
    address: retour
      ? [shown(field(user, 'address')), nomOf(field(user, 'wilaya')), nomOf(field(user, 'commune'))].join(' ')
      : [shown(field(coli, 'adresse')), nomOf(field(coli, 'wilaya')), nomOf(field(coli, 'commune'))].join(' '),
    phones: retour
      ? join('  ', field(user, 'telephone') ?? null, field(user, 'mobile') ?? null)
      : join(' ', field(coli, 'telephone') ?? null, field(coli, 'second_telephone') ?? null),
    amount: amountDZ(cardAmount(coli)),
    weight: shown(field(coli, 'poids')) + ' Kg',
  };
}

/** Whom the contact buttons reach: the recipient, or the merchant for a return parcel. */
export function podContact(coli: Json, user: Json) {
  const retour = textOf(field(coli, 'retour')) === '1';
  // Picks the record together with the names of its keys, so the code below treats both cases
  // alike.
  const [who, phones, address, wilaya, commune] = retour
    ? [user, ['telephone', 'mobile'], 'address', field(user, 'wilaya'), field(user, 'commune')]
    : [coli, ['telephone', 'second_telephone'], 'adresse', field(coli, 'wilaya'), field(coli, 'commune')];
  // Empty numbers are dropped, so each one left can get a button. Without a street the address is
  // empty even when a wilaya is known, because a search for the wilaya alone would not lead to the
  // door.
  return {
    phones: phones.map((k) => shown(field(who, k))).filter((p) => p !== ''),
    // The maps find a street best with its commune, wilaya and country after it.
    address: shown(field(who, address)).trim()
      ? [shown(field(who, address)), nomOf(commune), nomOf(wilaya), 'Algérie'].filter((x) => x.trim() !== '').join(', ')
      : '',
  };
}

/**
 * Which report dialog is open; null means none.
 */
type Dialog = 'livre' | 'nonLivre' | null;

/** One delivery sheet: mark parcels by long press or scan, then report them delivered or not. */
export function DetailPoDScreen({ id, colis, user }: { id: string; colis: Json[]; user: Json }) {
  const auth = useAuth();
  const nav = useNav();
  // checked follows the order of the sheet, whereas selection lists the barcodes in the order they
  // were marked, which is the order a report sends.
  const { checked, selection, mark: setMarked, clearMarks } = useMarks(colis);
  // Parcels of a report kept to send later stay out of any other report until it has gone.
  const waiting = useWaitingParcels(auth, 'pod', id);
  // Long press, space bar and both scans all mark through here, so this one test keeps a waiting
  // parcel out of a second report.
  const mark = (i: number, on: boolean) => {
    if (!waiting.has(barcodeOf(colis[i]))) setMarked(i, on);
  };
  const [tentatives, setTentatives] = useState<string[]>([]);
  // Stays null until a reason is picked, and a "Non Livré" report then carries that null.
  const [tentative, setTentative] = useState<string | null>(null);
  const [dialog, setDialog] = useState<Dialog>(null);
  // "Livré", "Non Livré" and the scan each wait for the previous tap's dialog to close.
  const guard = useTapGuard();
  // Resolves the promise that the guard is waiting on while a dialog is open; null when none is.
  const dialogClosed = useRef<(() => void) | null>(null);

  // initData: the attempt reasons; the marks start all false (useMarks).
  useEffect(() => {
    // Cleared on unmount, so that an answer arriving late no longer sets state.
    let live = true;
    const getTentativeList = async () => {
      try {
        const { body } = await getTantatives();
        // An answer that is not an array leaves the list empty, and entries without a name are
        // skipped because they would make blank options.
        if (live && Array.isArray(body))
          setTentatives(body.map((t) => shown(field(t, 'name'))).filter((n) => n !== ''));
      } catch (e) {
        // A failure is logged and not shown: the report can still go out without a reason.
        debug('attempt reasons failed', String(e));
      }
    };
    void getTentativeList();
    return () => {
      live = false;
    };
  }, []);

  const notHere = "Ce code-barre n'appartient pas à cette pod";
  const scan = () => guard(() => scanParcel(colis, notHere, (i) => mark(i, true)), 'scan');
  // A parcel of a kept report stays unmarked by the series scan too.
  const markRead = (i: number) => {
    if (waiting.has(barcodeOf(colis[i]))) return false;
    mark(i, true);
    return true;
  };
  // The current marks go along so that the count starts from them and a parcel marked earlier is
  // answered as a repeat.
  const series = () => guard(() => scanSeries(colis, checked, notHere, markRead), 'scan');

  // The guarded task lasts as long as the alert or the dialog, so further taps on either button
  // are dropped until it ends.
  const open = (which: Exclude<Dialog, null>) =>
    guard(async () => {
      if (selection.length === 0) {
        await showAlert({ kind: 'error', title: 'Error', message: 'il faut cochez au moin un coli' });
        return;
      }
      // Settled by the close handler, not here. If a way of closing the dialog skipped that
      // handler, the guard would stay taken and both buttons would stop responding.
      await new Promise<void>((resolve) => {
        dialogClosed.current = resolve;
        setDialog(which);
      });
    });

  // Runs for each way the dialog ends: a report sent, one kept for later, or neither, when done is
  // empty and the marks stay for another try.
  const closed = async (done: ReportClosed) => {
    setDialog(null);
    // Frees the guard before the success message is awaited, and the reference is then cleared
    // because its promise is spent.
    dialogClosed.current?.();
    dialogClosed.current = null;
    // A kept report: its parcels now show as waiting, and the courier goes on with the others.
    if (done?.kind === 'kept') clearMarks();
    if (done?.kind === 'sent' && (await showReportSuccess(done.body))) nav.resetTo(listAfter.DetailPoD, { auth });
  };
  // Built anew at each call from the current marks and reason. Sending and keeping both use it, so
  // with the marks unchanged a kept report equals the one that got no answer.
  const report = () => (dialog === 'livre' ? livreReport(id, selection) : nonLivreReport(id, selection, tentative));

  // Cards are keyed by index, like the marks, while the waiting state is looked up by barcode. The
  // bar at the bottom sums the whole sheet and, through the index filter, the marked parcels: with
  // B2 marked it shows 3,800.50 and 2,300.50 DZ.
  return (
    <>
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <BackButton />
          </IonButtons>
          <IonTitle>
            <span className="own-direction-title">Detail PoD</span>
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
        <ul className="courier-list">
          {colis.map((coli, i) => (
            <li key={i}>
              <ParcelCard
                coli={coli}
                user={user}
                checked={checked[i] ?? false}
                waiting={waiting.has(barcodeOf(coli))}
                toggle={() => mark(i, !checked[i])}
              />
            </li>
          ))}
        </ul>
        <div className="pod-actions">
          <button type="button" className="courier-band pod-livre" onClick={() => void open('livre')}>
            Livré
          </button>
          <button type="button" className="courier-band pod-non-livre" onClick={() => void open('nonLivre')}>
            Non Livré
          </button>
        </div>
        {dialog !== null && (
          <ReportDialog
            title="Vous ne pourrez pas revenir en arrière!"
            send={() => sendReport(() => sendCourierReport(auth.token, report()))}
            later={() => sendLater(auth, report())}
            onClosed={(done) => void closed(done)}
          >
            {dialog === 'nonLivre' && (
              <IonSelect
                className="pod-tentative"
                interface="popover"
                interfaceOptions={selectPopover('Tentative')}
                fill="outline"
                aria-label="Tentative"
                placeholder="Selectionné Tentative"
                value={tentative ?? undefined}
                onIonChange={(e) => setTentative(e.detail.value === undefined ? null : String(e.detail.value))}
              >
                {tentatives.map((t) => (
                  <IonSelectOption key={t} value={t}>
                    {t}
                  </IonSelectOption>
                ))}
              </IonSelect>
            )}
          </ReportDialog>
        )}
      </IonContent>
      <SeriesScanBar onScan={() => void series()}>
        <p className="pod-cash">
          <span>
            <span className="pod-cash-label own-direction">Total à collecter</span>
            <strong dir="ltr">{totalDZ(colis)}</strong>
          </span>
          <span>
            <span className="pod-cash-label own-direction-end">Marqués ({selection.length})</span>
            <strong dir="ltr">{totalDZ(colis, (i) => checked[i] ?? false)}</strong>
          </span>
        </p>
      </SeriesScanBar>
    </>
  );
}

/**
 * Acts as a checkbox for one parcel. It holds no mark itself: it shows checked and calls toggle,
 * and the screen decides whether the mark changes.
 */
function ParcelCard({
  coli,
  user,
  checked,
  waiting,
  toggle,
}: {
  coli: Json;
  user: Json;
  checked: boolean;
  /**
   * Affects looks and accessibility here; the card still calls toggle, and the screen's mark
   * function turns the request down.
   */
  waiting: boolean;
  toggle: () => void;
}) {
  const press = useLongPress({ onLongPress: toggle });
  // Ties the card to its waiting mark through aria-describedby, so a screen reader can say why it
  // is disabled; the id is referenced just while that mark is rendered.
  const markId = useId();
  const l = podParcelLines(coli, user);
  const contact = podContact(coli, user);
  // The contact bar sits next to the checkbox, outside the element that carries the press
  // handlers, so calling or opening the maps does not mark the parcel.
  return (
    <div className={'courier-card-frame' + (checked ? ' checked' : '')}>
      <div
        className={'courier-card pod-parcel keep-spaces' + (checked ? ' checked' : '') + (waiting ? ' waiting' : '')}
        role="checkbox"
        aria-checked={checked}
        aria-disabled={waiting || undefined}
        aria-describedby={waiting ? markId : undefined}
        aria-label={l.barcode}
        tabIndex={0}
        {...press}
        onKeyDown={(e) => {
          // Keyboards mark with the space bar, as a checkbox does.
          if (e.key === ' ') {
            // Without this the space bar would also scroll the page.
            e.preventDefault();
            toggle();
          }
        }}
      >
        <span className="courier-row pod-barcode own-direction">
          <IonIcon icon={cubeOutline} aria-hidden="true" />
          <strong>{l.barcode}</strong>
        </span>
        <span className="courier-row own-direction">
          <IonIcon icon={personOutline} aria-hidden="true" />
          {l.name}
        </span>
        <span className="courier-row own-direction">
          <IonIcon icon={locationOutline} aria-hidden="true" />
          {l.address}
        </span>
        <span className="courier-row own-direction">
          <IonIcon icon={callOutline} aria-hidden="true" />
          {l.phones}
        </span>
        <span className="courier-row courier-split">
          <span dir="ltr">{l.amount}</span>
          <span dir="ltr">{l.weight}</span>
        </span>
        {waiting && <OutboxMark id={markId} />}
      </div>
      <ContactBar phones={contact.phones} address={contact.address} />
    </div>
  );
}
