// One waiting parcel. A long press anywhere on it marks or unmarks it; its three buttons edit,
// delete and ask for the pick-up of this parcel alone.
import { IonIcon } from '../../ui/ionic/IonIcon';
import {
  calendarOutline,
  cashOutline,
  checkmarkCircleOutline,
  locationOutline,
  pencil,
  personOutline,
  qrCodeOutline,
  scaleOutline,
  trash,
} from 'ionicons/icons';
import { useRef } from 'react';
import type { JsonObject } from '../../Route/json';
import { amountDZ } from '../../ui/format';
import { useLongPress } from '../../ui/longPress';
import { read } from '../../parcels/colisCard';
import { isChecked } from './useColisEnAttente';
import './ColisEnAttenteCard.css';

/**
 * The card reports gestures through these callbacks and changes nothing itself; the owner decides
 * what marking, editing, deleting or a pick-up does. None of them receives the parcel, so the
 * owner has to bind each one to this card's record.
 */
export interface ColisEnAttenteCardProps {
  coli: JsonObject;
  onToggle(): void;
  onEdit(): void;
  onDelete(): void;
  onPickup(): void;
  /**
   * These texts arrive translated. They are the only names the icon buttons have for a screen
   * reader, since the icons are hidden from it.
   */
  labels: { edit: string; delete: string; pickup: string };
}

export function ColisEnAttenteCard({ coli, onToggle, onEdit, onDelete, onPickup, labels }: ColisEnAttenteCardProps) {
  // The release that ends a long press on a button must not also press that button.
  const pressed = useRef(false);
  // The handlers are spread on the whole article, so a press that starts on a button counts as
  // well. The two capture handlers below come after the spread and would win over handlers of the
  // same name in it.
  const press = useLongPress({
    onLongPress: () => {
      // A ref is enough here: nothing drawn depends on it, and the click handler sees the new
      // value at once, without waiting for a render.
      pressed.current = true;
      onToggle();
    },
  });
  // The mark is read from the record on each render, so it changes on screen only when the owner
  // renders the card again after onToggle.
  const selected = isChecked(coli);
  const barcode = read(coli, 'barcode');
  return (
    <article
      className={'attente-card' + (selected ? ' selected' : '')}
      aria-label={barcode}
      data-checked={selected}
      {...press}
      onPointerDownCapture={() => {
        // Each new touch starts with a clear flag. Without this, a long press that ended without a
        // click, say because the finger slid away, would swallow the next ordinary tap.
        pressed.current = false;
      }}
      onClickCapture={(e) => {
        // The capture phase reaches the article before the button. Holding the trash button sets
        // the flag and toggles the mark, then the click of the release is stopped here and
        // onDelete does not run; a short tap finds the flag false and passes through.
        if (!pressed.current) return;
        // One long press cancels one click. A click from the keyboard has no pointer-down before
        // it to clear the flag, so it is cleared here too.
        pressed.current = false;
        e.stopPropagation();
        e.preventDefault();
      }}
    >
      <div className="attente-line attente-barcode">
        <IonIcon icon={qrCodeOutline} aria-hidden="true" />
        <span className="attente-text own-direction"> {barcode}</span>
      </div>
      <div className="attente-line">
        <IonIcon icon={personOutline} aria-hidden="true" />
        <span className="attente-text attente-name own-direction">
          {read(coli, 'nom') + '  ' + read(coli, 'prenom')}
        </span>
      </div>
      <div className="attente-line">
        <IonIcon icon={locationOutline} aria-hidden="true" />
        <span className="attente-text own-direction">
          {read(coli, 'adresse') + ' ' + read(coli, 'wilaya', 'nom') + ' ' + read(coli, 'commune', 'nom')}
        </span>
      </div>
      <div className="attente-line attente-facts">
        <span className="attente-fact">
          <IonIcon icon={calendarOutline} aria-hidden="true" />
          <span dir="ltr">{read(coli, 'created_at')}</span>
        </span>
        <span className="attente-fact">
          <IonIcon icon={scaleOutline} aria-hidden="true" />
          <span dir="ltr">{read(coli, 'poids') + ' Kg'}</span>
        </span>
        <span className="attente-fact">
          <IonIcon icon={cashOutline} aria-hidden="true" />
          <span dir="ltr">{amountDZ(coli.prix_colis)}</span>
        </span>
      </div>
      <div className="attente-actions">
        <button type="button" className="attente-action" aria-label={labels.edit} onClick={onEdit}>
          <IonIcon icon={pencil} aria-hidden="true" />
        </button>
        <span className="attente-divider" aria-hidden="true" />
        <button type="button" className="attente-action delete" aria-label={labels.delete} onClick={onDelete}>
          <IonIcon icon={trash} aria-hidden="true" />
        </button>
        <span className="attente-divider" aria-hidden="true" />
        <button type="button" className="attente-action" aria-label={labels.pickup} onClick={onPickup}>
          <IonIcon icon={checkmarkCircleOutline} aria-hidden="true" />
        </button>
      </div>
    </article>
  );
}
