// State and operations of a parcel list by status: paging, refresh, the filter and the wilayas.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { Auth } from '../../models/auth';
import type { ApiAnswer } from '../../Route/api';
import { asArray, field, isPage, type Json, type JsonObject } from '../../Route/json';
import { debug } from '../../Route/log';
import { emptyFilters, getColiFiltered, getColiPage, type FilterFields } from '../../Route/parcels';
import { getWilaya, wilayasOf } from '../../Route/reference';
import type { ListControl } from '../../ui/listControl';

export interface ColisListeSource {
  page(auth: Auth, page: number, statut: string): Promise<ApiAnswer>;
  filter(auth: Auth, statut: string, f: FilterFields): Promise<ApiAnswer>;
}

export const parcelSource: ColisListeSource = { page: getColiPage, filter: getColiFiltered };

/** Loads the wilayas for the filter's drop-down; an unusable answer leaves it empty. */
export function useWilayaList(): JsonObject[] {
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
  }, []);
  return wilayaList;
}

export function useColisListe(auth: Auth, statut: string, control: ListControl, source: ColisListeSource = parcelSource) {
  const [colisList, setColisList] = useState<Json[]>([]);
  const [filters, setFilters] = useState<FilterFields>(emptyFilters);
  const wilayaList = useWilayaList();
  const currentPage = useRef(1);
  const totalPages = useRef<number | null>(null);
  // While a filter's answer is shown the list has no further pages: a load-more would append
  // pages of the unfiltered list below the filtered records. A refresh ends it.
  const filtered = useRef(false);
  // Bumped whenever the list is replaced; a load-more answer for an older list is dropped.
  const listVersion = useRef(0);

  const getColisData = useCallback(
    async ({ isRefresh = false }: { isRefresh?: boolean } = {}): Promise<boolean> => {
      let page: number;
      if (isRefresh) {
        page = 1;
      } else {
        // "total" counts the pages, so the last page to ask for is page "total" itself.
        if (filtered.current || totalPages.current === null || currentPage.current > totalPages.current) {
          control.noMoreData();
          return false;
        }
        page = currentPage.current;
      }
      const version = listVersion.current;
      let answer: ApiAnswer;
      try {
        answer = await source.page(auth, page, statut);
      } catch (e) {
        debug('parcel page failed', e instanceof Error ? e.message : String(e));
        return false;
      }
      const { status, body } = answer;
      if (status !== 200 || !isPage(body) || !Number.isInteger(body.total)) return false;
      if (isRefresh) {
        listVersion.current++;
        filtered.current = false;
        setColisList(body.data);
      } else {
        if (version !== listVersion.current) return false;
        setColisList((list) => [...list, ...body.data]);
      }
      currentPage.current = page + 1;
      totalPages.current = body.total;
      return true;
    },
    [auth, statut, control, source],
  );

  const onRefresh = useCallback(async () => {
    if (await getColisData({ isRefresh: true })) control.refreshCompleted();
    else control.refreshFailed();
  }, [getColisData, control]);

  const onLoadMore = useCallback(async () => {
    if (await getColisData()) control.loadComplete();
    else control.loadFailed();
  }, [getColisData, control]);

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
      listVersion.current++;
      filtered.current = true;
      setColisList(data);
      control.noMoreData();
    },
    [auth, statut, control, source],
  );

  return { colisList, filters, setFilters, wilayaList, getColisData, onRefresh, onLoadMore, applyFilters };
}
