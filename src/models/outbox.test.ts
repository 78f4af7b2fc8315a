/*
 * Runs the report queue against an in-memory preference store and a scripted server, so order,
 * repeats and outcomes can be checked without a network. Reports are put in with keepReport,
 * drainOutbox takes them out through the injected session, send, settled and stalled callbacks,
 * and assertions compare what was sent with what the store still holds. The queue keeps
 * module-level state between calls, so both the platform and that state are renewed before each
 * test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiError, type ApiAnswer } from '../Route/api';
import { livreReport, nonLivreReport, pickUpReport, type CourierReport } from '../Route/courier';
import { installPlatform } from '../platform';
import { memoryPlatform, type MemoryPlatform } from '../platform/memory';
import { Auth } from './auth';
import {
  drainOutbox,
  keepReport,
  outboxKey,
  reloadOutbox,
  resetOutbox,
  type CourierSession,
  type OutboxItem,
  type Outcome,
} from './outbox';

let platform: MemoryPlatform;
beforeEach(() => {
  platform = memoryPlatform();
  installPlatform(platform);
  // A new store is not enough: the refused token, the running drain and the lock chain live in the
  // module. A drain left hanging by one test would otherwise be returned to the next one, which
  // would then wait forever.
  resetOutbox();
});

/**
 * The default applies only when the token is left out, so an explicit null stays null and stands
 * for an ended session.
 */
const courier = (userId: string, token: string | null = 'T-' + userId): CourierSession => ({
  token,
  userId,
  profileId: 'Coursier',
});

/**
 * An Error is thrown from send, as a failed request would be; a promise lets a test hold the
 * answer back while it looks at the store.
 */
type Answer = ApiAnswer | Error | Promise<ApiAnswer>;
const ok: ApiAnswer = { status: 200, body: { succes: 'Livraison enregistrée : 1 colis' } };

/** A server that answers each send with the next of `answers` (then success), recording what it got. */
function server(...answers: Answer[]) {
  const sent: Array<{ token: string; path: string; body: string }> = [];
  const settled: Array<{ item: OutboxItem; outcome: Outcome }> = [];
  let stalls = 0;
  const deps = (session: () => CourierSession) => ({
    session,
    send: async (token: string, r: CourierReport) => {
      // The body is turned into text at the moment of sending, so comparisons cover key order, id
      // order and null values as well.
      sent.push({ token, path: r.path, body: JSON.stringify(r.body) });
      const a = answers.shift() ?? ok;
      if (a instanceof Error) throw a;
      return a;
    },
    settled: (item: OutboxItem, outcome: Outcome) => settled.push({ item, outcome }),
    stalled: () => void stalls++,
  });
  // The count is handed out as a function because a plain number would be copied here, while still
  // 0.
  return { sent, settled, deps, stalls: () => stalls };
}

/**
 * Reads the store itself and not the module's snapshot, so assertions see what a restarted app
 * would find. A removed key reads as an empty list.
 */
const stored = () => JSON.parse(platform.store.get(outboxKey) ?? '[]') as OutboxItem[];
const noNetwork = () => new ApiError('No answer from the server: Failed to fetch', 'network');

describe('the kept reports', () => {
  it('go oldest first, each once, exactly as built, even when asked to go again while one is in flight', async () => {
    // The ids are deliberately unsorted: they must arrive as B2, B1. The duplicate check compares
    // the serialized body, so the same ids in another order would count as a different report.
    await keepReport('2', livreReport('7', ['B2', 'B1']));
    await keepReport('2', nonLivreReport('7', ['B3'], null));
    await keepReport('2', pickUpReport('9', ['P1'], 'porte fermée'));
    // A second tap keeps the same report once.
    await keepReport('2', livreReport('7', ['B2', 'B1']));
    let release!: (a: ApiAnswer) => void;
    const held = new Promise<ApiAnswer>((r) => (release = r));
    const s = server(held);
    const first = drainOutbox(s.deps(() => courier('2')));
    // The network comes back twice while the first report is on its way.
    const second = drainOutbox(s.deps(() => courier('2')));
    // The send happens only after several asynchronous store steps, so the test polls for it
    // before looking at the states.
    await expect.poll(() => s.sent.length).toBe(1);
    // Calls made during a run get the running promise back and only set a flag. After the third
    // report the loop makes one more pass, finds the store empty and ends, so the sends stay at
    // three.
    const third = drainOutbox(s.deps(() => courier('2')));
    expect(stored().map((i) => i.state)).toEqual(['sending', 'waiting', 'waiting']);
    release(ok);
    await Promise.all([first, second, third]);
    expect(s.sent).toEqual([
      { token: 'T-2', path: '/LivrePoD', body: '{"id":"7","colis_ids":["B2","B1"]}' },
      { token: 'T-2', path: '/NonLivrePoD', body: '{"id":"7","colis_ids":["B3"],"tentative":null}' },
      {
        token: 'T-2',
        path: '/PickUpDemendeRamassage',
        body: '{"id":"9","colis_ids":["P1"],"remarque":"porte fermée"}',
      },
    ]);
    expect(s.settled.map((x) => x.outcome.kind)).toEqual(['done', 'done', 'done']);
    // Emptying the queue removes the key altogether instead of storing an empty list.
    expect(platform.store.has(outboxKey)).toBe(false);
  });

  it.each([
    // What the server said, what it counts as, whether the report stays kept.
    ['"succes"', ok, { kind: 'done', text: 'Livraison enregistrée : 1 colis' }, false],
    ['success without "succes"', { status: 200, body: {} }, { kind: 'done', text: '' }, false],
    [
      'already confirmed',
      { status: 409, body: { error: true, message: 'Le colis B1 a déjà été signalé' } },
      { kind: 'alreadyDone', text: 'Le colis B1 a déjà été signalé' },
      false,
    ],
    [
      '"error" with status 200',
      { status: 200, body: { error: true, message: 'Refusé' } },
      { kind: 'refused', message: 'Refusé' },
      false,
    ],
    [
      'a 400 with its message',
      { status: 400, body: { error: true, message: "Le colis B1 n'est pas sur cette feuille de route" } },
      { kind: 'refused', message: "Le colis B1 n'est pas sur cette feuille de route" },
      false,
    ],
    ['a 500', { status: 500, body: { message: 'x' } }, { kind: 'refused', message: 'Request failed: Error' }, false],
    [
      'an unreadable 502',
      new ApiError('Answer of status 502 is not JSON', 'format', 502),
      { kind: 'refused', message: 'Request failed: Error' },
      false,
    ],
    ['no network', noNetwork(), { kind: 'noAnswer' }, true],
    ['the time limit', new ApiError('The server did not answer in time', 'timeout'), { kind: 'noAnswer' }, true],
    ["a network's sign-in page", new ApiError('not JSON', 'format', 200), { kind: 'noAnswer' }, true],
    ['a refused session', { status: 401, body: { message: 'Unauthenticated.' } }, { kind: 'sessionRefused' }, true],
  ] as Array<[string, Answer, Outcome, boolean]>)('%s', async (_, answer, outcome, kept) => {
    await keepReport('2', livreReport('7', ['B1']));
    // The second report shows whether the queue moves on or halts. Only the first send gets the
    // row's answer; a second one falls back to success.
    await keepReport('2', livreReport('7', ['B2']));
    const s = server(answer);
    await drainOutbox(s.deps(() => courier('2')));
    if (kept) {
      // Not sent: it stays first, and the one after it waits behind it.
      expect(s.sent).toHaveLength(1);
      expect(s.settled).toEqual([]);
      // The first report was stored as "sending" before its request went, so "waiting" here proves
      // it was put back after the failed try.
      expect(stored().map((i) => [i.report.body.colis_ids, i.state])).toEqual([
        [['B1'], 'waiting'],
        [['B2'], 'waiting'],
      ]);
      expect(s.stalls()).toBe(1);
    } else {
      // Settled, never sent again; the next one goes.
      expect(s.settled.map((x) => [x.item.report.body.colis_ids, x.outcome])).toEqual([
        [['B1'], outcome],
        [['B2'], { kind: 'done', text: 'Livraison enregistrée : 1 colis' }],
      ]);
      expect(s.sent).toHaveLength(2);
      expect(platform.store.has(outboxKey)).toBe(false);
    }
  });

  it('go only with a valid session of the courier who made them, never without a token', async () => {
    await keepReport('2', livreReport('7', ['B1']));
    // The reports of both couriers share one list. A drain picks the oldest one of its own
    // courier, so C1 goes although B1 was kept earlier.
    await keepReport('5', livreReport('8', ['C1']));
    const s = server();
    // Expired (no token), a merchant, then another courier on the same phone.
    for (const session of [courier('2', null), { token: 'T-2', userId: '2', profileId: 'Client' }, courier('5')])
      await drainOutbox(s.deps(() => session));
    expect(s.sent).toEqual([{ token: 'T-5', path: '/LivrePoD', body: '{"id":"8","colis_ids":["C1"]}' }]);
    expect(stored().map((i) => i.courier)).toEqual(['2']);
    // The first courier signs in again: his report goes.
    await drainOutbox(s.deps(() => courier('2')));
    expect(s.sent.map((x) => x.token)).toEqual(['T-5', 'T-2']);
    expect(platform.store.has(outboxKey)).toBe(false);
  });

  it('wait after a refused session until the next sign-in, and stop if the session ends meanwhile', async () => {
    await keepReport('2', livreReport('7', ['B1']));
    await keepReport('2', livreReport('7', ['B2']));
    const s = server({ status: 401, body: {} });
    await drainOutbox(s.deps(() => courier('2', 'old')));
    // The refused token is remembered, so this drain returns before it touches the store, and the
    // list of sends still holds a single "old".
    await drainOutbox(s.deps(() => courier('2', 'old')));
    expect(s.sent.map((x) => x.token)).toEqual(['old']);

    // A new sign-in; the session ends while the first report is read from the store.
    let session = courier('2', 'new');
    const ends = s.deps(() => session);
    const draining = drainOutbox({
      ...ends,
      // A drain reads the session twice per report: before taking it from the store and again just
      // before sending. The first read gets "new" and swaps in a null token for the second, so the
      // report is marked as sending, not sent, and set back to waiting.
      session: () => {
        const now = session;
        session = courier('2', null);
        return now;
      },
    });
    await draining;
    expect(s.sent.map((x) => x.token)).toEqual(['old']);
    expect(stored().map((i) => i.state)).toEqual(['waiting', 'waiting']);
  });

  it('a report whose answer never came (the app closed while it was in flight) goes again at the next start', async () => {
    await keepReport('2', livreReport('7', ['B1']));
    const s = server(new Promise<ApiAnswer>(() => undefined));
    // Not awaited, because this promise never settles: its send has no answer to wait for.
    void drainOutbox(s.deps(() => courier('2')));
    await expect.poll(() => s.sent.length).toBe(1);
    expect(stored()[0].state).toBe('sending');

    // A restart: the module starts afresh, the store is as the closed app left it.
    resetOutbox();
    expect((await reloadOutbox()).map((i) => i.state)).toEqual(['sending']);
    const after = server();
    // A report is chosen by courier whatever its state, so one left as "sending" is picked up like
    // a waiting one.
    await drainOutbox(after.deps(() => courier('2')));
    expect(after.sent).toEqual([{ token: 'T-2', path: '/LivrePoD', body: '{"id":"7","colis_ids":["B1"]}' }]);
    expect(platform.store.has(outboxKey)).toBe(false);
  });

  it("survive the session's expiry but not a sign-out", async () => {
    const signedIn = () =>
      Object.assign(new Auth(), { accessToken: 'T-2', expiryDate: new Date(Date.now() + 60_000), userId: '2' });
    platform.store.set('userData', JSON.stringify({ token: 'T-2', expiryDate: '2099-01-01T00:00:00.000' }));
    await keepReport('2', livreReport('7', ['B1']));
    // The expiry timer's sign-out names the session it was armed for.
    await signedIn().logout('T-2');
    expect([...platform.store.keys()]).toEqual([outboxKey]);
    // Without a token argument the sign-out clears the kept reports too, unlike the call above
    // that names the session.
    await signedIn().logout();
    expect([...platform.store.keys()]).toEqual([]);
  });

  it('an unreadable store keeps nothing and breaks nothing', async () => {
    platform.store.set(outboxKey, '{not json');
    expect(await reloadOutbox()).toEqual([]);
    // This is valid JSON, but neither entry has the shape of a report, so both are filtered out
    // one by one instead of failing the whole read.
    platform.store.set(outboxKey, JSON.stringify([{ id: 'x' }, 3]));
    expect(await reloadOutbox()).toEqual([]);
    // Keeping a report starts from the filtered, empty list and writes it back, so the unusable
    // entries are replaced and one item remains.
    await keepReport('2', livreReport('7', ['B1']));
    expect(stored()).toHaveLength(1);
  });
});
