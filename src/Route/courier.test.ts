/*
 * Checks what the courier and notification calls put on the wire: method, path, body text and
 * headers. Each test starts its own recording server with canned answers, makes one call and
 * inspects the first recorded request. The answers themselves are not asserted, but they must
 * parse as JSON, since the client rejects anything else with a format error.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startRecordingServer, type RecordingServer } from '../testing/recordingServer';
import { apiBaseUrl } from './api';
import {
  getColiManifest,
  getColiPickUp,
  getColiPoD,
  getTantatives,
  livreManifest,
  livrePoD,
  nonLivrePoD,
  pickedUpManifest,
  pickUpDemendeRamassage,
} from './courier';
import { deleteNotification, getNotification, marqueAsRead } from './notifications';

let rec: RecordingServer;
/**
 * Only the path part of the base address is kept, because the recorded url holds no scheme or
 * host. The base must be absolute, or the URL constructor throws while the file loads.
 */
const api = new URL(apiBaseUrl).pathname;

// A fresh server per test leaves its request list empty at the start, which is why the tests can
// take the first entry as their own request.
beforeEach(async () => {
  rec = await startRecordingServer({
    'GET /api/GetNotification': { json: { getCount: 0, getNotification: [] } },
    'POST /api/marqueAsRead': { json: { succes: 'Notification lue' } },
    'POST /api/deleteNotification': { json: { succes: 'Notification supprimée' } },
    'GET /api/GetColiManifest': { json: [] },
    'POST /api/PickedUpManifest': { json: { succes: 'Manifeste SC-12 ramassé' } },
    'POST /api/LivreManifest': { json: { succes: 'Manifeste SC-12 livré' } },
    'GET /api/GetColiPickUp': { json: [] },
    'POST /api/PickUpDemendeRamassage': { json: { succes: 'Ramassage confirmé : 2 colis sur 2' } },
    'GET /api/GetColiPoD': { json: [] },
    'POST /api/LivrePoD': { json: { succes: 'Livraison enregistrée : 2 colis' } },
    'POST /api/NonLivrePoD': { json: { succes: 'Tentative enregistrée : 1 colis' } },
    'GET /api/GetTantatives': { json: [{ name: 'Client absent' }] },
  });
});
afterEach(() => rec.close());

describe('courier and notification requests', () => {
  // Every call is wrapped in an arrow function because the table is built while tests are
  // collected, before beforeEach has started a server. A direct call here would send its request
  // too early.
  it.each([
    ['notifications', () => getNotification('T'), 'GET', '/GetNotification', ''],
    ['mark read', () => marqueAsRead('T', 17), 'POST', '/marqueAsRead', '{"id":17}'],
    // A record whose id came as text still sends a number.
    ['mark read, id as text', () => marqueAsRead('T', '17'), 'POST', '/marqueAsRead', '{"id":17}'],
    ['delete notification', () => deleteNotification('T', 4), 'POST', '/deleteNotification', '{"id":4}'],
    ['manifests to pick up', () => getColiManifest('T', '0'), 'GET', '/GetColiManifest?etat=0', ''],
    ['manifests to deliver', () => getColiManifest('T', '1'), 'GET', '/GetColiManifest?etat=1', ''],
    [
      'manifest picked up',
      () => pickedUpManifest('T', '', '12'),
      'POST',
      '/PickedUpManifest',
      '{"remarque":"","id":"12"}',
    ],
    [
      'manifest delivered',
      () => livreManifest('T', 'scellé abîmé', '12'),
      'POST',
      '/LivreManifest',
      '{"remarque":"scellé abîmé","id":"12"}',
    ],
    ['pick-up requests', () => getColiPickUp('T'), 'GET', '/GetColiPickUp', ''],
    [
      'pick-up confirmation',
      () => pickUpDemendeRamassage('T', '9', ['B2', 'B1'], 'ok'),
      'POST',
      '/PickUpDemendeRamassage',
      '{"id":"9","colis_ids":["B2","B1"],"remarque":"ok"}',
    ],
    [
      'pick-up with nothing ticked',
      () => pickUpDemendeRamassage('T', '9', [], ''),
      'POST',
      '/PickUpDemendeRamassage',
      '{"id":"9","colis_ids":[],"remarque":""}',
    ],
    ['delivery sheets', () => getColiPoD('T'), 'GET', '/GetColiPoD', ''],
    [
      'delivered',
      () => livrePoD('T', '3', ['KRV1', 'KRV2']),
      'POST',
      '/LivrePoD',
      '{"id":"3","colis_ids":["KRV1","KRV2"]}',
    ],
    [
      'not delivered with a reason',
      () => nonLivrePoD('T', '3', ['KRV1'], 'Client absent'),
      'POST',
      '/NonLivrePoD',
      '{"id":"3","colis_ids":["KRV1"],"tentative":"Client absent"}',
    ],
    [
      'not delivered without a reason',
      () => nonLivrePoD('T', '3', ['KRV1'], null),
      'POST',
      '/NonLivrePoD',
      '{"id":"3","colis_ids":["KRV1"],"tentative":null}',
    ],
  ])('%s', async (_name, call, method, url, body) => {
    await call();
    const [r] = rec.requests;
    // Bodies are compared as raw text, so key order and value types count: {"id":17} would not
    // match {"id":"17"}. The GET rows expect an empty string, as read passes no body.
    expect([r.method, r.url, r.body]).toEqual([method, api + url, body]);
    expect(r.headers.authorization).toBe('Bearer T');
    expect(r.headers['content-type']).toBe(method === 'GET' ? 'application/json' : 'application/json; charset=utf-8');
  });

  it('asks for the attempt reasons without the bearer token', async () => {
    await getTantatives();
    const [r] = rec.requests;
    expect([r.method, r.url]).toEqual(['GET', api + '/GetTantatives']);
    // The header must be missing altogether. Going through read with a null token would still send
    // one, reading "Bearer null".
    expect(r.headers.authorization).toBeUndefined();
    expect(r.headers['content-type']).toBe('application/json');
  });
});
