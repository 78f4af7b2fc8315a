import {
  busOutline,
  calendarOutline,
  cashOutline,
  locationOutline,
  personOutline,
  qrCodeOutline,
  scaleOutline,
} from 'ionicons/icons';
import type { ReactNode } from 'react';
import { field, textOf, type Json } from '../Route/json';
import { amountDZ } from '../ui/format';
import { MaskIcon } from '../ui/MaskIcon';
import { bandColor, paymentState, read } from './colisCard';
import './ColisCard.css';

/** standard; delivery: status and coloured bar; payment: payment band and label; transfer: delivery or return. */
export type CardKind = 'standard' | 'delivery' | 'payment' | 'transfer';

/** What a card adds to the standard one: a band colour, and a tag at the end of its first line. */
function extrasOf(coli: Json, kind: CardKind): { band?: string; tag?: ReactNode } {
  switch (kind) {
    case 'delivery':
      return {
        band: bandColor(coli),
        tag: <strong className="colis-statut own-direction-end">{read(coli, 'statut')}</strong>,
      };
    case 'payment': {
      const { band, label } = paymentState(coli);
      return { band, tag: <strong className="colis-statut colis-payment own-direction-end">{label}</strong> };
    }
    case 'transfer':
      return {
        tag: (
          <span className="colis-statut colis-retour">
            <MaskIcon icon={busOutline} />
            {' ' + (textOf(field(coli, 'retour')) === '0' ? 'Livraison' : 'Retour')}
          </span>
        ),
      };
    default:
      return {};
  }
}

/** One parcel of a list. */
export function ColisCard({
  coli,
  kind,
  onOpen,
  pending,
}: {
  coli: Json;
  kind: CardKind;
  onOpen(): void;
  pending?: boolean;
}) {
  const delivery = kind === 'delivery';
  const { band, tag } = extrasOf(coli, kind);
  return (
    <div
      className={'colis-card' + (band ? ' banded' : '') + (delivery ? ' delivery' : '') + (pending ? ' pending' : '')}
      role="button"
      tabIndex={0}
      aria-busy={pending || undefined}
      style={band ? { ['--band' as string]: band } : undefined}
      onClick={onOpen}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          onOpen();
        }
      }}
    >
      <div className="colis-line colis-barcode">
        <MaskIcon icon={qrCodeOutline} />
        <span className="colis-text own-direction"> {read(coli, 'barcode')}</span>
        {tag}
      </div>
      <div className="colis-line">
        <MaskIcon icon={personOutline} />
        <span className="colis-text colis-name own-direction">{read(coli, 'nom') + '  ' + read(coli, 'prenom')}</span>
      </div>
      <div className="colis-line">
        <MaskIcon icon={locationOutline} />
        <span className="colis-text own-direction">
          {read(coli, 'adresse') + ' ' + read(coli, 'wilaya', 'nom') + ' ' + read(coli, 'commune', 'nom')}
        </span>
      </div>
      <div className="colis-line colis-facts">
        <span className="colis-fact">
          <MaskIcon icon={calendarOutline} />
          <span dir="ltr">{read(coli, 'created_at')}</span>
        </span>
        <span className="colis-fact">
          <MaskIcon icon={scaleOutline} />
          <span dir="ltr">{read(coli, 'poids') + ' Kg'}</span>
        </span>
        <span className="colis-fact colis-amount">
          <MaskIcon icon={cashOutline} />
          <span dir="ltr">{amountDZ(field(coli, 'prix_colis'))}</span>
        </span>
      </div>
    </div>
  );
}
