// State of the waiting parcels: loaded once (again on "Réessayer" after a failed load), then
// changed in place by selection, pick-up requests, deletes and the filter.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { Auth } from '../../models/auth';
import { ApiClient, type ApiAnswer } from '../../Route/api';
import { asArray, field, isObject, shown, textOf, type Json, type JsonObject } from '../../Route/json';
import { debug } from '../../Route/log';
import { emptyFilters, getColiEnAttente, type FilterFields } from '../../Route/parcels';
import { platform } from '../../platform';
import { useWilayaList } from '../../parcels/wilayaList';

/** 0: motorbike ("Moto"), 1: car ("Voiture"). */
export type TypePickup = 0 | 1;

export const isChecked = (coli: JsonObject) => coli.checked === true;

/** The ids of the marked parcels as received (numbers stay numbers), for the pick-up request. */
export const selectedIds = (list: readonly JsonObject[]): Json[] => list.filter(isChecked).map((c) => c.id ?? null);

/** One row's pick-up request carries its id as a JSON string. */
export const singleIds = (coli: JsonObject): Json[] => [textOf(coli.id)];

/** The print link's ids: those of the marked parcels, in list order, joined with ",". */
export const printIds = (list: readonly JsonObject[]) =>
  list
    .filter(isChecked)
    .map((c) => textOf(c.id))
    .join(',');

/** Opens the label sheet of `ids` in the browser; a link that cannot be opened ends quietly. */
export async function _downloadFile(userId: string, ids: string): Promise<void> {
  const link = await ApiClient.printLink(userId, ids, true);
  await _callUrl(link);
}

export async function _callUrl(link: string): Promise<void> {
  try {
    await ApiClient.openLink(link);
  } catch (e) {
    debug(e instanceof Error ? e.message : String(e));
  }
}

/** Opens the dialer on the number; a device without one ends quietly (the number is not logged). */
export async function _makePhoneCall(telephone: string): Promise<void> {
  const link = 'tel:' + telephone;
  try {
    if (!(await platform.urlOpener.canOpen(link))) throw new Error('Could not launch the dialer');
    await platform.urlOpener.open(link);
  } catch (e) {
    debug(e instanceof Error ? e.message : String(e));
  }
}

export function useColisEnAttente(auth: Auth) {
  const [colisList, setColisList] = useState<JsonObject[]>([]);
  const [loaded, setLoaded] = useState(false);
  const [failed, setFailed] = useState(false);
  const [filters, setFilters] = useState<FilterFields>(emptyFilters);
  const [typePickup, setTypePickup] = useState<TypePickup>(1);
  const wilayaList = useWilayaList();
  const live = useRef(false);
  const loading = useRef(false);

  // The whole list (no query): its answer replaces the list, so that "Réessayer" after a failed
  // load cannot show a parcel twice.
  const _getDataList = useCallback(async () => {
    if (loading.current) return;
    loading.current = true;
    setFailed(false);
    let list: Json[] | null = null;
    try {
      const answer = await getColiEnAttente(auth);
      debug('waiting parcels', answer.status);
      list = asArray(answer.body);
    } catch (e) {
      debug('waiting parcels failed', e instanceof Error ? e.message : String(e));
    } finally {
      loading.current = false;
    }
    if (!live.current) return;
    if (list === null) {
      setFailed(true);
      return;
    }
    setColisList(list.filter(isObject));
    setLoaded(true);
  }, [auth]);

  useEffect(() => {
    live.current = true;
    void _getDataList();
    return () => {
      live.current = false;
    };
  }, [_getDataList]);

  /** The long press: flips the parcel's "checked". */
  const toggle = useCallback((coli: JsonObject) => {
    setColisList((list) => list.map((c) => (c === coli ? { ...c, checked: !isChecked(c) } : c)));
  }, []);

  const remove = useCallback((gone: readonly JsonObject[]) => {
    const set = new Set(gone);
    setColisList((list) => list.filter((c) => !set.has(c)));
  }, []);

  const applyFilters = useCallback(
    async (f: FilterFields) => {
      let answer: ApiAnswer;
      try {
        answer = await getColiEnAttente(auth, f);
      } catch (e) {
        debug('waiting parcels filter failed', e instanceof Error ? e.message : String(e));
        return;
      }
      const data = asArray(field(answer.body, 'data'));
      if (answer.status !== 200 || data === null) return;
      setColisList(data.filter(isObject));
      setLoaded(true);
      setFailed(false);
    },
    [auth],
  );

  const telephoneOf = (coli: JsonObject) => shown(coli.telephone);

  return {
    colisList,
    loaded,
    failed,
    retry: _getDataList,
    filters,
    setFilters,
    wilayaList,
    typePickup,
    setTypePickup,
    toggle,
    remove,
    applyFilters,
    telephoneOf,
  };
}
