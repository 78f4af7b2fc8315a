// The trash's two actions. Each asks first, then takes the card off the list at once without
// waiting for the server; a refused or lost request puts the card back where it was and says so.
import { useCallback, useState } from 'react';
import { fillIn, useLang } from '../../components/applocal';
import type { Auth } from '../../models/auth';
import type { ApiAnswer } from '../../Route/api';
import { field, judgeAction, type Json } from '../../Route/json';
import { debug } from '../../Route/log';
import { forceDeletedColi, restoreDeletedColi } from '../../Route/parcels';
import { showAlert } from '../../ui/dialogs';
import { showAnswerError } from '../../ui/sessionNotice';
import { useTapGuard } from '../../ui/tapGuard';
import { answeredWithError, sessionNoticeTells } from '../../ui/failureTexts';
import { barcodeOf } from '../../parcels/colisCard';

export type TrashAction = 'delete' | 'restore';

export const restaurerColi = (auth: Auth, id: Json | undefined) => restoreDeletedColi(auth, id);
export const deleteColi = (auth: Auth, id: Json | undefined) => forceDeletedColi(auth, id);

/** An answer came back but could not be read (a gateway's page): the server did answer. */
export const unreadableAnswer = Symbol('unreadable answer');

/**
 * Why an action did not go through: the server's message, "" for a failure status, null for no
 * answer, `unreadableAnswer` for an answer that is not JSON.
 */
type Refusal = { reason: string | null | typeof unreadableAnswer; answer?: ApiAnswer };

/** The answer is read only to learn whether it failed: an "error", a failure status, or none at all. */
export async function refusalOf(request: Promise<ApiAnswer>): Promise<Refusal | undefined> {
  let answer: ApiAnswer;
  try {
    answer = await request;
  } catch (e) {
    debug('trash action without answer', e instanceof Error ? e.message : String(e));
    if (!answeredWithError(e)) return { reason: null };
    // Refused for its session: the alert that says so leads to the login, as for a readable refusal.
    return { reason: unreadableAnswer, ...(sessionNoticeTells(e) ? { answer: { status: 401, body: null } } : {}) };
  }
  debug(answer.status, answer.body);
  const judged = judgeAction(answer.body);
  if (judged.kind === 'error') return { reason: judged.message, answer };
  if (answer.status < 200 || answer.status > 299) return { reason: '', answer };
  return undefined;
}

/** The one sentence that tells a card came back, with the server's reason when it gave one. */
export function refusalText(
  t: (key: string) => string,
  action: TrashAction,
  barcode: string,
  reason: Refusal['reason'],
): string {
  const why = reason === null ? t('trashNoAnswer') : reason === unreadableAnswer ? t('serverErrorReason') : reason;
  const deleting = action === 'delete';
  const sentence = why
    ? deleting
      ? t('trashDeleteRefusedBecause')
      : t('trashRestoreRefusedBecause')
    : deleting
      ? t('trashDeleteRefused')
      : t('trashRestoreRefused');
  return fillIn(sentence, { barcode, reason: why });
}

export function useCorbeille(auth: Auth) {
  const { t } = useLang();
  // Records on their way out stay in the loaded list, only hidden, so a refusal shows them again in
  // their own place even after other cards have gone or come back meanwhile.
  const [leaving, setLeaving] = useState<ReadonlySet<Json>>(() => new Set());

  const shownItems = useCallback(
    (list: Json[]) => (leaving.size === 0 ? list : list.filter((coli) => !leaving.has(coli))),
    [leaving],
  );

  // Cards act side by side; each card's own buttons wait until its action is over.
  const guard = useTapGuard();
  const act = (coli: Json, action: TrashAction) => guard(() => actOn(coli, action), coli);

  const actOn = async (coli: Json, action: TrashAction) => {
    const { role } = await showAlert({
      kind: 'warning',
      title: 'Êtes vous sur ?',
      message: '',
      buttons: [
        { text: 'Non', role: 'cancel' },
        // Deleting for good cannot be undone: its "Oui" says so by its colour.
        { text: 'Oui', role: 'confirm', ...(action === 'delete' ? { cssClass: 'alert-button-danger' } : {}) },
      ],
      dismissible: false,
    });
    if (role !== 'confirm') return;
    const id = field(coli, 'id');
    const request = action === 'delete' ? deleteColi(auth, id) : restaurerColi(auth, id);
    setLeaving((s) => new Set(s).add(coli));
    const refusal = await refusalOf(request);
    if (!refusal) return;
    setLeaving((s) => {
      const next = new Set(s);
      next.delete(coli);
      return next;
    });
    await showAnswerError(refusal.answer ?? null, t('error'), refusalText(t, action, barcodeOf(coli), refusal.reason));
  };

  return { shownItems, act };
}
