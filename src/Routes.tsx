import { lazy, Suspense, useEffect } from 'react';
import type { Auth } from './models/auth';
import { LoginScreen } from './Screens/login/LoginScreen';
import { hideBootSplash } from './ui/bootSplash';
import type { RouteName, Routes } from './ui/session';

// The homes, and every screen reached from them, load once a home is opened: the login screen
// starts without their code.
const loadHome = () => import('./Screens/Home/NavigationHomeScreen');
const loadHomeCoursier = () => import('./Screens/HomeCoursier/NavigationHomeCoursierScreen');
const NavigationHomeScreen = lazy(() => loadHome().then((m) => ({ default: m.NavigationHomeScreen })));
const NavigationHomeCoursierScreen = lazy(() => loadHomeCoursier().then((m) => ({ default: m.NavigationHomeCoursierScreen })));

/** Starts loading the home a stored session will open, while the session is being restored. */
export function preloadHome(profileId: string | null): void {
  void (profileId === 'Coursier' ? loadHomeCoursier() : loadHome()).catch(() => undefined);
}

/** The named routes; the homes read the session at the moment the route is opened. */
export function getRoute(auth: Auth): Routes {
  const table: Record<RouteName, () => React.ReactElement> = {
    '/home': () => (
      <Suspense fallback={null}>
        <NavigationHomeScreen token={auth.token} auth={auth} />
        <Drawn />
      </Suspense>
    ),
    '/homeCoursier': () => (
      <Suspense fallback={null}>
        <NavigationHomeCoursierScreen auth={auth} />
        <Drawn />
      </Suspense>
    ),
    '/login': () => <LoginScreen />,
  };
  return (name) => table[name]();
}

/** Placed after a lazily loaded home: it mounts once the home is drawn. */
function Drawn() {
  useEffect(hideBootSplash, []);
  return null;
}
