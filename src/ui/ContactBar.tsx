// The one-tap contact buttons under a courier's card: call and text each number, open the address
// in the maps. They sit outside the card's own tap and long-press area, so a press on them never
// marks or opens the card.
import { callOutline, chatbubbleOutline, navigateOutline } from 'ionicons/icons';
import { platform } from '../platform';
import { callLink, dialable, mapsLink, openContact, smsLink } from './contact';
import { IonIcon } from './ionic/IonIcon';
import './ContactBar.css';

export function ContactBar({ phones, address }: { phones: readonly string[]; address: string }) {
  const numbers = phones.filter((p) => dialable(p).replace('+', '') !== '');
  const place = address.trim();
  if (numbers.length === 0 && place === '') return null;
  return (
    <div className="contact-bar" role="group" aria-label="Contacter">
      {numbers.map((n, i) => (
        <span className="contact-number" key={i}>
          <button
            type="button"
            className="contact-button contact-call"
            aria-label={`Appeler ${n}`}
            onClick={() => void openContact(callLink(n), "l'application Téléphone")}
          >
            <IonIcon icon={callOutline} aria-hidden="true" />
            <span dir="ltr">{n}</span>
          </button>
          <button
            type="button"
            className="contact-button"
            aria-label={`SMS ${n}`}
            onClick={() => void openContact(smsLink(n), "l'application Messages")}
          >
            <IonIcon icon={chatbubbleOutline} aria-hidden="true" />
          </button>
        </span>
      ))}
      {place !== '' && (
        <button
          type="button"
          className="contact-button contact-maps"
          aria-label={`Itinéraire : ${place}`}
          onClick={() => void openContact(mapsLink(place, platform.device.platform()), 'les cartes')}
        >
          <IonIcon icon={navigateOutline} aria-hidden="true" />
          <span>Itinéraire</span>
        </button>
      )}
    </div>
  );
}
