// The camera barcode scanner: ML Kit inside the native shells, the camera stream and a ZXing
// reader in a browser. Both are loaded on the first scan only (the reader's wasm is ~1 MB).
import type { BarcodeScanner, ScanOutcome } from './types';

/** Symbology names as the scanners report them. */
export const CODE_93 = 'code_93';

export function lazyScanner(load: () => Promise<BarcodeScanner>): BarcodeScanner {
  let impl: Promise<BarcodeScanner> | null = null;
  let running: Promise<ScanOutcome> | null = null;
  const once = async (run: (s: BarcodeScanner) => Promise<ScanOutcome>): Promise<ScanOutcome> => {
    let scanner: BarcodeScanner;
    try {
      impl ??= load();
      scanner = await impl;
    } catch {
      // The chunk could not be fetched (offline after an update): the next tap tries again.
      impl = null;
      return { kind: 'error', message: 'Le lecteur de code-barres ne démarre pas.' };
    }
    return run(scanner);
  };
  // A second tap while the camera is open joins the scan in progress instead of opening another.
  const joined = (run: (s: BarcodeScanner) => Promise<ScanOutcome>) =>
    (running ??= once(run).finally(() => (running = null)));
  return {
    scan: () => joined((s) => s.scan()),
    scanSeries: (series) => joined((s) => s.scanSeries(series)),
  };
}

/** How long a code must have been out of view before it counts as a new read. */
export const readAgainAfterMs = 1200;

/**
 * The reads of a series scan: a code seen in frame after frame (or missed in a frame or two while
 * it stays in view) is one read; it counts again only once it has been out of view a moment.
 */
export function freshReads(holdMs = readAgainAfterMs) {
  const lastSeen = new Map<string, number>();
  return (format: string, text: string, now: number): boolean => {
    const key = format + '\u0000' + text;
    const before = lastSeen.get(key);
    lastSeen.set(key, now);
    return before === undefined || now - before > holdMs;
  };
}
