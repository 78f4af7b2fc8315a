import { randomUUID } from 'node:crypto';
import type { Db } from './db.ts';

export interface PushMessage {
  notification?: { title: string; body: string };
  data: Record<string, string>;
}

/** Something an event can be written to: one open dev push stream. */
export interface PushStream {
  write(event: string): void;
  end(): void;
}

// Open streams by device token, per database so that servers in one process (tests) stay apart.
const streamsByDb = new WeakMap<Db, Map<string, Set<PushStream>>>();

function streamsOf(db: Db): Map<string, Set<PushStream>> {
  let map = streamsByDb.get(db);
  if (!map) {
    map = new Map();
    streamsByDb.set(db, map);
  }
  return map;
}

export function openStreamCount(db: Db, deviceToken: string): number {
  return streamsOf(db).get(deviceToken)?.size ?? 0;
}

export function addStream(db: Db, deviceToken: string, stream: PushStream): () => void {
  const map = streamsOf(db);
  let set = map.get(deviceToken);
  if (!set) {
    set = new Set();
    map.set(deviceToken, set);
  }
  set.add(stream);
  return () => {
    set.delete(stream);
    if (set.size === 0 && map.get(deviceToken) === set) map.delete(deviceToken);
  };
}

/** Ends every open stream of this database (server shutdown). */
export function closeStreams(db: Db): void {
  const map = streamsOf(db);
  for (const set of map.values()) for (const stream of set) stream.end();
  map.clear();
}

/**
 * Sends a push message to every registered device of the user that has a dev stream open.
 * Real FCM delivery is not part of the stand-in server; devices without a stream get nothing.
 */
export function sendPush(db: Db, userId: number, message: PushMessage): string {
  const messageId = randomUUID();
  const tokens = db.prepare('SELECT token FROM fcm_tokens WHERE user_id = ?').all(userId) as { token: string }[];
  const payload = JSON.stringify({ messageId, ...message });
  const event = `id: ${messageId}\ndata: ${payload}\n\n`;
  const map = streamsOf(db);
  for (const { token } of tokens) for (const stream of map.get(token) ?? []) stream.write(event);
  return messageId;
}
