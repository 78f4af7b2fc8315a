import { IonContent } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { settings } from './config/env';
import { platform } from './platform';
import { debug } from './Route/log';
import { hideBootSplash } from './ui/bootSplash';
import { loadOverlays } from './ui/dialogs';

/** The first screen while a newer version is published: an alert that only its buttons close. */
export function UpdatePrompt({ newVersion, onDone }: { newVersion: string; onDone(): void }) {
  const done = useRef(onDone);
  done.current = onDone;

  useEffect(() => {
    hideBootSplash();
    const update = async () => {
      try {
        await platform.urlOpener.open(settings.storeUrl);
      } catch (e) {
        // The opener failed outright: the prompt stays so the user can try again or dismiss it.
        debug('store page could not be opened', String(e));
        return;
      }
      done.current();
    };
    let alert: HTMLIonAlertElement | null = null;
    let gone = false;
    void (async () => {
      const { alertController } = await loadOverlays();
      if (gone) return;
      alert = await alertController.create({
        backdropDismiss: false,
        header: 'A new version of Korvane is available',
        message: 'Please update to version ' + newVersion + '.',
        cssClass: 'korvane-alert korvane-alert-info',
        buttons: [
          { text: 'Annuler', role: 'cancel', handler: () => done.current() },
          {
            text: 'Mise a jour',
            // Kept open until the opener answers; the root then removes the prompt.
            handler: () => {
              void update();
              return false;
            },
          },
        ],
      });
      if (!gone) await alert.present();
    })().catch((e) => debug('update prompt could not be shown', String(e)));
    // The root removing the prompt closes the alert with it.
    return () => {
      gone = true;
      void alert?.dismiss();
    };
  }, [newVersion]);

  return <IonContent />;
}
