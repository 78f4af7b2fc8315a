import { IonAlert, IonContent } from '@ionic/react';
import { settings } from './config/env';
import { platform } from './platform';
import { debug } from './Route/log';

export function UpdatePrompt({ newVersion, onDone }: { newVersion: string; onDone(): void }) {
  const update = async () => {
    try {
      await platform.urlOpener.open(settings.storeUrl);
    } catch (e) {
      // The opener failed outright: the prompt stays so the user can try again or dismiss it.
      debug('store page could not be opened', String(e));
      return false;
    }
    onDone();
    return true;
  };
  return (
    <IonContent>
      <IonAlert
        isOpen
        backdropDismiss={false}
        header="A new version of Korvane is available"
        message={'Please update to version ' + newVersion + '.'}
        cssClass="korvane-alert korvane-alert-info"
        buttons={[
          { text: 'Annuler', role: 'cancel', handler: () => onDone() },
          {
            text: 'Mise a jour',
            // Kept open until the opener answers; the root then removes the prompt.
            handler: () => {
              void update();
              return false;
            },
          },
        ]}
      />
    </IonContent>
  );
}
