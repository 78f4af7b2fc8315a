// Renders one screen the way the root does, for component tests:
//
//   const { auth, platform } = renderScreen((auth) => <ColisListePoDScreen auth={auth} />, { auth: courierAuth('1') });
//
// - texts from the app's own translation files: French as every start has it, and the screen's
//   language (`lang`, French unless told) read from public/assets/lang/fr.json or ar.json;
// - the session (`auth`, a signed-in merchant unless given; `signedInAuth`, `courierAuth`);
// - the navigation stack, with the screen as its first page, drawing the real screens by name
//   unless `screens` stands in for some;
// - in-memory device services (`platform`: scans to give, links opened, stored preferences).
// Requests go wherever the test sent the app's fetch (see recordingServer.ts).
import { IonApp } from '@ionic/react';
import { render } from '@testing-library/react';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { ReactElement } from 'react';
import { afterEach } from 'vitest';
import { AppLocale, LocaleContext, preloadLocale, type LanguageCode } from '../components/applocal';
import { Auth } from '../models/auth';
import { installPlatform } from '../platform';
import { memoryPlatform } from '../platform/memory';
import { NavStack } from '../ui/nav';
import { drawRoute, type ScreenArgs, type ScreenName } from '../screens';
import type { Route } from '../screenMap';
import { AuthContext } from '../ui/session';

const files = new Map<LanguageCode, unknown>();
const catalogue = (code: LanguageCode): unknown => {
  if (!files.has(code))
    files.set(code, JSON.parse(readFileSync(resolve(process.cwd(), `public/assets/lang/${code}.json`), 'utf8')));
  return files.get(code);
};

/** The locale as the app reads it from its translation file. */
export function loadedLocale(code: LanguageCode = 'fr'): AppLocale {
  const l = new AppLocale(code);
  l.fill(catalogue(code));
  return l;
}

type SessionFields = Partial<
  Pick<Auth, 'accessToken' | 'expiryDate' | 'userId' | 'email' | 'userName' | 'profileId' | 'type_livreur'>
>;

/** Sessions the harness made or drew a screen with: their expiry timers end with the test. */
const sessions = new Set<Auth>();

// A session's expiry must not end a later test's screen: its timer goes with the test.
afterEach(() => {
  for (const auth of sessions) auth.stopExpiryTimer();
  sessions.clear();
});

/** A signed-in session as the sign-in leaves it, valid for an hour: the demo merchant unless told. */
export function signedInAuth(fields: SessionFields = {}): Auth {
  return track(
    Object.assign(
      new Auth(),
      {
        accessToken: 'test-token',
        expiryDate: new Date(Date.now() + 3_600_000),
        userId: '7',
        email: 'marchand@korvane.dz',
        userName: 'Benali Karim',
        profileId: 'Client',
      },
      fields,
    ),
  );
}

const track = (auth: Auth) => {
  sessions.add(auth);
  return auth;
};

/** A signed-in courier of the given type ("0" pick-ups, "1" manifests and deliveries, "2" both). */
export const courierAuth = (type_livreur: string | null = '2'): Auth =>
  signedInAuth({
    userId: '2',
    email: 'coursier@korvane.dz',
    userName: 'Mansouri Amine',
    profileId: 'Coursier',
    type_livreur,
  });

export function renderScreen(
  screen: (auth: Auth) => ReactElement,
  opts: {
    auth?: Auth;
    lang?: LanguageCode;
    screens?: { [N in ScreenName]?: (args: ScreenArgs[N]) => ReactElement };
  } = {},
) {
  const platform = memoryPlatform();
  installPlatform(platform);
  const auth = track(opts.auth ?? signedInAuth());
  // French is built into the start-up code (src/preload.ts).
  preloadLocale('fr', catalogue('fr'));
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
