// Tells the user that the session has ended, with one way on: the login screen. Said when the
// server refuses a request for its session (401) and the screen would otherwise show nothing, or
// shows the answer's "error" message (which is kept), and when the expiry timer ends the session
// while a screen stands above the first one.
import { textIn, type LanguageCode } from '../components/applocal';
import { onSessionExpired, type Auth } from '../models/auth';
import { onSessionRefused, type ApiAnswer } from '../Route/api';
import { afterProgress, showAlert } from './dialogs';
import type { Navigator } from './nav';

export interface SessionNoticeHost {
  nav(): Navigator | null;
  /** The root's session in force. */
  current(): Auth;
  /** The language of the texts in force (its catalogue has been read). */
  lang(): LanguageCode;
}

let host: SessionNoticeHost | null = null;
let showing = false;
// The token of the last ending told (null: a request that went without one). A request sent with
// no token after that belongs to the same ending.
let told: { token: string | null } | null = null;
// Refusals and the token they went with; those whose screen shows the answer's message itself.
const refusedWith = new WeakMap<ApiAnswer, string | null>();
const claimed = new WeakSet<ApiAnswer>();

const alreadyTold = (token: string | null) => told !== null && (token === null || told.token === token);

/** Whether the root's login is the screen in front: there is nowhere to lead the user. */
const atLogin = (h: SessionNoticeHost) => (h.nav()?.depth() ?? 1) <= 1 && !h.current().isAuth;

async function tell(
  h: SessionNoticeHost,
  token: string | null,
  said?: { title: string; message: string },
): Promise<void> {
  showing = true;
  told = { token };
  const lang = h.lang();
  try {
    await showAlert({
      kind: said ? 'error' : 'warning',
      title: said?.title ?? textIn(lang, 'sessionEndedTitle'),
      message: said?.message ?? textIn(lang, 'sessionEndedMessage'),
      buttons: [{ text: textIn(lang, 'sessionEndedLogin'), role: 'confirm' }],
      dismissible: false,
    });
  } finally {
    showing = false;
  }
  const nav = h.nav();
  // With the root's login as the only page, the user is already there.
  if (nav && (nav.depth() > 1 || h.current().isAuth)) nav.resetTo('Login', {});
}

/** Starts listening; the root calls it once with what the notice needs to reach the login screen. */
export function installSessionNotice(h: SessionNoticeHost): () => void {
  host = h;
  const offRefused = onSessionRefused((answer, token) => {
    refusedWith.set(answer, token);
    // The screen that sent the request has its turn first: it may show the answer's message itself.
    void afterProgress().then(() =>
      setTimeout(() => {
        if (claimed.has(answer) || showing || alreadyTold(token) || atLogin(h)) return;
        void tell(h, token);
      }, 0),
    );
  });
  const offExpired = onSessionExpired((token) => {
    const current = h.current();
    // An older session's timer after a newer sign-in: the session in use has not ended.
    if (current.isAuth && current.accessToken !== token) return;
    // On the first screen the root shows the login itself.
    if ((h.nav()?.depth() ?? 1) <= 1 || showing || alreadyTold(token)) return;
    void tell(h, token);
  });
  return () => {
    offRefused();
    offExpired();
    if (host === h) host = null;
  };
}

/**
 * An action's or look-up's "error" message, in an error alert titled `title`. When the server refused
 * the session, the alert also leads to the login screen, and stands for the session notice.
 */
export async function showAnswerError(answer: ApiAnswer | null, title: string, message: string): Promise<void> {
  if (answer?.status === 401 && host) {
    claimed.add(answer);
    if (showing) return;
    await tell(host, refusedWith.get(answer) ?? null, { title, message });
    return;
  }
  await showAlert({ kind: 'error', title, message });
}

/** For tests: forget what was told. */
export function resetSessionNotice(): void {
  told = null;
  showing = false;
}
