// The dashboard's figures: which key of the answer each tile and money card shows; its tiles' pictures.
import { field, isObject, textOf, type Json } from '../../Route/json';

export interface Figures {
  Colis: Record<string, string>;
  paiement: Record<string, string>;
  Chiffrepaiement: Record<string, string>;
}

export const figureKeys = {
  Colis: [
    'NbrColi',
    'EnAttenteDemande',
    'EnAttentePickUp',
    'Introuvable',
    'EnTransit',
    'EnLivraison',
    'EnTentative',
    'Livrer',
    'Retour',
  ],
  paiement: ['payé', 'impayé', 'Rpayé', 'Rimpayé'],
  Chiffrepaiement: ['Chiffrepayé', 'Chiffreimpayé', 'ChiffreRpayé', 'ChiffreRimpayé'],
} as const;

/** The tiles' pictures, by name. */
export const tilePictures = [
  'produits',
  'enattente',
  'disponible',
  'annuler',
  'livreur',
  'livraison',
  'terminer',
  'nondisponible',
] as const;
export type TilePicture = (typeof tilePictures)[number];
export const pictureUrl = (name: TilePicture) => `assets/images/${name}.png`;

export const noFigures: Figures = { Colis: {}, paiement: {}, Chiffrepaiement: {} };

/**
 * The 16 figure texts of a dashboard answer, each written as text without number formatting (a
 * missing key reads "null"). Without the "Colis" object nothing is taken.
 */
export function figuresOf(body: Json): Figures | null {
  if (!isObject(field(body, 'Colis'))) return null;
  const out: Figures = { Colis: {}, paiement: {}, Chiffrepaiement: {} };
  for (const group of ['Colis', 'paiement', 'Chiffrepaiement'] as const) {
    const obj = field(body, group);
    for (const key of figureKeys[group]) out[group][key] = textOf(field(obj, key));
  }
  return out;
}
