import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../platform';
import { memoryPlatform, type MemoryPlatform } from '../platform/memory';
import { startRecordingServer, type Answer } from '../testing/recordingServer';
import { demoPassword, startStandIn, type StandIn } from '../testing/standIn';
import { Auth, onSessionExpired } from './auth';
import { localIso } from './dates';

let server: StandIn;
let p: MemoryPlatform;

beforeEach(async () => {
  p = memoryPlatform();
  installPlatform(p);
  server = await startStandIn();
});
afterEach(async () => {
  // Comes first, so that neither the closing of the server nor the next test runs on a faked
  // clock, even when a test failed halfway.
  vi.useRealTimers();
  await server.close();
});

/**
 * Counts the rows of all users, hence the comparison with an earlier count rather than with zero.
 */
const fcmRows = () => (server.db.prepare('select count(*) n from fcm_tokens').get() as { n: number }).n;

describe('sign-in', () => {
  // A wrong password comes back as an integer body. `login` returns it as text before it fills any
  // field, so neither the storing nor the push registration is reached.
  it('answers "-1" for a wrong password and stores nothing', async () => {
    const before = fcmRows();
    const auth = new Auth();
    expect(await auth.login('marchand@korvane.dz', 'wrong')).toBe('-1');
    expect(p.store.has('userData')).toBe(false);
    expect(fcmRows()).toBe(before);
    expect(auth.isAuth).toBe(false);
  });

  it('stores the session in the documented key order, registers the push token and announces once', async () => {
    const auth = new Auth();
    const announced = vi.fn();
    auth.subscribe(announced);
    expect(await auth.login('marchand@korvane.dz', demoPassword)).toBeNull();
    expect(auth.isAuth).toBe(true);
    // One announcement for the whole sign-in: it comes after the storing, the push registration
    // and the arming of the timer, so a listener sees a finished session.
    expect(announced).toHaveBeenCalledTimes(1);
    const stored = JSON.parse(p.store.get('userData')!);
    // String keys keep their insertion order through JSON, so this pins the order in which
    // `storedForm` lists them.
    expect(Object.keys(stored)).toEqual([
      'token',
      'userId',
      'email',
      'phone',
      'userName',
      'profileId',
      'type_livreur',
      'permissions',
      'expiryDate',
    ]);
    // `type_livreur` is the text 'null', not a JSON null: sign-in takes it through `textOf` alone,
    // while `profileId` goes through `storedText`, which keeps a null.
    expect(stored).toMatchObject({
      userId: '1',
      email: 'marchand@korvane.dz',
      userName: 'Benali Karim',
      profileId: 'Client',
      type_livreur: 'null',
    });
    expect(stored.expiryDate).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.000$/);
    expect(p.store.get('syncronisationData')).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.000$/);
    const row = server.db.prepare('select token from fcm_tokens where user_id = 1').get() as
      { token: string } | undefined;
    expect(row?.token).toBe('test-device-token');
    expect(auth.authTimer).not.toBeNull();
  });

  it('completes the sign-in when the push token cannot be registered', async () => {
    // The rejection surfaces in `sendTokenFCM`, where the inner catch of the sign-in takes it.
    // Were it to reach the outer catch, the timer would not be armed and nobody would be told,
    // though the token is already set.
    p.push.getToken = async () => {
      throw new Error('push service refused');
    };
    const auth = new Auth();
    const announced = vi.fn();
    auth.subscribe(announced);
    await auth.login('livreur@korvane.dz', demoPassword);
    expect(auth.isAuth).toBe(true);
    expect(auth.profileId).toBe('Coursier');
    expect(auth.type_livreur).toBe('1');
    expect(auth.authTimer).not.toBeNull();
    expect(announced).toHaveBeenCalledTimes(1);
  });

  it('keeps the token out of the debug log and, with a keystore, out of the stored text', async () => {
    const log = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    p = memoryPlatform({ secureVault: true });
    installPlatform(p);
    const auth = new Auth();
    await auth.login('marchand@korvane.dz', demoPassword);
    const token = auth.accessToken!;
    // The whole call list is turned into text, so a token nested in a logged object is found as
    // well.
    expect(JSON.stringify(log.mock.calls)).not.toContain(token);
    expect(JSON.stringify(log.mock.calls)).not.toContain(demoPassword);
    expect(p.store.get('userData')).not.toContain(token);
    expect(p.vault.token).toBe(token);
    // A fresh object has nothing in memory, so its token can come from storage only: this shows
    // that the record and the vault are put together again.
    const restored = new Auth();
    expect(await restored.tryAutoLogin()).toBe(true);
    expect(restored.token).toBe(token);
  });

  describe('when the session cannot be stored', () => {
    // A previous user's session is still stored: it must not come back at the next start either.
    const storeOldSession = () => {
      // Valid for another hour, so a restore would accept it if it survived the failed storing.
      // The token goes where this platform keeps it: in the record, or in the vault with a null in
      // the record.
      p.store.set(
        'userData',
        JSON.stringify({
          token: p.tokenVault.secure ? null : 'old-token',
          userId: '9',
          profileId: 'Client',
          expiryDate: localIso(new Date(Date.now() + 3600_000)),
        }),
      );
      if (p.tokenVault.secure) p.vault.token = 'old-token';
    };
    // The refusal quotes the value it was given, as some stores do: the log must still not show the token.
    const refuse = (key: string, value: string) => {
      throw new DOMException(`Setting the value of '${key}' exceeded the quota: ${value}`, 'QuotaExceededError');
    };

    // The third column picks what refuses: 'preferences' every key, the sync stamp included;
    // 'vault' the token alone; 'userData' the record alone, once the vault has accepted the token.
    it.each([
      ['web storage full', false, 'preferences'],
      ['keystore refuses the token', true, 'vault'],
      ['preference store refuses the record after the keystore took the token', true, 'userData'],
    ] as const)('%s: signed in in memory, nothing restorable stored', async (_name, secureVault, refusing) => {
      p = memoryPlatform({ secureVault });
      installPlatform(p);
      storeOldSession();
      // Taken before the replacement below, which passes the other keys on to it. It is called
      // without its object, so it must not depend on `this`.
      const set = p.preferences.set;
      if (refusing === 'vault') p.tokenVault.set = async (t) => refuse('token', t);
      else
        p.preferences.set = async (k, v) => (refusing === 'preferences' || k === 'userData' ? refuse(k, v) : set(k, v));
      const log = vi.spyOn(console, 'debug').mockImplementation(() => undefined);

      const auth = new Auth();
      const announced = vi.fn();
      auth.subscribe(announced);
      expect(await auth.login('livreur@korvane.dz', demoPassword)).toBeNull();
      expect(auth.isAuth).toBe(true);
      expect(auth.profileId).toBe('Coursier');
      expect(auth.authTimer).not.toBeNull();
      expect(announced).toHaveBeenCalledTimes(1);
      // The push registration follows the storing and must still happen when the storing fails.
      const row = server.db
        .prepare(
          "select count(*) n from fcm_tokens f join users u on u.id = f.user_id where u.email = 'livreur@korvane.dz'",
        )
        .get() as { n: number };
      expect(row.n).toBe(1);

      const logged = JSON.stringify(log.mock.calls);
      // Shows that the refusal was really logged; without it, the check for the missing token
      // would also pass on an empty log.
      expect(logged).toContain('could not be stored');
      expect(logged).not.toContain(auth.accessToken!);
      // Neither session may remain: not the new one, half written, nor the old one, which would
      // sign in the previous user at the next start.
      expect(p.store.has('userData')).toBe(false);
      expect(p.vault.token).toBeNull();
      expect(await new Auth().tryAutoLogin()).toBe(false);
      // Stops the expiry timer, armed here on the real clock.
      await auth.logout();
    });
  });

  it('gives null and stays signed out when the server cannot be reached', async () => {
    const lost = await startRecordingServer({ 'POST /api/auth/login': { drop: true } });
    try {
      const auth = new Auth();
      expect(await auth.login('marchand@korvane.dz', demoPassword)).toBeNull();
      expect(auth.isAuth).toBe(false);
      // `login` gives null for a success and for this failure alike; `isAuth` and `signInFailure`
      // tell them apart.
      expect(auth.signInFailure).toEqual({ kind: 'noAnswer' });
    } finally {
      await lost.close();
    }
  });

  it("records the stand-in's too-many-attempts sentence", async () => {
    await server.close();
    // With one attempt allowed per minute, the wrong password uses it up, and the right one is
    // then refused. The first answer is an integer code, so it leaves `signInFailure` null.
    server = await startStandIn({ KORVANE_LOGIN_RATE_PER_MINUTE: '1' });
    const auth = new Auth();
    expect(await auth.login('marchand@korvane.dz', 'wrong')).toBe('-1');
    expect(auth.signInFailure).toBeNull();
    expect(await auth.login('marchand@korvane.dz', demoPassword)).toBeNull();
    expect(auth.signInFailure).toEqual({
      kind: 'message',
      message: 'Trop de tentatives de connexion, réessayez dans une minute.',
    });
    expect(auth.isAuth).toBe(false);
  });

  // The two 429 rows take different paths: the JSON one is judged by `refusalOf`, the plain text
  // one by `failureOf` from the error's status. The message ' ' trims to nothing, so its 503
  // counts as a plain server error.
  it.each([
    ['a 429 without a sentence', { status: 429, json: {} }, { kind: 'tooManyAttempts' }],
    [
      'a 429 that is not JSON',
      { status: 429, contentType: 'text/plain', raw: 'Too Many Requests' },
      { kind: 'tooManyAttempts' },
    ],
    [
      'a 500 with a message',
      { status: 500, json: { error: true, message: 'Erreur interne du serveur' } },
      { kind: 'message', message: 'Erreur interne du serveur' },
    ],
    [
      'a gateway page',
      { status: 502, contentType: 'text/html', raw: '<html>Bad Gateway</html>' },
      { kind: 'serverError' },
    ],
    ['a JSON answer of another shape', { status: 200, json: { ok: true } }, { kind: 'serverError' }],
    ['an empty message', { status: 503, json: { message: ' ' } }, { kind: 'serverError' }],
  ] as Array<[string, Answer, unknown]>)('records why for %s', async (_name, answer, failure) => {
    const rec = await startRecordingServer({ 'POST /api/auth/login': answer });
    try {
      const auth = new Auth();
      expect(await auth.login('marchand@korvane.dz', demoPassword)).toBeNull();
      expect(auth.signInFailure).toEqual(failure);
      expect(auth.isAuth).toBe(false);
    } finally {
      await rec.close();
    }
  });
});

describe('stored session', () => {
  // The base has no `expiryDate`, and `tryAutoLogin` throws without one, so callers must give it.
  // `over` is spread last and wins over the base.
  const store = (over: Record<string, unknown>) =>
    p.store.set(
      'userData',
      JSON.stringify({
        token: 'abc',
        userId: '1',
        email: 'e',
        phone: 'p',
        userName: 'n',
        profileId: 'Client',
        type_livreur: null,
        permissions: [],
        ...over,
      }),
    );

  // These dates are computed when the table is built, not when a row runs; the 60 seconds leave
  // room for the tests before it.
  it.each([
    ['expired', { expiryDate: localIso(new Date(Date.now() - 1000)) }, false],
    ['without token', { token: null, expiryDate: localIso(new Date(Date.now() + 60_000)) }, false],
    ['valid', { expiryDate: localIso(new Date(Date.now() + 60_000)) }, true],
  ])('%s → %s', async (_name, over, restored) => {
    store(over);
    const auth = new Auth();
    const announced = vi.fn();
    auth.subscribe(announced);
    expect(await auth.tryAutoLogin()).toBe(restored);
    expect(announced).toHaveBeenCalledTimes(restored ? 1 : 0);
    expect(p.store.has('userData')).toBe(true); // a refused restore leaves it in place
  });

  it('signs out when the expiry timer fires, cut to whole seconds, and clears everything', async () => {
    // Only these three are faked; the other timing functions stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    // 90 600 ms are cut to 90 whole seconds, so the timer is due at 90 000: still signed in at 89
    // 990, signed out at 90 010.
    store({ expiryDate: localIso(new Date(Date.now() + 90_600)) });
    p.store.set('lang', 'fr');
    const auth = new Auth();
    await auth.tryAutoLogin();
    await vi.advanceTimersByTimeAsync(89_990);
    expect(auth.isAuth).toBe(true);
    await vi.advanceTimersByTimeAsync(20);
    expect(auth.accessToken).toBeNull();
    // Even the unrelated 'lang' is gone: the stored token is the one the timer was armed for, so
    // the store is cleared.
    expect(p.store.size).toBe(0);
  });

  it("an object replaced by the root ends at its token's expiry but leaves a newer stored session alone", async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    store({ token: 'first', expiryDate: localIso(new Date(Date.now() + 60_000)) });
    // The home keeps the object it was opened with; a language switch gives the root a new one.
    const kept = new Auth();
    await kept.tryAutoLogin();
    const current = new Auth();
    await current.tryAutoLogin();
    const ended = vi.fn();
    const stop = onSessionExpired(ended);
    // Stops the timer of `current` but not that of `kept`, which stays armed for 'first'. It also
    // clears the store, which is why 'lang' is set afterwards.
    await current.logout();
    store({ token: 'second', expiryDate: localIso(new Date(Date.now() + 600_000)) });
    expect(await current.tryAutoLogin()).toBe(true);
    p.store.set('lang', 'ar');

    // The timer of `kept` fires with 'first' while the store holds 'second', so `logout` empties
    // the object and returns before clearing.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(kept.accessToken).toBeNull();
    expect(ended).toHaveBeenCalledWith('first');
    expect(JSON.parse(p.store.get('userData')!).token).toBe('second');
    expect(p.store.get('lang')).toBe('ar');
    // A reload would restore it.
    const alsoKept = new Auth();
    expect(await alsoKept.tryAutoLogin()).toBe(true);

    // Its own expiry still clears everything; each object that held it ends.
    await vi.advanceTimersByTimeAsync(540_000);
    expect(current.accessToken).toBeNull();
    expect(alsoKept.accessToken).toBeNull();
    expect(p.store.size).toBe(0);
    // 'second' comes twice, once for each object holding it. The sign-out of `current` is missing
    // because `expire` alone tells these listeners.
    expect(ended.mock.calls).toEqual([['first'], ['second'], ['second']]);
    stop();
  });

  it("a second sign-in on the same object ends at its own expiry, not at the first token's", async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    // One entry is used up per sign-in request, and its lifetime counts from the moment of the
    // answer.
    const lives: Array<[string, number]> = [
      ['first', 60_000],
      ['second', 600_000],
    ];
    const rec = await startRecordingServer({
      'POST /api/auth/login': () => {
        const [token, ms] = lives.shift()!;
        return {
          json: [
            { access_token: token, expires_at: new Date(Date.now() + ms).toISOString(), role: 'Client' },
            { id: 1, email: 'marchand@korvane.dz', nom: 'Benali', prenom: 'Karim' },
          ],
        };
      },
      'POST /api/AddTokenFCM': { json: { succes: 'Token enregistré' } },
    });
    try {
      const auth = new Auth();
      expect(await auth.login('marchand@korvane.dz', demoPassword)).toBeNull();
      expect(await auth.login('marchand@korvane.dz', demoPassword)).toBeNull();
      expect(auth.accessToken).toBe('second');
      // Arming for the second token must first stop the first timer: `logout` empties the object
      // whatever token it was armed for, so a leftover timer would end 'second' at 60 seconds.
      await vi.advanceTimersByTimeAsync(60_000);
      expect(auth.token).toBe('second');
      await vi.advanceTimersByTimeAsync(540_000);
      expect(auth.accessToken).toBeNull();
    } finally {
      await rec.close();
    }
  });

  it('treats a session that ends exactly now as not valid', () => {
    // With the date frozen, the expiry and the present are the same millisecond, which the strict
    // comparison in `token` counts as over.
    vi.useFakeTimers({ toFake: ['Date'] });
    const auth = new Auth();
    auth.accessToken = 'x';
    auth.expiryDate = new Date();
    expect(auth.token).toBeNull();
  });
});

describe('sign-out and the push registration', () => {
  const deviceOf = (userId: number) =>
    (
      server.db.prepare('select token from fcm_tokens where user_id = ? order by id').all(userId) as { token: string }[]
    ).map((r) => r.token);

  it('drops the registration, and the next sign-in registers the new token', async () => {
    const auth = new Auth();
    await auth.login('ramassage@korvane.dz', demoPassword);
    expect(p.pushEvents).toEqual(['registered']);
    await auth.logout();
    // Sign-out does not wait for the drop, so the replacement token has to be polled for.
    await vi.waitFor(() => expect(p.pushToken).toBe('test-device-token-1'));
    expect(p.pushEvents).toEqual(['registered', 'deleted']);
    await auth.login('ramassage@korvane.dz', demoPassword);
    expect(p.pushEvents).toEqual(['registered', 'deleted', 'registered']);
    // The server keeps the row of the dropped token; ordering by id puts the newer registration
    // last.
    expect(deviceOf(2)).toEqual(['test-device-token', 'test-device-token-1']);
  });

  // A rejection must end in the log, and a promise that never settles would hang the sign-out if
  // it were awaited.
  it.each([
    ['fails', () => Promise.reject(new Error('FCM unreachable'))],
    ['never ends', () => new Promise<void>(() => undefined)],
  ])('signs out as usual when dropping it %s', async (_case, deleteToken) => {
    const log = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    p.push.deleteToken = vi.fn(deleteToken);
    p.store.set('lang', 'ar');
    const auth = new Auth();
    await auth.login('ramassage@korvane.dz', demoPassword);
    const announced = vi.fn();
    auth.subscribe(announced);
    await auth.logout();
    expect(announced).toHaveBeenCalledTimes(1);
    expect(auth.isAuth).toBe(false);
    expect(p.store.size).toBe(0);
    await vi.waitFor(() => expect(p.push.deleteToken).toHaveBeenCalledTimes(1));
    if (_case === 'fails')
      await vi.waitFor(() =>
        expect(log).toHaveBeenCalledWith('push registration could not be dropped:', 'FCM unreachable'),
      );
    log.mockRestore();
  });

  it("drops it once per session, and leaves a newer sign-in's registration alone", async () => {
    // A sign-out starts its drop before its first wait, so the drop has begun when the sign-out is done.
    const events = (want: string[]) => expect(p.pushEvents).toEqual(want);
    // One session, two objects (a language switch rebuilt the root): both end, one drop.
    const first = new Auth();
    await first.login('ramassage@korvane.dz', demoPassword);
    const rebuilt = new Auth();
    expect(await rebuilt.tryAutoLogin()).toBe(true);
    await rebuilt.logout();
    // Both objects carry the same token, which `pushDroppedFor` remembers from the sign-out just
    // before, so no second drop starts.
    await first.logout();
    events(['registered', 'deleted']);

    // Signed out through the rebuilt object, signed in again: when the replaced object's timer ends
    // the earlier session, the new one keeps its registration.
    const earlier = new Auth();
    await earlier.login('ramassage@korvane.dz', demoPassword);
    const shown = new Auth();
    await shown.tryAutoLogin();
    const cycle = ['deleted', 'registered'];
    // Two rounds are needed. After one, `pushDroppedFor` would still be the token of `earlier` and
    // stop the drop by itself; after two it is a later token, and only the comparison with
    // `pushRegisteredBy` protects the newest registration.
    for (let i = 0; i < 2; i++) {
      await shown.logout();
      await shown.login('ramassage@korvane.dz', demoPassword);
    }
    const before = ['registered', 'deleted', 'registered', ...cycle, ...cycle];
    events(before);
    await earlier.logout();
    events(before);
    // Its token is the one that registered last, so this drop goes through, which shows that the
    // sign-out of `earlier` left the bookkeeping intact.
    await shown.logout();
    events([...before, 'deleted']);
  });
});
