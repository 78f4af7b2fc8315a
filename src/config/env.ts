// Build settings, read once. Every value has a default that works against the stand-in server.
const env = import.meta.env;

function text(name: string, fallback: string): string {
  const v = env[name];
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : fallback;
}

function positiveInt(name: string, fallback: number): number {
  const raw = text(name, String(fallback));
  const n = Number(raw);
  if (!Number.isInteger(n) || n <= 0) throw new Error(`Setting ${name} must be a positive whole number, got "${raw}"`);
  return n;
}

function baseUrl(name: string): string {
  const raw = text(name, '');
  if (raw === '') {
    // The address the app is served from: the stand-in server serves app and API on one origin.
    const here = typeof location !== 'undefined' ? new URL('./', location.href).href : 'http://localhost:8080/';
    return new URL('/', here).href;
  }
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`Setting ${name} must be an absolute address, got "${raw}"`);
  }
  return url.href.endsWith('/') ? url.href : url.href + '/';
}

export type PushTransport = 'fcm' | 'dev' | 'none';

function pushTransport(): PushTransport {
  // Without Firebase options a browser build listens to the stand-in server's event stream.
  const v = text('VITE_PUSH_TRANSPORT', text('VITE_FIREBASE_API_KEY', '') !== '' ? 'fcm' : 'dev');
  if (v !== 'fcm' && v !== 'dev' && v !== 'none')
    throw new Error(`Setting VITE_PUSH_TRANSPORT must be fcm, dev or none, got "${v}"`);
  return v;
}

export const settings = {
  siteBaseUrl: baseUrl('VITE_SITE_BASE_URL'),
  storeUrl: text('VITE_STORE_URL', 'https://play.google.com/store/apps/details?id=dz.korvane.app'),
  versionName: text('VITE_VERSION_NAME', __APP_VERSION__),
  buildNumber: text('VITE_BUILD_NUMBER', '1'),
  requestTimeoutMs: positiveInt('VITE_REQUEST_TIMEOUT_MS', 30000),
  pushTransport: pushTransport(),
  firebase: {
    apiKey: text('VITE_FIREBASE_API_KEY', ''),
    appId: text('VITE_FIREBASE_APP_ID', ''),
    androidAppId: text('VITE_FIREBASE_ANDROID_APP_ID', ''),
    messagingSenderId: text('VITE_FIREBASE_SENDER_ID', ''),
    projectId: text('VITE_FIREBASE_PROJECT_ID', ''),
    storageBucket: text('VITE_FIREBASE_STORAGE_BUCKET', ''),
    vapidKey: text('VITE_FIREBASE_VAPID_KEY', ''),
  },
} as const;

export const apiBaseUrl = settings.siteBaseUrl + 'api';
