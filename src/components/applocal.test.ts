import { describe, expect, it } from 'vitest';
import { AppLocale, fillIn, textIn } from './applocal';

describe('fillIn', () => {
  it.each([
    ['Le colis {barcode} ({reason}).', { barcode: 'KRV-1', reason: 'refusé' }, 'Le colis KRV-1 (refusé).'],
    ['{n} et {n}', { n: '2' }, '2 et 2'], // every place of a name
    ['Le colis {barcode}.', {}, 'Le colis {barcode}.'], // a place without a value stays, to be seen
    ['Le colis {barcode}.', { barcode: '$& $1' }, 'Le colis $& $1.'], // a value is put in as it is
    ['{a}{b}', { a: '{b}', b: 'x' }, '{b}x'], // values are not read for places
    ['sans place', { a: 'x' }, 'sans place'],
  ])('%s with %o gives %s', (text, values, shown) => {
    expect(fillIn(text, values)).toBe(shown);
  });
});

describe('textIn', () => {
  it('reads the last catalogue read for that language, and says null before any', () => {
    expect(textIn('ar', 'retry')).toBe('null');
    new AppLocale('ar').fill({ retry: 'إعادة المحاولة' });
    expect(textIn('ar', 'retry')).toBe('إعادة المحاولة');
    expect(textIn('ar', 'absent')).toBe('null');
    // A file that cannot be read leaves the catalogue read before.
    expect(() => new AppLocale('ar').fill('<html>')).toThrow();
    expect(textIn('ar', 'retry')).toBe('إعادة المحاولة');
    expect(textIn('fr', 'retry')).toBe('null');
  });
});
