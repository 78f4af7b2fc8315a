// State and operations of a parcel list by status: paging, refresh, the filter and the wilayas.
import { useCallback, useEffect, useState } from 'react';
import type { Auth } from '../../models/auth';
import type { ApiAnswer } from '../../Route/api';
import { asArray, field, type JsonObject } from '../../Route/json';
import { debug } from '../../Route/log';
import { emptyFilters, getColiFiltered, getColiPage, type FilterFields } from '../../Route/parcels';
import { getWilaya, wilayasOf } from '../../Route/reference';
import type { ListControl } from '../../ui/listControl';
import { usePagedRecords } from '../../ui/usePagedRecords';

export interface ColisListeSource {
  page(auth: Auth, page: number, statut: string): Promise<ApiAnswer>;
  filter(auth: Auth, statut: string, f: FilterFields): Promise<ApiAnswer>;
}

export const parcelSource: ColisListeSource = { page: getColiPage, filter: getColiFiltered };

/**
 * Loads the wilayas for the filter's drop-down; an unusable answer leaves it empty. A new `attempt`
 * asks again (the dashboard's "Réessayer"); an older attempt's late answer is dropped.
 */
export function useWilayaList(attempt = 0): JsonObject[] {
  const [wilayaList, setWilayaList] = useState<JsonObject[]>([]);
  useEffect(() => {
    let live = true;
    getWilaya().then(
      ({ body }) => live && setWilayaList(wilayasOf(body)),
      (e) => debug('wilaya list failed', e instanceof Error ? e.message : String(e)),
    );
    return () => {
      live = false;
    };
  }, [attempt]);
  return wilayaList;
}

export function useColisListe(auth: Auth, statut: string, control: ListControl, source: ColisListeSource = parcelSource) {
  const [filters, setFilters] = useState<FilterFields>(emptyFilters);
  const wilayaList = useWilayaList();
  const fetchPage = useCallback((page: number) => source.page(auth, page, statut), [auth, statut, source]);
  const { records: colisList, getPage: getColisData, onRefresh, onLoadMore, showFiltered } = usePagedRecords(fetchPage, control, 'parcel');

  const applyFilters = useCallback(
    async (f: FilterFields) => {
      let answer: ApiAnswer;
      try {
        answer = await source.filter(auth, statut, f);
      } catch (e) {
        debug('parcel filter failed', e instanceof Error ? e.message : String(e));
        return;
      }
      const data = asArray(field(answer.body, 'data'));
      if (answer.status !== 200 || data === null) return;
      showFiltered(data);
    },
    [auth, statut, source, showFiltered],
  );

  return { colisList, filters, setFilters, wilayaList, getColisData, onRefresh, onLoadMore, applyFilters };
}
