/*
 * Draws one parcel record as a card that opens it by tap or keyboard. Each text is looked up by
 * key in the untyped record, with the wilaya and commune names taken one level deeper, and the
 * price goes through the shared amount format. The kind decides whether status and colour are
 * added; the card holds no state, so opening and the pending mark belong to the caller.
 */
import { IonIcon } from '@ionic/react';
import { calendarOutline, cashOutline, locationOutline, personOutline, qrCodeOutline, scaleOutline } from 'ionicons/icons';
import { field, type Json } from '../../Route/json';
import { amountDZ } from '../../ui/format';
import { bandColor, read } from './colisCard';
import './ColisCard.css';

/**
 * "delivery" adds the status text and the band colour, "standard" leaves both out.
 */
export type CardKind = 'standard' | 'delivery';

/** One parcel of a list. The out-for-delivery card adds the status and a coloured bar. */
export function ColisCard({ coli, kind, onOpen, pending }: { coli: Json; kind: CardKind; onOpen(): void; pending?: boolean }) {
  const delivery = kind === 'delivery';
  // A pending card changes its class and aria-busy only; tap and keys still call onOpen, so
  // ignoring a repeat is up to the caller. The colour reaches the stylesheet through the --band
  // variable.
  return (
    <div
      className={'colis-card' + (delivery ? ' delivery' : '') + (pending ? ' pending' : '')}
      role="button"
      tabIndex={0}
      aria-busy={pending || undefined}
      style={delivery ? { ['--band' as string]: bandColor(coli) } : undefined}
      onClick={onOpen}
      onKeyDown={(e) => {
        // A div with the button role does not react to these keys by itself. Preventing the
        // default keeps Space from scrolling the list.
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          onOpen();
        }
      }}
    >
      <div className="colis-line colis-barcode">
        <IonIcon icon={qrCodeOutline} aria-hidden="true" />
        <span className="colis-text"> {read(coli, 'barcode')}</span>
        {delivery && <strong className="colis-statut">{read(coli, 'statut')}</strong>}
      </div>
      <div className="colis-line">
        <IonIcon icon={personOutline} aria-hidden="true" />
        <span className="colis-text colis-name">{read(coli, 'nom') + '  ' + read(coli, 'prenom')}</span>
      </div>
      <div className="colis-line">
        <IonIcon icon={locationOutline} aria-hidden="true" />
        <span className="colis-text">{read(coli, 'adresse') + ' ' + read(coli, 'wilaya', 'nom') + ' ' + read(coli, 'commune', 'nom')}</span>
      </div>
      <div className="colis-line colis-facts">
        <span className="colis-fact">
          <IonIcon icon={calendarOutline} aria-hidden="true" />
          <span dir="ltr">{read(coli, 'created_at')}</span>
        </span>
        <span className="colis-fact">
          <IonIcon icon={scaleOutline} aria-hidden="true" />
          <span dir="ltr">{read(coli, 'poids') + ' Kg'}</span>
        </span>
        <span className="colis-fact colis-amount">
          <IonIcon icon={cashOutline} aria-hidden="true" />
          <span dir="ltr">{amountDZ(field(coli, 'prix_colis'))}</span>
        </span>
      </div>
    </div>
  );
}
