import { IonContent, IonInput } from '@ionic/react';
import { Background } from '../../components/background';
import { BackButton } from '../../ui/BackButton';
import { useNav } from '../../ui/nav';
import './RegisterScreen.css';

/** Accounts are not created from the app: the form shows what an account holds, and stops there. */
export function RegisterScreen() {
  const nav = useNav();
  return (
    <IonContent scrollY>
      {/* The page has no title bar: the way back sits on its own in the free corner above the form. */}
      <div className="register-back">
        <BackButton />
      </div>
      <Background>
        <div className="register-form" dir="ltr">
          <h1 className="register-title">REGISTER</h1>
          <div className="gap-3" />
          <IonInput label="Name" labelPlacement="floating" fill="outline" autocomplete="off" />
          <div className="gap-3" />
          <IonInput label="Mobile Number" labelPlacement="floating" fill="outline" type="tel" autocomplete="off" />
          <div className="gap-3" />
          <IonInput label="Username" labelPlacement="floating" fill="outline" autocomplete="off" />
          <div className="gap-3" />
          <IonInput
            label="Password"
            labelPlacement="floating"
            fill="outline"
            type="password"
            autocorrect={false}
            autocapitalize="off"
            spellcheck={false}
            autocomplete="new-password"
          />
          <div className="gap-5" />
          <div className="register-actions">
            <button type="button" className="gradient-button register-button">
              SIGN UP
            </button>
          </div>
          <button type="button" className="register-signin" onClick={() => nav.push('Login', {})}>
            Already Have an Account? Sign in
          </button>
        </div>
      </Background>
    </IonContent>
  );
}
