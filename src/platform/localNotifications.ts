import { Capacitor } from '@capacitor/core';
import { LocalNotifications as Plugin } from '@capacitor/local-notifications';
import type { LocalNotifications } from './types';

const channelId = 'channelId';

export const capacitorLocalNotifications: LocalNotifications = {
  init: async () => {
    if (Capacitor.getPlatform() === 'android') {
      // Default importance: the platform's own default for the channel.
      await Plugin.createChannel({ id: channelId, name: 'channelName', description: 'channelDescription', importance: 3 });
    }
    // iOS asks for alerts, sounds and badges; the web for the Notification permission.
    await Plugin.requestPermissions();
  },
  show: async ({ id, title, body, payload }) => {
    await Plugin.schedule({
      notifications: [{ id, title, body, extra: { payload }, channelId, smallIcon: 'ic_launcher' }],
    });
  },
};
