// One transfer of the list: a band by its state, its number, its date and its amount.
import { IonIcon } from '../../ui/ionic/IonIcon';
import { calendarOutline, cashOutline, qrCodeOutline } from 'ionicons/icons';
import { field, shown, textOf, type Json } from '../../Route/json';
import { amountDZ } from '../../ui/format';
import '../../parcels/ColisCard.css';

/** Pale yellow while the transfer is pending, light green once received. */
export const versementBand = (versement: Json) =>
  textOf(field(versement, 'statut')) === 'en attente' ? '#F7FFAD' : '#ADFFB0';

/**
 * The whole card is a single button. Its colour reaches the stylesheet through the --band custom
 * property; the computed key is cast because React's style type does not list such names.
 */
export function VersementCard({ versement, onOpen }: { versement: Json; onOpen(): void }) {
  // The band tests for the exact text "en attente", so a missing or unknown state is drawn green
  // like a received one. The date and amount are forced left to right, which keeps their digits in
  // order when the app is in Arabic.
  return (
    <button
      type="button"
      className="colis-card banded versement-card"
      style={{ ['--band' as string]: versementBand(versement) }}
      onClick={onOpen}
    >
      <span className="colis-line colis-barcode">
        <IonIcon icon={qrCodeOutline} aria-hidden="true" />
        <span className="colis-text own-direction"> {shown(field(versement, 'num_versement'))}</span>
      </span>
      <span className="colis-line colis-facts">
        <span className="colis-fact">
          <IonIcon icon={calendarOutline} aria-hidden="true" />
          <span dir="ltr">{shown(field(versement, 'date_versement'))}</span>
        </span>
        <span className="colis-fact colis-amount">
          <IonIcon icon={cashOutline} aria-hidden="true" />
          <span dir="ltr">{amountDZ(field(versement, 'montant'))}</span>
        </span>
      </span>
    </button>
  );
}
