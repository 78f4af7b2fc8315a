// Alerts with an icon by kind, and modal progress dialogs, called imperatively like the screens'
// behaviour reads: `await showAlert(...)`, `await withProgress(text, request)`.
import type { AlertButton, AlertInput } from '@ionic/core/components';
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

const open = new Set<HTMLIonLoadingElement>();
let closing = 0;
const settled: Array<() => void> = [];

/** A modal progress dialog for the whole of `work`; it closes whatever the outcome. */
export async function withProgress<T>(message: string, work: () => Promise<T>): Promise<T> {
  const { loadingController } = await loadOverlays();
  const loading = await loadingController.create({
    message,
    backdropDismiss: false,
    keyboardClose: true,
    spinner: 'circular',
  });
  open.add(loading);
  await loading.present();
  try {
    return await work();
  } finally {
    open.delete(loading);
    closing++;
    try {
      await loading.dismiss();
    } finally {
      closing--;
      if (open.size === 0 && closing === 0) for (const done of settled.splice(0)) done();
    }
  }
}

export const progressOpen = () => open.size > 0;

/** Resolves once no progress dialog is showing or closing: the work they waited for has been handed back. */
export function afterProgress(): Promise<void> {
  if (open.size === 0 && closing === 0) return Promise.resolve();
  return new Promise((resolve) => settled.push(resolve));
}
