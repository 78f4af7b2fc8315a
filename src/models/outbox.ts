// Courier reports that got no answer at all (no network, time limit) and that the courier chose to
// send later. Each is kept in the preference store exactly as it would have been sent, with the
// courier who made it, and goes out by itself, in order, once that courier has a valid session and
// the server can be reached. The server answers an exact repeat of a confirmation that succeeded with
// the same success, so a report whose answer never came (the app closed while it was in flight) is
// simply sent again.
import { ApiError, type ApiAnswer } from '../Route/api';
import { sendCourierReport, type CourierReport } from '../Route/courier';
import { isObject, judgeAction, textOf, type Json } from '../Route/json';
import { debug } from '../Route/log';
import { platform } from '../platform';

export const outboxKey = 'courierOutbox';

export interface OutboxItem {
  /** Random, to tell items apart in the store and in the screens. */
  id: string;
  /** The `userId` of the courier who made the report: only his session sends it. */
  courier: string;
  report: CourierReport;
  /** "sending" from just before the request goes until its answer is judged. */
  state: 'waiting' | 'sending';
  queuedAt: string;
}

/** What became of a report sent from the queue. */
export type Outcome =
  | { kind: 'done'; text: string }
  // The server says the work is already confirmed: an earlier send got through.
  | { kind: 'alreadyDone'; text: string }
  | { kind: 'refused'; message: string }
  // Kept, to be sent again later.
  | { kind: 'noAnswer' }
  // The server no longer accepts this session: kept until the courier signs in again.
  | { kind: 'sessionRefused' };

/** The session a send is made with: `Auth` is one. */
export interface CourierSession {
  readonly token: string | null;
  readonly userId: string | null;
  readonly profileId: string | null;
}

const refusedLine = 'Request failed: Error';

export function judgeAnswer({ status, body }: ApiAnswer): Outcome {
  if (status === 401) return { kind: 'sessionRefused' };
  const j = judgeAction(body);
  if (status === 200 && j.kind !== 'error') return { kind: 'done', text: j.kind === 'success' ? j.text : '' };
  if (status === 409) return { kind: 'alreadyDone', text: j.kind === 'error' ? j.message : '' };
  return { kind: 'refused', message: j.kind === 'error' ? j.message : refusedLine };
}

export function judgeFailure(e: unknown): Outcome {
  if (e instanceof ApiError && e.reason !== 'format') return { kind: 'noAnswer' };
  if (e instanceof ApiError && e.status === 401) return { kind: 'sessionRefused' };
  // A page in place of the server's JSON with a success status is a network's sign-in page (a
  // captive portal), not the server's answer.
  if (e instanceof ApiError && e.status === 200) return { kind: 'noAnswer' };
  return { kind: 'refused', message: refusedLine };
}

// --- The store -------------------------------------------------------------------------------

function isItem(v: Json): v is Json & OutboxItem {
  if (!isObject(v) || !isObject(v.report) || !isObject(v.report.body)) return false;
  const path = v.report.path;
  return (
    typeof v.id === 'string' &&
    typeof v.courier === 'string' &&
    (path === '/LivrePoD' || path === '/NonLivrePoD' || path === '/PickUpDemendeRamassage') &&
    Array.isArray(v.report.body.colis_ids)
  );
}

async function read(): Promise<OutboxItem[]> {
  const text = await platform.preferences.get(outboxKey);
  if (text === null) return [];
  try {
    const data = JSON.parse(text) as Json;
    return Array.isArray(data) ? data.filter(isItem) : [];
  } catch {
    debug('the kept reports are unreadable');
    return [];
  }
}

async function write(items: OutboxItem[]): Promise<void> {
  if (items.length === 0) await platform.preferences.remove(outboxKey);
  else await platform.preferences.set(outboxKey, JSON.stringify(items));
}

// Every read-change-write of the store runs after the one before, so a report kept while another
// is being sent is never lost.
let chain: Promise<unknown> = Promise.resolve();
function locked<T>(work: () => Promise<T>): Promise<T> {
  const run = chain.then(work, work);
  chain = run.catch(() => undefined);
  return run;
}

let snapshot: readonly OutboxItem[] = [];
const listeners = new Set<() => void>();

function publish(items: readonly OutboxItem[]): void {
  snapshot = items;
  for (const l of [...listeners]) l();
}

/** The reports kept, as last read or written. */
export const outboxItems = (): readonly OutboxItem[] => snapshot;

/** Told after every change of the kept reports. */
export function subscribeOutbox(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Reads the store again: at start, and after a sign-out cleared it. */
export function reloadOutbox(): Promise<readonly OutboxItem[]> {
  return locked(async () => {
    const items = await read();
    publish(items);
    return items;
  });
}

const sameReport = (a: CourierReport, b: CourierReport) =>
  a.path === b.path && JSON.stringify(a.body) === JSON.stringify(b.body);

function newId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(12));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * Keeps a report of `courier` to send later. The same report kept twice (a second tap) is kept once.
 * Throws when the store refuses it; the caller says so.
 */
export function keepReport(courier: string, report: CourierReport): Promise<void> {
  return locked(async () => {
    const items = await read();
    if (!items.some((i) => i.courier === courier && sameReport(i.report, report))) {
      items.push({ id: newId(), courier, report, state: 'waiting', queuedAt: new Date().toISOString() });
      await write(items);
    }
    publish(items);
  });
}

// --- Sending ---------------------------------------------------------------------------------

export interface DrainDeps {
  /** The session in force, read before each send. */
  session(): CourierSession;
  /** Told of each report that left the queue, with its outcome. */
  settled(item: OutboxItem, outcome: Outcome): void;
  /** Told when a send got no answer: the queue waits for the next occasion. */
  stalled?(): void;
  send?(token: string, report: CourierReport): Promise<ApiAnswer>;
}

// Background sends: a refused session is not this screen's to announce.
const defaultSend = (token: string, report: CourierReport) => sendCourierReport(token, report, { background: true });

// The token the server refused last; nothing more goes with it.
let refusedToken: string | null = null;
let running: Promise<void> | null = null;
let again = false;

const canSend = (s: CourierSession): s is CourierSession & { token: string; userId: string } =>
  s.token !== null && s.userId !== null && s.profileId === 'Coursier' && s.token !== refusedToken;

/**
 * Sends the kept reports of the signed-in courier, oldest first, one at a time. A call while a run
 * is going makes it look again once it ends, so a report is never sent by two runs at once.
 */
export function drainOutbox(deps: DrainDeps): Promise<void> {
  if (running) {
    again = true;
    return running;
  }
  running = (async () => {
    do {
      again = false;
      await drainOnce(deps);
    } while (again);
  })().finally(() => {
    running = null;
  });
  return running;
}

async function drainOnce(deps: DrainDeps): Promise<void> {
  const send = deps.send ?? defaultSend;
  for (;;) {
    const before = deps.session();
    if (!canSend(before)) return;
    // Marked as being sent before it goes: a restart finds it so and sends it again.
    const item = await locked(async () => {
      const items = await read();
      const next = items.find((i) => i.courier === before.userId);
      if (next) {
        next.state = 'sending';
        await write(items);
      }
      publish(items);
      return next ?? null;
    }).catch((e: unknown) => {
      debug('the kept reports could not be read', String(e));
      return null;
    });
    if (!item) return;
    // The session read again at the moment of sending: it may have ended meanwhile.
    const s = deps.session();
    let outcome: Outcome;
    if (!canSend(s) || s.userId !== item.courier) outcome = { kind: 'noAnswer' };
    else {
      try {
        outcome = judgeAnswer(await send(s.token, item.report));
      } catch (e) {
        outcome = judgeFailure(e);
      }
      if (outcome.kind === 'sessionRefused') refusedToken = s.token;
    }
    const kept = outcome.kind === 'noAnswer' || outcome.kind === 'sessionRefused';
    await locked(async () => {
      const items = await read();
      const left = kept
        ? items.map((i) => (i.id === item.id ? { ...i, state: 'waiting' as const } : i))
        : items.filter((i) => i.id !== item.id);
      await write(left);
      publish(left);
    }).catch((e: unknown) => debug('the kept reports could not be written', String(e)));
    if (kept) {
      debug('kept report not sent yet:', outcome.kind);
      deps.stalled?.();
      return;
    }
    debug('kept report sent:', outcome.kind, textOf(item.report.path));
    deps.settled(item, outcome);
  }
}

/** For tests: a fresh module state. */
export function resetOutbox(): void {
  refusedToken = null;
  running = null;
  again = false;
  chain = Promise.resolve();
  snapshot = [];
  listeners.clear();
}
