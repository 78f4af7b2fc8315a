// The camera barcode scanner: ML Kit inside the native shells, the camera stream and a ZXing
// reader in a browser. Both are loaded on the first scan only (the reader's wasm is ~1 MB).
import type { BarcodeScanner, ScanOutcome } from './types';

/** Symbology names as the scanners report them. */
export const CODE_93 = 'code_93';

export function lazyScanner(load: () => Promise<BarcodeScanner>): BarcodeScanner {
  let impl: Promise<BarcodeScanner> | null = null;
  let running: Promise<ScanOutcome> | null = null;
  const scanOnce = async (): Promise<ScanOutcome> => {
    try {
      impl ??= load();
      return await (await impl).scan();
    } catch {
      // The chunk could not be fetched (offline after an update): the next tap tries again.
      impl = null;
      return { kind: 'error', message: 'Le lecteur de code-barres ne démarre pas.' };
    }
  };
  return {
    // A second tap while the camera is open joins the scan in progress instead of opening another.
    scan: () => (running ??= scanOnce().finally(() => (running = null))),
  };
}
