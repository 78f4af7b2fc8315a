// Alerts with an icon by kind, and modal progress dialogs, called imperatively like the screens'
// behaviour reads: `await showAlert(...)`, `await withProgress(text, request)`.
import type { AlertButton, AlertInput } from '@ionic/core/components';
import { urgently } from './idle';
import { loadOnce } from './loadOnce';

/** The alert and progress elements; their code is fetched once, on first use or when idle. */
export const loadOverlays = loadOnce(() => import('./overlayElements'));

export type AlertKind = 'info' | 'warning' | 'error' | 'success' | 'question';

export interface AlertOptions {
  kind: AlertKind;
  title: string;
  message?: string;
  buttons?: Array<string | AlertButton>;
  inputs?: AlertInput[];
  /** Whether a tap outside closes the dialog. */
  dismissible?: boolean;
  /** Closes the alert (or keeps it from opening) when aborted: an alert that must not outlive its screen. */
  signal?: AbortSignal;
}

export interface AlertResult {
  role?: string;
  data?: unknown;
}

/** Shows an alert and resolves when it closes, with the role of the button that closed it. */
export async function showAlert(o: AlertOptions): Promise<AlertResult> {
  const { alertController } = await loadOverlays();
  const alert = await alertController.create({
    header: o.title,
    buttons: o.buttons ?? ['OK'],
    // Ionic's defaults apply only to absent keys: an explicit undefined breaks the alert.
    ...(o.inputs ? { inputs: o.inputs } : {}),
    ...(o.message !== undefined ? { message: o.message } : {}),
    backdropDismiss: o.dismissible ?? true,
    cssClass: `korvane-alert korvane-alert-${o.kind}`,
  });
  const signal = o.signal;
  if (signal?.aborted) {
    alert.remove();
    return { role: 'cancel' };
  }
  const close = () => void alert.dismiss(undefined, 'cancel');
  signal?.addEventListener('abort', close, { once: true });
  await alert.present();
  const { role, data } = await alert.onDidDismiss();
  signal?.removeEventListener('abort', close);
  return { role, data };
}

// Requests whose progress dialog is opening, showing or closing.
let running = 0;
const settled: Array<() => void> = [];

/**
 * A modal progress dialog for the whole of `work`; it closes whatever the outcome. The work starts at
 * once: the dialog's code and opening animation follow beside it rather than before it, and a work
 * done before the dialog could open shows none. Until it opens, the caller keeps further taps away.
 */
export async function withProgress<T>(message: string, work: () => Promise<T>): Promise<T> {
  running++;
  let done = false;
  const result = urgently(work);
  const dialog = (async () => {
    const { loadingController } = await loadOverlays();
    if (done) return null;
    const loading = await loadingController.create({
      message,
      backdropDismiss: false,
      keyboardClose: true,
      spinner: 'circular',
    });
    if (done) {
      loading.remove();
      return null;
    }
    await loading.present();
    return loading;
  })().catch(() => null);
  try {
    return await result;
  } finally {
    done = true;
    try {
      await (await dialog)?.dismiss();
    } finally {
      running--;
      if (running === 0) for (const go of settled.splice(0)) go();
    }
  }
}

export const progressOpen = () => running > 0;

/** Resolves once no progress dialog is showing or closing: the work they waited for has been handed back. */
export function afterProgress(): Promise<void> {
  if (running === 0) return Promise.resolve();
  return new Promise((resolve) => settled.push(resolve));
}
