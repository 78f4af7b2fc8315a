// The parcel form's amount rules and checks, apart from React so they can be tested as tables.
import type { ColiFields } from '../../Route/parcels';

/** Kilograms included in the delivery fee; each kilogram above costs the weight price. */
export const weightAllowanceKg = 5;

/** The shortest decimal writing that reads back as `n`, always with a digit after the point: 750 → "750.0". */
export function decimalText(n: number): string {
  const s = String(n);
  return /^-?\d+$/.test(s) ? s + '.0' : s;
}

/** A whole number typed in a field, or null when the text is not one. */
export function wholeOf(text: string): number | null {
  const t = text.trim();
  return /^\d+$/.test(t) ? Number(t) : null;
}

/** Goods price for a stock product: quantity × unit price, an empty quantity counting as 0. */
export function goodsPrice(quantite: string, unitPrice: number): string {
  return decimalText((wholeOf(quantite) ?? 0) * unitPrice);
}

/** Above the allowance: the overweight field shows `prixKg` × the extra kilograms; else it is hidden and empty. */
export function overweight(poids: string, prixKg: number): { surpoids: boolean; prixPoids: string } {
  const kg = wholeOf(poids);
  if (kg === null || kg <= weightAllowanceKg) return { surpoids: false, prixPoids: '' };
  return { surpoids: true, prixPoids: String(prixKg * (kg - weightAllowanceKg)) };
}

/** The telephone filter: digits only. */
export const digitsOnly = (text: string) => text.replace(/[^0-9]/g, '');

export const phoneMaxLength = 10;

/** What the save checks: these texts not empty (blanks count as present), a wilaya and a commune chosen. */
export function isComplete(f: ColiFields, wilayaId: string | null, communeId: string | null): boolean {
  const texts = [f.nom, f.prenom, f.telephone, f.adresse, f.nom_produit, f.prix_colis, f.poids];
  return texts.every((t) => t !== '') && wilayaId !== null && communeId !== null;
}

/** The edit screen's commune may read "id|name": the server wants the part before the first "|". */
export const communeIdForEdit = (communeId: string | null) => (communeId === null ? null : communeId.split('|')[0]);
