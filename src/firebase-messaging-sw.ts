// The web messaging service worker. The Firebase web SDK issues a push token only through one, and it
// shows the messages that arrive while no page of the app is in front. vite.config.ts builds it into
// the app's own files as one script that imports nothing, with the Firebase options of the same build
// settings as the page, and only when the build has them.
import { initializeApp } from 'firebase/app';
import { getMessaging, onBackgroundMessage } from 'firebase/messaging/sw';
import { settings } from './config/env';
import { debug } from './Route/log';

const f = settings.firebase;
initializeApp({
  apiKey: f.apiKey,
  appId: f.appId,
  messagingSenderId: f.messagingSenderId,
  projectId: f.projectId,
  storageBucket: f.storageBucket,
});
onBackgroundMessage(getMessaging(), (message) =>
  debug('Handling a background message: ' + (message.messageId ?? 'null')),
);
