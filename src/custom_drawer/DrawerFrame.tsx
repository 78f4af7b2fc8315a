// The side menu's frame, shared by the merchant's and the courier's drawers: the header with the
// signed-in user, the entry rows with the current one marked, and the footer with the sign-out and
// the version, or the sign-in when no session is valid. Each drawer gives its entries, its texts
// and what a choice does.
import { IonContent } from '@ionic/react';
import { person, power } from 'ionicons/icons';
import { useEffect, useState, type ReactNode } from 'react';
import type { Auth } from '../models/auth';
import { IonIcon } from '../ui/ionic/IonIcon';
import { useNav } from '../ui/nav';
import { SideMenuButton, SideMenuHost } from '../ui/SideMenu';
import { useTapGuard } from '../ui/tapGuard';
import { fillIn, useLang } from '../components/applocal';
import { showAlert } from '../ui/dialogs';
import { reportsWaiting } from '../ui/outbox';
import { getVersionData } from '../version';

/** One entry of a menu. */
export interface DrawerList<Index extends string> {
  label: string;
  icon: string;
  index: Index;
}

export interface DrawerTexts {
  /** The menu's name for assistive technology. */
  menu: string;
  logout: string;
  login: string;
  /** Put before the version text. */
  version: string;
}

interface DrawerFrameProps<Index extends string> {
  /** The class prefix of the drawer's look: "drawer" or "drawer-coursier". */
  look: 'drawer' | 'drawer-coursier';
  auth: Auth;
  entries: DrawerList<Index>[];
  currentIndex: Index;
  texts: DrawerTexts;
  /** A divider between the header and the entries. */
  headerDivider: boolean;
  close: () => Promise<boolean>;
  /** Carries out a choice, once the drawer is closed and the entry is not the current one. */
  choose: (index: Index) => void;
  /** Ends the session; the drawer's own sign-out order decides whether it is waited for. */
  logout: () => Promise<void>;
}

/** Hosts a drawer beside a screen's content: wrap the screen's header and content in it. */
export function DrawerHostFrame({
  look,
  drawer,
  children,
}: {
  look: 'drawer' | 'drawer-coursier';
  drawer: (close: () => Promise<boolean>) => ReactNode;
  children: ReactNode;
}) {
  return (
    <SideMenuHost idPrefix={look} className={look === 'drawer' ? 'drawer-home' : 'drawer-coursier'} drawer={drawer}>
      {children}
    </SideMenuHost>
  );
}

/** The title bar's menu button of a screen that hosts a drawer. */
export const DrawerMenuButton = SideMenuButton;

/** The menu's content; drawn anew each time the drawer opens, so the version is read again. */
export function DrawerFrame<Index extends string>(p: DrawerFrameProps<Index>) {
  const { look, auth, texts } = p;
  const nav = useNav();
  const { t } = useLang();
  const [versionText, setVersionText] = useState('');
  const signedIn = auth.token !== null;
  // A second tap on the sign-out while the drawer closes signs out once.
  const guard = useTapGuard();

  useEffect(() => {
    let live = true;
    getVersionData().then(
      (v) => live && setVersionText(v),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, []);

  const navigationtoScreen = async (index: Index) => {
    await p.close();
    if (index === p.currentIndex) return;
    p.choose(index);
  };

  const logout = async () => {
    // Sign-out clears the device's store, and with it the courier's reports not sent yet: ask first.
    const waiting = await reportsWaiting();
    if (waiting > 0) {
      const r = await showAlert({
        kind: 'warning',
        title: t('outboxSignOutTitle'),
        message: fillIn(t('outboxSignOutMessage'), { count: String(waiting) }),
        buttons: [
          { text: t('Cancel'), role: 'cancel' },
          { text: t('outboxSignOutConfirm'), role: 'confirm' },
        ],
      });
      if (r.role !== 'confirm') return;
    }
    await p.close();
    await p.logout();
    // The root replaces the bottom page itself; pages above it go too.
    if (nav.depth() > 1) nav.resetTo('Login', {});
  };

  const c = (name: string) => `${look}-${name}`;
  return (
    <IonContent className={c('body')}>
      <nav className={c('column')} aria-label={texts.menu}>
        <header className={c('header')}>
          <img src="assets/images/Korvane-Logo-3.png" alt="Korvane" className={c('logo')} />
          <p className={c('name')}>{signedIn ? (auth.userName ?? '') : 'Selvano'}</p>
          <p className={c('email')}>{signedIn ? (auth.email ?? '') : ''}</p>
        </header>
        {p.headerDivider && <hr className={c('divider')} />}
        <ul className={c('list')}>
          {p.entries.map((e) => (
            <li key={e.index}>
              <button
                type="button"
                className={c('entry') + (e.index === p.currentIndex ? ' current' : '')}
                aria-current={e.index === p.currentIndex ? 'page' : undefined}
                onClick={() => void navigationtoScreen(e.index)}
              >
                <IonIcon icon={e.icon} aria-hidden="true" />
                <span>{e.label}</span>
              </button>
            </li>
          ))}
        </ul>
        <hr className={c('divider')} />
        <footer className={c('footer')}>
          {signedIn ? (
            <>
              <button type="button" className={c('entry')} onClick={() => void guard(logout)}>
                <IonIcon icon={power} aria-hidden="true" />
                <span>{texts.logout}</span>
              </button>
              <p className={`${c('version')} own-direction`}>
                {texts.version}
                {/* Digits, dots and a plus sign: in an Arabic line they would be reordered ("1+1.0.0"). */}
                <span dir="ltr">{versionText}</span>
              </p>
            </>
          ) : (
            <button
              type="button"
              className={`${c('entry')} ${c('login')}`}
              onClick={() => void p.close().then(() => nav.push('Login', {}))}
            >
              <IonIcon icon={person} aria-hidden="true" />
              <span>{texts.login}</span>
            </button>
          )}
        </footer>
      </nav>
    </IonContent>
  );
}
