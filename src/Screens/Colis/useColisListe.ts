// State and operations of a parcel list by status: paging, refresh, the filter and the wilayas.
import { useCallback, useState } from 'react';
import type { Auth } from '../../models/auth';
import type { ApiAnswer } from '../../Route/api';
import { asArray, field } from '../../Route/json';
import { debug } from '../../Route/log';
import { emptyFilters, getColiFiltered, getColiPage, type FilterFields } from '../../Route/parcels';
import type { ListControl } from '../../ui/listControl';
import { usePagedRecords } from '../../ui/usePagedRecords';
import { useWilayaList } from '../../parcels/wilayaList';

/**
 * The two requests a parcel list needs, kept apart from the hook so that another list can pass its
 * own pair.
 */
export interface ColisListeSource {
  page(auth: Auth, page: number, statut: string): Promise<ApiAnswer>;
  filter(auth: Auth, statut: string, f: FilterFields): Promise<ApiAnswer>;
}

export const parcelSource: ColisListeSource = { page: getColiPage, filter: getColiFiltered };

/**
 * The default source is a module constant, so its identity never changes. A source built inline on
 * each render would give fetchPage and applyFilters a new identity each time.
 */
export function useColisListe(
  auth: Auth,
  statut: string,
  control: ListControl,
  source: ColisListeSource = parcelSource,
) {
  const [filters, setFilters] = useState<FilterFields>(emptyFilters);
  const wilayaList = useWilayaList();
  // Remade only when the session, status or source changes; the page number comes from
  // usePagedRecords.
  const fetchPage = useCallback((page: number) => source.page(auth, page, statut), [auth, statut, source]);
  const {
    records: colisList,
    getPage: getColisData,
    onRefresh,
    onLoadMore,
    showFiltered,
  } = usePagedRecords(fetchPage, control, 'parcel');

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
      // A status other than 200, or a body without a data array, leaves the shown records alone.
      // An empty array passes and is shown as no matches.
      if (answer.status !== 200 || data === null) return;
      showFiltered(data);
    },
    [auth, statut, source, showFiltered],
  );

  // Storing filters sends nothing: applyFilters works on the fields it is handed, not on this
  // state.
  return { colisList, filters, setFilters, wilayaList, getColisData, onRefresh, onLoadMore, applyFilters };
}
