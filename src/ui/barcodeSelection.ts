// Marking the parcels of a pick-up request or a delivery sheet: one flag per parcel, and the marked
// barcodes each once, in the order in which they were first marked (what the server is sent).
import { useCallback, useState } from 'react';
import { field, shown, type Json } from '../Route/json';
import { CODE_93 } from '../platform/scanner';
import type { ScanOutcome } from '../platform/types';

export interface Marks {
  checked: readonly boolean[];
  selection: readonly string[];
}

export const noMarks = (count: number): Marks => ({ checked: Array<boolean>(count).fill(false), selection: [] });

export const barcodeOf = (coli: Json | undefined) => shown(field(coli, 'barcode'));

export function setMark(marks: Marks, colis: readonly Json[], index: number, on: boolean): Marks {
  const barcode = barcodeOf(colis[index]);
  const checked = marks.checked.map((c, i) => (i === index ? on : c));
  const has = marks.selection.includes(barcode);
  const selection = on
    ? has
      ? marks.selection
      : [...marks.selection, barcode]
    : marks.selection.filter((b) => b !== barcode);
  return { checked, selection };
}

export type ScanMatch = { kind: 'ignored' } | { kind: 'unknown' } | { kind: 'found'; index: number };

/** Only a Code 93 read with a text counts; it must equal a parcel's barcode exactly. */
export function matchScan(colis: readonly Json[], outcome: ScanOutcome): ScanMatch {
  if (outcome.kind !== 'barcode' || outcome.format !== CODE_93 || !outcome.text) return { kind: 'ignored' };
  const index = colis.findIndex((c) => barcodeOf(c) === outcome.text);
  return index < 0 ? { kind: 'unknown' } : { kind: 'found', index };
}

/** The marks of one detail screen, for as long as it stays open. */
export function useMarks(colis: readonly Json[]) {
  const [marks, setMarks] = useState<Marks>(() => noMarks(colis.length));
  const mark = useCallback((index: number, on: boolean) => setMarks((m) => setMark(m, colis, index, on)), [colis]);
  const clearMarks = useCallback(() => setMarks(noMarks(colis.length)), [colis]);
  return { ...marks, mark, clearMarks };
}
