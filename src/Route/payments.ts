// Money endpoints of the merchant: the parcels whose payment is being settled, and the transfers.
import type { Auth } from '../models/auth';
import { ApiClient, enc, queryOf } from './api';
import { textOf } from './json';
import { filterQuery, type FilterFields } from './parcels';

/** A screen opened without a status sends the word null as its status. */
const statutText = (statut: string | null) => textOf(statut);

/** Payments page: written by hand, status before page. */
export const paiementPageQuery = (statut: string | null, page: number) =>
  `?statut=${enc(statutText(statut))}&page=${page}`;

export const getColiPaiementPage = (auth: Auth, statut: string | null, page: number) =>
  ApiClient.read(auth.token, '/GetColiPaiement' + paiementPageQuery(statut, page));

export const getColiPaiementFiltered = (auth: Auth, statut: string | null, f: FilterFields) =>
  ApiClient.read(auth.token, '/GetColiPaiement' + filterQuery(statutText(statut), f));

/** Transfers: a parameter map, so a missing status or date is a bare key ("statut&date_versement&page=1"). */
export const versementQuery = (statut: string | null, dateVersement: string, page?: number) =>
  queryOf([
    ['statut', statut],
    ['date_versement', dateVersement],
    ...(page === undefined ? [] : [['page', String(page)] as const]),
  ]);

/** A page of transfers: {"data": [...], "total": pages}. */
export const getVersementPage = (auth: Auth, statut: string | null, dateVersement: string, page: number) =>
  ApiClient.read(auth.token, '/GetVersement' + versementQuery(statut, dateVersement, page));

/** The filter sheet's request: no page, and the answer is the bare array of transfers. */
export const getVersementFiltered = (auth: Auth, statut: string | null, dateVersement: string) =>
  ApiClient.read(auth.token, '/GetVersement' + versementQuery(statut, dateVersement));
