/*
 * Checks the reference-data calls in two ways: the request functions run against a recording
 * server and are judged by what it received, while the parsers are fed literal bodies. One server
 * serves every test here, so a request check looks at the newest request and has to await its own
 * call first.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { Auth } from '../models/auth';
import { startRecordingServer, type RecordingServer } from '../testing/recordingServer';
import {
  communesOf,
  getCommune,
  getPrixPoids,
  getStation,
  getWilaya,
  objectValuesInOrder,
  prixPoidsOf,
  stationsOf,
  wilayaLabel,
} from './reference';

let server: RecordingServer;
/**
 * Expires an hour after the file loads, so the token is still current while the tests run.
 */
const auth = Object.assign(new Auth(), { accessToken: 'tok-9', expiryDate: new Date(Date.now() + 3_600_000) });
const last = () => server.requests[server.requests.length - 1];

beforeAll(async () => {
  server = await startRecordingServer({
    'POST /GetWilaya': { json: [{ id: 16, code: 16, nom: 'Alger' }] },
    // The weight price comes as a bare number in an HTML page.
    'POST /api/GetPrixPoids': { raw: '50', contentType: 'text/html; charset=UTF-8' },
    'POST /api/GetCommune': { json: [400, [{ id: 1601, nom: 'Alger Centre', code_postal: 16001 }], 0] },
    'POST /api/GetStation': { json: '{}' },
  });
});
afterAll(() => server.close());

it('asks for the wilayas and the weight price with an empty form and no token, also while signed in', async () => {
  await getWilaya();
  expect(last()).toMatchObject({ method: 'POST', url: '/GetWilaya', body: '' });
  expect(last().headers['content-type']).toBe('application/x-www-form-urlencoded');
  expect(last().headers.authorization).toBeUndefined();
  expect(await getPrixPoids()).toBe(50);
  expect(last()).toMatchObject({ url: '/api/GetPrixPoids', body: '' });
  expect(last().headers.authorization).toBeUndefined();
});

it('sends the wilaya id and the delivery mode as a form with the token', async () => {
  await getCommune(auth, '16', '1');
  expect(last()).toMatchObject({ url: '/api/GetCommune', body: 'id=16&livraison=1' });
  expect(last().headers.authorization).toBe('Bearer tok-9');
  // A wilaya not chosen yet travels as the four letters null, not as an empty value.
  await getStation(auth, null);
  expect(last()).toMatchObject({ url: '/api/GetStation', body: 'id=null' });
});

it('reads the communes answer: fee, communes, echoed fee', () => {
  expect(communesOf([400, [{ id: 1, nom: 'Bab El Oued', code_postal: 16001 }], 0])).toEqual({
    fee: '400',
    communes: [{ id: 1, nom: 'Bab El Oued', code_postal: 16001 }],
    echoFee: '0',
  });
  // The object fails the array test; the second body has three elements but its middle one is a
  // text, not a list.
  expect(communesOf({ error: true })).toBeNull();
  expect(communesOf([400, 'x', 0])).toBeNull();
});

it('reads the stations in the order they stand, integer-like member names included', () => {
  // Text order is 12, 3, x, giving B, A, C; plain JSON.parse would list 3 first and give A, B, C.
  // The escaped quotes, the comma and the braces inside names check that the scan ignores
  // structure characters within strings.
  const inner =
    '{"12":{"code":"B","name":"Bureau B"}, "3" : {"code":"A","name":"Bureau \\"A\\", centre"},"x":{"code":"C","name":"{C}"}}';
  expect(stationsOf(JSON.stringify(inner))).toBeNull(); // the body decodes to text once, not twice
  expect(stationsOf(inner)?.map((s) => s.code)).toEqual(['B', 'A', 'C']);
  expect(stationsOf('{}')).toEqual([]);
  expect(stationsOf({ a: 1 })).toBeNull();
  expect(stationsOf('{"1":{"code":5,"name":"n"}}')).toBeNull(); // codes must be texts
  expect(objectValuesInOrder('[1]')).toBeNull();
});

// Only digits with optional white space around them count, so a decimal point or JSON quotes give
// null, not a partial number.
it.each([
  ['50', 50],
  [' 75\n', 75],
  ['5.5', null],
  ['"50"', null],
  ['', null],
])('weight-price body %j gives %j', (body, price) => {
  expect(prixPoidsOf(body)).toBe(price);
});

it('shows a wilaya as its code and name', () => {
  expect(wilayaLabel({ id: 16, code: 16, nom: 'Alger' })).toBe('16 Alger');
});
