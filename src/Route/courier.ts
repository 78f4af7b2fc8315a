// The courier's work lists and their confirmations: manifests, pick-up requests, delivery sheets.
import { ApiClient } from './api';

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

export const pickUpDemendeRamassage = (
  token: string | null,
  id: string,
  colisIds: readonly string[],
  remarque: string,
) => ApiClient.writeJson(token, '/PickUpDemendeRamassage', { id, colis_ids: [...colisIds], remarque });

export const getColiPoD = (token: string | null) => ApiClient.read(token, '/GetColiPoD');

/** The attempt reasons are public: this one request goes without the bearer token. */
export const getTantatives = () => ApiClient.readWithoutToken('/GetTantatives');

export const livrePoD = (token: string | null, id: string, colisIds: readonly string[]) =>
  ApiClient.writeJson(token, '/LivrePoD', { id, colis_ids: [...colisIds] });

export const nonLivrePoD = (token: string | null, id: string, colisIds: readonly string[], tentative: string | null) =>
  ApiClient.writeJson(token, '/NonLivrePoD', { id, colis_ids: [...colisIds], tentative });
