// Development push transport: the stand-in server sends the messages it would give FCM over a
// Server-Sent Events stream addressed by this device's registration token. The server opens the
// stream only for a token that a signed-in user registered, so on a device nobody has signed in on
// yet it is refused: tried again later, and at once when a sign-in has registered the token.
import { settings } from '../config/env';
import type { PushMessage, PushMessaging } from './types';

const deviceKey = 'korvane.devPushDevice';

// After a refusal or a lost stream: wait this long, doubling each time up to the cap.
export const firstRetryMs = 30_000;
export const maxRetryMs = 300_000;

function newDeviceToken(): string {
  const t = 'dev-' + crypto.randomUUID();
  localStorage.setItem(deviceKey, t);
  return t;
}

// Kept outside the preference store: a sign-out clears that, and replaces this one by itself.
const storedDeviceToken = (): string => localStorage.getItem(deviceKey) ?? newDeviceToken();

export function devPush(): PushMessaging {
  const listeners: Array<(m: PushMessage) => void> = [];
  let token: string | null = null;
  let source: EventSource | null = null;
  let retry: ReturnType<typeof setTimeout> | null = null;
  let failures = 0;

  function stop() {
    source?.close();
    source = null;
    if (retry !== null) clearTimeout(retry);
    retry = null;
  }

  function retryLater() {
    const delay = Math.min(firstRetryMs * 2 ** failures, maxRetryMs);
    failures++;
    retry = setTimeout(() => {
      retry = null;
      connect();
    }, delay);
  }

  function connect() {
    if (!token || listeners.length === 0 || source || retry !== null) return;
    // Addressed by the device token only: the bearer token never goes into a URL.
    const s = new EventSource(settings.siteBaseUrl + 'api/dev/push/' + encodeURIComponent(token));
    source = s;
    s.onopen = () => {
      failures = 0;
    };
    s.onmessage = (e) => {
      let m: PushMessage;
      try {
        m = JSON.parse(String(e.data)) as PushMessage;
      } catch {
        return;
      }
      for (const l of listeners) l({ data: m.data ?? {}, notification: m.notification, messageId: m.messageId });
    };
    s.onerror = () => {
      // A refusal (unknown device, too many streams, a server without the stream) ends the
      // EventSource for good; a lost stream it would retry every few seconds. Either way: later.
      if (source !== s) return;
      s.close();
      source = null;
      retryLater();
    };
  }

  return {
    init: async () => {
      token = storedDeviceToken();
    },
    getToken: async () => token,
    tokenRegistered: () => {
      if (source?.readyState === EventSource.OPEN) return;
      stop();
      failures = 0;
      connect();
    },
    deleteToken: async () => {
      // Closed at once: nothing more reaches this device for the user who signed out.
      stop();
      failures = 0;
      token = newDeviceToken();
    },
    requestPermission: async () =>
      typeof Notification === 'undefined' ? 'denied' : await Notification.requestPermission(),
    onMessage: (l) => {
      listeners.push(l);
      connect();
    },
    onOpenedApp: () => undefined,
    onBackgroundMessage: () => undefined,
  };
}
