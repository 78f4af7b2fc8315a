// The body of a courier's work list: the spinner while the list loads, the failure line with
// "Réessayer" when the load failed, then the list itself.
import type { ReactNode } from 'react';
import { useLang } from '../components/applocal';
import type { Json } from '../Route/json';
import { FailureBanner } from './FailureBanner';
import { IonSpinner } from './ionic/IonSpinner';
import type { WorkListLoad } from './useWorkList';

export function WorkListBody({
  list,
  load,
  children,
}: {
  list: Json[] | null;
  load: WorkListLoad;
  children(list: Json[]): ReactNode;
}) {
  const { t } = useLang();
  if (list !== null) return children(list);
  if (load.failed) return <FailureBanner message={t('loadFailedList')} retry={t('retry')} onRetry={load.retry} />;
  return (
    <div className="courier-spinner">
      <IonSpinner name="circular" aria-label="Chargement" />
    </div>
  );
}
