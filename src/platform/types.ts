// Device services as the app sees them. Each has a native and a web implementation, chosen once
// at start-up, and an in-memory one for tests.

export interface PreferenceStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

/** Where the session's bearer token lives. `secure` is false where the platform has no keystore. */
export interface TokenVault {
  readonly secure: boolean;
  get(): Promise<string | null>;
  set(token: string): Promise<void>;
  remove(): Promise<void>;
}

export type DevicePlatform = 'android' | 'ios' | 'web';
export type DeviceRecord = ReadonlyArray<readonly [string, unknown]>;

export interface DeviceInfo {
  platform(): DevicePlatform;
  /** The platform's device description, keys in the order error reports list them. */
  describe(): Promise<DeviceRecord>;
}

export interface PackageInfo {
  version(): Promise<{ name: string; build: string }>;
}

export interface PushMessage {
  messageId?: string;
  data: Record<string, string>;
  notification?: { title?: string; body?: string };
}

export interface PushMessaging {
  /** Starts the service; throws when it cannot (no options for this platform, service refused). */
  init(): Promise<void>;
  getToken(): Promise<string | null>;
  /**
   * The server now knows this device by the token `getToken` gave (a sign-in registered it): a
   * transport that was refused for an unknown device connects again now.
   */
  tokenRegistered(): void;
  /**
   * Drops this device's registration (at sign-out): the token in use stops reaching the device and
   * the next `getToken` gives a new one, which the next sign-in registers.
   */
  deleteToken(): Promise<void>;
  requestPermission(): Promise<string>;
  onMessage(listener: (m: PushMessage) => void): void;
  onOpenedApp(listener: (m: PushMessage) => void): void;
  onBackgroundMessage(handler: (m: PushMessage) => Promise<void>): void;
}

export interface LocalNotice {
  id: number;
  title: string;
  body: string;
  payload: string;
}

export interface LocalNotifications {
  init(): Promise<void>;
  show(notice: LocalNotice): Promise<void>;
  /** Whether a notification shown now would reach the user (the permission is granted). */
  canShow(): Promise<boolean>;
}

export interface UrlOpener {
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<void>;
}

export interface PasswordHash {
  /** bcrypt "$2a$", cost 10, a fresh 16-byte salt every call. */
  hash(text: string): Promise<string>;
  verify(text: string, hash: string): Promise<boolean>;
}

/** What one camera scan gave. `format` uses the Barcode Detection API's names: "code_93", "qr_code", … */
export interface ScanOutcome {
  kind: 'barcode' | 'cancelled' | 'error';
  format?: string;
  text?: string;
  /** A short sentence for the user when the scan ended without a barcode for a reason of its own. */
  message?: string;
}

/** One barcode in view during a series scan. */
export interface SeriesRead {
  format: string;
  text: string;
}

/** What the viewfinder shows after a read of a series scan. */
export interface SeriesReply {
  /** "marked": a parcel newly marked; "again": one already marked; "refused": a code not on this screen. */
  outcome: 'marked' | 'again' | 'refused';
  /** The count after the read, e.g. "3 / 12". */
  count: string;
  /** A sentence shown for a moment over the viewfinder. */
  message?: string;
}

export interface SeriesScan {
  /** The count shown when the viewfinder opens. */
  count: string;
  /**
   * Called once each time a barcode comes into view (a code held in view over many frames is one
   * read); null when the read does not count (another symbology), which shows nothing.
   */
  onRead(read: SeriesRead): SeriesReply | null;
}

/** Reads barcodes of any symbology with the camera; which symbologies count is the caller's rule. */
export interface BarcodeScanner {
  /** One barcode, then the viewfinder closes. */
  scan(): Promise<ScanOutcome>;
  /**
   * Keeps the viewfinder open, handing every code that comes into view to `series`, until the
   * courier closes it ("cancelled") or it cannot go on ("error", or "cancelled" with a message
   * when it closed by itself after a long while with nothing read).
   */
  scanSeries(series: SeriesScan): Promise<ScanOutcome>;
}

/** The app's own shell: leaving the app (Android's back on the last page). */
export interface AppShell {
  exit(): Promise<void>;
}

export interface Platform {
  preferences: PreferenceStore;
  tokenVault: TokenVault;
  device: DeviceInfo;
  packageInfo: PackageInfo;
  push: PushMessaging;
  localNotifications: LocalNotifications;
  urlOpener: UrlOpener;
  passwordHash: PasswordHash;
  scanner: BarcodeScanner;
  app: AppShell;
}
