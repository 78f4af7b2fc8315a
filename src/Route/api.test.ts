/*
 * The HTTP client is checked here mostly by what crosses the wire: a test calls it, then inspects
 * the request a local server recorded or the answer the client decoded. A fresh recording server
 * starts before each test and closes after it, so recorded requests start from zero. Tests that
 * need a special answer assign the shared reply before calling. Encoding, charset fallback and
 * action judging are also called directly, without a request.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import bcrypt from 'bcryptjs';
import { settings } from '../config/env';
import { startRecordingServer, type Answer, type RecordingServer } from '../testing/recordingServer';
import { ApiClient, apiBaseUrl, decodeBody, enc, formOf, queryOf, siteBaseUrl } from './api';
import { judgeAction } from './json';
import { installPlatform } from '../platform';
import { memoryPlatform } from '../platform/memory';

let rec: RecordingServer;
/** What "/x", standing for any endpoint, and the language file answer. */
let reply: Answer;

beforeEach(async () => {
  reply = { json: {} };
  // The routes that use a function read the reply when a request arrives, so a test can change it
  // after the server has started, even between two calls. A bare object would fix the answer here.
  rec = await startRecordingServer({
    'GET /api/x': () => reply,
    'GET /assets/lang/ar.json': () => reply,
    'POST /api/dashboard': { json: { Colis: { NbrColi: 0 }, paiement: {}, Chiffrepaiement: {} } },
    'POST /api/AddColi': { json: { succes: 'Colis ajouté' } },
    'POST /api/auth/login': { json: -1 },
    'POST /api/GetCommune': { json: [400, [], 0] },
    'POST /GetWilaya': { json: [{ id: 16, code: 16, nom: 'Alger' }] },
    'GET /api/GetTantatives': { json: [{ name: 'Client absent' }] },
    'GET /api/version': { json: { etat: '1', version: '1.0.0+1' } },
    'GET /api/NewGetColiAllStatut': { json: { data: [], total: 0 } },
  });
});
afterEach(() => rec.close());

/**
 * Taken from the configured base because the server records paths without the host.
 */
const apiPath = new URL(apiBaseUrl).pathname;

describe('header sets', () => {
  // The columns after the call are method, content type, authorization and body; undefined means
  // that the header must be absent. Calls are wrapped in functions because the table is built
  // before any server runs.
  it.each([
    ['read', () => ApiClient.read('T1', '/x'), 'GET', 'application/json', 'Bearer T1', ''],
    ['dashboard POST', () => ApiClient.readPost('T1', '/dashboard'), 'POST', 'application/json', 'Bearer T1', ''],
    [
      'JSON write',
      () => ApiClient.writeJson('T1', '/AddColi', { b: 1, a: 2 }),
      'POST',
      'application/json; charset=utf-8',
      'Bearer T1',
      '{"b":1,"a":2}',
    ],
    [
      'sign-in',
      () => ApiClient.signIn('/auth/login', { email: 'e', password: 'p' }),
      'POST',
      'application/json; charset=utf-8',
      undefined,
      '{"email":"e","password":"p"}',
    ],
    [
      'form with token',
      () =>
        ApiClient.formWithToken('T1', '/GetCommune', [
          ['id', '16'],
          ['livraison', '1'],
        ]),
      'POST',
      'application/x-www-form-urlencoded',
      'Bearer T1',
      'id=16&livraison=1',
    ],
    [
      'form',
      () => ApiClient.form(siteBaseUrl + 'GetWilaya', []),
      'POST',
      'application/x-www-form-urlencoded',
      undefined,
      '',
    ],
    [
      'read without token',
      () => ApiClient.readWithoutToken('/GetTantatives'),
      'GET',
      'application/json',
      undefined,
      '',
    ],
    ['none', () => ApiClient.plain('/version'), 'GET', undefined, undefined, ''],
  ])('%s', async (_name, call, method, contentType, authorization, body) => {
    await call();
    const [r] = rec.requests;
    expect(r.method).toBe(method);
    expect(r.headers['content-type']).toBe(contentType);
    expect(r.headers.authorization).toBe(authorization);
    // The body is compared as text, so key order counts: b stays before a, as in the object passed
    // in.
    expect(r.body).toBe(body);
  });

  // A missing token does not drop the header: null is written out as a word. Reads meant to carry
  // no authorization go through a separate method.
  it('sends the word null after Bearer when the session has no valid token', async () => {
    await ApiClient.read(null, '/NewGetColiAllStatut?page=1&statut=');
    expect(rec.requests[0].headers.authorization).toBe('Bearer null');
  });

  // The form call takes a full URL and the read a path under the API base. The site base already
  // ends in a slash and the API base does not, hence "GetWilaya" beside "/x".
  it('joins paths to the right bases', async () => {
    await ApiClient.form(siteBaseUrl + 'GetWilaya', []);
    await ApiClient.read('t', '/x');
    expect(rec.requests.map((r) => r.url)).toEqual(['/GetWilaya', apiPath + '/x']);
  });
});

describe('query and form encoding', () => {
  // Null and the empty string both leave the bare key, without an equals sign, and an empty list
  // gives no question mark. Blanks become a plus sign, while a comma becomes %2C and an ampersand
  // %26.
  it.each([
    [[['barcode', 'KRV1']], '?barcode=KRV1'],
    [[['barcode', '']], '?barcode'], // an empty value leaves the key alone
    [
      [
        ['ids', '1,2'],
        ['type_pickup', null],
      ],
      '?ids=1%2C2&type_pickup',
    ],
    [[['nom', 'Aït Saïd & fils']], '?nom=A%C3%AFt+Sa%C3%AFd+%26+fils'],
    [[], ''],
  ] as const)('%j → %s', (params, expected) => {
    expect(queryOf(params)).toBe(expected);
  });

  it('keeps a filter value with a blank, & and an accent as one value on the wire', async () => {
    // Left unencoded, the ampersand would end the value after "Aït " and start a third parameter,
    // which the check on the keys would reveal.
    await ApiClient.read('t', '/NewGetColiAllStatut?statut=x&nom=' + enc('Aït & Co'));
    // The recorded URL is only a path, and URL needs an absolute address, so any host will do.
    const u = new URL('http://h' + rec.requests[0].url);
    expect(u.searchParams.get('nom')).toBe('Aït & Co');
    expect([...u.searchParams.keys()]).toEqual(['statut', 'nom']);
  });

  // The accented letter is two bytes in UTF-8, C3 A9, and each is escaped separately.
  it('writes form fields in order, UTF-8 percent-encoded', () => {
    expect(
      formOf([
        ['id', 'é'],
        ['livraison', '0'],
      ]),
    ).toBe('id=%C3%A9&livraison=0');
  });
});

describe('answer decoding', () => {
  it('decodes by the declared charset, Latin-1 when none is named', async () => {
    // Here é is the single byte E9, which is not valid UTF-8 in this position; reading it as UTF-8
    // would lose the letter.
    reply = { contentType: 'application/json', raw: Buffer.from('{"nom":"B\xe9ja\xefa"}', 'latin1') };
    expect((await ApiClient.read('t', '/x')).body).toEqual({ nom: 'Béjaïa' });
    reply = { contentType: 'application/json; charset=utf-8', raw: Buffer.from('{"nom":"Béjaïa"}', 'utf8') };
    expect((await ApiClient.read('t', '/x')).body).toEqual({ nom: 'Béjaïa' });
    // These bytes are plain ASCII: the accents are JSON escapes that the parser resolves, so the
    // text survives whichever charset is chosen.
    reply = { contentType: null, raw: Buffer.from('{"nom":"B\\u00e9ja\\u00efa"}', 'latin1') };
    expect((await ApiClient.read('t', '/x')).body).toEqual({ nom: 'Béjaïa' });
  });

  // For bundled files the declared charset is ignored, even an explicit one. Arabic has no place
  // in Latin-1, so obeying the header would garble the first text.
  it.each([
    ['no charset', 'application/json'],
    ['no content type', null],
    ['a wrong charset', 'application/json; charset=iso-8859-1'],
  ])("reads the app's own files as UTF-8 with %s", async (_name, contentType) => {
    reply = {
      contentType,
      raw: Buffer.from('{"welcome":"مرحباً بك","forgetPassword":"Mot de passe oublié ?"}', 'utf8'),
    };
    const { body } = await ApiClient.readAsset('assets/lang/ar.json');
    expect(body).toEqual({ welcome: 'مرحباً بك', forgetPassword: 'Mot de passe oublié ?' });
    expect(rec.requests[0].url).toBe('/assets/lang/ar.json');
  });

  it('falls back to Latin-1 for an unknown charset', () => {
    // Latin-1 maps each byte to the code point of the same number, so E9 alone is é.
    expect(decodeBody(new Uint8Array([0xe9]).buffer, 'text/plain; charset=nonsense')).toBe('é');
  });

  // The two failures carry different reasons, so a caller can tell an unreadable answer from a
  // lost connection.
  it('ends with an error when the answer is not JSON, or when no answer comes', async () => {
    reply = { raw: '<html>oops</html>' };
    await expect(ApiClient.read('t', '/x')).rejects.toMatchObject({ reason: 'format' });
    reply = { drop: true };
    await expect(ApiClient.read('t', '/x')).rejects.toMatchObject({ reason: 'network' });
  });
});

describe('time limit', () => {
  it('a request that never answers ends in the time-limit failure', async () => {
    // The handler's promise never settles, so only the client's own limit can end the request.
    const silent = await startRecordingServer({ 'GET /api/x': () => new Promise<never>(() => undefined) });
    // The settings object is shared with the client, so shortening the limit here changes it for
    // real; the cast makes the field writable.
    const limits = settings as { requestTimeoutMs: number };
    const setting = limits.requestTimeoutMs;
    limits.requestTimeoutMs = 300;
    try {
      // The rejection is caught at once, because it may come while the test still waits for the
      // arrival below, and would then count as unhandled.
      const outcome = ApiClient.read('t', '/x').catch((e: unknown) => e);
      await silent.arrival(apiPath + '/x');
      expect(await outcome).toMatchObject({ name: 'ApiError', reason: 'timeout' });
    } finally {
      // Restored even when the expectation fails; otherwise later tests in this file would run
      // with 300 ms.
      limits.requestTimeoutMs = setting;
      await silent.close();
    }
  });
});

describe('judging actions', () => {
  // An error flag outranks a success text. Arrays, plain strings and objects with neither key are
  // judged "none" rather than raising an error.
  it.each([
    [{ succes: 'Colis ajouté' }, { kind: 'success', text: 'Colis ajouté' }],
    [
      { error: true, message: 'Champ manquant' },
      { kind: 'error', message: 'Champ manquant' },
    ],
    [
      { error: true, succes: 'ok', message: 'non' },
      { kind: 'error', message: 'non' },
    ], // "error" wins
    [{ other: 1 }, { kind: 'none' }],
    [[1, 2], { kind: 'none' }],
    ['text', { kind: 'none' }],
  ])('%j', (body, expected) => {
    expect(judgeAction(body)).toEqual(expected);
  });
});

describe('label print link', () => {
  // Bcrypt draws a new salt for each hash, so two links for the same user differ, yet both verify
  // against "7" because the salt is stored inside the hash.
  it('carries a fresh $2a$ cost-10 hash of the user id each time', async () => {
    installPlatform(memoryPlatform());
    const a = await ApiClient.printLink('7', '12', false);
    const b = await ApiClient.printLink('7', '12', false);
    expect(a).not.toBe(b);
    for (const link of [a, b]) {
      expect(link.startsWith(apiBaseUrl + '/PrintColi?id=12&user_id=')).toBe(true);
      const hash = link.split('&user_id=')[1];
      // After the prefix come 53 characters: 22 of salt and 31 of digest.
      expect(hash).toMatch(/^\$2a\$10\$.{53}$/);
      expect(await bcrypt.compare('7', hash)).toBe(true);
    }
  });

  it('percent-encodes the hash where asked', async () => {
    const link = await ApiClient.printLink('7', '1,2', true);
    const encoded = link.split('&user_id=')[1];
    expect(encoded.startsWith('%242a%2410%24')).toBe(true);
    // The dollar signs, and any slash from bcrypt's alphabet, must be escaped. Decoding gives back
    // a hash that still verifies.
    expect(encoded).not.toMatch(/[$/]/);
    expect(await bcrypt.compare('7', decodeURIComponent(encoded))).toBe(true);
  });

  it('does not open a link that cannot be opened', async () => {
    const p = memoryPlatform();
    installPlatform(p);
    await expect(ApiClient.openLink('ftp://x')).rejects.toThrow('Could not launch ftp://x');
    await ApiClient.openLink('https://x/PrintColi?id=1');
    // Only the second link is listed, so the refused one was never recorded as opened.
    expect(p.opened).toEqual(['https://x/PrintColi?id=1']);
  });
});
