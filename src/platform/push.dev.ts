// Development push transport: the stand-in server sends the messages it would give FCM over a
// Server-Sent Events stream of this device. The device's token is "dev-<uuid>.<secret>": the id names
// the stream, the secret (known to this device and, through the sign-in that registered the token, to
// the server) opens it. The secret goes in a header, never in the URL, so the stream is read with
// fetch (an EventSource sends no headers). The stream opens only once a sign-in has registered the
// token: before that the server would refuse it.
import { settings } from '../config/env';
import type { PushMessage, PushMessaging } from './types';

const deviceKey = 'korvane.devPushDevice';
// The token that a sign-in registered, so that a restored session listens again after a reload.
const registeredKey = 'korvane.devPushRegistered';
export const secretHeader = 'X-Device-Secret';

// After a refusal or a lost stream: wait this long, doubling each time up to the cap.
export const firstRetryMs = 30_000;
export const maxRetryMs = 300_000;

const tokenForm = /^(dev-[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12})\.([A-Za-z0-9_-]{43})$/;

function randomSecret(): string {
  const bytes = new Uint8Array(32);
  crypto.getRandomValues(bytes);
  return btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');
}

// Kept outside the preference store (a sign-out clears that, and replaces these by itself). A full
// web storage keeps them for this run only.
function remember(key: string, value: string | null): void {
  try {
    if (value === null) localStorage.removeItem(key);
    else localStorage.setItem(key, value);
  } catch {
    // the device keeps listening until the page is reloaded
  }
}

function newDeviceToken(): string {
  const t = `dev-${crypto.randomUUID()}.${randomSecret()}`;
  remember(deviceKey, t);
  remember(registeredKey, null);
  return t;
}

function storedDeviceToken(): string {
  const stored = localStorage.getItem(deviceKey);
  // One from before the token had a secret is replaced: no server opens its stream any more.
  return stored !== null && tokenForm.test(stored) ? stored : newDeviceToken();
}

/** Reads server-sent events from the stream's body; gives each message's data. */
async function readEvents(body: ReadableStream<Uint8Array>, onData: (data: string) => void): Promise<void> {
  const reader = body.getReader();
  const decoder = new TextDecoder();
  let buffer = '';
  for (;;) {
    const { value, done } = await reader.read();
    if (done) return;
    buffer += decoder.decode(value, { stream: true }).replace(/\r\n?/g, '\n');
    let end;
    while ((end = buffer.indexOf('\n\n')) >= 0) {
      const data = buffer
        .slice(0, end)
        .split('\n')
        .filter((line) => line.startsWith('data:'))
        .map((line) => line.slice(line.startsWith('data: ') ? 6 : 5));
      buffer = buffer.slice(end + 2);
      if (data.length > 0) onData(data.join('\n'));
    }
  }
}

export function devPush(): PushMessaging {
  const listeners: Array<(m: PushMessage) => void> = [];
  let token: string | null = null;
  let registered = false;
  let stream: AbortController | null = null;
  let streaming = false;
  let retry: ReturnType<typeof setTimeout> | null = null;
  let failures = 0;

  function stop() {
    stream?.abort();
    stream = null;
    streaming = false;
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

  function deliver(data: string) {
    let m: PushMessage;
    try {
      m = JSON.parse(data) as PushMessage;
    } catch {
      return;
    }
    for (const l of listeners) l({ data: m.data ?? {}, notification: m.notification, messageId: m.messageId });
  }

  function connect() {
    if (!token || !registered || listeners.length === 0 || stream || retry !== null) return;
    const [, id, secret] = tokenForm.exec(token) ?? [];
    if (!id) return;
    const control = new AbortController();
    stream = control;
    const mine = () => stream === control;
    void (async () => {
      try {
        const res = await fetch(settings.siteBaseUrl + 'api/dev/push/' + id, {
          headers: { [secretHeader]: secret, Accept: 'text/event-stream' },
          cache: 'no-store',
          signal: control.signal,
        });
        if (!mine()) return;
        if (res.status !== 200 || !res.body) {
          // A refusal (unknown device, too many streams, a server without the stream).
          void res.body?.cancel().catch(() => undefined);
          throw new Error('refused: ' + res.status);
        }
        streaming = true;
        failures = 0;
        await readEvents(res.body, (data) => {
          if (mine()) deliver(data);
        });
      } catch {
        // A refusal or a lost stream: tried again later. One that was stopped is left alone.
      }
      if (!mine()) return;
      stream = null;
      streaming = false;
      retryLater();
    })();
  }

  return {
    init: async () => {
      token = storedDeviceToken();
      registered = localStorage.getItem(registeredKey) === token;
    },
    getToken: async () => token,
    tokenRegistered: () => {
      if (!token) return;
      remember(registeredKey, token);
      registered = true;
      if (streaming) return;
      stop();
      failures = 0;
      connect();
    },
    deleteToken: async () => {
      // Closed at once: nothing more reaches this device for the user who signed out.
      stop();
      failures = 0;
      registered = false;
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
