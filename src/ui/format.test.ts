/*
 * Checks the amount and date texts, first with hand-picked values and then against
 * `Intl.NumberFormat`. The formatter under test does its own rounding and grouping on decimal
 * digits, so the last test compares it with the real en-US format over edge cases and thousands of
 * generated amounts.
 */
import { expect, it } from 'vitest';
import { amountDA, amountDZ, amountValue, datePart, formatAmount, sumAmounts } from './format';

it.each([
  [1500, '1,500.00 DZ'],
  [12.5, '012.50 DZ'],
  [1234.5678, '1,234.568 DZ'],
  [5, '005.00 DZ'], // at least three integer digits
  [0.5, '000.50 DZ'],
  [1234567.1, '1,234,567.10 DZ'],
  ['2500', '2,500.00 DZ'], // numeric text from the server
  ['  99.999 ', '099.999 DZ'],
  [undefined, '000.00 DZ'], // missing key
  [null, '000.00 DZ'],
  ['abc', '000.00 DZ'], // not a number
  ['', '000.00 DZ'],
  ['0x10', '000.00 DZ'], // only decimal notation counts
])('amount %j is shown as %s', (value, text) => {
  expect(amountDZ(value)).toBe(text);
});

it('keeps dashboard and timeline amounts as received', () => {
  expect(amountDA('3500.5')).toBe('3500.5 DA');
  expect(amountDA('1500')).toBe('1500 DA');
  expect(formatAmount(1e3)).toBe('1,000.00');
});

it.each([
  ['2024-05-02 14:10:00', '2024-05-02'],
  ['2024-05-02', '2024-05-02'],
  ['', ''],
])('the date part of %j is %j', (text, day) => {
  expect(datePart(text)).toBe(day);
});

it('sums amounts as the cards read them, without float drift', () => {
  // Added as thousandths: 100 + 200 + 1500000 + 0 + 0 + 2300500 = 3800800, which is 3800.8.
  expect(sumAmounts([0.1, '0.2', 1500, undefined, 'abc', '2300.5'])).toBe(3800.8);
  // Adding 0.1 ten times as floats gives 0.9999999999999999; in thousandths it is exactly 1000.
  expect(amountDZ(sumAmounts(Array<string>(10).fill('0.1')))).toBe('001.00 DZ');
  expect(sumAmounts([])).toBe(0);
});

it('writes amounts exactly as the en-US number format does', () => {
  const pattern = new Intl.NumberFormat('en-US', {
    useGrouping: true,
    minimumIntegerDigits: 3,
    minimumFractionDigits: 2,
    maximumFractionDigits: 3,
  });
  // Halves at the fourth decimal, carries through nines, tiny, huge and negative values, and -0.
  const values = [
    0,
    -0,
    1.0005,
    2.0015,
    0.0005,
    0.00049,
    9.9995,
    999.9996,
    999999.9999,
    1e-7,
    5e-4,
    -5e-4,
    -0.0004,
    123456789.125,
    1e21,
    1.5e25,
    9.99999e22,
    -1234.5678,
    0.1 + 0.2,
    1 / 3,
    2 / 3,
    Number.MAX_SAFE_INTEGER,
    1e300,
  ];
  // And a few thousand ordinary amounts with three to six decimals.
  let seed = 7;
  // A fixed seed gives the same amounts on every run, so a failure can be repeated. The product
  // stays below 2^53 and is therefore exact.
  const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
  for (let i = 0; i < 4000; i++) {
    const scale = 10 ** Math.floor(random() * 9);
    const places = 10 ** (3 + Math.floor(random() * 4));
    // The negative value has three decimals and then a further 0.0005, as in -12.3455, which puts
    // it on or beside a rounding tie.
    values.push(Math.round(random() * scale * places) / places, -Math.round(random() * scale * 1000) / 1000 - 0.0005);
  }
  // The amount stands in both pairs so that a mismatch shows which value caused it.
  for (const v of values) expect([v, formatAmount(v)]).toEqual([v, pattern.format(amountValue(v))]);
});
