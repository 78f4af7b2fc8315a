// The mark of a parcel, sheet or request whose report waits on the device to be sent.
import { cloudUploadOutline } from 'ionicons/icons';
import { fillIn, useLang } from '../components/applocal';
import { IonIcon } from './ionic/IonIcon';
import './OutboxMark.css';

/** `count`: how many parcels wait, where the mark stands for several. */
export function OutboxMark({ count, id }: { count?: number; id?: string }) {
  const { t } = useLang();
  const text = count === undefined ? t('outboxWaiting') : fillIn(t('outboxWaitingCount'), { count: String(count) });
  return (
    <span className="outbox-mark" role="status" id={id}>
      <IonIcon icon={cloudUploadOutline} aria-hidden="true" />
      <span>{text}</span>
    </span>
  );
}
