// The pick-up confirmation: the vehicle chooser (kept by the screen across dialogs) and, for one
// marked parcel, a button that calls the recipient while the dialog stays open.
import { IonModal } from '../../ui/ionic/IonModal';
import { IonIcon } from '../../ui/ionic/IonIcon';
import { call, informationCircle } from 'ionicons/icons';
import { useRef } from 'react';
import { useLang } from '../../components/applocal';
import { LorryIcon, MotoIcon } from './icons';
import type { TypePickup } from './useColisEnAttente';
import './PickupDialog.css';

export interface PickupDialogProps {
  isOpen: boolean;
  typePickup: TypePickup;
  onType(t: TypePickup): void;
  /** The telephone to call; null hides the button. */
  telephone: string | null;
  onCall(telephone: string): void;
  /** After the dialog has gone: true when the merchant confirmed. */
  onClosed(confirmed: boolean): void;
}

const vehicles: ReadonlyArray<{ type: TypePickup; label: string; Icon: typeof MotoIcon }> = [
  { type: 0, label: 'Moto', Icon: MotoIcon },
  { type: 1, label: 'Voiture', Icon: LorryIcon },
];

export function PickupDialog({ isOpen, typePickup, onType, telephone, onCall, onClosed }: PickupDialogProps) {
  const { t } = useLang();
  const modal = useRef<HTMLIonModalElement>(null);
  const confirmed = useRef(false);

  const close = (yes: boolean) => {
    confirmed.current = yes;
    void modal.current?.dismiss();
  };

  return (
    <IonModal
      ref={modal}
      isOpen={isOpen}
      className="pickup-dialog"
      aria-label={t('sure')}
      // Read and cleared as the dialog goes, not when it opens: a confirmation tapped while it is still
      // coming in would otherwise be forgotten.
      onDidDismiss={() => {
        const yes = confirmed.current;
        confirmed.current = false;
        onClosed(yes);
      }}
    >
      <div className="pickup-body">
        <IonIcon icon={informationCircle} className="pickup-icon" aria-hidden="true" />
        <h2 className="pickup-title">{t('sure')}</h2>
        <p className="pickup-text">{t('type_voiture')}</p>
        <div className="pickup-vehicles" role="radiogroup" aria-label={t('type_voiture')}>
          {vehicles.map(({ type, label, Icon }) => (
            <button
              key={type}
              type="button"
              role="radio"
              aria-checked={typePickup === type}
              className={'pickup-vehicle' + (typePickup === type ? ' chosen' : '')}
              onClick={() => onType(type)}
            >
              <Icon width={34} height={34} />
              <span>{label}</span>
            </button>
          ))}
        </div>
        {telephone !== null && (
          <button type="button" className="pickup-call" onClick={() => onCall(telephone)}>
            <IonIcon icon={call} aria-hidden="true" />
            <span>Contacter le client</span>
          </button>
        )}
        <div className="pickup-buttons">
          <button type="button" className="pickup-cancel" onClick={() => close(false)}>
            {t('Cancel')}
          </button>
          <button type="button" className="pickup-confirm" onClick={() => close(true)}>
            {t('yes_demande')}
          </button>
        </div>
      </div>
    </IonModal>
  );
}
