// State and operations of the transfers list: paging with the filter's values, and the filter
// sheet's request, whose answer is the bare array of transfers.
import { useCallback, useRef, useState } from 'react';
import { useLang } from '../../components/applocal';
import type { Auth } from '../../models/auth';
import type { ApiAnswer } from '../../Route/api';
import { asArray } from '../../Route/json';
import { debug } from '../../Route/log';
import { getVersementFiltered, getVersementPage } from '../../Route/payments';
import { showAlert, withProgress } from '../../ui/dialogs';
import { answeredWithError, sessionNoticeTells } from '../../ui/failureTexts';
import type { ListControl } from '../../ui/listControl';
import { usePagedRecords } from '../../ui/usePagedRecords';

export interface VersementFilter {
  /** "en attente", "recu", or none. */
  statut: string | null;
  /** "yyyy-MM-dd" or "". */
  dateVersementField: string;
}

export function useVersementListe(auth: Auth, statut: string | null, control: ListControl) {
  const { t } = useLang();
  // initData: the opener's state. The sheet's values go with every later request, pages included.
  const [filter, setFilterState] = useState<VersementFilter>(() => ({ statut, dateVersementField: '' }));
  const current = useRef(filter);
  const setFilter = useCallback((f: VersementFilter) => {
    current.current = f;
    setFilterState(f);
  }, []);
  // The sheet's answer holds every match: a load-more would append its pages a second time.
  const fetchPage = useCallback(
    (page: number) => {
      const f = current.current;
      return getVersementPage(auth, f.statut, f.dateVersementField, page);
    },
    [auth],
  );
  const {
    records: versementList,
    getPage: _getDataList,
    onRefresh,
    onLoadMore,
    showFiltered,
  } = usePagedRecords(fetchPage, control, 'transfer');

  /** The sheet's search with the values given (which are kept for the pages that follow). */
  const _getFiltreDataList = useCallback(
    async (f: VersementFilter) => {
      setFilter(f);
      let answer: ApiAnswer;
      try {
        answer = await withProgress(t('search'), () => getVersementFiltered(auth, f.statut, f.dateVersementField));
      } catch (e) {
        debug('transfer filter without answer', e instanceof Error ? e.message : String(e));
        if (sessionNoticeTells(e)) return;
        await showAlert({
          kind: 'error',
          title: t('error'),
          message: answeredWithError(e) ? t('serverError') : t('versementListNoAnswer'),
        });
        return;
      }
      debug(answer.status, answer.body);
      const list = asArray(answer.body);
      if (list === null) return;
      showFiltered(list);
    },
    [auth, setFilter, showFiltered, t],
  );

  return { versementList, filter, setFilter, _getDataList, onRefresh, onLoadMore, _getFiltreDataList };
}
