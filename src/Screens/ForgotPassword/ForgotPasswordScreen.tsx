/*
 * Draws a page with a back button, a translated heading and text, and one button that opens the
 * site's password reset page through the platform's URL opener. It holds no state and sends no
 * request itself, so the reset goes on outside this screen.
 */
import { IonContent } from '@ionic/react';
import { IonButtons } from '../../ui/ionic/IonButtons';
import { IonHeader } from '../../ui/ionic/IonHeader';
import { IonToolbar } from '../../ui/ionic/IonToolbar';
import { useLang } from '../../components/applocal';
import { siteBaseUrl } from '../../Route/api';
import { platform } from '../../platform';
import { BackButton } from '../../ui/BackButton';
import './ForgotPasswordScreen.css';

/**
 * The path is joined as it is, without a leading slash, so siteBaseUrl has to end with one.
 */
export function ForgotPasswordScreen() {
  const { t } = useLang();
  return (
    <>
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <BackButton />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <div className="forgot">
          <h1>{t('forgotPasswordLead')}</h1>
          <p>{t('forgotPasswordBody')}</p>
          <button
            type="button"
            className="gradient-button forgot-open"
            onClick={() => void platform.urlOpener.open(siteBaseUrl + 'password/reset')}
          >
            {t('forgotPasswordOpen')}
          </button>
        </div>
      </IonContent>
    </>
  );
}
