/*
 * Picks the Firebase options for the platform the app runs on, or throws when the build has none
 * for it. The web and Android records are filled once, at import, and differ only in `appId`,
 * where Android falls back to the web value. `currentPlatform` checks the chosen record at each
 * call, so a build without settings still loads and fails only there.
 */
import { Capacitor } from '@capacitor/core';
import { settings } from './config/env';

export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

const f = settings.firebase;
/**
 * An empty sender id or storage bucket is let through.
 */
const configured = (o: FirebaseOptions) => o.apiKey !== '' && o.appId !== '' && o.projectId !== '';

/** Push-messaging options per platform, from build settings. Web and Android are configurable. */
export const DefaultFirebaseOptions = {
  web: {
    apiKey: f.apiKey,
    appId: f.appId,
    messagingSenderId: f.messagingSenderId,
    projectId: f.projectId,
    storageBucket: f.storageBucket,
  },
  android: {
    apiKey: f.apiKey,
    appId: f.androidAppId || f.appId,
    messagingSenderId: f.messagingSenderId,
    projectId: f.projectId,
    storageBucket: f.storageBucket,
  },

  // The default is worked out at each call.
  currentPlatform(platform: string = Capacitor.getPlatform()): FirebaseOptions {
    if (platform === 'web' || platform === 'android') {
      const o = DefaultFirebaseOptions[platform];
      if (!configured(o))
        throw new Error(
          `DefaultFirebaseOptions have not been configured for ${platform} - set the VITE_FIREBASE_* build settings.`,
        );
      return o;
    }
    if (['ios', 'linux', 'macos', 'windows'].includes(platform)) {
      throw new Error(
        `DefaultFirebaseOptions have not been configured for ${platform} - you can reconfigure this by adding its push-messaging options to the build settings.`,
      );
    }
    throw new Error('DefaultFirebaseOptions are not supported for this platform.');
  },
};
