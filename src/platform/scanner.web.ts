// Browser scanner: a full-screen viewfinder over the camera stream, each new frame read by the
// barcode-detector ponyfill (ZXing compiled to wasm, served from the app's own files).
import { BarcodeDetector, prepareZXingModule } from 'barcode-detector/ponyfill';
import readerWasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { freshReads } from './scanner';
import { scanFeedback } from './scanFeedback';
import type { BarcodeScanner, ScanOutcome, SeriesScan } from './types';
import { closeOnBack, openViewfinder } from './viewfinder';

/** A scan that reads nothing for this long ends by itself, so the courier is never stuck in it. */
export const scanTimeLimitMs = 45_000;
/** A series scan left open this long since its last read closes by itself (the camera drains the battery). */
export const seriesIdleLimitMs = 120_000;

let detector: Promise<BarcodeDetector> | null = null;

function loadDetector(): Promise<BarcodeDetector> {
  detector ??= (async () => {
    // Starts fetching the wasm now; the detector waits for it on its first frame.
    void prepareZXingModule({
      overrides: {
        locateFile: (path: string, prefix: string) =>
          path.endsWith('.wasm') ? new URL(readerWasmUrl, location.href).href : prefix + path,
      },
      fireImmediately: true,
    });
    // Every symbology: the caller decides which ones count.
    return new BarcodeDetector();
  })().catch((e: unknown) => {
    detector = null;
    throw e;
  });
  return detector;
}

function cameraMessage(e: unknown): string {
  const name = e instanceof DOMException || e instanceof Error ? e.name : '';
  if (name === 'NotAllowedError' || name === 'SecurityError') return 'Accès à la caméra refusé.';
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return 'Aucune caméra disponible.';
  if (name === 'NotReadableError' || name === 'AbortError') return 'La caméra est utilisée par une autre application.';
  return 'La caméra ne démarre pas.';
}

interface TorchTrack extends MediaStreamTrack {
  getCapabilities(): MediaTrackCapabilities & { torch?: boolean };
}

/** One viewfinder session: a single scan ends at the first code, a series goes on until closed. */
function session(series: SeriesScan | null): Promise<ScanOutcome> {
  return new Promise<ScanOutcome>((resolve) => {
    let done = false;
    const view = openViewfinder({ count: series?.count, video: true, onCancel: () => finish({ kind: 'cancelled' }) });
    const video = view.video!;
    const feedback = series ? scanFeedback() : null;
    const fresh = freshReads();
    let stream: MediaStream | null = null;
    const finish = (outcome: ScanOutcome) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      stopListening();
      stream?.getTracks().forEach((t) => t.stop());
      video.srcObject = null;
      view.close();
      feedback?.close();
      resolve(outcome);
    };
    const stopListening = closeOnBack(() => finish({ kind: 'cancelled' }));
    let timer: ReturnType<typeof setTimeout> | undefined;
    const armTimer = () => {
      clearTimeout(timer);
      timer = setTimeout(
        () => finish({ kind: 'cancelled', message: 'Aucun code-barre lu.' }),
        series ? seriesIdleLimitMs : scanTimeLimitMs,
      );
    };
    armTimer();

    if (!navigator.mediaDevices?.getUserMedia) {
      finish({ kind: 'error', message: 'Aucune caméra disponible.' });
      return;
    }
    const reader = loadDetector();
    reader.catch(() => undefined);
    navigator.mediaDevices
      .getUserMedia({
        audio: false,
        video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
      })
      .then(async (s) => {
        if (done) {
          s.getTracks().forEach((t) => t.stop());
          return;
        }
        stream = s;
        const track = s.getVideoTracks()[0] as TorchTrack | undefined;
        if (track?.getCapabilities?.().torch)
          view.offerTorch((on) => track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] }));
        video.srcObject = s;
        await video.play();
        view.hint(series ? 'Présentez les codes-barres un par un' : 'Placez le code-barre dans le cadre');
        let d: BarcodeDetector;
        try {
          d = await reader;
        } catch {
          finish({ kind: 'error', message: 'Le lecteur de code-barres ne se charge pas.' });
          return;
        }
        read(d);
      })
      .catch((e: unknown) => finish({ kind: 'error', message: cameraMessage(e) }));

    const seen = (format: string, text: string) => {
      if (!series) {
        finish({ kind: 'barcode', format, text });
        return;
      }
      if (!fresh(format, text, performance.now())) return;
      const reply = series.onRead({ format, text });
      if (!reply) return;
      armTimer();
      view.show(reply);
      feedback?.play(reply.outcome);
    };

    // Reads the newest frame, then waits for the next one: never two reads at once, no frame read twice.
    const read = (d: BarcodeDetector) => {
      if (done) return;
      d.detect(video).then(
        (found) => {
          for (const b of found) if (b.rawValue !== '' && !done) seen(b.format, b.rawValue);
          next(d);
        },
        () => next(d),
      );
    };
    const next = (d: BarcodeDetector) => {
      if (done) return;
      if ('requestVideoFrameCallback' in video) video.requestVideoFrameCallback(() => read(d));
      else requestAnimationFrame(() => read(d));
    };
  });
}

export function webScanner(): BarcodeScanner {
  return { scan: () => session(null), scanSeries: (series) => session(series) };
}
