// In-memory services for tests, behind the same interfaces as the real ones.
import { bcryptHash } from './passwordHash';
import type { LocalNotice, Platform, PushMessage, ScanOutcome, SeriesRead, SeriesReply } from './types';

export interface MemoryPlatform extends Platform {
  store: Map<string, string>;
  vault: { token: string | null };
  opened: string[];
  shown: LocalNotice[];
  deliver(m: PushMessage): void;
  pushToken: string | null;
  pushFails: boolean;
  /** What happened to the push registration: "registered" and "deleted", in order. */
  pushEvents: string[];
  /** When set, deleting the push token fails with this error. */
  pushDeleteFails: Error | null;
  /** What the next scans give, in order; an empty queue gives a cancelled scan. */
  scans: ScanOutcome[];
  /**
   * What the next series scan sees, one read after the other, each given to the screen at once;
   * then the series closes with `seriesEnd` (closed by the courier unless told).
   */
  seriesReads: SeriesRead[];
  seriesEnd: ScanOutcome;
  /** What the viewfinder was told: the opening count, then each read's reply (null: ignored). */
  seriesShown: Array<string | SeriesReply | null>;
  /** How often the app was asked to close. */
  exits: number;
  /** Whether shown notifications reach the user; else the app says things itself. */
  notificationsAllowed: boolean;
}

export function memoryPlatform(opts: { secureVault?: boolean } = {}): MemoryPlatform {
  const store = new Map<string, string>();
  const vault = { token: null as string | null };
  const opened: string[] = [];
  const shown: LocalNotice[] = [];
  const listeners: Array<(m: PushMessage) => void> = [];
  let tokens = 0;
  const p: MemoryPlatform = {
    store,
    vault,
    opened,
    shown,
    pushToken: 'test-device-token',
    pushFails: false,
    pushEvents: [],
    pushDeleteFails: null,
    scans: [],
    seriesReads: [],
    seriesEnd: { kind: 'cancelled' },
    seriesShown: [],
    exits: 0,
    notificationsAllowed: true,
    deliver: (m) => listeners.forEach((l) => l(m)),
    preferences: {
      get: async (k) => store.get(k) ?? null,
      set: async (k, v) => void store.set(k, v),
      remove: async (k) => void store.delete(k),
      clear: async () => store.clear(),
    },
    tokenVault: {
      secure: opts.secureVault ?? false,
      get: async () => vault.token,
      set: async (t) => void (vault.token = t),
      remove: async () => void (vault.token = null),
    },
    device: { platform: () => 'web', describe: async () => [] },
    packageInfo: { version: async () => ({ name: '1.0.0', build: '1' }) },
    push: {
      init: async () => {
        if (p.pushFails) throw new Error('no push here');
      },
      getToken: async () => p.pushToken,
      tokenRegistered: () => void p.pushEvents.push('registered'),
      deleteToken: async () => {
        p.pushEvents.push('deleted');
        if (p.pushDeleteFails) throw p.pushDeleteFails;
        p.pushToken = `test-device-token-${++tokens}`;
      },
      requestPermission: async () => 'granted',
      onMessage: (l) => void listeners.push(l),
      onOpenedApp: () => undefined,
      onBackgroundMessage: () => undefined,
    },
    localNotifications: {
      init: async () => undefined,
      canShow: async () => p.notificationsAllowed,
      show: async (n) => {
        const i = shown.findIndex((s) => s.id === n.id);
        if (i >= 0) shown.splice(i, 1);
        shown.push(n);
      },
    },
    urlOpener: {
      canOpen: async (url) => /^(https?|tel|sms|geo|maps):/.test(url),
      open: async (url) => void opened.push(url),
    },
    passwordHash: bcryptHash,
    scanner: {
      scan: async () => p.scans.shift() ?? { kind: 'cancelled' },
      scanSeries: async (series) => {
        p.seriesShown.push(series.count);
        for (const read of p.seriesReads.splice(0)) p.seriesShown.push(series.onRead(read));
        return p.seriesEnd;
      },
    },
    app: { exit: async () => void p.exits++ },
  };
  return p;
}
