import type { Auth } from './models/auth';
import { LoginScreen } from './Screens/login/LoginScreen';
import { NavigationHomeScreen } from './Screens/Home/NavigationHomeScreen';
import { NavigationHomeCoursierScreen } from './Screens/HomeCoursier/NavigationHomeCoursierScreen';
import type { RouteName, Routes } from './ui/session';

/** The named routes; the homes read the session at the moment the route is opened. */
export function getRoute(auth: Auth): Routes {
  const table: Record<RouteName, () => React.ReactElement> = {
    '/home': () => <NavigationHomeScreen token={auth.token} auth={auth} />,
    '/homeCoursier': () => <NavigationHomeCoursierScreen auth={auth} />,
    '/login': () => <LoginScreen />,
  };
  return (name) => table[name]();
}
