/*
 * Checks bandColor against a table of records: listed states given as text or as numbers, then an
 * unlisted state, a missing one, a null "pods_coli" and an empty record, which all fall back to
 * white.
 */
import { expect, it } from 'vitest';
import type { Json } from '../Route/json';
import { bandColor } from './colisCard';

it.each<[Json, string]>([
  [{ pods_coli: { statut: '0' } }, '#F7FFAD'],
  [{ pods_coli: { statut: 2 } }, '#99E4FF'], // compared as text
  [{ pods_coli: { statut: '3' } }, '#FF9494'],
  [{ pods_coli: { statut: '4' } }, '#ADFFB0'],
  [{ pods_coli: { statut: 8 } }, '#FF9494'], // 8 and 3 share the light red
  [{ pods_coli: { statut: '1' } }, '#FFFFFF'],
  [{ pods_coli: {} }, '#FFFFFF'],
  [{ pods_coli: null }, '#FFFFFF'],
  [{}, '#FFFFFF'],
])('the out-for-delivery bar of %j is %s', (coli, color) => {
  expect(bandColor(coli)).toBe(color);
});
