// The parcels whose cash-on-delivery money is being settled, with the state of each payment.
import { useMemo } from 'react';
import type { Auth } from '../../models/auth';
import { textOf } from '../../Route/json';
import { ColisListe } from './ColisListe';
import { colisListes } from './colisListes';

/** `statut` is the opener's; without one the requests carry the word null. */
export function ColisListePaiementScreen({ auth, statut = null }: { auth: Auth; statut?: string | null }) {
  const config = useMemo(() => ({ ...colisListes.ColisListePaiementScreen, statut: textOf(statut) }), [statut]);
  return <ColisListe auth={auth} config={config} />;
}
