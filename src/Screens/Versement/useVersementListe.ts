// State and operations of the transfers list: paging with the filter's values, and the filter
// sheet's request, whose answer is the bare array of transfers.
import { useCallback, useRef, useState } from 'react';
import { useLang, type LanguageCode } from '../../components/applocal';
import type { Auth } from '../../models/auth';
import type { ApiAnswer } from '../../Route/api';
import { asArray, isPage, type Json } from '../../Route/json';
import { debug } from '../../Route/log';
import { getVersementFiltered, getVersementPage } from '../../Route/payments';
import { showAlert, withProgress } from '../../ui/dialogs';
import type { ListControl } from '../../ui/listControl';

export interface VersementFilter {
  /** "en attente", "recu", or none. */
  statut: string | null;
  /** "yyyy-MM-dd" or "". */
  dateVersementField: string;
}

const noAnswer: Record<LanguageCode, string> = {
  fr: "Le serveur n'a pas répondu : la liste des versements n'a pas changé.",
  ar: 'لم يرد الخادم: لم تتغير قائمة التحويلات.',
};

export function useVersementListe(auth: Auth, statut: string | null, control: ListControl) {
  const { t, lang } = useLang();
  const [versementList, setVersementList] = useState<Json[]>([]);
  // initData: the opener's state. The sheet's values go with every later request, pages included.
  const [filter, setFilterState] = useState<VersementFilter>(() => ({ statut, dateVersementField: '' }));
  const current = useRef(filter);
  const setFilter = useCallback((f: VersementFilter) => {
    current.current = f;
    setFilterState(f);
  }, []);
  const currentPage = useRef(1);
  const totalPages = useRef<number | null>(null);
  // The sheet's answer holds every match: a load-more would append its pages a second time.
  const filtered = useRef(false);
  const listVersion = useRef(0);

  const _getDataList = useCallback(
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
      const f = current.current;
      let answer: ApiAnswer;
      try {
        answer = await getVersementPage(auth, f.statut, f.dateVersementField, page);
      } catch (e) {
        debug('transfer page failed', e instanceof Error ? e.message : String(e));
        return false;
      }
      const { status, body } = answer;
      if (status !== 200 || !isPage(body) || !Number.isInteger(body.total)) return false;
      if (isRefresh) {
        listVersion.current++;
        filtered.current = false;
        setVersementList(body.data);
      } else {
        if (version !== listVersion.current) return false;
        setVersementList((list) => [...list, ...body.data]);
      }
      currentPage.current = page + 1;
      totalPages.current = body.total;
      return true;
    },
    [auth, control],
  );

  const onRefresh = useCallback(async () => {
    if (await _getDataList({ isRefresh: true })) control.refreshCompleted();
    else control.refreshFailed();
  }, [_getDataList, control]);

  const onLoadMore = useCallback(async () => {
    if (await _getDataList()) control.loadComplete();
    else control.loadFailed();
  }, [_getDataList, control]);

  /** The sheet's search with the values given (which are kept for the pages that follow). */
  const _getFiltreDataList = useCallback(
    async (f: VersementFilter) => {
      setFilter(f);
      let answer: ApiAnswer;
      try {
        answer = await withProgress(t('search'), () => getVersementFiltered(auth, f.statut, f.dateVersementField));
      } catch (e) {
        debug('transfer filter without answer', e instanceof Error ? e.message : String(e));
        await showAlert({ kind: 'error', title: t('error'), message: noAnswer[lang] });
        return;
      }
      debug(answer.status, answer.body);
      const list = asArray(answer.body);
      if (list === null) return;
      listVersion.current++;
      filtered.current = true;
      setVersementList(list);
      control.noMoreData();
    },
    [auth, control, lang, setFilter, t],
  );

  return { versementList, filter, setFilter, _getDataList, onRefresh, onLoadMore, _getFiltreDataList };
}
