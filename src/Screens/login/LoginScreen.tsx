/*
 * Draws the sign-in form and carries one attempt from the tap to the next page. Each input event
 * writes the draft and the React state together: the state feeds the fields, while the draft is
 * what the request reads and what refills the fields when the screen is built again. An attempt
 * passes the empty-field check and the guard against a second one, then runs under the progress
 * dialog. Its outcome is read in a fixed order: the '-1' result, then auth.isAuth, then the
 * recorded failure.
 */
import { IonContent, IonInput } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { Background } from '../../components/background';
import { useLang } from '../../components/applocal';
import { loadOverlays, showAlert, withProgress } from '../../ui/dialogs';
import { prefetch, whenIdle } from '../../ui/idle';
import { useNav, usePageId } from '../../ui/nav';
import { homeOf } from '../../screenMap';
import { useAuth } from '../../ui/session';
import { clearLoginDraft, loginDraft } from './loginDraft';
import { signInFailureText } from './signInFailureText';
import './LoginScreen.css';

export function LoginScreen() {
  const { t, lang, setLocale } = useLang();
  const auth = useAuth();
  const nav = useNav();
  const pageId = usePageId();
  // The initialiser runs when the screen mounts, so a rebuilt login starts from what was already
  // typed.
  const [emailField, setEmail] = useState(() => loginDraft.email);
  const [passwordField, setPassword] = useState(() => loginDraft.password);
  const passwordFocus = useRef<HTMLIonInputElement>(null);
  // The request leaves on the tap and the modal progress dialog opens beside it: until it covers the
  // screen, a second tap (or the keyboard's "go") is turned away here. The alerts after it are not
  // covered: a tap while one closes signs in again.
  const signingIn = useRef(false);

  // Fetches the dialogs' code while the app is idle, ahead of the first alert or progress dialog.
  // What whenIdle returns becomes the effect's cleanup.
  useEffect(
    () =>
      whenIdle(() => {
        // This is only a head start, so a failed fetch is dropped instead of surfacing as an
        // unhandled rejection.
        prefetch(loadOverlays).catch(() => undefined);
      }),
    [],
  );

  const login = async () => {
    // The draft, not the state: a value pasted and sent at once on a slow phone reaches the draft
    // with the input event, before React has drawn it into this closure.
    const { email: emailField, password: passwordField } = loginDraft;
    // Stands before the guard is taken, so the early return leaves nothing to release.
    if (emailField === '' || passwordField === '') {
      await showAlert({ kind: 'error', title: t('error'), message: "s'il vous plaît entrer remplir tous les champs" });
      return;
    }
    // A ref changes at once, whereas a state value would still read false in this closure until
    // the next render and let a quick second tap through.
    if (signingIn.current) return;
    signingIn.current = true;
    let result;
    try {
      // Trimmed for the request alone: " lina " is sent as "lina", and the field keeps what was
      // typed.
      result = await withProgress(t('connecting') + ' ', () => auth.login(emailField.trim(), passwordField.trim()));
    } finally {
      // Released even when the sign-in throws; otherwise later taps would be ignored for as long
      // as this screen stays mounted.
      signingIn.current = false;
    }
    // The code is compared as a string, and a refused e-mail or password is settled here before
    // the session is looked at.
    if (result === '-1') {
      await showAlert({ kind: 'error', title: t('error'), message: t('emailOrPasswordFaild') });
    } else if (auth.isAuth) {
      // Emptied on success alone, so after a failed attempt both fields keep their text for
      // another try.
      clearLoginDraft();
      // As the first screen, the root replaces this page itself when the session announces the sign-in.
      if (!nav.isFirst(pageId)) nav.replace(pageId, homeOf(auth));
    } else {
      await showAlert({ kind: 'error', title: t('error'), message: signInFailureText(auth.signInFailure, t) });
    }
  };

  return (
    <IonContent scrollY>
      <Background>
        <form
          className="login-form"
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page, losing
            // the draft held in memory.
            e.preventDefault();
            void login();
          }}
        >
          <h1 className="login-title" style={{ textAlign: lang === 'fr' ? 'left' : 'right' }}>
            {t('welcome')}
          </h1>
          <div className="gap-3" />
          <IonInput
            label={t('email')}
            labelPlacement="floating"
            fill="outline"
            type="email"
            inputmode="email"
            autocomplete="email"
            enterkeyhint="next"
            value={emailField}
            onIonInput={(e) => setEmail((loginDraft.email = String(e.detail.value ?? '')))}
            onKeyDown={(e) => {
              if (e.key === 'Enter') {
                // Enter in the e-mail field would otherwise submit the form with the password
                // perhaps still empty; it moves the focus to the password instead.
                e.preventDefault();
                void passwordFocus.current?.setFocus();
              }
            }}
          />
          <div className="gap-3" />
          <IonInput
            ref={passwordFocus}
            label={t('password')}
            labelPlacement="floating"
            fill="outline"
            type="password"
            autocomplete="current-password"
            autocorrect={false}
            autocapitalize="off"
            spellcheck={false}
            enterkeyhint="go"
            value={passwordField}
            onIonInput={(e) => setPassword((loginDraft.password = String(e.detail.value ?? '')))}
          />
          <button type="button" className="login-link login-forgot" onClick={() => nav.push('ForgotPassword', {})}>
            {t('forgetPassword')}
          </button>
          <div className="gap-5" />
          <div className="login-actions">
            <button type="submit" className="gradient-button login-button">
              {t('login')}
            </button>
          </div>
          <button type="button" className="login-link login-register" onClick={() => nav.push('Register', {})}>
            {t('register')}
          </button>
          <div className="login-languages" dir="ltr">
            <button
              type="button"
              className={lang === 'fr' ? 'current' : ''}
              aria-pressed={lang === 'fr'}
              onClick={() => setLocale('fr')}
            >
              FR
            </button>
            <button
              type="button"
              className={lang === 'ar' ? 'current' : ''}
              aria-pressed={lang === 'ar'}
              onClick={() => setLocale('ar')}
            >
              AR
            </button>
          </div>
        </form>
      </Background>
    </IonContent>
  );
}
