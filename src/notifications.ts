// Push messages while the app is in front become local notifications (id 0: each replaces the last).
import { debug } from './Route/log';
import { platform, type PushMessage } from './platform';

/**
 * Returns without waiting for the notice. A rejected show is caught and logged here, so the push
 * listener that calls this gets no unhandled rejection.
 */
export function showNotification(body: string, payload: string, title: string): void {
  void platform.localNotifications
    .show({ id: 0, title, body, payload })
    .catch((e) => debug('local notification failed', String(e)));
}

export async function _firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
  debug('Handling a background message: ' + (message.messageId ?? 'null'));
}

/**
 * The listeners are attached only after both awaits, so a rejected getToken or requestPermission
 * leaves none registered and reaches the caller. The permission status is only logged: "denied"
 * still registers them.
 */
export async function firebaseListing(): Promise<void> {
  const push = platform.push;
  await push.getToken();
  const status = await push.requestPermission();
  debug('User granted permission: ' + status);
  push.onMessage((message) => {
    debug('Got a message whilst in the foreground!');
    debug('Message data: ', message.data);
    // A data-only message stops here, after being logged. Past this point a missing title or body
    // becomes an empty string.
    if (!message.notification) return;
    debug('Message also contained a notification: ' + (message.notification.title ?? 'null'));
    showNotification(message.notification.body ?? '', JSON.stringify(message.data), message.notification.title ?? '');
  });
  push.onOpenedApp((message) => {
    debug('on message opened app');
    debug(message.data);
  });
  push.onBackgroundMessage(_firebaseMessagingBackgroundHandler);
}
