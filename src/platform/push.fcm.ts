// Firebase Cloud Messaging through the Capacitor plugin: native on Android/iOS, the Firebase web SDK
// in a browser (loaded only when this transport is chosen).
import { Capacitor } from '@capacitor/core';
import { FirebaseMessaging, type GetTokenOptions, type Notification } from '@capacitor-firebase/messaging';
import { DefaultFirebaseOptions } from '../firebase_options';
import { settings } from '../config/env';
import type { PushMessage, PushMessaging } from './types';

const toMessage = (n: Notification): PushMessage => ({
  messageId: n.id,
  data: Object.fromEntries(Object.entries((n.data as Record<string, unknown>) ?? {}).map(([k, v]) => [k, String(v)])),
  notification: n.title !== undefined || n.body !== undefined ? { title: n.title, body: n.body } : undefined,
});

// The web SDK issues a token only through a service worker. The build emits one beside index.html
// (vite.config.ts) when it has Firebase options; registered here, relative to the page, rather than
// by the SDK at the origin's root, so that an app served from a sub-path finds it too.
const workerFile = 'firebase-messaging-sw.js';
const workerScope = 'firebase-cloud-messaging-push-scope';
const activationMs = 10_000;

function activated(reg: ServiceWorkerRegistration): Promise<ServiceWorkerRegistration> {
  const worker = reg.installing ?? reg.waiting;
  if (reg.active || !worker) return Promise.resolve(reg);
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${workerFile} did not activate`)), activationMs);
    worker.addEventListener('statechange', () => {
      if (worker.state === 'activated') {
        clearTimeout(timer);
        resolve(reg);
      } else if (worker.state === 'redundant') {
        clearTimeout(timer);
        reject(new Error(`${workerFile} failed to install`));
      }
    });
  });
}

let worker: Promise<ServiceWorkerRegistration> | null = null;

function messagingWorker(): Promise<ServiceWorkerRegistration> {
  worker ??= (async () => {
    if (!('serviceWorker' in navigator)) throw new Error('Web push needs service workers (an HTTPS page or localhost)');
    try {
      const reg = await navigator.serviceWorker.register(new URL(workerFile, document.baseURI), {
        scope: new URL(workerScope, document.baseURI).pathname,
      });
      return await activated(reg);
    } catch (e) {
      throw new Error(
        `The messaging service worker ${workerFile} could not be registered (a build without Firebase options has none): ${e instanceof Error ? e.message : String(e)}`,
        { cause: e },
      );
    }
  })();
  worker.catch(() => (worker = null));
  return worker;
}

export function fcmPush(): PushMessaging {
  const web = Capacitor.getPlatform() === 'web';
  return {
    init: async () => {
      const options = DefaultFirebaseOptions.currentPlatform();
      if (web) {
        const { initializeApp } = await import('firebase/app');
        initializeApp(options);
      }
      const supported = await FirebaseMessaging.isSupported();
      if (!supported.isSupported) throw new Error('Push messaging is not supported here');
    },
    getToken: async () => {
      const options: GetTokenOptions = {};
      if (settings.firebase.vapidKey) options.vapidKey = settings.firebase.vapidKey;
      if (web) options.serviceWorkerRegistration = await messagingWorker();
      return (await FirebaseMessaging.getToken(options)).token ?? null;
    },
    // FCM reaches the device by its token wherever the server sends it: nothing to reconnect.
    tokenRegistered: () => undefined,
    // On the web the SDK revokes through the worker that `getToken` handed it (push listening asks for
    // the token at every start).
    deleteToken: async () => FirebaseMessaging.deleteToken(),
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
