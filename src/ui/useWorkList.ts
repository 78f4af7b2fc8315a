// A courier's work list: loaded once when its screen opens; null (a spinner) until an array arrives.
// A load that fails, or whose answer is not a list, leaves `failed` set until `retry` asks again.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ApiAnswer } from '../Route/api';
import type { Json } from '../Route/json';
import { debug } from '../Route/log';

export interface WorkListLoad {
  /** The last load failed: the screen shows the failure line in place of the spinner. */
  failed: boolean;
  /** Loads the list afresh (it replaces the list); ignored while a load is in flight. */
  retry(): void;
}

export function useWorkList(load: () => Promise<ApiAnswer>) {
  const [list, setList] = useState<Json[] | null>(null);
  const [failed, setFailed] = useState(false);
  const latestLoad = useRef(load);
  latestLoad.current = load;
  const inFlight = useRef(false);
  const started = useRef(false);
  const mounted = useRef(false);

  const run = useCallback(() => {
    if (inFlight.current) return;
    inFlight.current = true;
    setFailed(false);
    const done = (ok: boolean) => {
      inFlight.current = false;
      if (mounted.current && !ok) setFailed(true);
    };
    latestLoad.current().then(
      ({ body }) => {
        debug(body);
        const ok = Array.isArray(body);
        if (ok && mounted.current) setList(body);
        done(ok);
      },
      (e: unknown) => {
        debug('work list failed', String(e));
        done(false);
      },
    );
  }, []);

  useEffect(() => {
    mounted.current = true;
    // Once per opening of the screen.
    if (!started.current) {
      started.current = true;
      run();
    }
    return () => {
      mounted.current = false;
    };
  }, [run]);

  const status: WorkListLoad = { failed, retry: run };
  return [list, setList, status] as const;
}
