// The confirmation dialog of a courier's report: its button gives way to a busy indicator while
// the report is in flight, and a refused report leaves a line in the dialog and the button back.
import { IonModal } from './ionic/IonModal';
import { IonSpinner } from './ionic/IonSpinner';
import { useRef, useState, type ReactNode } from 'react';
import { ApiError, type ApiAnswer } from '../Route/api';
import { isObject, textOf, type Json } from '../Route/json';
import { useLang } from '../components/applocal';
import { showAlert } from './dialogs';
import './ReportDialog.css';

/** `noAnswer`: nothing came back at all (no network, time limit); the report may be kept for later. */
export type ReportResult = { ok: true; body: Json } | { ok: false; line: string; noAnswer?: boolean };

/** How the dialog went: the answer of a report that succeeded, a report kept to send later, or neither. */
export type ReportClosed = { kind: 'sent'; body: Json } | { kind: 'kept' } | null;

const noAnswer = 'Pas de réponse du serveur. Vérifiez le réseau et réessayez.';

/** Status 200 is success; any other status, or an answer that is not JSON, is "Request failed: Error". */
export async function sendReport(request: () => Promise<ApiAnswer>): Promise<ReportResult> {
  try {
    const { status, body } = await request();
    return status === 200 ? { ok: true, body } : { ok: false, line: 'Request failed: Error' };
  } catch (e) {
    if (e instanceof ApiError && e.reason === 'format') return { ok: false, line: 'Request failed: Error' };
    return { ok: false, line: noAnswer, noAnswer: true };
  }
}

interface Props {
  title: string;
  children?: ReactNode;
  /** Sends the report; resolves when its answer has been judged. */
  send: () => Promise<ReportResult>;
  /** After the dialog has gone. */
  onClosed: (done: ReportClosed) => void;
  /**
   * Keeps the report to send later, offered once a send got no answer at all; false when it could not
   * be kept. A report the server refused is not offered it.
   */
  later?: () => Promise<boolean>;
  /** Above any alert already showing (the pick-up's "colis a ramassé" lies beneath it). */
  overAlerts?: boolean;
}

/** Mount it to open it; the owner unmounts it in `onClosed`. */
export function ReportDialog({ title, children, send, onClosed, overAlerts, later }: Props) {
  const { t } = useLang();
  const modal = useRef<HTMLIonModalElement>(null);
  const busyNow = useRef(false);
  const done = useRef<ReportClosed>(null);
  const [busy, setBusy] = useState(false);
  const [line, setLine] = useState('');
  const [canKeep, setCanKeep] = useState(false);

  const ok = async () => {
    if (busyNow.current) return;
    busyNow.current = true;
    setBusy(true);
    setLine('');
    const r = await send();
    busyNow.current = false;
    if (r.ok) {
      done.current = { kind: 'sent', body: r.body };
      await modal.current?.dismiss();
      return;
    }
    setBusy(false);
    setLine(r.line);
    setCanKeep(r.noAnswer === true);
  };

  // Once: a second tap finds the dialog busy, and the report is kept once.
  const keep = async () => {
    if (busyNow.current || !later) return;
    busyNow.current = true;
    setBusy(true);
    const kept = await later();
    busyNow.current = false;
    if (kept) {
      done.current = { kind: 'kept' };
      await modal.current?.dismiss();
      return;
    }
    setBusy(false);
    setCanKeep(false);
    setLine(t('outboxNotKept'));
  };

  return (
    <IonModal
      ref={modal}
      isOpen
      className={'report-dialog' + (overAlerts ? ' report-dialog-over-alerts' : '')}
      // While the report is in flight the dialog stays: its answer has to land somewhere.
      canDismiss={async () => !busyNow.current}
      onDidDismiss={() => onClosed(done.current)}
      aria-label={title}
    >
      <div className="report-dialog-body">
        <h2 className="report-dialog-title">{title}</h2>
        {children}
        {line !== '' && (
          <p className="report-dialog-line" role="alert">
            {line}
          </p>
        )}
        {!busy && canKeep && later && <p className="report-dialog-hint">{t('outboxLaterHint')}</p>}
        <div className="report-dialog-actions">
          {busy ? (
            <IonSpinner name="circular" aria-label="Envoi en cours" />
          ) : (
            <>
              {canKeep && later && (
                <button type="button" className="report-dialog-later" onClick={() => void keep()}>
                  {t('outboxLater')}
                </button>
              )}
              <button type="button" className="report-dialog-ok" onClick={() => void ok()}>
                OK
              </button>
            </>
          )}
        </div>
      </div>
    </IonModal>
  );
}

/**
 * The success alert after a report; true when the courier pressed its "OK" (a tap outside only
 * closes it). A 200 answer without "succes" still says the report went through.
 */
export async function showReportSuccess(body: Json): Promise<boolean> {
  const text = isObject(body) && 'succes' in body ? textOf(body.succes) : 'Enregistré.';
  const r = await showAlert({
    kind: 'success',
    title: 'Success',
    message: text,
    buttons: [{ text: 'OK', role: 'confirm' }],
  });
  return r.role === 'confirm';
}
