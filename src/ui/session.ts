// What the root offers every screen: the current session.
import { createContext, useContext, useEffect, useReducer } from 'react';
import type { Auth } from '../models/auth';

export const AuthContext = createContext<Auth | null>(null);

/** The root's current session; the component redraws when it announces a change. */
export function useAuth(): Auth {
  const auth = useContext(AuthContext);
  if (!auth) throw new Error('useAuth outside the app root');
  useSession(auth);
  return auth;
}

/** Redraws on every change announcement of `auth`. */
export function useSession(auth: Auth): Auth {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => auth.subscribe(redraw), [auth]);
  return auth;
}
