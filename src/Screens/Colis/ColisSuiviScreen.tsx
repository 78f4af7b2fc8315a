// The tracking lookup: a typed or scanned Code 93 barcode opens that parcel's timeline.
import { IonContent } from '@ionic/react';
import { IonButton } from '../../ui/ionic/IonButton';
import { IonButtons } from '../../ui/ionic/IonButtons';
import { IonHeader } from '../../ui/ionic/IonHeader';
import { IonIcon } from '../../ui/ionic/IonIcon';
import { IonTitle } from '../../ui/ionic/IonTitle';
import { IonToolbar } from '../../ui/ionic/IonToolbar';
import { archiveOutline, barcodeOutline, search } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { useLang } from '../../components/applocal';
import { DrawerButton, DrawerHost } from '../../custom_drawer/drawer';
import { DrawerIndex } from '../../custom_drawer/drawerIndex';
import { platform } from '../../platform';
import { CODE_93 } from '../../platform/scanner';
import type { ApiAnswer } from '../../Route/api';
import { field, judgeAction } from '../../Route/json';
import { debug } from '../../Route/log';
import { suiviColi } from '../../Route/parcels';
import { showAlert, withProgress } from '../../ui/dialogs';
import { showAnswerError } from '../../ui/sessionNotice';
import { useNav } from '../../ui/nav';
import { useAuth } from '../../ui/session';
import { useTapGuard } from '../../ui/tapGuard';
import './ColisSuiviScreen.css';
import '../../ui/titleBar.css';

/**
 * Scanning only fills the field and lookUp only reads it, so the user can correct a scanned
 * barcode before sending it. The two actions are kept from overlapping in different ways: the scan
 * button goes through the tap guard, the look-up through its own flag.
 */
export function ColisSuiviScreen() {
  const { t } = useLang();
  const auth = useAuth();
  const nav = useNav();
  // The single source of the barcode: typing and scanning both write here. It lives as long as the
  // screen stays mounted, so the text is still there on return from the timeline.
  const [barcodeField, setBarcodeField] = useState('');
  // A ref, not state: it changes at once, so a second Enter before the next redraw already sees
  // it.
  const searching = useRef(false);
  const guard = useTapGuard();

  // Sorts the outcome in two steps: a barcode either fills the field or is dropped silently, and
  // anything else is reported only if it carries a message.
  const scan = async () => {
    const outcome = await platform.scanner.scan();
    debug('scan', outcome.kind, outcome.format);
    if (outcome.kind === 'barcode') {
      // Only a Code 93 label with a text counts; a QR code or another symbology changes nothing.
      if (outcome.format === CODE_93 && outcome.text) {
        debug('scanned', outcome.text);
        setBarcodeField(outcome.text);
      }
      // Leaves for every barcode, accepted or not, so a QR code never reaches the message part
      // below.
      return;
    }
    // The camera would not start or read nothing in time: say why; a closed scanner says nothing.
    if (outcome.message)
      await showAlert({
        kind: outcome.kind === 'error' ? 'error' : 'info',
        title: t('Suivicolis'),
        message: outcome.message,
      });
  };

  // Called by both Enter and the search button. The answer takes one of three ways: an error is
  // shown, a success opens the timeline, and any other verdict leaves the screen as it is.
  const lookUp = async () => {
    // Drops a repeated Enter or tap while a request is running; otherwise one search could open
    // two timelines.
    if (searching.current) return;
    searching.current = true;
    // Sent as typed: blanks stay, an empty field is an empty value.
    const barcode = barcodeField;
    debug({ barcode });
    let answer: ApiAnswer;
    // Only the request is inside the try, so a failure while showing the result is not logged as a
    // failed look-up.
    try {
      answer = await withProgress(t('search'), () => suiviColi(auth, barcode));
    } catch (e) {
      debug('tracking look-up failed', e instanceof Error ? e.message : String(e));
      // There is no answer to judge; the typed barcode stays in the field for another try.
      return;
    } finally {
      // Runs on the early return above as well. Without it, one failed request would block every
      // later search.
      searching.current = false;
    }
    // A request that went through can still carry a refusal in its body, such as an unknown
    // barcode, so the body decides and not the mere arrival of an answer.
    const verdict = judgeAction(answer.body);
    if (verdict.kind === 'error') await showAnswerError(answer, t('error'), verdict.message);
    else if (verdict.kind === 'success') nav.push('ColisTimeLine', { coli: field(answer.body, 'coli') ?? null, auth });
  };

  // The drawer index marks this screen as the current entry. The field and its button sit outside
  // any form element, so Enter has to be handled by hand on the input.
  return (
    <DrawerHost currentIndex={DrawerIndex.SuiviColi}>
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <DrawerButton />
          </IonButtons>
          <IonTitle>{t('Suivicolis')}</IonTitle>
          <IonButtons slot="end">
            <IonButton
              className="suivi-archive"
              aria-label={t('listColi')}
              onClick={() => nav.push('ColisListe', { auth })}
            >
              <IonIcon slot="icon-only" icon={archiveOutline} aria-hidden="true" />
            </IonButton>
            <IonButton className="suivi-scan" aria-label="Scanner" onClick={() => void guard(scan)}>
              <IonIcon slot="icon-only" icon={barcodeOutline} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="suivi-screen">
        {/* Right to left whatever the app's language. */}
        <p className="suivi-text" dir="rtl">
          {t('suivi_text')}
        </p>
        <div className="suivi-box">
          <input
            className="suivi-input"
            aria-label="Barcode"
            type="text"
            autoComplete="off"
            spellCheck={false}
            value={barcodeField}
            onChange={(e) => setBarcodeField(e.target.value)}
            onKeyDown={(e) => {
              // The same path as the button, so the searching flag covers a mix of Enter and taps.
              if (e.key === 'Enter') void lookUp();
            }}
          />
          <span className="suivi-rule" aria-hidden="true" />
          <button type="button" className="suivi-search" aria-label={t('suiviSearch')} onClick={() => void lookUp()}>
            <IonIcon icon={search} aria-hidden="true" />
          </button>
        </div>
      </IonContent>
    </DrawerHost>
  );
}
