// The wilayas for the filters' drop-downs.
import { useEffect, useState } from 'react';
import { type JsonObject } from '../Route/json';
import { debug } from '../Route/log';
import { getWilaya, wilayasOf } from '../Route/reference';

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
