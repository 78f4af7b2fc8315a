/*
 * Checks the parcel form in two stages. The schemas limit the fields, their types and text
 * lengths; `parcelValues` then checks their meaning against the database and returns either the
 * values to store or the first error sentence. Everything is compared as trimmed text, so a number
 * and its text form follow the same rules. Fees and postal code are looked up from the chosen
 * wilaya, delivery mode and commune, so those must be validated first. Nothing is written to the
 * database here.
 */
import type { Db } from './db.ts';
import { weightAllowanceKg } from './parcelData.ts';

// The parcel form's body: texts as the app sends them; a few may be numbers or null.
const text = (max: number) => ({ type: 'string', maxLength: max }) as const;
const orNull = (max: number) => ({ anyOf: [text(max), { type: 'null' }] }) as const;
/**
 * The length limit covers texts only; the size of a number is checked later, in `parcelValues`.
 */
const scalar = (max: number) => ({ anyOf: [text(max), { type: 'number' }] }) as const;
const scalarOrNull = (max: number) => ({ anyOf: [text(max), { type: 'number' }, { type: 'null' }] }) as const;
const formFields = {
  nom: text(100),
  prenom: text(100),
  telephone: text(20),
  second_telephone: orNull(20),
  ville_id: scalar(20),
  commune_id: scalarOrNull(60),
  stop_desk: scalar(2),
  station_code: orNull(20),
  noest_frais: scalarOrNull(20),
  adresse: text(255),
  fraisLivraison: scalarOrNull(20),
  CodePostale: scalarOrNull(10),
  nom_produit: text(150),
  num_commande: orNull(50),
  prix_colis: scalar(20),
  poids: scalar(10),
  prix_poids: scalarOrNull(20),
  livraison_g: scalar(2),
  type_id: scalar(2),
  observation: orNull(1000),
} as const;

/**
 * No field is required here, so an incomplete form gets past the schema and `parcelValues` can
 * name the missing fields in its own sentence.
 */
export const addColiSchema = {
  body: {
    type: 'object',
    additionalProperties: false,
    properties: { ...formFields, produit_id: scalarOrNull(20), qtn: scalarOrNull(10) },
  },
} as const;

/**
 * Has no product or quantity field, unlike the create form.
 */
export const editColiSchema = {
  body: {
    type: 'object',
    required: ['id'],
    additionalProperties: false,
    properties: { id: scalar(20), ...formFields },
  },
} as const;

/**
 * Every key is optional because the schemas let fields be absent.
 */
export type ParcelForm = Partial<Record<keyof typeof formFields | 'produit_id' | 'qtn', string | number | null>>;

/** What a valid form stores; the fees and the postal code come from the server's own tables. */
export interface ParcelValues {
  nom: string;
  prenom: string;
  telephone: string;
  second_telephone: string | null;
  adresse: string;
  wilaya_id: number;
  commune_id: number;
  code_postal: string;
  stop_desk: '0' | '1';
  /**
   * Null unless `stop_desk` is '1'.
   */
  station_code: string | null;
  frais_livraison: number;
  noest_frais: number;
  nom_produit: string;
  num_commande: string;
  prix_colis: number;
  poids: number;
  /**
   * The whole surcharge, not the price per kilogram; null when the weight is within the allowance.
   */
  prix_poids: number | null;
  livraison_g: '0' | '1';
  type_id: '1' | '2' | '3';
  observation: string;
  /**
   * Set together with `qtn`: both have a value or both are null.
   */
  produit_id: number | null;
  qtn: number | null;
}

/**
 * Null and undefined become '', but the number 0 becomes '0' and so counts as filled in.
 */
const str = (v: string | number | null | undefined) => (v === null || v === undefined ? '' : String(v)).trim();
/**
 * Digits only: a sign, a decimal point or an empty text fails.
 */
const wholeNumber = /^[0-9]{1,9}$/;
/**
 * Two decimals at most, apart from extra zeros: 2500.500 passes, 2500.505 does not.
 */
const amount = /^[0-9]{1,9}(\.[0-9]{1,2}0*)?$/;
/**
 * A 0, a digit from 1 to 9, then seven or eight more: nine or ten digits in all.
 */
const phone = /^0[1-9][0-9]{7,8}$/;
/**
 * Each key with the label used in the error; the order here is the order in that sentence.
 */
const required: [keyof ParcelForm, string][] = [
  ['nom', 'nom'],
  ['prenom', 'prénom'],
  ['telephone', 'téléphone'],
  ['ville_id', 'wilaya'],
  ['commune_id', 'commune'],
  ['adresse', 'adresse'],
  ['nom_produit', 'produit'],
  ['prix_colis', 'prix du colis'],
  ['poids', 'poids'],
];

/** Checks a create or change form for the merchant; the error is the sentence the app shows. */
export function parcelValues(
  db: Db,
  merchantId: number,
  form: ParcelForm,
  withProduct: boolean,
): ParcelValues | { error: string } {
  // The text 'null' counts as empty, here and for the optional fields below. All gaps are
  // collected, so the user sees them in one message.
  const missing = required
    .filter(([key]) => str(form[key]) === '' || str(form[key]) === 'null')
    .map(([, label]) => label);
  if (missing.length > 0) return { error: `Champs obligatoires manquants : ${missing.join(', ')}` };

  // Inner spaces are removed before the test, and this form is what gets stored: "0550 12 34 56"
  // becomes 0550123456.
  const telephone = str(form.telephone).replace(/\s+/g, '');
  if (!phone.test(telephone)) return { error: 'Numéro de téléphone invalide (10 chiffres, par exemple 0550123456)' };
  const second = str(form.second_telephone).replace(/\s+/g, '');
  if (second !== '' && second !== 'null' && !phone.test(second))
    return { error: 'Second numéro de téléphone invalide' };

  const wilayaText = str(form.ville_id);
  // The pattern is tested first, so text that is not a number never reaches the query.
  const wilaya = wholeNumber.test(wilayaText)
    ? (db.prepare('SELECT id FROM wilayas WHERE id = ?').get(Number(wilayaText)) as { id: number } | undefined)
    : undefined;
  if (!wilaya) return { error: 'Wilaya inconnue' };
  // The edit screen may send "id|name"; the part before "|" is the commune's id.
  const communeText = str(form.commune_id).split('|')[0];
  // Matching on the wilaya as well refuses a commune that exists but lies elsewhere. "512|Centre"
  // is looked up as 512.
  const commune = wholeNumber.test(communeText)
    ? (db
        .prepare('SELECT id, code_postal FROM communes WHERE id = ? AND wilaya_id = ?')
        .get(Number(communeText), wilaya.id) as { id: number; code_postal: string } | undefined)
    : undefined;
  if (!commune) return { error: "Cette commune n'appartient pas à la wilaya choisie" };

  const stopDesk = str(form.stop_desk) || '0';
  if (stopDesk !== '0' && stopDesk !== '1') return { error: 'Mode de livraison invalide' };
  let stationCode: string | null = null;
  // In mode '0' a station code that was sent is ignored, not refused.
  if (stopDesk === '1') {
    const code = str(form.station_code);
    if (code === '' || code === 'null') return { error: 'Choisissez la station de stop desk' };
    const station = db.prepare('SELECT code FROM stations WHERE code = ? AND wilaya_id = ?').get(code, wilaya.id) as
      { code: string } | undefined;
    if (!station) return { error: "Cette station n'appartient pas à la wilaya choisie" };
    stationCode = station.code;
  }

  const prix = str(form.prix_colis);
  // Zero and exactly 1,000,000 are both accepted.
  if (!amount.test(prix) || Number(prix) > 1_000_000) return { error: 'Prix du colis invalide' };
  const poidsText = str(form.poids);
  if (!wholeNumber.test(poidsText) || Number(poidsText) < 1 || Number(poidsText) > 150) {
    return { error: 'Le poids doit être un nombre entier de kilogrammes (1 à 150)' };
  }
  const poids = Number(poidsText);

  const livraisonG = str(form.livraison_g) || '0';
  if (livraisonG !== '0' && livraisonG !== '1') return { error: 'Livraison gratuite : valeur invalide' };
  // An absent or empty type becomes '1'.
  const typeId = str(form.type_id) || '1';
  if (typeId !== '1' && typeId !== '2' && typeId !== '3') return { error: 'Type de colis invalide' };

  let produitId: number | null = null;
  let qtn: number | null = null;
  // Without `withProduct`, or with no product chosen, the quantity is not even checked.
  if (withProduct && str(form.produit_id) !== '' && str(form.produit_id) !== 'null') {
    const idText = str(form.produit_id);
    // The merchant's id is part of the lookup, so another merchant's product gives the same error
    // as an unknown one.
    const product = wholeNumber.test(idText)
      ? (db.prepare('SELECT id FROM products WHERE id = ? AND merchant_id = ?').get(Number(idText), merchantId) as
          { id: number } | undefined)
      : undefined;
    if (!product) return { error: 'Produit du stock introuvable' };
    const qtnText = str(form.qtn);
    if (!wholeNumber.test(qtnText) || Number(qtnText) < 1) return { error: 'Quantité invalide' };
    produitId = product.id;
    qtn = Number(qtnText);
  }

  // Fees are the server's: what the form sends is only what it showed.
  const fee = db
    .prepare('SELECT frais, noest_frais FROM delivery_fees WHERE wilaya_id = ? AND stop_desk = ?')
    .get(wilaya.id, stopDesk) as { frais: number; noest_frais: number } | undefined;
  // Reached when the table has no row for this wilaya and mode together; the other mode may still
  // have one.
  if (!fee) return { error: "Cette wilaya n'est pas desservie dans ce mode de livraison" };
  // With no 'prix_poids' row the price is 0, so a heavy parcel gets a surcharge of 0 rather than
  // an error.
  const perKg =
    (db.prepare("SELECT amount FROM pricing WHERE name = 'prix_poids'").get() as { amount: number } | undefined)
      ?.amount ?? 0;

  // The surcharge covers only the kilograms above the allowance: at 50 per kilogram, 8 kg gives 3
  // × 50 = 150, while 5 kg gives null.
  return {
    nom: str(form.nom),
    prenom: str(form.prenom),
    telephone,
    second_telephone: second === '' || second === 'null' ? null : second,
    adresse: str(form.adresse),
    wilaya_id: wilaya.id,
    commune_id: commune.id,
    code_postal: commune.code_postal,
    stop_desk: stopDesk,
    station_code: stationCode,
    frais_livraison: fee.frais,
    noest_frais: fee.noest_frais,
    nom_produit: str(form.nom_produit),
    num_commande: str(form.num_commande) === 'null' ? '' : str(form.num_commande),
    prix_colis: Number(prix),
    poids,
    prix_poids: poids > weightAllowanceKg ? perKg * (poids - weightAllowanceKg) : null,
    livraison_g: livraisonG,
    type_id: typeId,
    observation: str(form.observation) === 'null' ? '' : str(form.observation),
    produit_id: produitId,
    qtn,
  };
}
