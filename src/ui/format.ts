// Amount and date texts shared by the merchant's screens.
import { textOf } from '../Route/json';

// "#,###,000.00#" in the en_US convention: comma grouping, point, at least three integer digits,
// two to three decimals.
const amountPattern = new Intl.NumberFormat('en-US', {
  useGrouping: true,
  minimumIntegerDigits: 3,
  minimumFractionDigits: 2,
  maximumFractionDigits: 3,
});

const decimal = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?\s*$/;

/** The number an amount field holds; missing or not a number counts as 0, as the cards show it. */
export function amountValue(value: unknown): number {
  const text = value === undefined || value === null ? '0' : textOf(value);
  const n = decimal.test(text) ? Number.parseFloat(text) : 0;
  return Number.isFinite(n) ? n : 0;
}

/** An amount as the cards show it: 1500 → "1,500.00"; missing → "000.00"; not a number → "000.00". */
export function formatAmount(value: unknown): string {
  return amountPattern.format(amountValue(value));
}

/** The sum of amount fields, added in thousandths (the pattern's last digit) so that no float drift shows. */
export function sumAmounts(values: Iterable<unknown>): number {
  let thousandths = 0;
  for (const v of values) thousandths += Math.round(amountValue(v) * 1000);
  return thousandths / 1000;
}

/** Parcel, delivery-sheet and transfer cards: the formatted amount and " DZ". */
export const amountDZ = (value: unknown) => formatAmount(value) + ' DZ';

/** The timeline and the dashboard: the amount as received, then " DA" (no grouping, no decimals added). */
export const amountDA = (text: string) => text + ' DA';

/** The date of a "date time" text: the part before the first space, or the whole text. */
export const datePart = (text: string) => {
  const space = text.indexOf(' ');
  return space < 0 ? text : text.slice(0, space);
};

export { localDay as dayText } from '../models/dates';
