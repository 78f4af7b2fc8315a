// The root: the session offered to every screen, the language and the choice of the first screen
// (update prompt, courier home, merchant home or login).
import { IonApp } from '@ionic/react';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  AppLocalDelegate,
  AppLocale,
  getLang,
  LocaleContext,
  supportedLocales,
  useLang,
  type LanguageCode,
} from './components/applocal';
import { Auth, onSignInAccepted } from './models/auth';
import { firebaseListing } from './notifications';
import { platform } from './platform';
import { textOf } from './Route/json';
import { debug } from './Route/log';
import { getVersion } from './Route/session';
import { reportError } from './errorReporter';
import { readUserData } from './models/sessionStore';
import { ErrorBoundary } from './ui/ErrorBoundary';
import { capBootSplash, hideBootSplash } from './ui/bootSplash';
import { whenIdle } from './ui/idle';
import { NavStack, type Navigator } from './ui/nav';
import { installSessionNotice } from './ui/sessionNotice';
import { installOutbox, outboxSessionChanged } from './ui/outbox';
import { homeOf } from './screenMap';
import { drawRoute, drawScreen, fetchScreen } from './screens';
import { AuthContext, useSession } from './ui/session';
import { getVersionData } from './version';

/** Locale resolution: the requested locale when supported (and "lang" records it), else French. */
export function resolveLocale(requested: string | null | undefined): LanguageCode {
  const match = supportedLocales.find((l) => l.code === requested?.split(/[-_]/)[0]);
  if (match) {
    // A store that refuses the write (a full web storage) changes nothing here.
    platform.preferences.set('lang', match.code).catch((e) => debug('"lang" could not be stored', String(e)));
    return match.code;
  }
  return supportedLocales[0].code;
}

export async function _checkVersion(show: (version: string) => void): Promise<void> {
  const { status, text, body } = await getVersion();
  if (status !== 200) return;
  debug('check version', text);
  const current = await getVersionData();
  debug('currentVersion => ' + current);
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return;
  if (textOf(body.etat) === '1' && textOf(body.version) !== current) {
    debug('lzm tban alert');
    show(textOf(body.version));
  }
}

export function MyApp() {
  const [updateAvailable, setUpdateAvailable] = useState(false);
  const [newVersion, setNewVersion] = useState('');
  const [currentLocale, setCurrentLocale] = useState<LanguageCode>(supportedLocales[0].code);
  const [appLocale, setAppLocale] = useState<AppLocale | null>(() => AppLocalDelegate.ready(supportedLocales[0].code));
  const [localeFailed, setLocaleFailed] = useState(false);
  // Every build of the root (start, language change, prompt shown or dismissed) starts a new,
  // empty session that restores itself from the stored one.
  const [auth, setAuth] = useState(() => new Auth());
  useSession(auth);

  useEffect(() => {
    if (auth.isAuth) return;
    // Without a session to restore, the login is the first screen and the start-up picture goes;
    // with one, the home takes it away once drawn.
    auth.tryAutoLogin().then(
      (restored) => restored || hideBootSplash(),
      (e) => {
        debug('auto-login failed', String(e));
        hideBootSplash();
      },
    );
  }, [auth]);

  // A returning user's home starts loading with the app rather than after the session is restored.
  useEffect(() => {
    readUserData().then(
      (data) => {
        if (data && typeof data.token === 'string')
          fetchScreen(data.profileId === 'Coursier' ? 'HomeCoursier' : 'Home');
      },
      () => undefined,
    );
  }, []);
  // A signed-in user's home: its code comes while the session is stored and the push token sent.
  useEffect(() => onSignInAccepted((accepted) => fetchScreen(homeOf(accepted).name)), []);

  const created = useRef(false);
  useEffect(() => {
    if (created.current) return;
    created.current = true;
    // Started once the first screen has settled, so they compete neither with its first draw nor
    // with the first keystrokes. Not cancelled: they run once per app start. Nothing is lost by
    // listening late: a message that arrives first waits for the listener (the native plugins keep
    // it, the development server holds it for the device).
    whenIdle(() => {
      _checkVersion((version) => {
        setNewVersion(version);
        setUpdateAvailable(true);
        setAuth(new Auth());
      }).catch((e) => debug('version check failed', String(e)));
      firebaseListing().catch((e) => debug('push listening failed', String(e)));
      // Its code and permission request: nothing is shown through it before a push message arrives.
      void platform.localNotifications.init().catch((e) => debug('local notifications unavailable', String(e)));
    });
  }, []);

  useEffect(() => {
    const code = resolveLocale(currentLocale);
    let live = true;
    AppLocalDelegate.load(code).then(
      (l) => {
        if (!live) return;
        setAppLocale(l);
        // Written only when they change: rewriting them restyles the whole document.
        const html = document.documentElement;
        if (html.lang !== l.locale) html.lang = l.locale;
        if (html.dir !== l.dir) html.dir = l.dir;
        capBootSplash();
      },
      (e) => {
        debug('translations could not be loaded', String(e));
        hideBootSplash();
        if (live) setLocaleFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, [currentLocale]);

  const changeLanguage = useCallback((code: LanguageCode) => {
    setCurrentLocale(code);
    setAuth(new Auth());
  }, []);

  const dismissPrompt = useCallback(() => {
    setUpdateAvailable(false);
    setAuth(new Auth());
  }, []);

  // The session notice reads the root as it stands when a session ends.
  const navRef = useRef<Navigator | null>(null);
  const inForce = useRef({ auth, lang: currentLocale });
  useEffect(() => {
    inForce.current = { auth, lang: appLocale?.locale ?? currentLocale };
  });
  useEffect(
    () =>
      installSessionNotice({
        nav: () => navRef.current,
        current: () => inForce.current.auth,
        lang: () => inForce.current.lang,
      }),
    [],
  );
  // The courier's reports kept to send later: once per run, and again on every change of session.
  useEffect(
    () =>
      installOutbox({
        current: () => inForce.current.auth,
        lang: () => inForce.current.lang,
      }),
    [],
  );
  useEffect(() => auth.subscribe(() => void outboxSessionChanged()), [auth]);
  const localeState = useMemo(
    () => (appLocale ? { appLocale, setLocale: changeLanguage } : null),
    [appLocale, changeLanguage],
  );

  if (!localeState) {
    return localeFailed ? (
      <p className="screen-failed">Korvane: impossible de charger les textes de l'application.</p>
    ) : null;
  }

  let slot: string;
  let first;
  if (updateAvailable) {
    slot = 'update:' + newVersion;
    first = drawScreen('UpdatePrompt', { newVersion, onDone: dismissPrompt });
  } else if (auth.isAuth) {
    const home = homeOf(auth);
    slot = home.name;
    first = drawRoute(home);
  } else {
    slot = 'Login';
    first = drawScreen('Login', {});
  }
  // A new session object means a new first screen even when the kind stays the same.
  const slotKey = `${slot}#${sessionSerial(auth)}`;

  return (
    <LocaleContext.Provider value={localeState}>
      <AuthContext.Provider value={auth}>
        <IonApp>
          <ErrorBoundary
            onError={onScreenError}
            message={getLang(localeState.appLocale, 'screenFailed')}
            retry={getLang(localeState.appLocale, 'retry')}
          >
            <NavStack
              slot={slotKey}
              first={first}
              draw={drawRoute}
              page={(content) => <ScreenBoundary>{content}</ScreenBoundary>}
              navRef={navRef}
            />
          </ErrorBoundary>
        </IonApp>
      </AuthContext.Provider>
    </LocaleContext.Provider>
  );
}

const onScreenError = (e: unknown, context: string | null) => void reportError(e, context);

/** A page that fails to draw shows a short message in the language in force, and is reported. */
function ScreenBoundary({ children }: { children: React.ReactElement }) {
  const { t } = useLang();
  return (
    <ErrorBoundary onError={onScreenError} message={t('screenFailed')} retry={t('retry')}>
      {children}
    </ErrorBoundary>
  );
}

const serials = new WeakMap<Auth, number>();
let nextSerial = 1;
function sessionSerial(auth: Auth): number {
  let s = serials.get(auth);
  if (s === undefined) serials.set(auth, (s = nextSerial++));
  return s;
}
