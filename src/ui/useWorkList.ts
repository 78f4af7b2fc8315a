// A courier's work list: loaded once when its screen opens; null (a spinner) until an array arrives.
import { useEffect, useRef, useState } from 'react';
import type { ApiAnswer } from '../Route/api';
import type { Json } from '../Route/json';
import { debug } from '../Route/log';

export function useWorkList(load: () => Promise<ApiAnswer>) {
  const [list, setList] = useState<Json[] | null>(null);
  const getData = useRef<Promise<void> | null>(null);
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    // A failed load, or an answer that is not a list, leaves the spinner.
    getData.current ??= load().then(
      ({ body }) => {
        debug(body);
        if (mounted.current && Array.isArray(body)) setList(body);
      },
      (e: unknown) => debug('work list failed', String(e)),
    );
    return () => {
      mounted.current = false;
    };
    // Once per opening of the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return [list, setList] as const;
}
