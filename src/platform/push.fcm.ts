// Firebase Cloud Messaging through the Capacitor plugin: native on Android/iOS, the Firebase web SDK
// in a browser (loaded only when this transport is chosen).
import { Capacitor } from '@capacitor/core';
import { FirebaseMessaging, type Notification } from '@capacitor-firebase/messaging';
import { DefaultFirebaseOptions } from '../firebase_options';
import { settings } from '../config/env';
import type { PushMessage, PushMessaging } from './types';

const toMessage = (n: Notification): PushMessage => ({
  messageId: n.id,
  data: Object.fromEntries(Object.entries((n.data as Record<string, unknown>) ?? {}).map(([k, v]) => [k, String(v)])),
  notification: n.title !== undefined || n.body !== undefined ? { title: n.title, body: n.body } : undefined,
});

export function fcmPush(): PushMessaging {
  return {
    init: async () => {
      const options = DefaultFirebaseOptions.currentPlatform();
      if (Capacitor.getPlatform() === 'web') {
        const { initializeApp } = await import('firebase/app');
        initializeApp(options);
      }
      const supported = await FirebaseMessaging.isSupported();
      if (!supported.isSupported) throw new Error('Push messaging is not supported here');
    },
    getToken: async () =>
      (await FirebaseMessaging.getToken(settings.firebase.vapidKey ? { vapidKey: settings.firebase.vapidKey } : {})).token ?? null,
    requestPermission: async () => (await FirebaseMessaging.requestPermissions()).receive,
    onMessage: (listener) => {
      void FirebaseMessaging.addListener('notificationReceived', (e) => listener(toMessage(e.notification)));
    },
    onOpenedApp: (listener) => {
      void FirebaseMessaging.addListener('notificationActionPerformed', (e) => listener(toMessage(e.notification)));
    },
    // Native shells deliver background messages to the system tray themselves.
    onBackgroundMessage: () => undefined,
  };
}
