// Browser scanner: a full-screen viewfinder over the camera stream, each new frame read by the
// barcode-detector ponyfill (ZXing compiled to wasm, served from the app's own files).
import { BarcodeDetector, prepareZXingModule } from 'barcode-detector/ponyfill';
import readerWasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import type { BarcodeScanner, ScanOutcome } from './types';
import './scanner.web.css';

/** A scan that reads nothing for this long ends by itself, so the courier is never stuck in it. */
export const scanTimeLimitMs = 45_000;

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

function el<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  e.className = className;
  if (text !== undefined) e.textContent = text;
  return e;
}

interface TorchTrack extends MediaStreamTrack {
  getCapabilities(): MediaTrackCapabilities & { torch?: boolean };
}

function scanOnce(): Promise<ScanOutcome> {
  return new Promise<ScanOutcome>((resolve) => {
    const root = el('div', 'korvane-scanner');
    root.setAttribute('role', 'dialog');
    root.setAttribute('aria-modal', 'true');
    root.setAttribute('aria-label', 'Lecture du code-barres');
    const video = el('video', 'korvane-scanner-video');
    video.muted = true;
    video.playsInline = true;
    video.setAttribute('playsinline', '');
    const frame = el('div', 'korvane-scanner-frame');
    const hint = el('p', 'korvane-scanner-hint', 'Ouverture de la caméra…');
    hint.setAttribute('aria-live', 'polite');
    const bar = el('div', 'korvane-scanner-bar');
    const cancel = el('button', 'korvane-scanner-button', 'Annuler');
    cancel.type = 'button';
    const torch = el('button', 'korvane-scanner-button korvane-scanner-torch', 'Lampe');
    torch.type = 'button';
    torch.hidden = true;
    torch.setAttribute('aria-pressed', 'false');
    bar.append(torch, cancel);
    root.append(video, frame, hint, bar);
    document.body.append(root);
    cancel.focus();

    let stream: MediaStream | null = null;
    let done = false;
    const finish = (outcome: ScanOutcome) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      document.removeEventListener('keydown', onKey, true);
      document.removeEventListener('ionBackButton', onBack);
      stream?.getTracks().forEach((t) => t.stop());
      video.srcObject = null;
      root.remove();
      resolve(outcome);
    };
    const timer = setTimeout(() => finish({ kind: 'cancelled', message: 'Aucun code-barre lu.' }), scanTimeLimitMs);
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') {
        e.preventDefault();
        finish({ kind: 'cancelled' });
      }
    };
    // Android's back button closes the viewfinder before it can pop the screen below.
    const onBack = (e: Event) =>
      (e as CustomEvent<{ register(priority: number, handler: () => void): void }>).detail.register(150, () =>
        finish({ kind: 'cancelled' }),
      );
    document.addEventListener('keydown', onKey, true);
    document.addEventListener('ionBackButton', onBack);
    cancel.addEventListener('click', () => finish({ kind: 'cancelled' }));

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
        if (track?.getCapabilities?.().torch) {
          torch.hidden = false;
          torch.addEventListener('click', () => {
            const on = torch.getAttribute('aria-pressed') !== 'true';
            track
              .applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] })
              .then(() => torch.setAttribute('aria-pressed', String(on)))
              .catch(() => (torch.hidden = true));
          });
        }
        video.srcObject = s;
        await video.play();
        hint.textContent = 'Placez le code-barre dans le cadre';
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

    // Reads the newest frame, then waits for the next one: never two reads at once, no frame read twice.
    const read = (d: BarcodeDetector) => {
      if (done) return;
      d.detect(video).then(
        (found) => {
          const hit = found.find((b) => b.rawValue !== '');
          if (hit) finish({ kind: 'barcode', format: hit.format, text: hit.rawValue });
          else next(d);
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
  return { scan: scanOnce };
}
