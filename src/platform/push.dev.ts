// Development push transport: the stand-in server sends the messages it would give FCM over a
// Server-Sent Events stream addressed by this device's registration token.
import { settings } from '../config/env';
import type { PushMessage, PushMessaging } from './types';

const deviceKey = 'korvane.devPushDevice';

function deviceToken(): string {
  // Kept outside the preference store: a sign-out clears that, but the device stays the same device.
  let t = localStorage.getItem(deviceKey);
  if (!t) {
    t = 'dev-' + crypto.randomUUID();
    localStorage.setItem(deviceKey, t);
  }
  return t;
}

export function devPush(): PushMessaging {
  const listeners: Array<(m: PushMessage) => void> = [];
  let token: string | null = null;
  let source: EventSource | null = null;
  let failures = 0;

  function connect() {
    if (!token || source) return;
    source = new EventSource(settings.siteBaseUrl + 'api/dev/push/' + encodeURIComponent(token));
    source.onopen = () => {
      failures = 0;
    };
    source.onmessage = (e) => {
      let m: PushMessage;
      try {
        m = JSON.parse(String(e.data)) as PushMessage;
      } catch {
        return;
      }
      for (const l of listeners) l({ data: m.data ?? {}, notification: m.notification, messageId: m.messageId });
    };
    source.onerror = () => {
      // A server without the stream (a real one) refuses it: stop after a few tries.
      if (++failures >= 5) {
        source?.close();
        source = null;
      }
    };
  }

  return {
    init: async () => {
      token = deviceToken();
    },
    getToken: async () => token,
    requestPermission: async () => (typeof Notification === 'undefined' ? 'denied' : await Notification.requestPermission()),
    onMessage: (l) => {
      listeners.push(l);
      connect();
    },
    onOpenedApp: () => undefined,
    onBackgroundMessage: () => undefined,
  };
}
