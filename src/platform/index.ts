// Chooses each device service's implementation once, at start-up. Capacitor ships the same web
// bundle inside the native shells, so the choice is made at run time.
import { Capacitor } from '@capacitor/core';
import { nativeAppShell, webAppShell } from './appShell';
import { settings } from '../config/env';
import { capacitorDevice } from './device';
import { capacitorLocalNotifications } from './localNotifications';
import { nativePackageInfo, webPackageInfo } from './packageInfo';
import { devPush } from './push.dev';
import { bcryptHash } from './passwordHash';
import { capacitorPreferences, webPreferences } from './preferences';
import { lazyScanner } from './scanner';
import { nativeTokenVault, webTokenVault } from './tokenVault';
import type { Platform, PushMessage, PushMessaging } from './types';
import { nativeUrlOpener, webUrlOpener } from './urlOpener';

export type * from './types';

/** Loads the push transport on first use, so the Firebase SDK is fetched only where it is needed. */
function lazyPush(load: () => Promise<PushMessaging>): PushMessaging {
  let impl: Promise<PushMessaging> | null = null;
  const get = () => (impl ??= load());
  const later = (f: (p: PushMessaging) => void) => void get().then(f, () => undefined);
  return {
    init: async () => (await get()).init(),
    getToken: async () => (await get()).getToken(),
    tokenRegistered: () => later((p) => p.tokenRegistered()),
    deleteToken: async () => (await get()).deleteToken(),
    requestPermission: async () => (await get()).requestPermission(),
    onMessage: (l: (m: PushMessage) => void) => later((p) => p.onMessage(l)),
    onOpenedApp: (l: (m: PushMessage) => void) => later((p) => p.onOpenedApp(l)),
    onBackgroundMessage: (h: (m: PushMessage) => Promise<void>) => later((p) => p.onBackgroundMessage(h)),
  };
}

const noPush: PushMessaging = {
  init: async () => {
    throw new Error('Push messaging is turned off in this build');
  },
  getToken: async () => null,
  tokenRegistered: () => undefined,
  deleteToken: async () => undefined,
  requestPermission: async () => 'denied',
  onMessage: () => undefined,
  onOpenedApp: () => undefined,
  onBackgroundMessage: () => undefined,
};

function choosePush(native: boolean): PushMessaging {
  if (native || settings.pushTransport === 'fcm') return lazyPush(async () => (await import('./push.fcm')).fcmPush());
  // The development transport is a few lines: kept in the start-up code, it costs no round trip
  // before the first screen.
  if (settings.pushTransport === 'dev') return lazyPush(async () => devPush());
  return noPush;
}

export function defaultPlatform(): Platform {
  const native = Capacitor.isNativePlatform();
  return {
    preferences: native ? capacitorPreferences : webPreferences,
    tokenVault: native ? nativeTokenVault : webTokenVault,
    device: capacitorDevice,
    packageInfo: native ? nativePackageInfo : webPackageInfo,
    push: choosePush(native),
    localNotifications: capacitorLocalNotifications,
    urlOpener: native ? nativeUrlOpener : webUrlOpener,
    passwordHash: bcryptHash,
    scanner: native
      ? lazyScanner(async () => (await import('./scanner.native')).nativeScanner())
      : lazyScanner(async () => (await import('./scanner.web')).webScanner()),
    app: native ? nativeAppShell : webAppShell,
  };
}

/** The services in use. Tests install in-memory ones with `installPlatform`. */
export let platform: Platform = defaultPlatform();

export function installPlatform(p: Platform): void {
  platform = p;
}
