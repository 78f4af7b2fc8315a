// The body of a courier's work list: the spinner while the list loads, the failure line with
// "Réessayer" when the load failed, then the list itself.
import type { ReactNode } from 'react';
import { useLang } from '../components/applocal';
import type { Json } from '../Route/json';
import { FailureBanner } from './FailureBanner';
import { loadFailedTexts } from './failureTexts';
import { IonSpinner } from './ionic/IonSpinner';
import type { WorkListLoad } from './useWorkList';

export function WorkListBody({ list, load, children }: { list: Json[] | null; load: WorkListLoad; children(list: Json[]): ReactNode }) {
  const { lang } = useLang();
  if (list !== null) return children(list);
  if (load.failed) {
    const tx = loadFailedTexts[lang];
    return <FailureBanner message={tx.list} retry={tx.retry} onRetry={load.retry} />;
  }
  return (
    <div className="courier-spinner">
      <IonSpinner name="circular" aria-label="Chargement" />
    </div>
  );
}
