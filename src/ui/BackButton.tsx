import { IonButton } from './ionic/IonButton';
import { IonIcon } from './ionic/IonIcon';
import { arrowBack } from 'ionicons/icons';
import { useNav } from './nav';

/** Back through the app's own stack (IonBackButton would bypass it). */
export function BackButton({ label = 'Retour' }: { label?: string }) {
  const nav = useNav();
  return (
    <IonButton fill="clear" aria-label={label} onClick={() => nav.pop()}>
      <IonIcon slot="icon-only" icon={arrowBack} flipRtl aria-hidden="true" />
    </IonButton>
  );
}
