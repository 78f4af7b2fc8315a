import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { devPush, firstRetryMs, maxRetryMs } from './push.dev';

/** One stream the transport asked the server for: the test answers it, refuses it or ends it. */
class Stream {
  private body: ReadableStreamDefaultController<Uint8Array> | null = null;
  private answer!: (res: Response) => void;
  readonly response: Promise<Response>;
  aborted = false;
  /** Refused, or ended by the server. */
  over = false;
  constructor(
    readonly url: string,
    readonly headers: Record<string, string>,
    signal: AbortSignal,
  ) {
    this.response = new Promise((resolve, reject) => {
      this.answer = resolve;
      signal.addEventListener('abort', () => {
        this.aborted = true;
        const err = new DOMException('The operation was aborted.', 'AbortError');
        reject(err);
        this.body?.error(err);
      });
    });
  }
  open() {
    const body = new ReadableStream<Uint8Array>({ start: (c) => void (this.body = c) });
    this.answer(new Response(body, { status: 200, headers: { 'content-type': 'text/event-stream' } }));
  }
  /** What the server answers an unknown device, or too many streams. */
  refuse(status = 403) {
    this.over = true;
    this.answer(new Response(JSON.stringify({ error: true, message: 'refusé' }), { status }));
  }
  send(text: string) {
    this.body!.enqueue(new TextEncoder().encode(text));
  }
  /** The connection drops. */
  end() {
    this.over = true;
    this.body!.close();
  }
}

let streams: Stream[] = [];
const live = () => streams.filter((s) => !s.aborted && !s.over);

beforeEach(() => {
  streams = [];
  localStorage.clear();
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      const s = new Stream(url, init.headers as Record<string, string>, init.signal!);
      streams.push(s);
      return s.response;
    }),
  );
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

async function listening() {
  const push = devPush();
  await push.init();
  const got: unknown[] = [];
  // Connecting needs both a token and a listener, so the first stream is created here, not in
  // init.
  push.onMessage((m) => got.push(m));
  return { push, got };
}

/** Lets the transport read what the fake server sent. */
const settle = () => vi.advanceTimersByTimeAsync(0);

it('opens no stream before a sign-in registered the token; then opens it with its secret in a header, not in the URL', async () => {
  const { push, got } = await listening();
  const token = (await push.getToken())!;
  const [, id, secret] = /^(dev-[0-9a-f-]{36})\.([A-Za-z0-9_-]{43})$/.exec(token)!;
  await vi.advanceTimersByTimeAsync(maxRetryMs * 2);
  expect(streams).toEqual([]);

  push.tokenRegistered();
  expect(streams).toHaveLength(1);
  expect(streams[0].url).toMatch(new RegExp(`/api/dev/push/${id}$`));
  expect(streams[0].headers).toMatchObject({ 'X-Device-Secret': secret });
  expect(streams[0].url).not.toContain(secret);

  streams[0].open();
  await settle();
  // Events may come split anywhere, with comments and ids between them.
  const event = JSON.stringify({
    messageId: 'm1',
    data: { action: 'pickup' },
    notification: { title: 'T', body: 'B' },
  });
  streams[0].send(': connected\n\nid: m1\ndata: ' + event.slice(0, 20));
  streams[0].send(event.slice(20) + '\n\n: keep-alive\n\n');
  await settle();
  expect(got).toEqual([{ messageId: 'm1', data: { action: 'pickup' }, notification: { title: 'T', body: 'B' } }]);
});

it('tries a refused or lost stream again later and less often, and at once after a sign-in', async () => {
  const { push } = await listening();
  push.tokenRegistered();
  streams[0].refuse();
  await settle();
  await vi.advanceTimersByTimeAsync(firstRetryMs - 1);
  expect(streams).toHaveLength(1);
  await vi.advanceTimersByTimeAsync(1);
  expect(streams).toHaveLength(2);
  streams[1].refuse(429);
  await settle();
  await vi.advanceTimersByTimeAsync(firstRetryMs);
  expect(streams).toHaveLength(2); // the second wait is twice as long
  await vi.advanceTimersByTimeAsync(firstRetryMs);
  expect(streams).toHaveLength(3);
  for (let i = 0; i < 6; i++) {
    streams.at(-1)!.refuse();
    await settle();
    await vi.advanceTimersByTimeAsync(maxRetryMs);
  }
  expect(streams).toHaveLength(9); // never waits longer than the cap

  // A sign-in: no waiting, and an open stream is kept as it is.
  streams.at(-1)!.refuse();
  await settle();
  push.tokenRegistered();
  expect(streams).toHaveLength(10);
  streams.at(-1)!.open();
  await settle();
  push.tokenRegistered();
  expect(live()).toHaveLength(1);

  // An open stream that drops is tried again after the first wait.
  streams.at(-1)!.end();
  await settle();
  await vi.advanceTimersByTimeAsync(firstRetryMs);
  expect(streams).toHaveLength(11);
});

it('at sign-out closes the stream and takes a new token, and listens again only after the next sign-in', async () => {
  const { push, got } = await listening();
  const before = (await push.getToken())!;
  push.tokenRegistered();
  streams[0].open();
  await settle();

  await push.deleteToken();
  expect(live()).toEqual([]);
  const after = (await push.getToken())!;
  expect(after).toMatch(/^dev-[0-9a-f-]{36}\.[A-Za-z0-9_-]{43}$/);
  expect(after.split('.')[0]).not.toBe(before.split('.')[0]);
  expect(localStorage.getItem('korvane.devPushDevice')).toBe(after);
  await vi.advanceTimersByTimeAsync(maxRetryMs * 2);
  expect(streams).toHaveLength(1);
  // After a reload too: the new token is nobody's yet.
  const reloadedOut = devPush();
  await reloadedOut.init();
  expect(await reloadedOut.getToken()).toBe(after);
  reloadedOut.onMessage(() => undefined);
  expect(streams).toHaveLength(1);

  push.tokenRegistered();
  expect(live().map((s) => s.url)).toEqual([
    expect.stringMatching(new RegExp(`/api/dev/push/${after.split('.')[0]}$`)),
  ]);
  expect(got).toEqual([]);
  // A reload of a signed-in session listens again with the same token, as soon as it listens at all.
  const reloaded = devPush();
  await reloaded.init();
  expect(await reloaded.getToken()).toBe(after);
  reloaded.onMessage(() => undefined);
  expect(live()).toHaveLength(2);
});

it('replaces a stored token from before tokens had a secret', async () => {
  localStorage.setItem('korvane.devPushDevice', 'dev-6f1c2a9e-1b7d-4a51-9d0e-2c8b1f0a7e33');
  const { push } = await listening();
  expect(await push.getToken()).toMatch(/^dev-[0-9a-f-]{36}\.[A-Za-z0-9_-]{43}$/);
  expect(await push.getToken()).not.toContain('6f1c2a9e');
});
