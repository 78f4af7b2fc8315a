// The courier's work lists and their confirmations: manifests, pick-up requests, delivery sheets.
import { ApiClient, type SendOptions } from './api';

/** "0": manifests to pick up; "1": manifests to deliver. */
export type ManifestEtat = '0' | '1';

export const getColiManifest = (token: string | null, etat: ManifestEtat) =>
  ApiClient.read(token, `/GetColiManifest?etat=${etat}`);

// Both confirmations: "remarque" first, then the manifest's id as text.
export const pickedUpManifest = (token: string | null, remarque: string, id: string) =>
  ApiClient.writeJson(token, '/PickedUpManifest', { remarque, id });

export const livreManifest = (token: string | null, remarque: string, id: string) =>
  ApiClient.writeJson(token, '/LivreManifest', { remarque, id });

export const getColiPickUp = (token: string | null) => ApiClient.read(token, '/GetColiPickUp');

/** A courier's report on parcels: the path and the body, as sent, and as kept when it must wait. */
export interface CourierReport {
  path: '/PickUpDemendeRamassage' | '/LivrePoD' | '/NonLivrePoD';
  body: { id: string; colis_ids: string[]; remarque?: string; tentative?: string | null };
}

export const pickUpReport = (id: string, colisIds: readonly string[], remarque: string): CourierReport => ({
  path: '/PickUpDemendeRamassage',
  body: { id, colis_ids: [...colisIds], remarque },
});

export const livreReport = (id: string, colisIds: readonly string[]): CourierReport => ({
  path: '/LivrePoD',
  body: { id, colis_ids: [...colisIds] },
});

export const nonLivreReport = (id: string, colisIds: readonly string[], tentative: string | null): CourierReport => ({
  path: '/NonLivrePoD',
  body: { id, colis_ids: [...colisIds], tentative },
});

export const sendCourierReport = (token: string | null, r: CourierReport, o?: SendOptions) =>
  ApiClient.writeJson(token, r.path, r.body, o);

export const pickUpDemendeRamassage = (
  token: string | null,
  id: string,
  colisIds: readonly string[],
  remarque: string,
) => sendCourierReport(token, pickUpReport(id, colisIds, remarque));

export const getColiPoD = (token: string | null) => ApiClient.read(token, '/GetColiPoD');

/** The attempt reasons are public: this one request goes without the bearer token. */
export const getTantatives = () => ApiClient.readWithoutToken('/GetTantatives');

export const livrePoD = (token: string | null, id: string, colisIds: readonly string[]) =>
  sendCourierReport(token, livreReport(id, colisIds));

export const nonLivrePoD = (token: string | null, id: string, colisIds: readonly string[], tentative: string | null) =>
  sendCourierReport(token, nonLivreReport(id, colisIds, tentative));
