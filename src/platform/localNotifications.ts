import { Capacitor } from '@capacitor/core';
import { LocalNotifications as Plugin } from '@capacitor/local-notifications';
import type { LocalNotifications } from './types';

const channelId = 'channelId';

let setUp: Promise<void> | null = null;

/** The channel and the permission, once; a failed attempt is tried again on the next call. */
function setUpOnce(): Promise<void> {
  setUp ??= (async () => {
    if (Capacitor.getPlatform() === 'android') {
      // Default importance: the platform's own default for the channel.
      await Plugin.createChannel({
        id: channelId,
        name: 'channelName',
        description: 'channelDescription',
        importance: 3,
      });
    }
    // iOS asks for alerts, sounds and badges; the web for the Notification permission.
    await Plugin.requestPermissions();
  })().catch((e: unknown) => {
    setUp = null;
    throw e;
  });
  return setUp;
}

export const capacitorLocalNotifications: LocalNotifications = {
  init: () => setUpOnce(),
  canShow: async () => {
    // A browser without the permission takes `new Notification` without a word and shows nothing.
    if (!Capacitor.isNativePlatform()) return 'Notification' in window && Notification.permission === 'granted';
    return (await Plugin.checkPermissions()).display === 'granted';
  },
  show: async ({ id, title, body, payload }) => {
    // A message can arrive before the start-up set-up has run: the channel has to exist first.
    await setUpOnce().catch(() => undefined);
    await Plugin.schedule({
      notifications: [{ id, title, body, extra: { payload }, channelId, smallIcon: 'ic_launcher' }],
    });
  },
};
