import { IonContent } from '@ionic/react';
import { IonButtons } from '../../ui/ionic/IonButtons';
import { IonHeader } from '../../ui/ionic/IonHeader';
import { IonToolbar } from '../../ui/ionic/IonToolbar';
import { useLang } from '../../components/applocal';
import { siteBaseUrl } from '../../Route/api';
import { platform } from '../../platform';
import { BackButton } from '../../ui/BackButton';
import './ForgotPasswordScreen.css';

const texts = {
  fr: {
    lead: 'Vous avez oublié votre mot de passe ?',
    body: 'La réinitialisation se fait sur notre site : saisissez-y votre adresse e-mail et vous recevrez un lien pour choisir un nouveau mot de passe.',
    open: 'Ouvrir la page de réinitialisation',
  },
  ar: {
    lead: 'هل نسيت كلمة المرور؟',
    body: 'تتمّ إعادة التعيين على موقعنا: أدخل بريدك الإلكتروني هناك وستتلقى رابطاً لاختيار كلمة مرور جديدة.',
    open: 'فتح صفحة إعادة التعيين',
  },
};

export function ForgotPasswordScreen() {
  const { lang } = useLang();
  const x = texts[lang];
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
          <h1>{x.lead}</h1>
          <p>{x.body}</p>
          <button type="button" className="gradient-button forgot-open" onClick={() => void platform.urlOpener.open(siteBaseUrl + 'password/reset')}>
            {x.open}
          </button>
        </div>
      </IonContent>
    </>
  );
}
