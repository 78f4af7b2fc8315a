// ML Kit's own full-screen scanner (Google code scanner on Android, the plugin's view on iOS).
import { BarcodeScanner as MlKit } from '@capacitor-mlkit/barcode-scanning';
import type { BarcodeScanner, ScanOutcome } from './types';

/** ML Kit's "CODE_93" is the Barcode Detection API's "code_93"; PDF_417 is "pdf417" there. */
export const formatName = (mlkit: string) => (mlkit === 'PDF_417' ? 'pdf417' : mlkit.toLowerCase());

export function nativeScanner(): BarcodeScanner {
  return {
    async scan(): Promise<ScanOutcome> {
      try {
        const { supported } = await MlKit.isSupported();
        if (!supported) return { kind: 'error', message: 'Cet appareil ne peut pas lire de code-barres.' };
        let { camera } = await MlKit.checkPermissions();
        if (camera !== 'granted' && camera !== 'limited') ({ camera } = await MlKit.requestPermissions());
        if (camera !== 'granted' && camera !== 'limited')
          return { kind: 'error', message: 'Accès à la caméra refusé.' };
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
    },
  };
}
