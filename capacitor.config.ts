import type { CapacitorConfig } from '@capacitor/cli';

// Read by the Capacitor CLI at `cap sync`, which copies it into both native shells. The web bundle
// is always served from inside the app; the API address is a build setting of the web app
// (VITE_SITE_BASE_URL), never a server.url here.

// Bridge logging echoes plugin results, the secure store's token among them, into the device log.
// It stays off unless a developer syncs with KORVANE_NATIVE_LOGGING=debug, and even then Capacitor
// logs only in debuggable builds.
const loggingBehavior = process.env.KORVANE_NATIVE_LOGGING === 'debug' ? 'debug' : 'none';

const config: CapacitorConfig = {
  appId: 'dz.korvane.app',
  appName: 'Korvane',
  webDir: 'dist',
  loggingBehavior,
  server: {
    androidScheme: 'https',
    cleartext: false,
    // Links to other sites open in the system browser, never inside the app's WebView.
    allowNavigation: [],
  },
  // webContentsDebuggingEnabled is left unset on purpose: Capacitor then enables WebView debugging in
  // debuggable builds only (Android's debug build type, iOS's Debug configuration).
  android: {
    allowMixedContent: false,
  },
  plugins: {
    LocalNotifications: {
      smallIcon: 'ic_launcher',
      // iOS: a notification shown while the app is in front still shows, sounds and badges.
      presentationOptions: ['badge', 'sound', 'banner', 'list'],
    },
    FirebaseMessaging: {
      // iOS: a push that arrives while the app is in front is shown by the app itself as a local
      // notification; the system must not show it a second time.
      presentationOptions: [],
    },
  },
};

export default config;
