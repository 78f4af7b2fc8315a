// A merchant's action on parcels (save, pick-up request, delete): a modal progress dialog while
// the request is out, then the answer judged by its keys. A request that gets no usable answer
// closes the dialog and says so in one sentence (no answer, or an answer that is not JSON); the
// screen keeps what it holds.
import type { ApiAnswer } from '../../Route/api';
import { judgeAction, type Judgement } from '../../Route/json';
import { debug } from '../../Route/log';
import { showAlert, withProgress } from '../../ui/dialogs';
import { showAnswerError } from '../../ui/sessionNotice';
import { answeredWithError, sessionNoticeTells } from '../../ui/failureTexts';

export interface ActionTexts {
  t(key: string): string;
}

/**
 * Runs `request` under a progress dialog titled `progress`. An "error" answer shows its message;
 * the judgement is returned for the caller to handle a success; null when nothing usable came back.
 */
export async function runParcelAction(
  texts: ActionTexts,
  progress: string,
  request: () => Promise<ApiAnswer>,
): Promise<Judgement | null> {
  let answer: ApiAnswer;
  try {
    answer = await withProgress(progress, request);
  } catch (e) {
    debug('parcel action without answer', e instanceof Error ? e.message : String(e));
    if (sessionNoticeTells(e)) return null;
    // A page that is not JSON (a gateway's 502) is an answer: the network is not to blame.
    const message = answeredWithError(e) ? texts.t('serverError') : texts.t('parcelActionNoAnswer');
    await showAlert({ kind: 'error', title: texts.t('error'), message });
    return null;
  }
  debug('parcel action answer', answer.status, answer.body);
  const judged = judgeAction(answer.body);
  if (judged.kind === 'error') await showAnswerError(answer, texts.t('error'), judged.message);
  return judged;
}

/**
 * The save of the parcel form: the check, the request, and on success a dialog whose only way out
 * is its button, which leaves the form for good (`onSaved`).
 */
export async function sendParcelForm(
  texts: ActionTexts,
  o: { complete: boolean; progress: string; request: () => Promise<ApiAnswer>; onSaved(): void },
): Promise<void> {
  const { t } = texts;
  if (!o.complete) {
    await showAlert({ kind: 'error', title: t('error'), message: t('champs_require') });
    return;
  }
  const judged = await runParcelAction(texts, o.progress, o.request);
  if (judged?.kind !== 'success') return;
  // A tap outside would leave the merchant on the filled form, where a second save sends the parcel again.
  await showAlert({
    kind: 'success',
    title: t('Success'),
    message: judged.text,
    buttons: [{ text: 'OK', role: 'confirm' }],
    dismissible: false,
  });
  o.onSaved();
}
