/*
 * Checks the parcel form's rules as tables, without drawing any screen: the amounts, the check
 * before saving, and the conversion of a stored parcel into form values. The first two groups call
 * the pure functions directly. The pre-fill group goes through filledFrom, and its empty values
 * matter to the save check, which looks for empty texts.
 */
import { describe, expect, it } from 'vitest';
import type { ColiFields } from '../../Route/parcels';
import { communeIdForEdit, decimalText, digitsOnly, goodsPrice, isComplete, overweight } from './colisForm';
import { fieldsOf, filledFrom, initialForm } from './useColisForm';

// Prices are compared as texts because the form holds them as texts, so "750.0" and "750" are
// different results here.
describe('amount rules', () => {
  it.each([
    [750, '750.0'],
    [1234.5, '1234.5'],
    [0, '0.0'],
    [0.1 + 0.2, '0.30000000000000004'], // shortest writing that reads back, as the platform gives it
  ])('decimal text of %s is %s', (n, text) => expect(decimalText(n)).toBe(text));

  // The product is computed first and written afterwards: 2 × 1234.5 is 2469, a whole number, so
  // it gains ".0" and reads "2469.0".
  it.each([
    ['1', 750, '750.0'],
    ['3', 750, '2250.0'],
    ['4', 750, '3000.0'],
    ['', 750, '0.0'], // an emptied quantity counts as 0
    ['2', 1234.5, '2469.0'],
    ['3', 0, '0.0'], // product cleared: unit price 0
  ])('quantity %s × unit price %s gives goods price %s', (q, unit, price) => expect(goodsPrice(q, unit)).toBe(price));

  // Only the kilograms above 5 are charged: 8 kg at 50 gives 3 × 50 = 150. The 5 and 6 rows pin
  // the boundary, and a text that is not a whole number acts like an empty one.
  it.each([
    ['5', 50, false, ''], // 5 kg is the allowance: no overweight price
    ['6', 50, true, '50'],
    ['8', 50, true, '150'],
    ['8', 0, true, '0'], // before the weight price has arrived it counts as 0
    ['', 50, false, ''], // cleared weight hides the field and empties it
    ['0', 50, false, ''],
    ['7.5', 50, false, ''], // not a whole number: no overweight price
  ])('weight %s at %s DA/kg: shown %s, price %s', (poids, prixKg, surpoids, prixPoids) =>
    expect(overweight(poids, prixKg)).toEqual({ surpoids, prixPoids }),
  );

  it('keeps digits only in a filtered telephone', () => {
    // Blanks, the dash, the letter and the plus sign all go, while the digits keep their order and
    // the leading 0.
    expect(digitsOnly('05 50-12a3+4')).toBe('05501234');
  });
});

// Each row starts from a complete form and changes one thing, so a failing row points at the rule
// concerned.
describe('save check', () => {
  // Starting from the initial form gives every key a value; the seven texts set here are the ones
  // the check requires.
  const filled: ColiFields = {
    ...fieldsOf(initialForm),
    nom: 'Benali',
    prenom: 'Karim',
    telephone: '0550123456',
    adresse: 'Rue 1',
    nom_produit: 'Robe',
    prix_colis: '2500',
    poids: '2',
  };

  // Columns: the case, the fields to change, the wilaya id, the commune id and the expected
  // result. The ids are separate because the check takes them as their own arguments, where null
  // means not chosen.
  it.each([
    ['everything required', {}, '16', '1601', true],
    ['a name of blanks', { nom: '  ' }, '16', '1601', true], // blanks count as present
    ['no name', { nom: '' }, '16', '1601', false],
    ['no last name', { prenom: '' }, '16', '1601', false],
    ['no telephone', { telephone: '' }, '16', '1601', false],
    ['no address', { adresse: '' }, '16', '1601', false],
    ['no product name', { nom_produit: '' }, '16', '1601', false],
    ['no goods price', { prix_colis: '' }, '16', '1601', false],
    ['no weight', { poids: '' }, '16', '1601', false],
    ['no wilaya', {}, null, '1601', false],
    ['no commune', {}, '16', null, false],
    [
      'no second telephone, order number, remarks or station',
      { second_telephone: '', num_commande: '', observation: '', station_code: null },
      '16',
      '1601',
      true,
    ],
  ])('%s → complete %s', (_case, change, wilaya, commune, complete) => {
    // The change is spread last so that it wins over the filled value.
    expect(isComplete({ ...filled, ...change }, wilaya, commune)).toBe(complete);
  });
});

describe('edit screen pre-fill', () => {
  // The record names only its own wilaya and commune, so each list holds that single item and the
  // drop-downs have something to show before any full list is there.
  it('takes the record by key, with one-item wilaya and commune lists', () => {
    // Numbers, numeric texts and a null are mixed on purpose: the form must end up with texts
    // throughout, and the null telephone becomes an empty one.
    const f = filledFrom({
      id: 12,
      nom: 'Benali',
      prenom: 'Karim',
      telephone: '0550123456',
      second_telephone: null,
      adresse: 'Rue 1',
      fraisLivraison: 400,
      CodePostale: 16001,
      nom_produit: 'Robe',
      num_commande: 'C-9',
      prix_colis: 2500,
      poids: 8,
      prix_poids: 150,
      livraison_g: '1',
      type_id: '2',
      stop_desk: '1',
      noest_frais: 0,
      observation: 'Fragile',
      ville_id: 16,
      wilaya: { nom: 'Alger' },
      commune_id: 1601,
      commune: { nom: 'Alger Centre' },
    });
    // Compares only the keys listed here; other form values may exist without failing the test.
    expect(f).toMatchObject({
      nom: 'Benali',
      secondTelephone: '',
      fraisLivraison: '400',
      codePostal: '16001',
      prixColis: '2500',
      poids: '8',
      surpoids: true,
      prixPoids: '150',
      livraisonG: '1',
      typeId: '2',
      stopDesk: '1',
      noestFrais: '0',
      wilayaList: [{ id: '16', nom: 'Alger' }],
      communeList: [{ id: '1601', nom: 'Alger Centre' }],
      wilayaShown: '16',
      communeShown: '1601',
    });
  });

  // Opening a stored parcel follows the same limit as typing: 5 kg is still within the allowance,
  // 6 kg is above it.
  it.each([
    ['5', false],
    ['6', true],
  ])('a stored weight of %s shows the overweight field: %s', (poids, shown) => {
    // A record holding nothing but a weight is enough, so the pre-fill must cope with every other
    // key missing.
    expect(filledFrom({ poids }).surpoids).toBe(shown);
  });

  // The save check compares with the empty text, so a missing amount shown as "0" or "undefined"
  // would pass as filled in.
  it('shows missing amounts and weight as empty fields, so the save check asks for them', () => {
    expect(filledFrom({ id: 1 })).toMatchObject({
      fraisLivraison: '',
      prixColis: '',
      poids: '',
      prixPoids: '',
      surpoids: false,
    });
  });

  // "1601|Alger Centre" is cut at the bar to "1601", an id without a bar passes unchanged, and
  // null stays null, still meaning no commune.
  it.each([
    ['1601', '1601'],
    ['1601|Alger Centre', '1601'],
    [null, null],
  ])('sends the commune %s as %s', (communeId, sent) => expect(communeIdForEdit(communeId)).toBe(sent));
});
