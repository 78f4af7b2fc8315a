// One scan on a detail screen: a Code 93 read of a parcel on the screen marks it; a read of a code
// that is on none of them says so; every other read is ignored.
import type { Json } from '../Route/json';
import type { ScanOutcome } from '../platform/types';
import { platform } from '../platform';
import { matchScan } from './barcodeSelection';
import { showAlert } from './dialogs';

export async function scanParcel(
  colis: readonly Json[],
  notHere: string,
  mark: (index: number) => void,
): Promise<void> {
  const outcome = await platform.scanner.scan();
  if (outcome.kind !== 'barcode') {
    await sayScanEnd(outcome);
    return;
  }
  const m = matchScan(colis, outcome);
  if (m.kind === 'found') mark(m.index);
  else if (m.kind === 'unknown') await showAlert({ kind: 'error', title: 'Error', message: notHere });
}

/** The camera failed or read nothing in time: say why once; a scan the courier closed says nothing. */
export async function sayScanEnd(outcome: ScanOutcome): Promise<void> {
  if (outcome.kind === 'barcode' || !outcome.message) return;
  await showAlert({ kind: outcome.kind === 'error' ? 'error' : 'info', title: 'Scanner', message: outcome.message });
}
