import { randomUUID } from 'node:crypto';
import type { Db } from './db.ts';

export interface PushMessage {
  notification?: { title: string; body: string };
  data: Record<string, string>;
}

// A development device token is "dev-<uuid>.<secret>": the id names the device's stream, and only the
// device knows the secret, which opens it (in a header, never in the URL).
const devDeviceId = /^dev-[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const devSecret = /^[A-Za-z0-9_-]{43}$/;
export const devDeviceIdPattern = devDeviceId.source;

/** The device id of a development device token, or null for any other token (FCM's). */
export function devDeviceOf(token: string): string | null {
  const dot = token.indexOf('.');
  if (dot < 0) return null;
  const id = token.slice(0, dot);
  return devDeviceId.test(id) && devSecret.test(token.slice(dot + 1)) ? id : null;
}

/** The development device token that an id and a secret make, or null when they cannot make one. */
export function devTokenOf(deviceId: string, secret: string | undefined): string | null {
  if (typeof secret !== 'string' || !devDeviceId.test(deviceId) || !devSecret.test(secret)) return null;
  return `${deviceId}.${secret}`;
}

/** Something an event can be written to: one open dev push stream. */
export interface PushStream {
  write(event: string): void;
  end(): void;
}

/** A map by device token for each database, so that servers in one process (tests) stay apart. */
function perDb<V>(): (db: Db) => Map<string, V> {
  const maps = new WeakMap<Db, Map<string, V>>();
  return (db) => {
    let map = maps.get(db);
    if (!map) {
      map = new Map();
      maps.set(db, map);
    }
    return map;
  };
}

// Open streams by device token.
const streamsOf = perDb<Set<PushStream>>();

// Like FCM for a device that is offline, a message for a registered device without an open stream
// waits a while and is delivered when the device connects: the app starts listening only once its
// first screen has settled, and a stream reconnects after a network blip.
export const heldForMs = 120_000;
const maxHeldPerDevice = 20;
interface Held {
  event: string;
  at: number;
}
const heldOf = perDb<Held[]>();

function hold(db: Db, deviceToken: string, event: string, now: number): void {
  const map = heldOf(db);
  const list = (map.get(deviceToken) ?? []).filter((h) => now - h.at < heldForMs);
  list.push({ event, at: now });
  map.set(deviceToken, list.slice(-maxHeldPerDevice));
}

// Open streams by calling address, and in all, for the caps on open streams.
const perAddressOf = perDb<number>();
const totalOf = new WeakMap<Db, number>();

export interface StreamCounts {
  device: number;
  address: number;
  total: number;
}

export function openStreamCounts(db: Db, deviceToken: string, address: string): StreamCounts {
  return {
    device: streamsOf(db).get(deviceToken)?.size ?? 0,
    address: perAddressOf(db).get(address) ?? 0,
    total: totalOf.get(db) ?? 0,
  };
}

/** Adds an open stream and gives what removes it; `address` is the caller's, counted for the caps. */
export function addStream(
  db: Db,
  deviceToken: string,
  stream: PushStream,
  opts: { now?: number; address?: string } = {},
): () => void {
  const now = opts.now ?? Date.now();
  const address = opts.address ?? '';
  const held = heldOf(db);
  for (const h of held.get(deviceToken) ?? []) if (now - h.at < heldForMs) stream.write(h.event);
  held.delete(deviceToken);
  const map = streamsOf(db);
  let set = map.get(deviceToken);
  if (!set) {
    set = new Set();
    map.set(deviceToken, set);
  }
  set.add(stream);
  const perAddress = perAddressOf(db);
  perAddress.set(address, (perAddress.get(address) ?? 0) + 1);
  totalOf.set(db, (totalOf.get(db) ?? 0) + 1);
  let removed = false;
  return () => {
    if (removed) return;
    removed = true;
    set.delete(stream);
    if (set.size === 0 && map.get(deviceToken) === set) map.delete(deviceToken);
    const left = (perAddress.get(address) ?? 1) - 1;
    if (left > 0) perAddress.set(address, left);
    else perAddress.delete(address);
    totalOf.set(db, Math.max(0, (totalOf.get(db) ?? 1) - 1));
  };
}

/** Ends every open stream of this database (server shutdown). */
export function closeStreams(db: Db): void {
  const map = streamsOf(db);
  for (const set of map.values()) for (const stream of set) stream.end();
  map.clear();
  heldOf(db).clear();
  perAddressOf(db).clear();
  totalOf.delete(db);
}

/**
 * Sends a push message to every registered device of the user: at once on its open dev streams,
 * or when it next connects (within `heldForMs`). Real FCM delivery is not part of the stand-in server.
 */
export function sendPush(db: Db, userId: number, message: PushMessage, now = Date.now()): string {
  const messageId = randomUUID();
  const tokens = db.prepare('SELECT token FROM fcm_tokens WHERE user_id = ?').all(userId) as { token: string }[];
  const payload = JSON.stringify({ messageId, ...message });
  const event = `id: ${messageId}\ndata: ${payload}\n\n`;
  const map = streamsOf(db);
  for (const { token } of tokens) {
    const streams = map.get(token);
    if (streams?.size) for (const stream of streams) stream.write(event);
    else hold(db, token, event, now);
  }
  return messageId;
}
