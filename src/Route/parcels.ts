// Parcel endpoints: lists by status, filters, tracking, trash, create/change, waiting parcels,
// pick-up requests, deletion and the dashboard. Each function writes the exact query and body.
import type { Auth } from '../models/auth';
import { ApiClient, enc, queryOf } from './api';
import { textOf, type Json } from './json';

/** The six filter fields of the list screens; `wilayaId` is none until a wilaya is chosen. */
export interface FilterFields {
  barcode: string;
  nomPrenom: string;
  wilayaId: string | null;
  telephone: string;
  startDate: string;
  endDate: string;
}

export const emptyFilters: FilterFields = {
  barcode: '',
  nomPrenom: '',
  wilayaId: null,
  telephone: '',
  startDate: '',
  endDate: '',
};

/** The six filter keys in the server's order, each value percent-encoded; empty values stay after "=". */
const filterKeys = (f: FilterFields) =>
  `barcode=${enc(f.barcode)}&nomPrenom=${enc(f.nomPrenom)}&wilaya_id=${enc(f.wilayaId ?? '')}` +
  `&telephone=${enc(f.telephone)}&start_date=${enc(f.startDate)}&end_date=${enc(f.endDate)}`;

/** "?statut=" first, then the six filter keys, all always present. */
export const filterQuery = (statut: string, f: FilterFields) => `?statut=${enc(statut)}&${filterKeys(f)}`;

export const pageQuery = (page: number, statut: string) => `?page=${page}&statut=${enc(statut)}`;

export const getColiPage = (auth: Auth, page: number, statut: string) =>
  ApiClient.read(auth.token, '/NewGetColiAllStatut' + pageQuery(page, statut));

export const getColiFiltered = (auth: Auth, statut: string, f: FilterFields) =>
  ApiClient.read(auth.token, '/NewGetColiAllStatut' + filterQuery(statut, f));

/** The trash always asks for every status. */
export const getDeletedColiPage = (auth: Auth, page: number) =>
  ApiClient.read(auth.token, '/GetDeletedColi' + pageQuery(page, 'all'));

export const getDeletedColiFiltered = (auth: Auth, f: FilterFields) =>
  ApiClient.read(auth.token, '/GetDeletedColi' + filterQuery('all', f));

/** Tracking look-up: a parameter map, so an empty barcode is the bare key "barcode". */
export const suiviColi = (auth: Auth, barcode: string) =>
  ApiClient.read(auth.token, '/SuiviColi' + queryOf([['barcode', barcode]]));

export const suiviColiDeleted = (auth: Auth, barcode: string) =>
  ApiClient.read(auth.token, '/SuiviColiDeleted' + queryOf([['barcode', barcode]]));

/** The trash actions send the id as a JSON number, whatever form the record held it in. */
const numericId = (id: Json | undefined): number => (typeof id === 'number' ? id : Number(textOf(id)));

export const restoreDeletedColi = (auth: Auth, id: Json | undefined) =>
  ApiClient.writeJson(auth.token, '/restoreDeletedColi', { id: numericId(id) });

export const forceDeletedColi = (auth: Auth, id: Json | undefined) =>
  ApiClient.writeJson(auth.token, '/forceDeletedColi', { id: numericId(id) });

/** The parcel form's values, as the form holds them. */
export interface ColiFields {
  nom: string;
  prenom: string;
  telephone: string;
  second_telephone: string;
  ville_id: string;
  commune_id: string | null;
  stop_desk: '0' | '1';
  station_code: string | null;
  noest_frais: string;
  adresse: string;
  fraisLivraison: string;
  CodePostale: string;
  nom_produit: string;
  num_commande: string;
  prix_colis: string;
  poids: string;
  prix_poids: string;
  livraison_g: '0' | '1';
  type_id: '1' | '2' | '3';
  observation: string;
}

// The server reads the body's keys in this order; the object literal fixes it.
const coliBody = (f: ColiFields) => ({
  nom: f.nom,
  prenom: f.prenom,
  telephone: f.telephone,
  second_telephone: f.second_telephone,
  ville_id: f.ville_id,
  commune_id: f.commune_id,
  stop_desk: f.stop_desk,
  station_code: f.stop_desk === '0' ? null : f.station_code,
  noest_frais: f.noest_frais,
  adresse: f.adresse,
  fraisLivraison: f.fraisLivraison,
  CodePostale: f.CodePostale,
  nom_produit: f.nom_produit,
  num_commande: f.num_commande,
  prix_colis: f.prix_colis,
  poids: f.poids,
});

export const addColiBody = (f: ColiFields, produitId: string | null, qtn: string) => ({
  ...coliBody(f),
  prix_poids: f.prix_poids,
  livraison_g: f.livraison_g,
  type_id: f.type_id,
  observation: f.observation,
  produit_id: produitId,
  qtn: produitId === null ? '' : qtn,
});

/** A change puts "id" first and sends an empty overweight price as the number 0. */
export const editColiBody = (id: Json | undefined, f: ColiFields) => ({
  id: textOf(id),
  ...coliBody(f),
  prix_poids: f.prix_poids === '' || f.prix_poids === 'null' ? 0 : f.prix_poids,
  livraison_g: f.livraison_g,
  type_id: f.type_id,
  observation: f.observation,
});

export const addColi = (auth: Auth, f: ColiFields, produitId: string | null, qtn: string) =>
  ApiClient.writeJson(auth.token, '/AddColi', addColiBody(f, produitId, qtn));

export const editColi = (auth: Auth, id: Json | undefined, f: ColiFields) =>
  ApiClient.writeJson(auth.token, '/EditColi', editColiBody(id, f));

/** Waiting parcels: a bare array without filters; with them, the six keys (no "statut") and {"data"}. */
export const getColiEnAttente = (auth: Auth, f?: FilterFields) =>
  ApiClient.read(auth.token, '/GetColiEnAttende' + (f ? '?' + filterKeys(f) : ''));

/**
 * Pick-up request: "ids" is the JSON text of the id array as given: [12,15] for the marked parcels
 * as received, ["12"] for one row.
 */
export const sendDemandeRamassage = (auth: Auth, ids: Json[], typePickup: '0' | '1') =>
  ApiClient.read(
    auth.token,
    '/SendDemendeRamassage' +
      queryOf([
        ['ids', JSON.stringify(ids)],
        ['type_pickup', typePickup],
      ]),
  );

export const deleteColi = (auth: Auth, id: Json | undefined) =>
  ApiClient.read(auth.token, '/DeleteColi' + queryOf([['id', textOf(id)]]));

/** The dashboard uses the token it was opened with, not the session's current one. */
export const getDashboard = (token: string | null) => ApiClient.readPost(token, '/dashboard');
