/*
 * Drives the development push transport through a fake EventSource and fake timers, so retry waits
 * of minutes pass instantly. Each test starts with a transport that has a token and one listener,
 * which is what makes it open its first stream. The tests then open or refuse streams by hand and
 * count the recorded ones: a new entry means a new connection attempt.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { devPush, firstRetryMs, maxRetryMs } from './push.dev';

/** Stands in for the browser's EventSource: each test tells the streams to open or to be refused. */
class FakeSource {
  /**
   * The transport compares readyState with EventSource.OPEN, so the stub must carry these
   * constants too.
   */
  static readonly CONNECTING = 0;
  static readonly OPEN = 1;
  static readonly CLOSED = 2;
  static all: FakeSource[] = [];
  readyState = FakeSource.CONNECTING;
  onopen: (() => void) | null = null;
  onmessage: ((e: { data: string }) => void) | null = null;
  onerror: (() => void) | null = null;
  constructor(readonly url: string) {
    FakeSource.all.push(this);
  }
  close() {
    this.readyState = FakeSource.CLOSED;
  }
  open() {
    this.readyState = FakeSource.OPEN;
    this.onopen?.();
  }
  /** What a browser does with a 403 or 429: the stream is failed for good. */
  refuse() {
    this.readyState = FakeSource.CLOSED;
    this.onerror?.();
  }
}

const streams = () => FakeSource.all;
const live = () => FakeSource.all.filter((s) => s.readyState !== FakeSource.CLOSED);

beforeEach(() => {
  FakeSource.all = [];
  // The device token lives in localStorage; clearing it gives each test a new device.
  localStorage.clear();
  vi.stubGlobal('EventSource', FakeSource);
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

it('is refused before a sign-in, retries later and less often, and connects at once once the device is registered', async () => {
  const { push } = await listening();
  const device = (await push.getToken())!;
  expect(streams().map((s) => s.url)).toEqual([expect.stringMatching(new RegExp(`/api/dev/push/${device}$`))]);
  streams()[0].refuse();
  await vi.advanceTimersByTimeAsync(firstRetryMs - 1);
  expect(streams()).toHaveLength(1);
  await vi.advanceTimersByTimeAsync(1);
  expect(streams()).toHaveLength(2);
  streams()[1].refuse();
  await vi.advanceTimersByTimeAsync(firstRetryMs);
  expect(streams()).toHaveLength(2); // the second wait is twice as long
  await vi.advanceTimersByTimeAsync(firstRetryMs);
  expect(streams()).toHaveLength(3);
  // The waits due are 120 s, 240 s, then 300 s four times (480 s and above are capped). Each
  // advance of 300 s therefore opens exactly one stream: 3 + 6 = 9.
  for (let i = 0; i < 6; i++) {
    streams().at(-1)!.refuse();
    await vi.advanceTimersByTimeAsync(maxRetryMs);
  }
  expect(streams()).toHaveLength(9); // never waits longer than the cap

  // The sign-in registered the token: no waiting, and an open stream is kept as it is.
  streams().at(-1)!.refuse();
  // Cancels the pending 300 s retry and connects synchronously, so the tenth stream appears
  // without advancing the clock.
  push.tokenRegistered();
  expect(streams()).toHaveLength(10);
  streams().at(-1)!.open();
  push.tokenRegistered();
  expect(streams()).toHaveLength(10);
  expect(live()).toHaveLength(1);
});

it('at sign-out closes the stream and takes a new device id, and waits for the next sign-in to listen again', async () => {
  const { push, got } = await listening();
  const before = (await push.getToken())!;
  streams()[0].open();
  streams()[0].onmessage?.({
    data: JSON.stringify({
      messageId: 'm1',
      data: { action: 'pickup' },
      notification: { title: 'Demande de ramassage', body: 'b' },
    }),
  });
  expect(got).toHaveLength(1);

  await push.deleteToken();
  expect(live()).toEqual([]);
  const after = (await push.getToken())!;
  expect(after).toMatch(/^dev-[0-9a-f-]{36}$/);
  expect(after).not.toBe(before);
  expect(localStorage.getItem('korvane.devPushDevice')).toBe(after);
  // Ten minutes exceeds the longest wait, so a retry left running after the sign-out would show up
  // as a second stream.
  await vi.advanceTimersByTimeAsync(maxRetryMs * 2);
  expect(streams()).toHaveLength(1);

  push.tokenRegistered();
  expect(live().map((s) => s.url)).toEqual([expect.stringMatching(new RegExp(`/api/dev/push/${after}$`))]);
  // The same device after a reload.
  const reloaded = devPush();
  // With no listener added, this instance only reads the stored token and opens no stream.
  await reloaded.init();
  expect(await reloaded.getToken()).toBe(after);
});
