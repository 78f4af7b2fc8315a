/*
 * Checks the notification routes as a courier sees them: listing, marking as read, deleting, and
 * the live push to a device. Each test starts with a new server and login. Requests mostly go
 * through inject, and the answers are compared with rows read directly from the database. The push
 * test listens on a real port instead, since it must hold an event stream open while another
 * request creates the work.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { devDevice, testServer, type TestServer } from '../testing/harness.ts';

/**
 * read_at is 0 while the note is unread and keeps the time of the first mark afterwards.
 */
interface Note {
  id: number;
  body: string;
  created_at: string;
  read_at: number;
  payload: { action: string } & Record<string, unknown>;
}
interface List {
  getCount: number;
  getNotification: Note[];
}

let t: TestServer;
let token: string;
let courier: number;

beforeEach(async () => {
  t = await testServer();
  token = await t.login('livreur@korvane.dz');
  courier = (t.db.prepare("SELECT id FROM users WHERE email = 'livreur@korvane.dz'").get() as { id: number }).id;
});
afterEach(async () => {
  await t.app.close();
});

const auth = (tok = token) => ({ authorization: `Bearer ${tok}` });
const list = async (tok = token) =>
  (
    await t.app.inject({
      method: 'GET',
      url: '/api/GetNotification',
      headers: { ...auth(tok), 'content-type': 'application/json' },
    })
  ).json() as List;
const post = (url: string, payload: object, tok = token) =>
  t.app.inject({ method: 'POST', url, payload, headers: auth(tok) });
const otherUsersNote = () =>
  (t.db.prepare('SELECT id FROM notifications WHERE user_id <> ? ORDER BY id').get(courier) as { id: number }).id;
/**
 * Gives undefined once the row is gone, so comparing before and after also shows a deletion.
 */
const readAt = (id: number) =>
  (t.db.prepare('SELECT read_at FROM notifications WHERE id = ?').get(id) as { read_at: number } | undefined)?.read_at;

describe('notification list', () => {
  it("gives the user's own notifications, newest first, with the unread count", async () => {
    const own = t.db.prepare('SELECT id, read_at FROM notifications WHERE user_id = ?').all(courier) as {
      id: number;
      read_at: number;
    }[];
    const answer = await list();
    expect(Object.keys(answer)).toEqual(['getCount', 'getNotification']);
    expect(answer.getCount).toBe(own.filter((n) => n.read_at === 0).length);
    expect(answer.getCount).toBeGreaterThan(0);
    // sort without a comparator orders numbers as text, which is enough here as both sides are
    // sorted the same way.
    expect(answer.getNotification.map((n) => n.id).sort()).toEqual(own.map((n) => n.id).sort());
    const times = answer.getNotification.map((n) => Date.parse(n.created_at));
    // The copy matters: sort works in place and would otherwise compare the array with itself.
    // Notes with equal times may stand in either order.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    for (const n of answer.getNotification) {
      expect(Object.keys(n)).toEqual(['id', 'body', 'created_at', 'read_at', 'payload']);
      expect(n.created_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
      expect(typeof n.read_at).toBe('number');
      expect(['pickup', 'pod', 'manifest']).toContain(n.payload.action);
    }
  });
});

describe('read marks and deletion', () => {
  it('marks one read once: the count drops by one and a second mark keeps the first time', async () => {
    const before = await list();
    const unread = before.getNotification.find((n) => n.read_at === 0)!;
    expect((await post('/api/marqueAsRead', { id: unread.id })).json()).toEqual({ succes: 'Notification lue' });
    const first = readAt(unread.id);
    expect(first).toBeGreaterThan(0);
    // Moves the server's clock on a minute, so a second mark that rewrote read_at would leave a
    // different value.
    t.advance(60_000);
    await post('/api/marqueAsRead', { id: unread.id });
    expect(readAt(unread.id)).toBe(first);
    const after = await list();
    expect(after.getCount).toBe(before.getCount - 1);
    expect(after.getNotification.find((n) => n.id === unread.id)!.read_at).toBe(first);
  });

  it("deletes one of the user's own", async () => {
    const [note] = (await list()).getNotification;
    expect((await post('/api/deleteNotification', { id: note.id })).json()).toEqual({
      succes: 'Notification supprimée',
    });
    expect((await list()).getNotification.map((n) => n.id)).not.toContain(note.id);
    expect((await post('/api/deleteNotification', { id: note.id })).statusCode).toBe(404);
  });

  it.each(['/api/marqueAsRead', '/api/deleteNotification'])(
    "%s leaves another user's notification alone, as if it did not exist",
    async (url) => {
      const id = otherUsersNote();
      const before = readAt(id);
      const res = await post(url, { id });
      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual({ error: true, message: 'Notification introuvable' });
      expect(readAt(id)).toBe(before);
    },
  );

  it.each([
    ['the id as text', { id: '17' }],
    ['an unknown key', { id: 17, all: true }],
  ])('refuses %s', async (_case, body) => {
    // The 400 shows that the text is not converted to a number and the extra key is not silently
    // dropped.
    expect((await post('/api/marqueAsRead', body)).statusCode).toBe(400);
  });
});

/** Reads server-sent events from a dev push stream until one data event arrived. */
async function firstEvent(body: ReadableStream<Uint8Array>, onOpen: () => Promise<unknown>): Promise<unknown> {
  const reader = body.pipeThrough(new TextDecoderStream()).getReader();
  let buffer = '';
  let opened = false;
  try {
    for (;;) {
      const { value, done } = await reader.read();
      if (done) return null;
      buffer += value;
      let end;
      // A chunk may hold part of an event or several, so complete blocks are cut at the blank line
      // and the rest waits in the buffer.
      while ((end = buffer.indexOf('\n\n')) >= 0) {
        const block = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        // The first block is the server's ": connected" line. The route registers the stream in
        // the same synchronous run that writes it, so once it has been read, work started by
        // onOpen finds the device listening.
        if (!opened) {
          opened = true;
          await onOpen();
        }
        // Comment blocks such as ": keep-alive" have no data line and are passed over; slice(6)
        // removes the "data: " prefix.
        const data = block.split('\n').find((line) => line.startsWith('data: '));
        if (data) return JSON.parse(data.slice(6));
      }
    }
  } finally {
    // Runs on every way out, so the stream is released even when onOpen or the parsing throws.
    await reader.cancel();
  }
}

it("pushes the notification of new work to the assigned courier's device", async () => {
  // Only one delivery courier left, so the new sheet is his.
  t.db.prepare("UPDATE users SET type_livreur = '0' WHERE email = 'coursier@korvane.dz'").run();
  const device = devDevice();
  // Must come before the fetch: the stream route answers 403 to a device token that is not
  // registered.
  await post('/api/AddTokenFCM', { token_fcm: device.token });
  const manifest = t.db.prepare("SELECT id FROM manifests WHERE courier_id = ? AND etat = '1'").get(courier) as {
    id: number;
  };
  const address = await t.app.listen({ port: 0, host: '127.0.0.1' });

  const res = await fetch(`${address}/api/dev/push/${device.id}`, { headers: { 'x-device-secret': device.secret } });
  const event = (await firstEvent(res.body!, () =>
    post('/api/LivreManifest', { remarque: '', id: String(manifest.id) }),
  )) as {
    notification: { title: string; body: string };
    data: Record<string, string>;
  };
  // The highest id is the courier's latest notification, the one the pushed event must describe.
  const note = t.db
    .prepare('SELECT id, body, payload FROM notifications WHERE user_id = ? ORDER BY id DESC')
    .get(courier) as { id: number; body: string; payload: string };
  const pod = (JSON.parse(note.payload) as { pod: { id: number } }).pod;
  expect(event).toMatchObject({
    notification: { title: 'Nouvelle feuille de route', body: note.body },
    data: { action: 'pod', id: String(pod.id), notification_id: String(note.id) },
  });
  // The pushed note must also head the list, still unread, so a device that missed the event finds
  // the same work there.
  expect((await list()).getNotification[0]).toMatchObject({
    id: note.id,
    read_at: 0,
    payload: { action: 'pod', pod: { id: pod.id } },
  });
});
