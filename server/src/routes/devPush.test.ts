/*
 * Runs the dev push route and the stream store behind it against test servers. Each test starts
 * its own server into the shared `t`, and the hook after it closes that server. Messages go in
 * through sendPush on the server's database and come out of an event stream, read either over HTTP
 * or through an in-memory object given to addStream. Requests that end are injected, while streams
 * that stay open go through a listening port, since an injected request normally resolves only
 * when its response is complete. The test of held messages passes its own times instead of
 * waiting.
 */
import { request as httpRequest, type ClientRequest } from 'node:http';
import { afterEach, expect, it } from 'vitest';
import { addStream, heldForMs, openStreamCounts, sendPush } from '../push.ts';
import { devDevice, testServer, type TestServer } from '../testing/harness.ts';

let t: TestServer;
afterEach(async () => {
  // `t` is still unset when the very first server failed to start, hence the optional access.
  await t?.app.close();
});

/** Reads server-sent events from the stream until `count` data events arrived. */
async function readEvents(body: ReadableStream<Uint8Array>, count: number, onOpen: () => void): Promise<unknown[]> {
  // The decoder stream keeps a character whole when its bytes are split over two chunks.
  const reader = body.pipeThrough(new TextDecoderStream()).getReader();
  const events: unknown[] = [];
  let buffer = '';
  let opened = false;
  while (events.length < count) {
    const { value, done } = await reader.read();
    if (done) break;
    buffer += value;
    let end;
    // A chunk may hold half an event or several, so only blocks closed by a blank line are taken
    // out and the rest stays in the buffer for the next read. Several events in one chunk are all
    // kept, so the result can be longer than `count`; it is shorter if the stream ends first.
    while ((end = buffer.indexOf('\n\n')) >= 0) {
      const block = buffer.slice(0, end);
      buffer = buffer.slice(end + 2);
      // Any first block counts as the sign that the stream is open, even one without a data line.
      // A caller that sends its messages from `onOpen` therefore needs the server to write
      // something as soon as it accepts the stream.
      if (!opened) {
        opened = true;
        onOpen();
      }
      const data = block.split('\n').find((line) => line.startsWith('data: '));
      if (data) events.push(JSON.parse(data.slice(6)));
    }
  }
  await reader.cancel();
  return events;
}

const secretHeader = (secret: string) => ({ 'x-device-secret': secret });

it('delivers a push message to the open stream of each registered device of the user', async () => {
  t = await testServer();
  const token = await t.login('ramassage@korvane.dz');
  const device = devDevice();
  await t.app.inject({
    method: 'POST',
    url: '/api/AddTokenFCM',
    headers: { authorization: 'Bearer ' + token },
    payload: { token_fcm: device.token },
  });
  const address = await t.app.listen({ port: 0, host: '127.0.0.1' });

  // A client that accepts compression still gets each event as it is sent, not held in a compressor.
  const res = await fetch(`${address}/api/dev/push/${device.id}`, {
    headers: { 'accept-encoding': 'br, gzip', ...secretHeader(device.secret) },
  });
  expect(res.headers.get('content-type')).toBe('text/event-stream; charset=utf-8');
  expect(res.headers.get('content-encoding')).toBeNull();
  expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  const message = {
    notification: { title: 'Nouvelle demande', body: 'Ramassage chez Benali' },
    data: { type: 'ramassage', id: '12' },
  };
  // The other user's message is sent first: if it leaked into this stream it would arrive ahead of
  // the expected one and break the comparison below.
  const events = await readEvents(res.body!, 1, () => {
    sendPush(t.db, 1, { data: { type: 'not-for-this-user' } });
    sendPush(t.db, 2, message);
  });
  expect(events).toEqual([{ messageId: expect.stringMatching(/^[0-9a-f-]{36}$/), ...message }]);
});

it('keeps a message for a device that is not connected, and delivers it when it connects, for a while', async () => {
  t = await testServer();
  // Written straight to the table, so any text will do as a token: sendPush and addStream use it
  // only as a key.
  const register = (userId: number, device: string) =>
    t.db.prepare('INSERT INTO fcm_tokens (user_id, token, created_at) VALUES (?, ?, 0)').run(userId, device);
  register(2, 'device-late');
  register(2, 'device-gone');
  const start = 1_000_000;
  sendPush(t.db, 2, { data: { n: '1' } }, start);
  sendPush(t.db, 2, { data: { n: '2' } }, start + 1000);

  const got = (device: string, at: number) => {
    const events: string[] = [];
    // addStream writes the held events before it returns, so they can be checked at once. `data`
    // parses the list anew at each call and so also shows events pushed later.
    const remove = addStream(t.db, device, { write: (e) => events.push(e), end: () => {} }, { now: at });
    return { data: () => events.map((e) => JSON.parse(e.split('data: ')[1]).data.n), remove };
  };
  const late = got('device-late', start + 5000);
  expect(late.data()).toEqual(['1', '2']);
  // Delivered once: a second stream of the same device gets nothing held, but what is sent next.
  const second = got('device-late', start + 6000);
  expect(second.data()).toEqual([]);
  sendPush(t.db, 2, { data: { n: '3' } }, start + 7000);
  expect(late.data()).toEqual(['1', '2', '3']);
  expect(second.data()).toEqual(['3']);

  // Too old by the time the device connects.
  expect(got('device-gone', start + 7000 + heldForMs).data()).toEqual([]);
});

it.each([
  ['a short id', '/api/dev/push/abc'],
  ['an id with odd characters', '/api/dev/push/dev%20%3Cscript%3E'],
  ['a whole device token, secret included', `/api/dev/push/${devDevice().token}`],
])('refuses %s', async (_case, url) => {
  t = await testServer();
  const res = await t.app.inject({ method: 'GET', url, headers: secretHeader(devDevice().secret) });
  expect(res.statusCode).toBe(400);
});

it('is absent when the setting is off', async () => {
  t = await testServer({ KORVANE_DEV_PUSH: '0' });
  // The id is well formed, so the 404 comes from the missing route and not from the check that
  // answers 400 to a bad id.
  const res = await t.app.inject({ method: 'GET', url: `/api/dev/push/${devDevice().id}` });
  expect(res.statusCode).toBe(404);
});

it("opens a registered device's stream only with its secret, in a header, and lets no one else claim its id", async () => {
  t = await testServer();
  const courier = await t.login('ramassage@korvane.dz');
  const device = devDevice();
  const register = (bearer: string, token_fcm: string) =>
    t.app.inject({
      method: 'POST',
      url: '/api/AddTokenFCM',
      headers: { authorization: 'Bearer ' + bearer },
      payload: { token_fcm },
    });
  expect((await register(courier, device.token)).statusCode).toBe(200);
  const local = await t.app.listen({ port: 0, host: '127.0.0.1' });
  // Over the network: a stream that opens never ends, and is dropped as soon as its head is in.
  const open = async (url: string, headers: Record<string, string> = {}) => {
    const ac = new AbortController();
    const res = await fetch(local + url, { headers, signal: ac.signal });
    // Only a refusal has a body that ends; reading that of an accepted stream would wait forever.
    const refusal = res.status === 200 ? null : ((await res.json()) as { message: string }).message;
    ac.abort();
    return { statusCode: res.status, retryAfter: res.headers.get('retry-after'), refusal };
  };
  const stream = `/api/dev/push/${device.id}`;

  // Knowing the id (it is in the stream's URL) reads nothing: not alone, not with a wrong secret, nor
  // with the secret in the URL, nor with a signed-in user's bearer token; nor the secret with another id.
  const other = await t.login();
  // A device registered under its id alone, as the app did before its token had a secret.
  const bare = devDevice().id;
  expect((await register(other, bare)).statusCode).toBe(200);
  const refusals = [
    await open(`/api/dev/push/${bare}`),
    await open(stream),
    await open(stream, secretHeader(devDevice().secret)),
    await open(`${stream}?secret=${device.secret}`),
    await open(stream, { authorization: 'Bearer ' + other }),
    await open(`/api/dev/push/${devDevice().id}`, secretHeader(device.secret)),
  ];
  // The same status, delay and message in every case, so the answer does not tell an unknown id
  // from a wrong secret.
  for (const res of refusals) {
    expect(res).toEqual({ statusCode: 403, retryAfter: '60', refusal: expect.stringContaining('non enregistré') });
  }

  // Another signed-in user cannot take the id over with a secret of his own.
  expect((await register(other, `${device.id}.${devDevice().secret}`)).statusCode).toBe(409);
  // The refused claim changed nothing: the courier keeps the whole token, and the other user has
  // only the bare id.
  expect(t.db.prepare('SELECT token FROM fcm_tokens WHERE user_id = 2').pluck().all()).toEqual([device.token]);
  expect(t.db.prepare('SELECT token FROM fcm_tokens WHERE user_id <> 2').pluck().all()).toEqual([bare]);

  const opened = await openStream(local, device);
  expect(opened.status).toBe(200);
  opened.close();
  // Whoever signs in on the device itself presents its whole token: the device is his from then on.
  expect((await register(other, device.token)).statusCode).toBe(200);
  expect(t.db.prepare('SELECT user_id FROM fcm_tokens WHERE token = ?').pluck().get(device.token)).not.toBe(2);
});

it('keeps the device id out of the request log', async () => {
  const lines: string[] = [];
  t = await testServer({ KORVANE_LOG: '1' }, { logStream: { write: (line) => void lines.push(line) } });
  const device = devDevice();
  const courier = await t.login('ramassage@korvane.dz');
  await t.app.inject({
    method: 'POST',
    url: '/api/AddTokenFCM',
    headers: { authorization: 'Bearer ' + courier },
    payload: { token_fcm: device.token },
  });
  await t.app.inject({ method: 'GET', url: `/api/dev/push/${device.id}` });
  const log = lines.join('');
  expect(log).toContain('/api/dev/push/[device]');
  // Without its "dev-" prefix, so that the id is found even where the log has only the rest of it.
  expect(log).not.toContain(device.id.slice(4));
});

/** Opens a stream from a given local address; resolves with the status once the head arrived. */
function openStream(
  base: string,
  device: { id: string; secret: string },
  localAddress = '127.0.0.1',
): Promise<{ status: number; close: () => void }> {
  // Uses node's own client because fetch has no option for the local address. The body of an
  // accepted stream is left unread, and the connection stays open until `close` destroys the
  // request.
  return new Promise((resolve, reject) => {
    const url = `${base}/api/dev/push/${device.id}`;
    const req: ClientRequest = httpRequest(url, { localAddress, headers: secretHeader(device.secret) }, (res) => {
      // A refusal's body is drained, so that its connection is not held by unread data.
      if (res.statusCode !== 200) res.resume();
      resolve({ status: res.statusCode ?? 0, close: () => req.destroy() });
    });
    req.on('error', (e) => {
      // Destroying the request can itself raise an error, which is not a failure to open.
      if (!req.destroyed) reject(e);
    });
    req.end();
  });
}

// Each row gives the settings, the streams opened first, the one then refused, an address that may
// still open it, and part of the refusal's text. With a cap of 2 per address, d1 and d2 open, d3
// is refused, and d3 then opens from the second loopback address, which the machine running the
// tests must accept as a source.
it.each([
  ['per device', {}, ['d1', 'd1', 'd1', 'd1'], 'd1', null, 'pour cet appareil'],
  [
    'per address',
    { KORVANE_DEV_PUSH_STREAMS_PER_ADDRESS: '2' },
    ['d1', 'd2'],
    'd3',
    '127.0.0.2',
    'depuis cette adresse',
  ],
  ['in all', { KORVANE_DEV_PUSH_MAX_STREAMS: '3' }, ['d1', 'd2', 'd3'], 'd4', null, 'réessayez plus tard'],
] as const)('caps the open streams %s', async (_case, env, first, next, otherAddress, message) => {
  t = await testServer(env);
  const devices = new Map(['d1', 'd2', 'd3', 'd4'].map((d) => [d, devDevice()]));
  const device = (d: string) => devices.get(d)!;
  for (const d of devices.values())
    t.db.prepare('INSERT INTO fcm_tokens (user_id, token, created_at) VALUES (2, ?, 0)').run(d.token);
  const local = await t.app.listen({ port: 0, host: '127.0.0.1' });
  const open = [];
  for (const d of first) {
    const s = await openStream(local, device(d));
    expect(s.status).toBe(200);
    open.push(s);
  }
  const refused = await fetch(`${local}/api/dev/push/${device(next).id}`, {
    headers: secretHeader(device(next).secret),
  });
  expect(refused.status).toBe(429);
  expect(refused.headers.get('retry-after')).toBe('60');
  // All the caps answer 429, so the text is what shows which one refused.
  expect(((await refused.json()) as { message: string }).message).toContain(message);
  if (otherAddress) {
    // The cap is the caller's: another address still gets its stream.
    const other = await openStream(local, device(next), otherAddress);
    expect(other.status).toBe(200);
    other.close();
  }
  // A closed stream frees its place.
  const before = openStreamCounts(t.db, device(first[0]).token, '127.0.0.1').total;
  open[0].close();
  await expect.poll(() => openStreamCounts(t.db, device(first[0]).token, '127.0.0.1').total).toBeLessThan(before);
  const again = await openStream(local, device(first[0]));
  expect(again.status).toBe(200);
  for (const s of [...open.slice(1), again]) s.close();
});
