// The test harness's own checks: the wait for a presented overlay, and what the setup finds left
// behind at the end of a test (overlays open, requests without an answer).
import type { Animation } from '@ionic/core/components';
import { configure, getConfig } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { siteBaseUrl } from '../Route/api';
import { loadOverlays } from '../ui/dialogs';
import { describeOverlay, overlaysLeftOpen, presented } from './overlays';
import { requestsInFlight, startRecordingServer, type RecordingServer } from './recordingServer';

/** An opening or closing animation that runs until `finish`: a slow phone's, which Ionic waits on. */
function slowAnimation() {
  let finish!: () => void;
  const finished = new Promise<void>((r) => (finish = r));
  const animation = {
    duration: () => animation,
    beforeAddWrite: () => animation,
    play: () => finished,
    destroy: () => undefined,
  };
  return { build: () => animation as unknown as Animation, finish };
}

const alert = async (header: string, o: { cssClass?: string; enter?: Animation; leave?: Animation } = {}) => {
  const { alertController } = await loadOverlays();
  return alertController.create({
    header,
    message: 'Sûr ?',
    buttons: ['OK'],
    ...(o.cssClass ? { cssClass: o.cssClass } : {}),
    ...(o.enter ? { enterAnimation: () => o.enter! } : {}),
    ...(o.leave ? { leaveAnimation: () => o.leave! } : {}),
  });
};

/** Runs `look` with a short wait limit: what it waits for here never comes while the animation runs. */
async function withShortLimit<T>(look: () => Promise<T>): Promise<T> {
  const limit = getConfig().asyncUtilTimeout;
  configure({ asyncUtilTimeout: 100 });
  try {
    return await look();
  } finally {
    configure({ asyncUtilTimeout: limit });
  }
}

describe('presented', () => {
  it('resolves with the overlay once Ionic has presented it, and sees a present that came before', async () => {
    const first = await alert('Premier');
    const order: string[] = [];
    first.addEventListener('ionAlertDidPresent', () => order.push('didPresent'));
    const waited = presented('ion-alert').then((el) => (order.push('resolved'), el));
    await first.present();
    expect(await waited).toBe(first);
    expect(order).toEqual(['didPresent', 'resolved']);
    // Already presented when the wait begins.
    expect(await presented('ion-alert')).toBe(first);
    await first.dismiss();
  });

  it('does not give an overlay still coming in, though it shows already, and names what is on the page', async () => {
    const enter = slowAnimation();
    const coming = await alert('Erreur', { enter: enter.build() });
    const presenting = coming.present();
    await expect(withShortLimit(() => presented('ion-alert'))).rejects.toThrow(
      'No presented overlay matches "ion-alert"; on the page: ion-alert "Erreur: Sûr ?" (opening)',
    );
    enter.finish();
    await presenting;
    expect(await presented('ion-alert')).toBe(coming);
    await coming.dismiss();
  });

  it('gives the one in front, and passes over one that a tap has just begun to close', async () => {
    const below = await alert('Dessous');
    await below.present();
    const above = await alert('Dessus');
    await above.present();
    expect(await presented('ion-alert')).toBe(above);
    const closing = above.dismiss();
    expect(await presented('ion-alert')).toBe(below);
    await closing;
    await below.dismiss();
  });
});

describe('at the end of a test', () => {
  it('an overlay left open is named by its tag, classes and texts; one coming in is waited for', async () => {
    const shown = await alert('Suppression du colis');
    await shown.present();
    const coming = await alert('Erreur', { cssClass: 'korvane-alert-error' });
    expect(describeOverlay(coming)).toBe('ion-alert.korvane-alert-error "Erreur: Sûr ?" (not yet presented)');
    const left = overlaysLeftOpen();
    void coming.present();
    expect(await left).toEqual([
      'ion-alert "Suppression du colis: Sûr ?" (presented)',
      'ion-alert.korvane-alert-error "Erreur: Sûr ?" (presented)',
    ]);
    await shown.dismiss();
    await coming.dismiss();
  });

  it('one whose present has not ended or not begun is reported; one closing is not counted, but waited for', async () => {
    const enter = slowAnimation();
    const coming = await alert('Erreur', { enter: enter.build() });
    const presenting = coming.present();
    // Made by the app, its present still to be asked for: it would open in the next test.
    const made = await alert('Pas encore');
    expect(await withShortLimit(overlaysLeftOpen)).toEqual([
      'ion-alert "Erreur: Sûr ?" (opening)',
      'ion-alert "Pas encore: Sûr ?" (not yet presented)',
      'Overlays still coming in: ion-alert "Erreur: Sûr ?" (opening), ion-alert "Pas encore: Sûr ?" (not yet presented)',
    ]);
    made.remove();
    enter.finish();
    await presenting;
    await coming.dismiss();

    const leave = slowAnimation();
    const going = await alert('Fermeture', { leave: leave.build() });
    await going.present();
    const closing = going.dismiss();
    expect(await withShortLimit(overlaysLeftOpen)).toEqual([
      'Overlays still closing: ion-alert "Fermeture: Sûr ?" (closing)',
    ]);
    leave.finish();
    await closing;
  });

  describe('a request', () => {
    let server: RecordingServer;
    beforeAll(async () => {
      server = await startRecordingServer({ 'GET /api/Lent': { json: [] } });
    });
    afterAll(() => server.close());

    it('without its answer yet is named by its method and path, and no longer once answered', async () => {
      const release = server.hold('GET /api/Lent');
      const answer = fetch(`${siteBaseUrl}api/Lent?page=2`);
      await server.arrival('/api/Lent');
      expect(requestsInFlight()).toEqual(['GET /api/Lent?page=2']);
      release();
      await (await answer).json();
      expect(requestsInFlight()).toEqual([]);
    });
  });
});
