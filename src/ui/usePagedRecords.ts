// The paging of a list screen: page counter, refresh, load-more and a filter's answer shown in place.
import { useCallback, useRef, useState } from 'react';
import type { ApiAnswer } from '../Route/api';
import { isPage, type Json } from '../Route/json';
import { debug } from '../Route/log';
import type { ListControl } from './listControl';

/**
 * `fetchPage` asks for one page (its identity should change only when the list's query does).
 * `what` names the list in the debug log.
 */
export function usePagedRecords(fetchPage: (page: number) => Promise<ApiAnswer>, control: ListControl, what: string) {
  const [records, setRecords] = useState<Json[]>([]);
  const currentPage = useRef(1);
  const totalPages = useRef<number | null>(null);
  // While a filter's answer is shown the list has no further pages: a load-more would append
  // pages of the unfiltered list below the filtered records. A refresh ends it.
  const filtered = useRef(false);
  // Bumped whenever the list is replaced; a load-more answer for an older list is dropped.
  const listVersion = useRef(0);

  const getPage = useCallback(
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
        answer = await fetchPage(page);
      } catch (e) {
        debug(`${what} page failed`, e instanceof Error ? e.message : String(e));
        return false;
      }
      const { status, body } = answer;
      if (status !== 200 || !isPage(body) || !Number.isInteger(body.total)) return false;
      if (isRefresh) {
        listVersion.current++;
        filtered.current = false;
        setRecords(body.data);
      } else {
        if (version !== listVersion.current) return false;
        setRecords((list) => [...list, ...body.data]);
      }
      currentPage.current = page + 1;
      totalPages.current = body.total;
      return true;
    },
    [fetchPage, control, what],
  );

  const onRefresh = useCallback(async () => {
    if (await getPage({ isRefresh: true })) control.refreshCompleted();
    else control.refreshFailed();
  }, [getPage, control]);

  const onLoadMore = useCallback(async () => {
    if (await getPage()) control.loadComplete();
    else control.loadFailed();
  }, [getPage, control]);

  /** Shows a filter's answer in place of the pages, with no further pages until a refresh. */
  const showFiltered = useCallback(
    (data: Json[]) => {
      listVersion.current++;
      filtered.current = true;
      setRecords(data);
      control.noMoreData();
    },
    [control],
  );

  return { records, getPage, onRefresh, onLoadMore, showFiltered };
}
