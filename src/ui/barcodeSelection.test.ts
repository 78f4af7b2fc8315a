/*
 * Checks the pure functions behind marking parcels, without rendering the hook that uses them. The
 * first group runs lists of ticks and unticks through `setMark` and compares both halves of the
 * result; the second gives `matchScan` one scan outcome at a time. Both work on the same three
 * parcels, so the expected indexes and flags refer to their order.
 */
import { describe, expect, it } from 'vitest';
import type { Json } from '../Route/json';
import type { ScanOutcome } from '../platform/types';
import { matchScan, noMarks, setMark, type Marks } from './barcodeSelection';

const colis: Json[] = [{ barcode: 'B1' }, { barcode: 'B2' }, { barcode: 'B3' }];

/**
 * Starts from no marks and hands each step the result of the one before. Steps 0 on, 1 on, 0 off,
 * 0 on take the selection through B1, then B1 B2, then B2, then B2 B1.
 */
function apply(steps: Array<[number, boolean]>): Marks {
  return steps.reduce((m, [i, on]) => setMark(m, colis, i, on), noMarks(colis.length));
}

describe('marking', () => {
  it.each([
    [
      'marked twice counts once, in first-marked order',
      [
        [1, true],
        [0, true],
        [1, true],
      ],
      ['B2', 'B1'],
      [true, true, false],
    ],
    [
      'ticked, unticked and ticked again goes once',
      [
        [2, true],
        [2, false],
        [2, true],
      ],
      ['B3'],
      [false, false, true],
    ],
    [
      'ticked then unticked is not reported',
      [
        [0, true],
        [1, true],
        [0, false],
      ],
      ['B2'],
      [false, true, false],
    ],
    // A scan marks (never toggles); the long press after it unmarks.
    [
      'scanned twice then long-pressed is out',
      [
        [1, true],
        [1, true],
        [1, false],
      ],
      [],
      [false, false, false],
    ],
    [
      're-marking after unmarking goes to the end',
      [
        [0, true],
        [1, true],
        [0, false],
        [0, true],
      ],
      ['B2', 'B1'],
      [true, true, false],
    ],
  ] as Array<[string, Array<[number, boolean]>, string[], boolean[]]>)('%s', (_name, steps, selection, checked) => {
    const m = apply(steps);
    // Order matters here: the selection follows the marking, while `checked` follows the parcels'
    // positions.
    expect(m.selection).toEqual(selection);
    expect(m.checked).toEqual(checked);
  });
});

describe('what a scan marks', () => {
  // "ignored" is a scan that never reaches the lookup: no barcode, another format or an empty
  // text. "unknown" is a valid read that equals no parcel's barcode.
  it.each([
    [
      { kind: 'barcode', format: 'code_93', text: 'B2' },
      { kind: 'found', index: 1 },
    ],
    [{ kind: 'barcode', format: 'code_93', text: 'B9' }, { kind: 'unknown' }], // on another sheet
    [{ kind: 'barcode', format: 'code_93', text: 'b2' }, { kind: 'unknown' }], // exact match only
    [{ kind: 'barcode', format: 'code_128', text: 'B2' }, { kind: 'ignored' }],
    [{ kind: 'barcode', format: 'qr_code', text: 'B2' }, { kind: 'ignored' }],
    [{ kind: 'barcode', format: 'code_93', text: '' }, { kind: 'ignored' }],
    [{ kind: 'cancelled' }, { kind: 'ignored' }],
    [{ kind: 'error', message: 'Accès à la caméra refusé.' }, { kind: 'ignored' }],
  ] as Array<[ScanOutcome, unknown]>)('%j gives %j', (outcome, expected) => {
    expect(matchScan(colis, outcome)).toEqual(expected);
  });

  it('takes the first parcel with that barcode, and reads numeric barcodes as text', () => {
    // The number 93 is compared as the text "93", so both parcels match and the lower index wins.
    expect(matchScan([{ barcode: 93 }, { barcode: '93' }], { kind: 'barcode', format: 'code_93', text: '93' })).toEqual(
      { kind: 'found', index: 0 },
    );
  });
});
