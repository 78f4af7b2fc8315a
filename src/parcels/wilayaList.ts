// The wilayas for the filters' drop-downs.
import { useEffect, useState } from 'react';
import { type JsonObject } from '../Route/json';
import { debug } from '../Route/log';
import { getWilaya, wilayasOf } from '../Route/reference';

/** Sends the wilaya request; resolves to the list, or null when it failed (it never rejects). */
export function requestWilayaList(): Promise<JsonObject[] | null> {
  return getWilaya().then(
    ({ body }) => wilayasOf(body),
    (e) => {
      debug('wilaya list failed', e instanceof Error ? e.message : String(e));
      return null;
    },
  );
}

/**
 * Loads the wilayas for the filter's drop-down; an unusable answer leaves it empty. A new `attempt`
 * asks again (the dashboard's "Réessayer"); an older attempt's late answer is dropped. `first` is
 * the first attempt's request when the screen has already sent it.
 */
export function useWilayaList(attempt = 0, first?: Promise<JsonObject[] | null>): JsonObject[] {
  const [wilayaList, setWilayaList] = useState<JsonObject[]>([]);
  useEffect(() => {
    let live = true;
    void (attempt === 0 && first ? first : requestWilayaList()).then((list) => live && list && setWilayaList(list));
    return () => {
      live = false;
    };
  }, [attempt, first]);
  return wilayaList;
}
