// The parcel form's state, loaders and events, shared by the create and edit screens. Answers are
// applied whenever they arrive (the last one stays); a failed or malformed one changes nothing.
import { useEffect, useMemo, useReducer, useRef } from 'react';
import type { Auth } from '../../models/auth';
import { isObject, shown, textOf, type Json, type JsonObject } from '../../Route/json';
import { debug } from '../../Route/log';
import type { ColiFields } from '../../Route/parcels';
import {
  communesOf,
  getCommune,
  getPrixPoids,
  getProduit,
  getStation as requestStations,
  getWilaya,
  produitsOf,
  stationsOf,
  wilayasOf,
  type Station,
} from '../../Route/reference';
import { decimalText, goodsPrice, overweight, wholeOf, weightAllowanceKg } from './colisForm';

export type StopDesk = '0' | '1';
export type LivraisonG = '0' | '1';
export type TypeId = '1' | '2' | '3';

/** The free texts of the form, by the key the form keeps them under. */
export interface FormTexts {
  nom: string;
  prenom: string;
  telephone: string;
  secondTelephone: string;
  adresse: string;
  fraisLivraison: string;
  codePostal: string;
  nomProduit: string;
  numCommande: string;
  prixColis: string;
  quantite: string;
  poids: string;
  prixPoids: string;
  observation: string;
}

export interface FormState extends FormTexts {
  wilayaList: JsonObject[] | null;
  communeList: JsonObject[] | null;
  stationList: Station[];
  stockList: JsonObject[];
  prixKg: number;
  wilayaId: string | null;
  communeId: string | null;
  stationCode: string | null;
  produitId: string | null;
  unitPrice: number;
  stopDesk: StopDesk;
  livraisonG: LivraisonG;
  typeId: TypeId;
  noestFrais: string;
  surpoids: boolean;
  // The edit screen shows the parcel's own wilaya and commune as chosen before they count as
  // chosen (`wilayaId`, `communeId` are set only once the server's lists have arrived).
  wilayaShown: string | null;
  communeShown: string | null;
}

export const initialForm: FormState = {
  nom: '',
  prenom: '',
  telephone: '',
  secondTelephone: '',
  adresse: '',
  fraisLivraison: '',
  codePostal: '',
  nomProduit: '',
  numCommande: '',
  prixColis: '',
  quantite: '',
  poids: '',
  prixPoids: '',
  observation: '',
  wilayaList: null,
  communeList: null,
  stationList: [],
  stockList: [],
  prixKg: 0,
  wilayaId: null,
  communeId: null,
  stationCode: null,
  produitId: null,
  unitPrice: 0,
  stopDesk: '0',
  livraisonG: '0',
  typeId: '1',
  noestFrais: '0',
  surpoids: false,
  wilayaShown: null,
  communeShown: null,
};

const failed = (what: string) => (e: unknown) => {
  debug(what + ' failed', e instanceof Error ? e.message : String(e));
  return false;
};

const oneOf = <T extends string>(values: readonly T[], text: string, fallback: T): T =>
  values.includes(text as T) ? (text as T) : fallback;

/** The form's values as the create and change requests take them. */
export function fieldsOf(s: FormState): ColiFields {
  return {
    nom: s.nom,
    prenom: s.prenom,
    telephone: s.telephone,
    second_telephone: s.secondTelephone,
    ville_id: s.wilayaId ?? 'null',
    commune_id: s.communeId,
    stop_desk: s.stopDesk,
    station_code: s.stationCode,
    noest_frais: s.noestFrais,
    adresse: s.adresse,
    fraisLivraison: s.fraisLivraison,
    CodePostale: s.codePostal,
    nom_produit: s.nomProduit,
    num_commande: s.numCommande,
    prix_colis: s.prixColis,
    poids: s.poids,
    prix_poids: s.prixPoids,
    livraison_g: s.livraisonG,
    type_id: s.typeId,
    observation: s.observation,
  };
}

/** Step 1 of the edit screen: the record's values, and one-item wilaya and commune lists. */
export function filledFrom(coli: Json): Partial<FormState> {
  const r = isObject(coli) ? coli : {};
  const sub = (key: string) => (isObject(r[key]) ? (r[key] as JsonObject) : {});
  const poids = shown(r.poids);
  const kg = wholeOf(poids);
  return {
    nom: shown(r.nom),
    prenom: shown(r.prenom),
    telephone: shown(r.telephone),
    secondTelephone: shown(r.second_telephone),
    adresse: shown(r.adresse),
    // A missing amount or weight shows as an empty field, so the save check asks for it.
    fraisLivraison: shown(r.fraisLivraison),
    codePostal: shown(r.CodePostale),
    nomProduit: shown(r.nom_produit),
    numCommande: shown(r.num_commande),
    prixColis: shown(r.prix_colis),
    poids,
    surpoids: kg !== null && kg > weightAllowanceKg,
    // As stored, not recomputed; a missing one is sent as 0.
    prixPoids: shown(r.prix_poids),
    livraisonG: oneOf<LivraisonG>(['0', '1'], textOf(r.livraison_g), '0'),
    typeId: oneOf<TypeId>(['1', '2', '3'], textOf(r.type_id), '1'),
    stopDesk: oneOf<StopDesk>(['0', '1'], textOf(r.stop_desk), '0'),
    noestFrais: textOf(r.noest_frais),
    observation: shown(r.observation),
    wilayaList: [{ id: textOf(r.ville_id), nom: textOf(sub('wilaya').nom) }],
    communeList: [{ id: textOf(r.commune_id), nom: textOf(sub('commune').nom) }],
    wilayaShown: textOf(r.ville_id),
    communeShown: textOf(r.commune_id),
  };
}

export type ColisForm = ReturnType<typeof makeForm>;

function makeForm(read: () => FormState, set: (patch: Partial<FormState>, redraw?: boolean) => void, auth: Auth) {
  const _getPrixPoids = async (): Promise<boolean> => {
    try {
      const prixKg = await getPrixPoids();
      if (prixKg === null) return false;
      set({ prixKg });
      return true;
    } catch (e) {
      return failed('weight price')(e);
    }
  };

  const _getStateList = async (): Promise<boolean> => {
    try {
      const { body } = await getWilaya();
      if (!Array.isArray(body)) return false;
      set({ wilayaList: wilayasOf(body) });
      return true;
    } catch (e) {
      return failed('wilaya list')(e);
    }
  };

  const _getStockList = async (): Promise<boolean> => {
    try {
      const { body } = await getProduit(auth);
      if (!Array.isArray(body)) return false;
      set({ stockList: produitsOf(body) });
      return true;
    } catch (e) {
      return failed('stock list')(e);
    }
  };

  const _getCitiesList = async (wilayaId: string): Promise<boolean> => {
    try {
      const { body } = await getCommune(auth, wilayaId, read().stopDesk);
      const answer = communesOf(body);
      if (!answer) return false;
      set({ fraisLivraison: answer.fee, communeList: answer.communes, noestFrais: answer.echoFee });
      return true;
    } catch (e) {
      return failed('commune list')(e);
    }
  };

  /** The fee for the chosen wilaya in the current mode; the commune list stays. */
  const getprice = async (): Promise<boolean> => {
    const { wilayaId, stopDesk } = read();
    try {
      const { body } = await getCommune(auth, wilayaId ?? 'null', stopDesk);
      const answer = communesOf(body);
      if (!answer) return false;
      set({ fraisLivraison: answer.fee, noestFrais: answer.echoFee });
      return true;
    } catch (e) {
      return failed('delivery fee')(e);
    }
  };

  const getStation = async (): Promise<boolean> => {
    try {
      const { body } = await requestStations(auth, read().wilayaId);
      const stations = stationsOf(body);
      if (stations === null) return false;
      set({ stationList: stations });
      return true;
    } catch (e) {
      return failed('station list')(e);
    }
  };

  return {
    _getPrixPoids,
    _getStateList,
    _getStockList,
    _getCitiesList,
    getprice,
    getStation,

    onWilaya(w: JsonObject | null) {
      if (w === null) {
        set({ wilayaId: null, wilayaShown: null });
        return;
      }
      const id = textOf(w.id);
      void _getCitiesList(id);
      // The commune, the postal code and the stations stay: the merchant chooses the commune again.
      set({ wilayaId: id, wilayaShown: id });
    },

    onCommune(c: JsonObject | null) {
      if (c === null) set({ communeId: null, communeShown: null, codePostal: '' });
      else set({ communeId: textOf(c.id), communeShown: textOf(c.id), codePostal: shown(c.code_postal) });
    },

    onStopDesk(stopDesk: StopDesk) {
      set({ stopDesk });
      const { wilayaId } = read();
      if (wilayaId !== null) void getprice();
      // Stations are loaded only here. Without a wilaya there is nothing to ask for.
      if (stopDesk === '1') {
        if (wilayaId !== null) void getStation();
      } else {
        set({ stationCode: null, stationList: [] });
      }
    },

    onStation(s: Station | null) {
      set({ stationCode: s === null ? null : s.code });
    },

    onProduit(p: JsonObject | null) {
      if (p === null) {
        set({ produitId: null, unitPrice: 0 });
        return;
      }
      const prix = Number.parseFloat(textOf(p.prix));
      const unitPrice = Number.isFinite(prix) ? prix : 0;
      set({
        produitId: textOf(p.id),
        unitPrice,
        prixColis: decimalText(unitPrice),
        nomProduit: shown(p.description),
        quantite: '1',
      });
    },

    onQuantite(quantite: string) {
      set({ quantite, prixColis: goodsPrice(quantite, read().unitPrice) });
    },

    onPoids(poids: string) {
      set({ poids, ...overweight(poids, read().prixKg) });
    },

    setText(key: keyof FormTexts, value: string) {
      set({ [key]: value });
    },
    setLivraisonG: (livraisonG: LivraisonG) => set({ livraisonG }),
    setTypeId: (typeId: TypeId) => set({ typeId }),

    /** Pre-fills the form from a stored parcel, then converges on the server's current lists and fee. */
    async _getData(coli: Json): Promise<void> {
      const r = isObject(coli) ? coli : {};
      set(filledFrom(coli));
      if (!(await _getStateList())) return;
      // What is shown is what will be sent, even if the merchant chose another wilaya meanwhile.
      set({ wilayaId: textOf(r.ville_id), wilayaShown: textOf(r.ville_id) });
      if (!(await _getCitiesList(textOf(r.ville_id)))) return;
      if (read().stopDesk === '1') void getStation();
      const stationCode = textOf(r.station_code);
      if (stationCode !== 'null') set({ stationCode });
      set({ communeId: textOf(r.commune_id), communeShown: textOf(r.commune_id) });
    },
  };
}

/** One form per screen opening; nothing is shared or kept after the screen closes. */
export function useColisForm(auth: Auth) {
  const state = useRef<FormState>(initialForm);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  const form = useMemo(
    () =>
      makeForm(
        () => state.current,
        (patch, draw = true) => {
          state.current = { ...state.current, ...patch };
          if (draw && live.current) redraw();
        },
        auth,
      ),
    [auth],
  );
  return { state: state.current, form, read: () => state.current };
}
