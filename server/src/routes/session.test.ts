/*
 * Sends sign-in and device-token requests straight into the Fastify app, with no network, and
 * checks both the answers and the rows left in the database. The tests assign a new server to the
 * shared t before using the helpers, which read t when called, and a hook closes it afterwards.
 * Limits, waits and token expiry run on the server's clock, which t.advance moves forward, so
 * nothing here sleeps. Caller addresses are simulated per request, which lets one test play
 * several clients.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { demoPassword, testServer, type TestServer } from '../testing/harness.ts';

let t: TestServer;
afterEach(async () => {
  // If the first testServer call rejects, t is still undefined; the optional chaining keeps the
  // hook from adding a second error.
  await t?.app.close();
});

/**
 * remoteAddress stands in for the socket's peer, from which the route derives request.ip and so
 * its limiter keys. A test that changes ip gets fresh counters.
 */
const login = (email: string, password: string, ip = '127.0.0.1', headers: Record<string, string> = {}) =>
  t.app.inject({ method: 'POST', url: '/api/auth/login', payload: { email, password }, remoteAddress: ip, headers });

describe('sign-in', () => {
  // An empty password satisfies the schema, which only caps the length, so it gets the same answer
  // as a wrong one instead of a 400.
  it.each([
    ['unknown e-mail', 'personne@korvane.dz', demoPassword],
    ['wrong password', 'marchand@korvane.dz', 'pas-le-bon'],
    ['empty password', 'marchand@korvane.dz', ''],
  ])('%s answers the integer -1', async (_case, email, password) => {
    t = await testServer();
    const res = await login(email, password);
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe('-1');
  });

  it('answers the token and the user, and keeps only the hash of the token', async () => {
    t = await testServer();
    // The route trims the e-mail but looks it up in the case typed, so this sign-in also relies on
    // the users table matching e-mails regardless of case.
    const res = await login('  Livreur@korvane.dz ', demoPassword);
    const [session, user] = res.json() as [Record<string, unknown>, Record<string, unknown>];
    // toEqual on the key list pins the order too, so adding or moving a field fails here.
    expect(Object.keys(session)).toEqual(['access_token', 'token_type', 'expires_at', 'role', 'permissions']);
    expect(session).toMatchObject({ token_type: 'bearer', role: 'Coursier', permissions: [] });
    expect(session.access_token).toMatch(/^[0-9a-f]{64}$/);
    expect(session.expires_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // expires_at is local time, one token lifetime from now
    const [d, h] = String(session.expires_at).split(' ');
    // A date and time without a zone is parsed as local time, matching how localDateTime writes
    // it.
    const expires = new Date(`${d}T${h}`).getTime();
    // The text drops milliseconds and the request takes time, hence a tolerance of five seconds.
    expect(Math.abs(expires - (Date.now() + t.settings.tokenTtlSeconds * 1000))).toBeLessThan(5000);
    expect(user).toEqual({
      id: 3,
      email: 'livreur@korvane.dz',
      telephone: '0770345678',
      nom: 'Bouzid',
      prenom: 'Sofiane',
      type_livreur: '1',
    });

    const rows = t.db.prepare('SELECT * FROM tokens').all();
    expect(rows).toHaveLength(1);
    // Serialising whole rows catches the plain token in whichever column it might land.
    expect(JSON.stringify(rows)).not.toContain(String(session.access_token));

    const merchant = (await login('marchand@korvane.dz', demoPassword)).json() as [
      Record<string, unknown>,
      Record<string, unknown>,
    ];
    expect(merchant[0].permissions).toEqual(['colis.create', 'colis.print']);
    expect(merchant[1].type_livreur).toBeNull();
  });

  // Fastify's default validator drops unknown keys and turns 1234 into a string. The first two
  // rows pass only while the app switches both habits off.
  it.each([
    ['an unknown key', { email: 'marchand@korvane.dz', password: demoPassword, remember: true }],
    ['a number for the password', { email: 'marchand@korvane.dz', password: 1234 }],
    ['no password', { email: 'marchand@korvane.dz' }],
  ])('refuses a body with %s', async (_case, payload) => {
    t = await testServer();
    const res = await t.app.inject({ method: 'POST', url: '/api/auth/login', payload });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: true, message: 'Requête invalide' });
  });

  it('ten wrong passwords from one address do not lock the account out from another address', async () => {
    t = await testServer();
    // Ten attempts exactly fill the pair's window, and ten failures are still free of the
    // slow-down, so the eleventh attempt is refused by the window alone.
    for (let i = 0; i < 10; i++) expect((await login('marchand@korvane.dz', 'pas-le-bon', '10.0.0.1')).body).toBe('-1');
    // The password is right this time: the bounds are checked before any hash is compared, so it
    // cannot help.
    const blocked = await login('marchand@korvane.dz', demoPassword, '10.0.0.1');
    expect(blocked.statusCode).toBe(429);
    expect(blocked.json()).toMatchObject({ error: true });
    expect(Number(blocked.headers['retry-after'])).toBeGreaterThan(0);
    expect((await login('marchand@korvane.dz', demoPassword, '10.0.0.2')).statusCode).toBe(200);
    // The same address may still sign in to another account.
    expect((await login('livreur@korvane.dz', demoPassword, '10.0.0.1')).statusCode).toBe(200);
    // A full minute opens a new window, and no backoff is pending after only ten failures.
    t.advance(60_000);
    expect((await login('marchand@korvane.dz', demoPassword, '10.0.0.1')).statusCode).toBe(200);
  });

  it('limits one address trying many e-mails', async () => {
    // Each e-mail is tried once per address, so no pair comes near its own limit and the 429 can
    // only come from the address bound of 3.
    t = await testServer({ KORVANE_LOGIN_ADDRESS_RATE_PER_MINUTE: '3' });
    for (const email of ['a@x.dz', 'b@x.dz', 'c@x.dz']) expect((await login(email, 'x', '10.0.2.1')).body).toBe('-1');
    expect((await login('d@x.dz', 'x', '10.0.2.1')).statusCode).toBe(429);
    expect((await login('d@x.dz', 'x', '10.0.2.2')).body).toBe('-1');
  });

  it('keeps a known account open to its owner at his own address while ten other addresses try ten passwords each', async () => {
    t = await testServer();
    // The ten callbacks run concurrently, but each awaits its own attempts in turn, so an address
    // never has more than one hash check queued and cannot hit the queue limit.
    const flood = Array.from({ length: 10 }, async (_, a) => {
      for (let i = 0; i < 10; i++) expect((await login('marchand@korvane.dz', 'x', `10.0.3.${a + 1}`)).body).toBe('-1');
      // Those addresses are slowed down, each for itself.
      expect((await login('marchand@korvane.dz', 'x', `10.0.3.${a + 1}`)).statusCode).toBe(429);
    });
    await Promise.all(flood);
    expect((await login('marchand@korvane.dz', demoPassword, '10.0.3.200')).statusCode).toBe(200);
    expect((await login('marchand@korvane.dz', demoPassword, '10.0.3.201')).statusCode).toBe(200);
  });

  it('slows failures in a row from one address for one e-mail down more and more, until a success', async () => {
    // This value sets both the pair's window and the number of free failures; the address bound
    // follows at three times that, 9.
    t = await testServer({ KORVANE_LOGIN_RATE_PER_MINUTE: '3' });
    const attempt = (password = 'x') => login('livreur@korvane.dz', password, '10.0.4.1');
    for (let i = 0; i < 3; i++) expect((await attempt()).body).toBe('-1');
    // The three failures filled the window; without this step the next attempt would get 429 from
    // the window, not from the backoff.
    t.advance(60_000);
    // Past the free failures, each one doubles the wait before the next attempt.
    for (const wait of [1, 2, 4]) {
      expect((await attempt()).body).toBe('-1');
      // The wait is checked before the limiters and the password, so this refused attempt neither
      // uses up the window nor lengthens the streak.
      const early = await attempt(demoPassword);
      expect(early.statusCode).toBe(429);
      expect(early.headers['retry-after']).toBe(String(wait));
      // Outlasts both the wait and the window. The streak itself survives, so failures 4, 5 and 6
      // give waits of 1, 2 and 4 seconds.
      t.advance(wait * 1000 + 60_000);
    }
    // Elsewhere, and for another e-mail from there, nothing waits.
    expect((await login('livreur@korvane.dz', demoPassword, '10.0.4.2')).statusCode).toBe(200);
    expect((await login('marchand@korvane.dz', demoPassword, '10.0.4.1')).statusCode).toBe(200);
    // A success ends the slow-down: three failures are free again.
    expect((await attempt(demoPassword)).statusCode).toBe(200);
    t.advance(60_000);
    // Had the streak survived the success, the first of these would be failure 7 and the second
    // attempt would meet a wait instead of -1.
    for (let i = 0; i < 3; i++) expect((await attempt()).body).toBe('-1');
    t.advance(60_000);
    expect((await attempt(demoPassword)).statusCode).toBe(200);
  });

  it('takes the client from X-Forwarded-For only when the request comes from a proxy named in the settings', async () => {
    // With one attempt per address and minute, a second -1 proves that the server saw a different
    // client address.
    t = await testServer({ KORVANE_TRUST_PROXY: '10.9.0.1', KORVANE_LOGIN_ADDRESS_RATE_PER_MINUTE: '1' });
    const via = (client: string, proxy: string) =>
      login('personne@korvane.dz', 'x', proxy, { 'x-forwarded-for': client });
    // Behind the proxy, each client has its own bound.
    expect((await via('203.0.113.1', '10.9.0.1')).body).toBe('-1');
    expect((await via('203.0.113.1', '10.9.0.1')).statusCode).toBe(429);
    expect((await via('203.0.113.2', '10.9.0.1')).body).toBe('-1');
    // A client that is not the proxy cannot choose its address: the header is not believed.
    expect((await via('203.0.113.3', '10.9.0.7')).body).toBe('-1');
    expect((await via('203.0.113.4', '10.9.0.7')).statusCode).toBe(429);
    // Nor does a client that sends the header through the proxy: the proxy adds the address it saw.
    expect((await via('203.0.113.5, 203.0.113.1', '10.9.0.1')).statusCode).toBe(429);
  });
});

describe('protected routes', () => {
  // An undefined authorization omits the header altogether, which differs from sending an empty
  // one.
  const addToken = (authorization: string | undefined, token_fcm: string | null = 'dev-1234-abcd') =>
    t.app.inject({
      method: 'POST',
      url: '/api/AddTokenFCM',
      headers: authorization === undefined ? {} : { authorization },
      payload: { token_fcm },
    });

  // The unknown token has the 64 hex digits of an issued one, so its shape alone cannot be the
  // reason for refusal.
  it.each([
    ['no header', undefined],
    ['"Bearer null"', 'Bearer null'],
    ['an unknown token', 'Bearer ' + 'ab'.repeat(32)],
    ['another scheme', 'Basic bWFyY2hhbmQ6eA=='],
  ])('answers 401 with %s', async (_case, authorization) => {
    t = await testServer();
    const res = await addToken(authorization);
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ error: true, message: 'Non authentifié' });
  });

  it('accepts the token until it expires', async () => {
    t = await testServer({ KORVANE_TOKEN_TTL_SECONDS: '60' });
    const token = await t.login();
    t.advance(59_000);
    expect((await addToken('Bearer ' + token)).statusCode).toBe(200);
    // This reaches exactly 60 seconds: a token is already invalid at the instant it expires.
    t.advance(1_000);
    expect((await addToken('Bearer ' + token)).statusCode).toBe(401);
  });

  it('stores the device token for the user who signed in last on the device', async () => {
    t = await testServer();
    const merchant = await t.login();
    const res = await addToken('Bearer ' + merchant, 'dev-shared-device');
    expect(res.json()).toEqual({ succes: 'Token enregistré' });
    // A null device token is answered like a success but stores nothing, as the single row below
    // confirms.
    expect((await addToken('Bearer ' + merchant, null)).json()).toEqual({ succes: 'Token enregistré' });
    const courier = await t.login('coursier@korvane.dz');
    await addToken('Bearer ' + courier, 'dev-shared-device');
    // Saving is an upsert keyed on the token, so the second registration moves the row to user 4
    // instead of adding one.
    expect(t.db.prepare('SELECT user_id, token FROM fcm_tokens').all()).toEqual([
      { user_id: 4, token: 'dev-shared-device' },
    ]);
  });
});
