// ML Kit inside the native shells: its own full-screen scanner for one code (Google code scanner on
// Android, the plugin's view on iOS); for a series, the plugin's continuous scan, whose camera is
// drawn behind the web view, under the app's own viewfinder.
import type { PluginListenerHandle } from '@capacitor/core';
import { BarcodeScanner as MlKit } from '@capacitor-mlkit/barcode-scanning';
import { freshReads } from './scanner';
import { scanFeedback } from './scanFeedback';
import type { BarcodeScanner, ScanOutcome, SeriesScan } from './types';
import { closeOnBack, openViewfinder } from './viewfinder';

/** ML Kit's "CODE_93" is the Barcode Detection API's "code_93"; PDF_417 is "pdf417" there. */
export const formatName = (mlkit: string) => (mlkit === 'PDF_417' ? 'pdf417' : mlkit.toLowerCase());

/** While the camera shows behind the web view, the page lets it through (see scanner.web.css). */
const cameraBehind = 'barcode-scanner-active';
const seriesIdleLimitMs = 120_000;

/** Null when the camera may be used; else why not. */
async function cameraRefusal(): Promise<ScanOutcome | null> {
  const { supported } = await MlKit.isSupported();
  if (!supported) return { kind: 'error', message: 'Cet appareil ne peut pas lire de code-barres.' };
  let { camera } = await MlKit.checkPermissions();
  if (camera !== 'granted' && camera !== 'limited') ({ camera } = await MlKit.requestPermissions());
  if (camera !== 'granted' && camera !== 'limited') return { kind: 'error', message: 'Accès à la caméra refusé.' };
  return null;
}

async function scanOnce(): Promise<ScanOutcome> {
  try {
    const refused = await cameraRefusal();
    if (refused) return refused;
    const { barcodes } = await MlKit.scan();
    const first = barcodes.find((b) => (b.rawValue ?? b.displayValue) !== '');
    if (!first) return { kind: 'cancelled' };
    return { kind: 'barcode', format: formatName(first.format), text: first.rawValue ?? first.displayValue };
  } catch (e) {
    const message = e instanceof Error ? e.message : String(e);
    // The plugin rejects a scan closed by the user with "scan canceled."
    if (/cancel/i.test(message)) return { kind: 'cancelled' };
    return { kind: 'error', message: 'La lecture a échoué.' };
  }
}

async function scanSeries(series: SeriesScan): Promise<ScanOutcome> {
  try {
    const refused = await cameraRefusal();
    if (refused) return refused;
  } catch {
    return { kind: 'error', message: 'La lecture a échoué.' };
  }
  return new Promise<ScanOutcome>((resolve) => {
    let done = false;
    const handles: Array<Promise<PluginListenerHandle>> = [];
    const view = openViewfinder({ count: series.count, video: false, onCancel: () => finish({ kind: 'cancelled' }) });
    const feedback = scanFeedback();
    const fresh = freshReads();
    document.body.classList.add(cameraBehind);
    const finish = (outcome: ScanOutcome) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      stopListening();
      handles.forEach((h) => void h.then((x) => x.remove()).catch(() => undefined));
      void MlKit.stopScan().catch(() => undefined);
      document.body.classList.remove(cameraBehind);
      view.close();
      feedback.close();
      resolve(outcome);
    };
    const stopListening = closeOnBack(() => finish({ kind: 'cancelled' }));
    let timer: ReturnType<typeof setTimeout> | undefined;
    const armTimer = () => {
      clearTimeout(timer);
      timer = setTimeout(() => finish({ kind: 'cancelled', message: 'Aucun code-barre lu.' }), seriesIdleLimitMs);
    };
    armTimer();
    handles.push(
      MlKit.addListener('barcodesScanned', ({ barcodes }) => {
        for (const b of barcodes) {
          const text = b.rawValue ?? b.displayValue;
          if (done || !text) continue;
          const format = formatName(b.format);
          if (!fresh(format, text, performance.now())) continue;
          const reply = series.onRead({ format, text });
          if (!reply) continue;
          armTimer();
          view.show(reply);
          feedback.play(reply.outcome);
        }
      }),
      MlKit.addListener('scanError', () => finish({ kind: 'error', message: 'La lecture a échoué.' })),
    );
    void MlKit.isTorchAvailable().then(
      ({ available }) =>
        available && !done && view.offerTorch((on) => (on ? MlKit.enableTorch() : MlKit.disableTorch())),
      () => undefined,
    );
    MlKit.startScan().then(
      () => view.hint('Présentez les codes-barres un par un'),
      () => finish({ kind: 'error', message: 'La caméra ne démarre pas.' }),
    );
  });
}

export function nativeScanner(): BarcodeScanner {
  return { scan: scanOnce, scanSeries };
}
