// Renders a screen inside the app's providers (translations, session, the navigation stack and its
// screens by name), as the root would, for component tests.
import { IonApp } from '@ionic/react';
import { render } from '@testing-library/react';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { ReactElement } from 'react';
import { AppLocale, LocaleContext, type LanguageCode } from '../components/applocal';
import { Auth } from '../models/auth';
import { installPlatform } from '../platform';
import { memoryPlatform } from '../platform/memory';
import { NavStack } from '../ui/nav';
import { drawRoute, type ScreenArgs, type ScreenName } from '../screens';
import type { Route } from '../screenMap';
import { AuthContext } from '../ui/session';

export function loadedLocale(code: LanguageCode = 'fr'): AppLocale {
  const l = new AppLocale(code);
  const file = resolve(process.cwd(), `public/assets/lang/${code}.json`);
  l.translations = new Map(Object.entries(JSON.parse(readFileSync(file, 'utf8')) as Record<string, string>));
  return l;
}

/** A signed-in merchant session that needs no storage. */
export function signedInAuth(token = 'test-token'): Auth {
  return Object.assign(new Auth(), {
    accessToken: token,
    expiryDate: new Date(Date.now() + 3_600_000),
    userId: '7',
    email: 'marchand@korvane.dz',
    userName: 'Benali Karim',
    profileId: 'Client',
  });
}

export function renderScreen(
  screen: (auth: Auth) => ReactElement,
  opts: { auth?: Auth; lang?: LanguageCode; screens?: { [N in ScreenName]?: (args: ScreenArgs[N]) => ReactElement } } = {},
) {
  const platform = memoryPlatform();
  installPlatform(platform);
  const auth = opts.auth ?? signedInAuth();
  const appLocale = loadedLocale(opts.lang);
  // A screen the test stands in for is drawn by the test; any other is the real one.
  const draw = (route: Route) => {
    const stand = opts.screens?.[route.name] as ((args: unknown) => ReactElement) | undefined;
    return stand ? stand(route.args) : drawRoute(route);
  };
  const result = render(
    <LocaleContext.Provider value={{ appLocale, setLocale: () => undefined }}>
      <AuthContext.Provider value={auth}>
        <IonApp>
          <NavStack slot="test" first={screen(auth)} draw={draw} />
        </IonApp>
      </AuthContext.Provider>
    </LocaleContext.Provider>,
  );
  return { ...result, auth, platform };
}
