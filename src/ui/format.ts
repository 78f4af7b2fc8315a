// Amount and date texts shared by the merchant's screens.
import { textOf } from '../Route/json';

// "#,###,000.00#" in the en_US convention: comma grouping, point, at least three integer digits,
// two to three decimals. Written out rather than through Intl.NumberFormat, whose first use loads
// the locale data: on a slow phone that held up the first screen of every sign-in by a tenth of a
// second. Like Intl, it rounds the number's shortest decimal text, halves away from zero.

/** The digits of a non-negative finite number's shortest decimal text, and where its point falls. */
function decimalDigits(n: number): { digits: string; point: number } {
  const [mantissa, exponent] = String(n).split('e');
  const [int, frac = ''] = mantissa.split('.');
  const digits = (int + frac).replace(/^0+/, '');
  const point = int.length + Number(exponent ?? 0) - (int + frac).length + digits.length;
  return digits === '' ? { digits: '0', point: 1 } : { digits, point };
}

function groupThousands(int: string): string {
  let out = int.slice(0, ((int.length - 1) % 3) + 1);
  for (let i = out.length; i < int.length; i += 3) out += ',' + int.slice(i, i + 3);
  return out;
}

function patternOf(n: number): string {
  let { digits, point } = decimalDigits(Math.abs(n));
  // Three decimals at most: round at the fourth, carrying up through the nines.
  const keep = point + 3;
  if (keep < 0) {
    digits = '0';
    point = 1;
  } else if (digits.length > keep) {
    const up = digits.charCodeAt(keep) >= 53; // '5'
    digits = digits.slice(0, keep);
    if (up) {
      let i = digits.length - 1;
      while (i >= 0 && digits[i] === '9') i--;
      if (i < 0) {
        digits = '1' + '0'.repeat(digits.length);
        point++;
      } else digits = digits.slice(0, i) + String(Number(digits[i]) + 1) + '0'.repeat(digits.length - i - 1);
    }
  }
  if (point <= 0) {
    digits = '0'.repeat(1 - point) + digits;
    point = 1;
  }
  const int = digits.slice(0, point).padEnd(point, '0').padStart(3, '0');
  let frac = digits.slice(point).padEnd(2, '0');
  if (frac.length === 3 && frac.endsWith('0')) frac = frac.slice(0, 2);
  // Intl keeps the sign of a negative amount that rounds to zero, and of -0.
  const negative = n < 0 || Object.is(n, -0);
  return (negative ? '-' : '') + groupThousands(int) + '.' + frac;
}

const decimal = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?\s*$/;

/** The number an amount field holds; missing or not a number counts as 0, as the cards show it. */
export function amountValue(value: unknown): number {
  const text = value === undefined || value === null ? '0' : textOf(value);
  const n = decimal.test(text) ? Number.parseFloat(text) : 0;
  return Number.isFinite(n) ? n : 0;
}

/** An amount as the cards show it: 1500 → "1,500.00"; missing → "000.00"; not a number → "000.00". */
export function formatAmount(value: unknown): string {
  return patternOf(amountValue(value));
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
