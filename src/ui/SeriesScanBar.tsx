// The bottom bar of a courier's detail screen, in thumb reach: what the screen sums up (if
// anything) and the large "Scanner" button of the series scan.
import { barcodeOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { IonIcon } from './ionic/IonIcon';

export function SeriesScanBar({ onScan, children }: { onScan: () => void; children?: ReactNode }) {
  return (
    <div className="courier-footer">
      {children}
      <button type="button" className="courier-band courier-scan-series" onClick={onScan}>
        <IonIcon icon={barcodeOutline} aria-hidden="true" />
        Scanner
      </button>
    </div>
  );
}
