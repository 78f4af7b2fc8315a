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
import { iconClass, MaskIcon } from '../ui/MaskIcon';
import { bandColor, paymentState, read } from './colisCard';
import './ColisCard.css';

// The lines' icons, in the theme's blue, each drawn as its line's ::before: a long list adds and
// drops cards while it scrolls, and every element less in a card counts on a slow phone.
const blue = 'var(--korvane-blue)';
let icons: Record<'barcode' | 'name' | 'address' | 'date' | 'weight' | 'amount', string> | undefined;
const iconsOnce = () =>
  (icons ??= {
    barcode: iconClass(qrCodeOutline, blue),
    name: iconClass(personOutline, blue),
    address: iconClass(locationOutline, blue),
    date: iconClass(calendarOutline, blue),
    weight: iconClass(scaleOutline, blue),
    amount: iconClass(cashOutline, blue),
  });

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
  const icon = iconsOnce();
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
      <div className={'colis-line colis-barcode ' + icon.barcode}>
        <span className="colis-text own-direction">{' ' + read(coli, 'barcode')}</span>
        {tag}
      </div>
      <div className={'colis-line ' + icon.name}>
        <span className="colis-text colis-name own-direction">{read(coli, 'nom') + '  ' + read(coli, 'prenom')}</span>
      </div>
      <div className={'colis-line ' + icon.address}>
        <span className="colis-text own-direction">
          {read(coli, 'adresse') + ' ' + read(coli, 'wilaya', 'nom') + ' ' + read(coli, 'commune', 'nom')}
        </span>
      </div>
      <div className="colis-line colis-facts">
        <span className={'colis-fact ' + icon.date}>
          <span dir="ltr">{read(coli, 'created_at')}</span>
        </span>
        <span className={'colis-fact ' + icon.weight}>
          <span dir="ltr">{read(coli, 'poids') + ' Kg'}</span>
        </span>
        <span className={'colis-fact colis-amount ' + icon.amount}>
          <span dir="ltr">{amountDZ(field(coli, 'prix_colis'))}</span>
        </span>
      </div>
    </div>
  );
}
