// The signed-in user's session: token and expiry, identity and profile; stored under "userData",
// restored at start, ended by its own timer at expiry.
import { ApiError } from '../Route/api';
import { isObject, textOf, type Json, type JsonObject } from '../Route/json';
import { debug } from '../Route/log';
import { postLogin, postTokenFCM } from '../Route/session';
import { platform } from '../platform';
import { localIso, localStamp, parseDateTime } from './dates';
import { outboxKey } from './outbox';
import { clearStoredSession, readUserData, storedSessionHolds, writeUserData } from './sessionStore';

// setTimeout keeps delays in 32 bits; a longer session re-arms in steps.
const maxTimerMs = 2 ** 31 - 1;

const storedText = (v: Json | undefined): string | null => (v === undefined || v === null ? null : textOf(v));

/** Why the last sign-in ended without a session, when the answer was not an integer code. */
export type SignInFailure =
  | { kind: 'message'; message: string } // the server's own sentence, from a JSON answer
  | { kind: 'tooManyAttempts' } // 429 without a sentence
  | { kind: 'serverError' } // an answer came, but not one the app can read
  | { kind: 'noAnswer' };

class SignInRefused extends Error {
  constructor(readonly failure: SignInFailure) {
    super('Sign-in refused: ' + (failure.kind === 'message' ? failure.message : failure.kind));
  }
}

function refusalOf(status: number, body: Json): SignInFailure {
  if (isObject(body) && typeof body.message === 'string' && body.message.trim() !== '')
    return { kind: 'message', message: body.message.trim() };
  return status === 429 ? { kind: 'tooManyAttempts' } : { kind: 'serverError' };
}

function failureOf(e: unknown): SignInFailure {
  if (e instanceof SignInRefused) return e.failure;
  if (e instanceof ApiError && e.reason !== 'format') return { kind: 'noAnswer' };
  if (e instanceof ApiError && e.status === 429) return { kind: 'tooManyAttempts' };
  return { kind: 'serverError' };
}

const expiryListeners = new Set<(token: string | null) => void>();

/** Told when an expiry timer ends a session, with the token that ended (every object holding it is told). */
export function onSessionExpired(listener: (token: string | null) => void): () => void {
  expiryListeners.add(listener);
  return () => expiryListeners.delete(listener);
}

const acceptedListeners = new Set<(auth: Auth) => void>();

/**
 * Told when the server has accepted a sign-in, with the session whose identity is now filled in: before
 * it is stored, its push token sent and the change announced, so the code of its home can be on its way.
 */
export function onSignInAccepted(listener: (auth: Auth) => void): () => void {
  acceptedListeners.add(listener);
  return () => acceptedListeners.delete(listener);
}

// The bearer token of the sign-in that last registered this device's push token, and of the session
// whose sign-out last dropped it. A replaced session object's expiry timer (from before a sign-out and
// a new sign-in) then leaves the registration of the session in force alone, and the objects of one
// session that end together drop it once.
let pushRegisteredBy: string | null = null;
let pushDroppedFor: string | null = null;

function pushTokenRegistered(accessToken: string | null): void {
  pushRegisteredBy = accessToken;
  platform.push.tokenRegistered();
}

/** Sign-out stops this device's pushes for that user. Started, not waited for; a failure is only logged. */
function dropPushRegistration(accessToken: string | null): void {
  if (
    accessToken === null ||
    accessToken === pushDroppedFor ||
    (pushRegisteredBy !== null && pushRegisteredBy !== accessToken)
  )
    return;
  pushRegisteredBy = null;
  pushDroppedFor = accessToken;
  void Promise.resolve()
    .then(() => platform.push.deleteToken())
    .catch((e) => debug('push registration could not be dropped:', e instanceof Error ? e.message : String(e)));
}

export class Auth {
  accessToken: string | null = null;
  expiryDate: Date = new Date();
  userId: string | null = null;
  email: string | null = null;
  phone: string | null = null;
  userName: string | null = null;
  profileId: string | null = null;
  type_livreur: string | null = null;
  permissions: Json[] | null = null;
  authTimer: ReturnType<typeof setTimeout> | null = null;
  /** Set when the last `login` gave null without signing in; the login screen says it. */
  signInFailure: SignInFailure | null = null;

  private readonly listeners = new Set<() => void>();

  /** The bearer token while the session is valid, else null. */
  get token(): string | null {
    return this.accessToken !== null && this.expiryDate.getTime() > Date.now() ? this.accessToken : null;
  }

  get isAuth(): boolean {
    return this.token !== null;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notifyListeners(): void {
    for (const l of [...this.listeners]) l();
  }

  /** Gives the integer answer as text ("-1": wrong e-mail or password), or null; `signInFailure` then says why a null left no session. */
  async login(email: string, password: string): Promise<string | null> {
    return this._authenticate(email, password);
  }

  private async _authenticate(email: string, password: string): Promise<string | null> {
    this.signInFailure = null;
    try {
      const { status, body } = await postLogin(email, password);
      if (typeof body === 'number' && Number.isInteger(body)) return String(body);
      if (!Array.isArray(body) || body.length < 2 || !isObject(body[0]) || !isObject(body[1])) {
        throw new SignInRefused(refusalOf(status, body));
      }
      const [session, user] = body as [JsonObject, JsonObject];
      if (typeof session.access_token !== 'string') throw new Error('Sign-in answer without access_token');
      if (typeof session.expires_at !== 'string') throw new Error('"expires_at" must be a text');
      const expiry = parseDateTime(session.expires_at);
      if (!expiry) throw new Error('Unreadable "expires_at"');
      this.accessToken = session.access_token;
      this.userId = textOf(user.id);
      this.email = textOf(user.email);
      this.phone = textOf(user.telephone);
      this.userName = textOf(user.nom) + ' ' + textOf(user.prenom);
      this.profileId = storedText(session.role);
      this.type_livreur = textOf(user.type_livreur);
      this.permissions = Array.isArray(session.permissions) ? session.permissions : null;
      this.expiryDate = expiry;
      for (const l of [...acceptedListeners]) l(this);

      await this.storeSession();
      try {
        await this.sendTokenFCM();
      } catch (e) {
        // Push is a convenience: a refused registration must not leave a half signed-in session.
        debug('push token registration failed', e instanceof Error ? e.message : String(e));
      }
      this._autoLogout();
      this.notifyListeners();
      return null;
    } catch (e) {
      debug(
        'sign-in failed:',
        e instanceof ApiError ? `${e.reason}: ${e.message}` : e instanceof Error ? e.message : String(e),
      );
      this.signInFailure = failureOf(e);
      return null;
    }
  }

  /**
   * A storage that refuses the session does not stop the sign-in: it completes in memory, and the
   * next start asks to sign in again. What the error says is logged with the token taken out.
   */
  private async storeSession(): Promise<void> {
    const logFailure = (what: string, e: unknown) => {
      const text = e instanceof Error ? `${e.name}: ${e.message}` : String(e);
      const bearer = this.accessToken;
      const said = bearer ? text.split(bearer).join('[hidden]') : text;
      debug(what + ' could not be stored:', said);
    };
    try {
      await platform.preferences.set('syncronisationData', localStamp(new Date()) + '.000');
    } catch (e) {
      logFailure('syncronisationData', e);
    }
    try {
      await writeUserData(this.storedForm());
    } catch (e) {
      logFailure('the session', e);
    }
  }

  private storedForm(): JsonObject {
    return {
      token: this.accessToken,
      userId: this.userId,
      email: this.email,
      phone: this.phone,
      userName: this.userName,
      profileId: this.profileId,
      type_livreur: this.type_livreur,
      permissions: this.permissions,
      expiryDate: localIso(this.expiryDate),
    };
  }

  async tryAutoLogin(): Promise<boolean> {
    debug('try login now');
    const data = await readUserData();
    if (data === null) return false;
    if (typeof data.expiryDate !== 'string') throw new Error('Stored session has no expiryDate');
    const expiry = parseDateTime(data.expiryDate);
    if (!expiry) throw new Error('Stored session has an unreadable expiryDate');
    if (expiry.getTime() < Date.now()) return false;
    if (data.token === undefined || data.token === null) return false;
    this.accessToken = textOf(data.token);
    this.userId = storedText(data.userId);
    this.email = storedText(data.email);
    this.phone = storedText(data.phone);
    this.userName = storedText(data.userName);
    this.profileId = storedText(data.profileId);
    this.type_livreur = storedText(data.type_livreur);
    this.permissions = Array.isArray(data.permissions) ? data.permissions : null;
    this.expiryDate = expiry;
    this.notifyListeners();
    this._autoLogout();
    return true;
  }

  /** Stops the expiry timer: the session then ends by a sign-out only. */
  stopExpiryTimer(): void {
    if (this.authTimer !== null) clearTimeout(this.authTimer);
    this.authTimer = null;
  }

  _autoLogout(): void {
    this.stopExpiryTimer();
    const armedFor = this.accessToken;
    const arm = () => {
      const left = Math.trunc((this.expiryDate.getTime() - Date.now()) / 1000) * 1000;
      if (left > maxTimerMs) {
        this.authTimer = setTimeout(arm, maxTimerMs);
      } else {
        this.authTimer = setTimeout(() => void this.expire(armedFor), Math.max(0, left));
      }
    };
    arm();
  }

  /**
   * The expiry timer's sign-out. It ends this object; the stored state is cleared only while it still
   * holds the session the timer was armed for: an object replaced by the root keeps its timer, and
   * after a sign-out and a new sign-in that timer must not wipe the newer session.
   */
  private async expire(armedFor: string | null): Promise<void> {
    const ended = this.logout(armedFor);
    // Told once the change is announced, without waiting for the store.
    for (const l of [...expiryListeners]) l(armedFor);
    await ended;
  }

  /** `armedFor`, from the expiry timer only: clear the stored state only if it holds that token. */
  async logout(armedFor?: string | null): Promise<void> {
    dropPushRegistration(this.accessToken);
    this.accessToken = null;
    this.userId = this.email = this.phone = this.userName = this.profileId = this.type_livreur = null;
    this.permissions = null;
    this.expiryDate = new Date();
    this.stopExpiryTimer();
    this.notifyListeners();
    if (armedFor !== undefined && !(await storedSessionHolds(armedFor))) return;
    await clearStoredSession(armedFor !== undefined ? [outboxKey] : []);
  }

  async sendTokenFCM(): Promise<void> {
    const registration = await platform.push.getToken();
    const { status, body } = await postTokenFCM(this.accessToken, registration ?? null);
    debug('AddTokenFCM', body);
    if (status === 200 && registration) pushTokenRegistered(this.accessToken);
  }
}
