// A series scan on a detail screen: the viewfinder stays open; each Code 93 of a parcel on the
// screen marks it at once, a code on none of them says so over the viewfinder, every other read is
// ignored. The marks made stay when the viewfinder closes.
import type { Json } from '../Route/json';
import { platform } from '../platform';
import type { SeriesReply } from '../platform/types';
import { barcodeOf, matchScan } from './barcodeSelection';
import { sayScanEnd } from './scanParcel';

export async function scanSeries(
  colis: readonly Json[],
  /** The parcels marked when the viewfinder opens. */
  checked: readonly boolean[],
  notHere: string,
  /** Marks the parcel; false when it cannot be marked now (it waits in a report kept to send later). */
  mark: (index: number) => boolean,
): Promise<void> {
  const marked = new Set(checked.flatMap((c, i) => (c ? [i] : [])));
  const count = () => `${marked.size} / ${colis.length}`;
  const outcome = await platform.scanner.scanSeries({
    count: count(),
    onRead(read): SeriesReply | null {
      const m = matchScan(colis, { kind: 'barcode', ...read });
      if (m.kind === 'ignored') return null;
      if (m.kind === 'unknown') return { outcome: 'refused', count: count(), message: notHere };
      const barcode = barcodeOf(colis[m.index]);
      if (marked.has(m.index)) return { outcome: 'again', count: count(), message: `${barcode} : déjà marqué` };
      if (!mark(m.index)) return { outcome: 'again', count: count(), message: `${barcode} : en attente d'envoi` };
      marked.add(m.index);
      return { outcome: 'marked', count: count(), message: `${barcode} : marqué` };
    },
  });
  await sayScanEnd(outcome);
}
