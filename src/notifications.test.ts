/*
 * Runs the foreground push path on the in-memory platform: a message given to deliver reaches the
 * listener that firebaseListing registered, and what it shows lands in device.shown. The platform
 * must be installed first, because firebaseListing reads platform.push when it is called.
 */
import { describe, expect, it } from 'vitest';
import { firebaseListing } from './notifications';
import { installPlatform } from './platform';
import { memoryPlatform } from './platform/memory';

describe('foreground push messages', () => {
  it('show as local notification 0, each replacing the last; a message without a notification part shows nothing', async () => {
    const device = memoryPlatform();
    installPlatform(device);
    await firebaseListing();

    device.deliver({ data: { action: 'pickup' } });
    await Promise.resolve();
    expect(device.shown).toEqual([]);

    device.deliver({
      data: { action: 'pickup', demande_ramassage_id: '41' },
      notification: { title: 'Demande de ramassage', body: 'Nouvelle demande (2 colis)' },
    });
    device.deliver({ data: { action: 'pod' }, notification: { title: 'Feuille de route', body: 'POD000009' } });
    await Promise.resolve();
    // Both notices carry id 0 and the in-memory show drops an earlier entry with the same id, so
    // one is left. Its payload is the message's data alone, as JSON.
    expect(device.shown).toEqual([
      { id: 0, title: 'Feuille de route', body: 'POD000009', payload: '{"action":"pod"}' },
    ]);
  });
});
