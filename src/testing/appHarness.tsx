// Renders one screen inside what the root offers every screen (session, locale, the navigation
// stack and its screens by name), with in-memory device services.
import { IonApp } from '@ionic/react';
import { render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { AppLocale, LocaleContext } from '../components/applocal';
import { Auth } from '../models/auth';
import { installPlatform } from '../platform';
import { memoryPlatform, type MemoryPlatform } from '../platform/memory';
import { drawRoute } from '../screens';
import { NavStack } from '../ui/nav';
import { AuthContext } from '../ui/session';

/** A signed-in session as the sign-in would leave it, valid for an hour. */
export function signedIn(fields: Partial<Pick<Auth, 'type_livreur' | 'userName' | 'email' | 'profileId'>> = {}): Auth {
  const auth = new Auth();
  auth.accessToken = 'test-token';
  auth.expiryDate = new Date(Date.now() + 3600_000);
  auth.userId = '2';
  auth.email = fields.email ?? 'coursier@korvane.dz';
  auth.userName = fields.userName ?? 'Mansouri Amine';
  auth.profileId = fields.profileId ?? 'Coursier';
  auth.type_livreur = 'type_livreur' in fields ? (fields.type_livreur ?? null) : '2';
  return auth;
}

export function renderScreen(screen: (auth: Auth) => ReactElement, auth: Auth = signedIn()): { auth: Auth; device: MemoryPlatform } {
  const device = memoryPlatform();
  installPlatform(device);
  const locale = { appLocale: new AppLocale('fr'), setLocale: () => undefined };
  render(
    <LocaleContext.Provider value={locale}>
      <AuthContext.Provider value={auth}>
        <IonApp>
          <NavStack slot="test" first={screen(auth)} draw={drawRoute} />
        </IonApp>
      </AuthContext.Provider>
    </LocaleContext.Provider>,
  );
  return { auth, device };
}
