// What the parcel cards read from a record, kept apart from the drawing so it can be tested.
import { field, shown, textOf, type Json } from '../Route/json';

/** The out-for-delivery card's bar, by the record's "pods_coli" → "statut" compared as text. */
const bandColors: Record<string, string> = {
  '0': '#F7FFAD', // pale yellow
  '2': '#99E4FF', // light blue
  '3': '#FF9494', // light red
  '4': '#ADFFB0', // light green
  '8': '#FF9494', // light red
};

export function bandColor(coli: Json): string {
  const pods = field(coli, 'pods_coli');
  if (pods === undefined || pods === null) return '#FFFFFF';
  return bandColors[textOf(field(pods, 'statut'))] ?? '#FFFFFF';
}

/** The payments card's band and label, by the payment state in "pods_coli" → "statut". */
const paymentStates: Record<string, { band: string; label: string }> = {
  '5': { band: '#FF9494', label: 'Paiement En Attente' }, // light red
  '6': { band: '#ADFFB0', label: 'Paiement Terminer' }, // light green
};

export function paymentState(coli: Json): { band: string; label: string } {
  const pods = field(coli, 'pods_coli');
  const state = pods === undefined || pods === null ? undefined : paymentStates[textOf(field(pods, 'statut'))];
  return state ?? { band: '#FFFFFF', label: '' };
}

/** A key of a record, or of one of its objects ("wilaya" → "nom"), shown as text ("" when missing). */
export const read = (coli: Json, key: string, sub?: string) =>
  shown(sub === undefined ? field(coli, key) : field(field(coli, key), sub));

/** The barcode a card's tap looks up; "" when the record has none. */
export const barcodeOf = (coli: Json) => read(coli, 'barcode');
