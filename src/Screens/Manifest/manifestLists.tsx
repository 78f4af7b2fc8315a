// The two manifest lists: one screen, two rows of a table.
import { IonContent } from '@ionic/react';
import { IonButtons } from '../../ui/ionic/IonButtons';
import { IonHeader } from '../../ui/ionic/IonHeader';
import { IonIcon } from '../../ui/ionic/IonIcon';
import { IonTitle } from '../../ui/ionic/IonTitle';
import { IonToolbar } from '../../ui/ionic/IonToolbar';
import { bicycle, business } from 'ionicons/icons';
import { useRef } from 'react';
import { textIn } from '../../components/applocal';
import type { Auth } from '../../models/auth';
import type { ApiAnswer } from '../../Route/api';
import { getColiManifest, livreManifest, pickedUpManifest, type ManifestEtat } from '../../Route/courier';
import { field, judgeAction, shown, textOf, type Json } from '../../Route/json';
import { debug } from '../../Route/log';
import { BackButton } from '../../ui/BackButton';
import { showAlert, withProgress } from '../../ui/dialogs';
import { showAnswerError } from '../../ui/sessionNotice';
import { answeredWithError, sessionNoticeTells } from '../../ui/failureTexts';
import { datePart } from '../../ui/format';
import { useAuth } from '../../ui/session';
import { useTapGuard } from '../../ui/tapGuard';
import { useWorkList } from '../../ui/useWorkList';
import { WorkListBody } from '../../ui/WorkListBody';
import '../courier.css';

/**
 * What differs between the two lists. The etat goes into the list request, and send receives the
 * session token, then the remark, then the manifest id as text.
 */
interface ManifestListConfig {
  title: string;
  etat: ManifestEtat;
  button: string;
  icon: string;
  confirm: string;
  send: (token: string | null, remarque: string, id: string) => Promise<ApiAnswer>;
}

/**
 * With satisfies each row is checked against the interface while the keys stay exact, so a
 * misspelt list name is a compile error instead of an undefined config.
 */
export const manifestLists = {
  ColisListeManifestRamasseScreen: {
    title: 'Liste manifest à ramassé',
    etat: '0',
    button: 'Ramassé',
    icon: bicycle,
    confirm: 'Oui, Ramassé',
    send: pickedUpManifest,
  },
  ColisListeManifestLivreScreen: {
    title: 'Liste manifest à livrer',
    etat: '1',
    button: 'Livré',
    icon: business,
    confirm: 'Oui, Livré',
    send: livreManifest,
  },
} satisfies Record<string, ManifestListConfig>;

/** Manifests to pick up; opened with the token text alone (from the menu and from a notification). */
export const ColisListeManifestRamasseScreen = ({ token }: { token: string | null }) => (
  <ManifestList config={manifestLists.ColisListeManifestRamasseScreen} listToken={token} />
);

/**
 * Takes the whole auth object but uses only its token, and only for loading the list;
 * confirmations read the session on their own.
 */
export const ColisListeManifestLivreScreen = ({ auth }: { auth: Auth }) => (
  <ManifestList config={manifestLists.ColisListeManifestLivreScreen} listToken={auth.token} />
);

/**
 * Shown when sending failed without any answer from the server. A failure that did come with an
 * answer shows the general server error text instead.
 */
const noAnswer = "Pas de réponse du serveur : le manifest n'a pas été confirmé.";

/**
 * Draws either list from its config. A tap on a card's button asks for a remark, sends the
 * confirmation and judges the answer; only a success removes the card, so after a refusal or a
 * failed request the courier can try the same manifest again.
 */
function ManifestList({ config, listToken }: { config: ManifestListConfig; listToken: string | null }) {
  // Confirmations go with the token of the session in force at that moment.
  const auth = useAuth();
  const [list, setList, load] = useWorkList(() => getColiManifest(listToken, config.etat));
  // The last remark, kept while the list is open and offered again in the next dialog: "scellé
  // ouvert" typed for manifest 21 is already in the field for 22. It is read only when a dialog
  // opens or a confirmation is sent, so a ref is enough and no redraw is needed.
  const remarque = useRef('');
  // A double tap opens one dialog and sends one confirmation.
  const guard = useTapGuard();
  const confirm = (manifest: Json) => guard(() => confirmManifest(manifest));

  const confirmManifest = async (manifest: Json) => {
    const r = await showAlert({
      kind: 'warning',
      title: 'Êtes-vous sûr?',
      message: 'Remarque :',
      inputs: [
        { name: 'remarque', type: 'textarea', value: remarque.current, attributes: { 'aria-label': 'Remarque' } },
      ],
      buttons: [
        { text: config.confirm, role: 'confirm' },
        { text: 'Cancel', role: 'cancel' },
      ],
      dismissible: false,
    });
    // The dialog may close without any data, hence the optional steps and the type check before
    // the remark is replaced.
    const values = (r.data as { values?: { remarque?: string } } | undefined)?.values;
    // Stored before the role is checked, so a remark that comes back with "Cancel" is kept for the
    // next dialog as well.
    if (typeof values?.remarque === 'string') remarque.current = values.remarque;
    if (r.role !== 'confirm') return;
    let answer: ApiAnswer;
    try {
      // The id is sent as text, so a numeric 21 goes out as "21".
      answer = await withProgress('En cours', () =>
        config.send(auth.token, remarque.current, textOf(field(manifest, 'id'))),
      );
    } catch (e) {
      debug('manifest confirmation failed', String(e));
      // When the session notice already tells the courier about this failure, a second dialog here
      // would only repeat it.
      if (sessionNoticeTells(e)) return;
      await showAlert({
        kind: 'error',
        title: 'Error',
        message: answeredWithError(e) ? textIn('fr', 'serverError') : noAnswer,
      });
      // Every failure ends here with the list untouched. The code below relies on this return,
      // since answer has no value when the request threw.
      return;
    }
    debug(answer.body);
    // A body such as { error: true, message: "Manifest déjà livré" } is judged an error, and {
    // succes: "Manifest livré" } a success whose text is shown.
    const j = judgeAction(answer.body);
    if (j.kind === 'error') {
      await showAnswerError(answer, 'Error', j.message);
    } else if (j.kind === 'success') {
      // Compares by object identity, so it works for a manifest without an id too. The updater
      // form starts from the list as it is now, not as it was when the dialog opened. The card
      // goes before the success dialog is shown, not after it is closed.
      setList((l) => (l ? l.filter((m) => m !== manifest) : l));
      await showAlert({ kind: 'success', title: 'Success', message: j.text });
    }
  };

  // A card whose id shows as empty text is keyed by its position instead, "#1" for the second one,
  // so that several such cards do not share an empty key.
  return (
    <>
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <BackButton />
          </IonButtons>
          <IonTitle>
            <span className="own-direction-title">{config.title}</span>
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <WorkListBody list={list} load={load}>
          {(list) => (
            <ul className="courier-list">
              {list.map((m, i) => (
                <li key={shown(field(m, 'id')) || `#${i}`} className="courier-card manifest-card">
                  <span className="courier-row courier-split">
                    <span className="own-direction">Num Scelle : {shown(field(m, 'num_scelle'))}</span>
                    <span className="own-direction">Nbr de colis à l'envoi : {shown(field(m, 'colis_count'))}</span>
                  </span>
                  <span className="courier-row own-direction">
                    Station destinatrice : {shown(field(field(m, 'station_des'), 'name'))}
                  </span>
                  <span className="courier-row own-direction">
                    Date d'envoi : {datePart(shown(field(m, 'date_denvoi')))}
                  </span>
                  <span className="courier-row own-direction">
                    Date Reception : {datePart(shown(field(m, 'date_reception')))}
                  </span>
                  <button
                    type="button"
                    className="courier-band courier-blue manifest-button"
                    onClick={() => void confirm(m)}
                  >
                    <IonIcon icon={config.icon} aria-hidden="true" />
                    {config.button}
                  </button>
                </li>
              ))}
            </ul>
          )}
        </WorkListBody>
      </IonContent>
    </>
  );
}
