// The dashboard's quick search over all parcels: one match opens its timeline, several the result
// list, none an alert. The fields keep their values while the dashboard lives.
import { useState } from 'react';
import { useLang } from '../../components/applocal';
import type { Auth } from '../../models/auth';
import { asArray, field, isObject, judgeAction, type Json, type JsonObject } from '../../Route/json';
import { debug } from '../../Route/log';
import { emptyFilters, filterQuery, getColiFiltered, suiviColi, type FilterFields } from '../../Route/parcels';
import { ColisFilterDialog } from '../../parcels/ColisFilterDialog';
import { barcodeOf } from '../../parcels/colisCard';
import { showAlert, withProgress } from '../../ui/dialogs';
import { useNav } from '../../ui/nav';

/**
 * The filter answer's records carry no history; the timeline of the one match is looked up by its
 * barcode so it shows the parcel's history. Without a usable answer the record is shown as it is.
 */
async function withHistory(auth: Auth, coli: Json): Promise<Json> {
  if (Array.isArray(field(coli, 'historique'))) return coli;
  try {
    const { body } = await suiviColi(auth, barcodeOf(coli));
    const verdict = judgeAction(body);
    const found = field(body, 'coli');
    if (verdict.kind === 'success' && isObject(found)) return found;
  } catch (e) {
    debug('tracking look-up failed', e instanceof Error ? e.message : String(e));
  }
  return coli;
}

export function DashboardSearch({
  auth,
  isOpen,
  onClose,
  wilayaList,
}: {
  auth: Auth;
  isOpen: boolean;
  onClose(): void;
  wilayaList: JsonObject[];
}) {
  const { t } = useLang();
  const nav = useNav();
  const [fields, setFields] = useState<FilterFields>(emptyFilters);

  const applyFilters = async () => {
    debug(filterQuery('all', fields));
    const found = await withProgress(t('search'), async () => {
      try {
        const { status, body } = await getColiFiltered(auth, 'all', fields);
        if (status !== 200) return null;
        const data = asArray(field(body, 'data'));
        if (data === null) return null;
        return data.length === 1 ? [await withHistory(auth, data[0])] : data;
      } catch (e) {
        debug('search failed', e instanceof Error ? e.message : String(e));
        return null;
      }
    });
    if (found === null) return;
    if (found.length === 1) nav.push('ColisTimeLine', { coli: found[0], auth });
    else if (found.length > 1) nav.push('ColisListeSearch', { colisList: found, auth });
    else await showAlert({ kind: 'error', title: t('error'), message: 'aucun colis trouvée' });
  };

  return (
    <ColisFilterDialog
      isOpen={isOpen}
      fields={fields}
      onFields={setFields}
      wilayaList={wilayaList}
      onDismiss={onClose}
      onCancel={() => {
        setFields({ ...emptyFilters, wilayaId: '' });
        onClose();
      }}
      onSearch={() => {
        onClose();
        void applyFilters();
      }}
    />
  );
}
