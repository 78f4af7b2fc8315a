// What a delivery sheet's parcels come to: each parcel counts for the amount its card shows (the
// amount to collect, or the return fee of a return parcel).
import { field, textOf, type Json } from '../../Route/json';
import { amountDZ, sumAmounts } from '../../ui/format';

/** The amount field a parcel's card shows. */
export const cardAmount = (coli: Json) =>
  textOf(field(coli, 'retour')) === '0' ? field(coli, 'montant_collecter') : field(coli, 'frais_retour');

/** The total of `colis` (those `which` keeps), as the cards write amounts. */
export const totalDZ = (colis: readonly Json[], which: (index: number) => boolean = () => true) =>
  amountDZ(sumAmounts(colis.filter((_, i) => which(i)).map(cardAmount)));
