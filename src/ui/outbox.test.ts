/*
 * Runs the installed queue of kept reports against an in-memory platform and a recording HTTP
 * server, then checks the requests sent, the outcome told and what stays in the store. A test
 * writes its report to the store before start(), whose reload picks it up. The session and the
 * server's answer are variables read when they are needed, so a test can change them while the
 * queue runs.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { preloadLocale } from '../components/applocal';
import { keepReport, outboxKey, resetOutbox } from '../models/outbox';
import { installPlatform } from '../platform';
import { memoryPlatform, type MemoryPlatform } from '../platform/memory';
import { livreReport } from '../Route/courier';
import { presented } from '../testing/overlays';
import { startRecordingServer, type Answer, type RecordingServer } from '../testing/recordingServer';
import { courierAuth } from '../testing/screenHarness';
import { installOutbox, outboxSessionChanged } from './outbox';

let rec: RecordingServer;
let answer: Answer;
beforeAll(async () => {
  preloadLocale('fr', JSON.parse(readFileSync(resolve(process.cwd(), 'public/assets/lang/fr.json'), 'utf8')));
  rec = await startRecordingServer({ 'POST /api/LivrePoD': () => answer });
});
afterAll(() => rec.close());

let platform: MemoryPlatform;
let uninstall: () => void;
let auth = courierAuth();
beforeEach(() => {
  platform = memoryPlatform();
  installPlatform(platform);
  resetOutbox();
  answer = { json: { succes: 'Livraison enregistrée : 1 colis' } };
});
// Removes the listeners, the retry timer and the kick, so one test's queue does not send during
// the next. It relies on each test having called start().
afterEach(() => uninstall());

const start = () => {
  uninstall = installOutbox({ current: () => auth, lang: () => 'fr' });
};

describe('the kept reports as the app runs them', () => {
  it('at start, a kept report goes with the restored session, and its outcome is a local notification', async () => {
    auth = courierAuth();
    await keepReport('2', livreReport('7', ['B1']));
    start();
    await waitFor(() => expect(platform.shown).toHaveLength(1));
    expect(platform.shown[0]).toMatchObject({
      title: 'Rapport envoyé',
      body: 'Livré (1 colis)\u00a0: Livraison enregistrée : 1 colis',
    });
    // Not the push messages' id: a push does not replace it, nor it a push.
    expect(platform.shown[0].id).not.toBe(0);
    expect(rec.requests.map((r) => [r.headers.authorization, r.body])).toEqual([
      ['Bearer test-token', '{"id":"7","colis_ids":["B1"]}'],
    ]);
    expect(platform.store.has(outboxKey)).toBe(false);
  });

  it('waits without a session, goes after the sign-in, and says a refusal itself where the device shows no notification', async () => {
    auth = courierAuth();
    auth.accessToken = null;
    platform.notificationsAllowed = false;
    await keepReport('2', livreReport('7', ['B1']));
    start();
    answer = { status: 400, json: { error: true, message: "Le colis B1 n'est pas sur cette feuille de route" } };
    // The promise covers both the reload and the drain attempt, so the empty request list is not
    // merely read too early.
    await outboxSessionChanged();
    expect(rec.requests).toEqual([]);

    // Assigning a session starts nothing by itself; the call after it reloads the store and
    // drains.
    auth = courierAuth();
    void outboxSessionChanged();
    await presented('ion-alert');
    const alert = await screen.findByRole('alertdialog');
    expect(alert).toHaveTextContent('Rapport refusé');
    expect(alert).toHaveTextContent("Livré (1 colis) : Le colis B1 n'est pas sur cette feuille de route");
    expect(platform.shown).toEqual([]);
    // A refusal is final: one request, then the report leaves the store instead of waiting for a
    // retry.
    expect(rec.requests).toHaveLength(1);
    await waitFor(() => expect(platform.store.has(outboxKey)).toBe(false));
    fireEvent.click(within(alert).getByRole('button', { name: 'OK' }));
  });
});
