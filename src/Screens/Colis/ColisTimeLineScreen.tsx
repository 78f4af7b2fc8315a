/*
 * Shows one parcel that the caller already holds: nothing is fetched here, and the card and the
 * history are both read from the coli passed in. The history is first turned into plain entries by
 * historyOf, which the timeline component then draws. The only action is the label button, which
 * builds a print link from the user and parcel ids and then opens it. That button runs under a tap
 * guard, and a link that fails to open leaves the screen unchanged.
 */
import { IonContent } from '@ionic/react';
import { IonButtons } from '../../ui/ionic/IonButtons';
import { IonHeader } from '../../ui/ionic/IonHeader';
import { IonIcon } from '../../ui/ionic/IonIcon';
import { IonTitle } from '../../ui/ionic/IonTitle';
import { IonToolbar } from '../../ui/ionic/IonToolbar';
import { timeOutline } from 'ionicons/icons';
import { useLang } from '../../components/applocal';
import type { Auth } from '../../models/auth';
import { ApiClient } from '../../Route/api';
import { field, shown, textOf, type Json } from '../../Route/json';
import { debug } from '../../Route/log';
import { BackButton } from '../../ui/BackButton';
import { amountDA, datePart } from '../../ui/format';
import { useTapGuard } from '../../ui/tapGuard';
import { Timeline, type TimelineEntry } from '../../ui/Timeline';
import { read } from '../../parcels/colisCard';
import './ColisTimeLineScreen.css';
import '../../ui/titleBar.css';

/** The history entries of a tracking answer's parcel; an entry without "user" has an empty name line. */
export function historyOf(coli: Json): TimelineEntry[] {
  // Read as unknown JSON, since the parcel may be null or lack the key.
  const h = field(coli, 'historique');
  // A missing, null or malformed history gives an empty list, so the map below runs only on a real
  // array.
  if (!Array.isArray(h)) return [];
  // Keeps the server's order; nothing is sorted here.
  return h.map((e, i) => {
    // Looked up once and tested before its names are read, so an entry without a user gets an
    // empty line and not a lone blank between two empty names.
    const user = field(e, 'user');
    const name =
      user === undefined || user === null ? '' : shown(field(user, 'nom')) + ' ' + shown(field(user, 'prenom'));
    // The position serves as key, which holds as long as the list is replaced whole and not
    // reordered in place. A user with nom "Ziani" and prenom "Rym" gives the detail "Ziani Rym".
    return { key: String(i), when: shown(field(e, 'created_at')), title: shown(field(e, 'titre')), detail: name };
  });
}

/** One parcel as the tracking answer describes it, its label button and its history. */
export function ColisTimeLineScreen({ coli, auth }: { coli: Json; auth: Auth }) {
  const { t } = useLang();
  // Kept raw, unlike the other fields, so that an absent number can be told apart and its line
  // left out altogether.
  const second = field(coli, 'second_telephone');
  // The label link takes a moment to build (a bcrypt hash): a second tap meanwhile opens it once.
  const guard = useTapGuard();

  // Handles its own failure and always resolves, so a refused link does not reject the guarded
  // tap.
  const _openUrl = async (url: string) => {
    try {
      await ApiClient.openLink(url);
    } catch (e) {
      // The link could not be opened: the button stays for another try.
      debug(e instanceof Error ? e.message : String(e));
    }
  };

  // Two steps in fixed order: the link must be complete before it can be opened. The button passes
  // the word "null" as userId when the session has none, so the parameter is always a string.
  const _downloadFile = async (userId: string) => {
    // The parcel id may arrive as a number or a text, so it is turned into text first.
    const link = await ApiClient.printLink(userId, textOf(field(coli, 'id')), false);
    await _openUrl(link);
  };

  // Names and places take the direction of their own text, while telephones, the date and the
  // amount are held left to right so their digits keep their order in a right-to-left language.
  return (
    <>
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <BackButton />
          </IonButtons>
          <IonTitle className="centred-title">{t('suivi_detail')}</IonTitle>
          <IonButtons slot="end">
            <span className="toolbar-balance" />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="timeline-screen">
        <section className="tl-card">
          <p className="tl-barcode own-direction">{read(coli, 'barcode')}</p>
          <p className="tl-name own-direction">{read(coli, 'nom') + ' ' + read(coli, 'prenom')}</p>
          <div className="tl-row">
            <span className="own-direction">{read(coli, 'wilaya', 'nom')}</span>
            <span className="tl-end own-direction-end">{read(coli, 'commune', 'nom')}</span>
          </div>
          <div className="tl-row">
            <span className="own-direction">{read(coli, 'adresse')}</span>
            <span className="tl-end tl-phones">
              <span dir="ltr">{read(coli, 'telephone')}</span>
              {second !== undefined && second !== null && <span dir="ltr">{shown(second)}</span>}
            </span>
          </div>
          <div className="tl-row">
            <span dir="ltr">{datePart(read(coli, 'created_at'))}</span>
            <span className="tl-end tl-statut own-direction-end">{read(coli, 'statut')}</span>
          </div>
          <div className="tl-row tl-amount">
            <span className="tl-muted">{t('montant_collect')}</span>
            <span className="tl-end tl-price" dir="ltr">
              {amountDA(read(coli, 'prix_colis'))}
            </span>
          </div>
          <button
            type="button"
            className="tl-print"
            onClick={() => void guard(() => _downloadFile(auth.userId ?? 'null'))}
          >
            Imprimer Bordereau
          </button>
        </section>
        <section className="tl-card">
          <h2 className="tl-history-title">
            <IonIcon icon={timeOutline} aria-hidden="true" />
            {t('suivi_history')}
          </h2>
          <Timeline entries={historyOf(coli)} />
        </section>
      </IonContent>
    </>
  );
}
