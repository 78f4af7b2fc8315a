// A card's tap: look the parcel up by its barcode and open its timeline. One look-up at a time,
// so a second tap while the answer is on its way opens nothing twice.
import { useCallback, useRef, useState } from 'react';
import { useLang } from '../components/applocal';
import type { Auth } from '../models/auth';
import type { ApiAnswer } from '../Route/api';
import { field, judgeAction, type Json } from '../Route/json';
import { debug } from '../Route/log';
import { suiviColi } from '../Route/parcels';
import { showAnswerError } from '../ui/sessionNotice';
import { useNav } from '../ui/nav';
import { barcodeOf } from './colisCard';

export type Lookup = (auth: Auth, barcode: string) => Promise<ApiAnswer>;

export function useTrackingLookup(auth: Auth, lookup: Lookup = suiviColi) {
  const { t } = useLang();
  const nav = useNav();
  const busy = useRef(false);
  const [pending, setPending] = useState<string | null>(null);
  // One `open` for the screen's life, reading what is in force at the tap: the long lists keep
  // their drawn cards while the screen draws again.
  const inForce = useRef({ auth, lookup, t, nav });
  inForce.current = { auth, lookup, t, nav };

  const open = useCallback(async (coli: Json, key: string) => {
    const { auth, lookup, t, nav } = inForce.current;
    if (busy.current) return;
    busy.current = true;
    setPending(key);
    let answer: ApiAnswer;
    try {
      answer = await lookup(auth, barcodeOf(coli));
    } catch (e) {
      debug('tracking look-up failed', e instanceof Error ? e.message : String(e));
      return;
    } finally {
      busy.current = false;
      setPending(null);
    }
    const { body } = answer;
    const verdict = judgeAction(body);
    if (verdict.kind === 'error') {
      await showAnswerError(answer, t('error'), verdict.message);
    } else if (verdict.kind === 'success') {
      nav.push('ColisTimeLine', { coli: field(body, 'coli') ?? null, auth });
    }
  }, []);

  return { open, pending };
}
