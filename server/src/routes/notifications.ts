/*
 * Stores notifications, pushes them to devices and serves the list, read-mark and delete
 * endpoints. Code that assigns work calls recordNotification inside its transaction and passes the
 * results to pushNotifications after the commit, so no device hears of work that was rolled back.
 * The routes limit their statements to the signed-in user's id, and a read_at of 0 marks a row as
 * unread throughout.
 */
import type { FastifyPluginAsync } from 'fastify';
import { requireUser } from '../auth.ts';
import { rowsToRead, withinBound } from '../bounds.ts';
import { errorBody } from '../context.ts';
import type { Db } from '../db.ts';
import { sendPush } from '../push.ts';

export type NotificationAction = 'pickup' | 'pod' | 'manifest';

export interface NewNotification {
  userId: number;
  /** Title of the push message; the list shows only the body. */
  title: string;
  body: string;
  /**
   * Stored as JSON text and given back whole in the list; the push message carries just its
   * action.
   */
  payload: { action: NotificationAction } & Record<string, unknown>;
  /** Id of the announced item, for the push message's data. */
  itemId: number;
}

export interface RecordedNotification extends NewNotification {
  id: number;
}

/** Stores a notification; call inside the transaction that assigns the work it announces. */
export function recordNotification(db: Db, n: NewNotification, now: number): RecordedNotification {
  const info = db
    .prepare('INSERT INTO notifications (user_id, body, payload, created_at, read_at) VALUES (?, ?, ?, ?, 0)')
    .run(n.userId, n.body, JSON.stringify(n.payload), now);
  // The table keeps neither title nor itemId, so the spread carries them along for the later push.
  return { ...n, id: Number(info.lastInsertRowid) };
}

/** Pushes recorded notifications to their users' devices; call once their transaction has committed. */
export function pushNotifications(db: Db, list: readonly RecordedNotification[]): void {
  for (const n of list) {
    sendPush(db, n.userId, {
      notification: { title: n.title, body: n.body },
      data: { action: n.payload.action, id: String(n.itemId), notification_id: String(n.id) },
    });
  }
}

const idBody = {
  body: {
    type: 'object',
    required: ['id'],
    additionalProperties: false,
    properties: { id: { type: 'integer', minimum: 1 } },
  },
} as const;

/**
 * A row as stored: the payload is still JSON text and the times are plain numbers.
 */
interface Row {
  id: number;
  body: string;
  payload: string;
  created_at: number;
  read_at: number;
}

/**
 * A payload that doesn't parse becomes an empty object, so one bad row can't fail the whole list.
 */
function payloadOf(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return {};
  }
}

const notifications: FastifyPluginAsync = async (app) => {
  const { db } = app;
  // Counts the user's unread rows without a limit, so the number can exceed what the list returns.
  const unread = db.prepare('SELECT COUNT(*) AS n FROM notifications WHERE user_id = ? AND read_at = 0');
  // The id settles the order of notifications created in the same instant.
  const list = db.prepare(
    'SELECT id, body, payload, created_at, read_at FROM notifications WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ?',
  );
  const markRead = db.prepare('UPDATE notifications SET read_at = ? WHERE id = ? AND user_id = ? AND read_at = 0');
  const own = db.prepare('SELECT 1 FROM notifications WHERE id = ? AND user_id = ?');
  const remove = db.prepare('DELETE FROM notifications WHERE id = ? AND user_id = ?');

  app.get('/api/GetNotification', { onRequest: requireUser }, async (request) => {
    const userId = request.user!.id;
    const rows = withinBound(request, list.all(userId, rowsToRead(request)) as Row[]);
    return {
      getCount: (unread.get(userId) as { n: number }).n,
      getNotification: rows.map((r) => ({
        id: r.id,
        body: r.body,
        created_at: new Date(r.created_at).toISOString(),
        read_at: r.read_at,
        payload: payloadOf(r.payload),
      })),
    };
  });

  app.post<{ Body: { id: number } }>(
    '/api/marqueAsRead',
    { schema: idBody, onRequest: requireUser },
    async (request, reply) => {
      const { id } = request.body;
      const userId = request.user!.id;
      // Marking twice keeps the first reading time.
      if (markRead.run(app.now(), id, userId).changes === 0 && !own.get(id, userId)) {
        return reply.code(404).send(errorBody('Notification introuvable'));
      }
      return { succes: 'Notification lue' };
    },
  );

  app.post<{ Body: { id: number } }>(
    '/api/deleteNotification',
    { schema: idBody, onRequest: requireUser },
    async (request, reply) => {
      // The user id is part of the DELETE, so another user's notification gets the same 404 as a
      // missing one.
      if (remove.run(request.body.id, request.user!.id).changes === 0)
        return reply.code(404).send(errorBody('Notification introuvable'));
      return { succes: 'Notification supprimée' };
    },
  );
};

export default notifications;
