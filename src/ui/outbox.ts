// The courier's reports kept to send later, as the app runs them: sent when the network comes back,
// when the app returns to the front, after a sign-in and at start; each outcome told as a local
// notification (or an alert where the device shows none), and the screens redrawn.
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { fillIn, textIn, type LanguageCode } from '../components/applocal';
import type { Auth } from '../models/auth';
import {
  drainOutbox,
  keepReport,
  outboxItems,
  reloadOutbox,
  subscribeOutbox,
  type OutboxItem,
  type Outcome,
} from '../models/outbox';
import type { CourierReport } from '../Route/courier';
import { debug } from '../Route/log';
import { platform } from '../platform';
import { showAlert } from './dialogs';

export interface OutboxHost {
  /** The root's session in force. */
  current(): Auth;
  /** The language of the texts in force. */
  lang(): LanguageCode;
}

// A send that got no answer is tried again after this long, as long as the app runs (a time limit
// reached on a link that stays "online" announces nothing).
const retryMs = 60_000;

const settledListeners = new Set<(item: OutboxItem, outcome: Outcome) => void>();
let kick: (() => Promise<void>) | null = null;
// Notification ids of their own: push messages use 0.
let noticeId = 1000;

const reportName: Record<CourierReport['path'], string> = {
  '/LivrePoD': 'Livré',
  '/NonLivrePoD': 'Non Livré',
  '/PickUpDemendeRamassage': 'Ramassé',
};

/** The local notification's title and body for a report's outcome. */
export function outcomeNotice(
  item: OutboxItem,
  outcome: Outcome,
  lang: LanguageCode,
): { title: string; body: string; refused: boolean } {
  const refused = outcome.kind === 'refused';
  // Already confirmed: the server's sentence reads like a refusal, though the work is done.
  let answer: string;
  if (outcome.kind === 'refused') answer = outcome.message;
  else if (outcome.kind === 'alreadyDone') answer = textIn(lang, 'outboxAlreadyDone');
  else if (outcome.kind === 'done' && outcome.text !== '') answer = outcome.text;
  else answer = textIn(lang, 'outboxRecorded');
  const values = {
    report: reportName[item.report.path],
    count: String(new Set(item.report.body.colis_ids).size),
    answer,
  };
  return {
    title: refused ? textIn(lang, 'outboxRefusedTitle') : textIn(lang, 'outboxSentTitle'),
    body: fillIn(textIn(lang, 'outboxNoticeBody'), values),
    refused,
  };
}

async function tell(h: OutboxHost, item: OutboxItem, outcome: Outcome): Promise<void> {
  const { title, body, refused } = outcomeNotice(item, outcome, h.lang());
  const n = platform.localNotifications;
  if (await n.canShow().catch(() => false)) {
    await n.show({ id: ++noticeId, title, body, payload: JSON.stringify({ outbox: item.id }) });
    return;
  }
  // Where the device shows no notification (a browser without the permission), the app says it.
  await showAlert({ kind: refused ? 'error' : 'success', title, message: body });
}

/** Starts running the queue; the root calls it once. */
export function installOutbox(h: OutboxHost): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const deps = {
    session: () => h.current(),
    settled: (item: OutboxItem, outcome: Outcome) => {
      for (const l of [...settledListeners]) l(item, outcome);
      void tell(h, item, outcome).catch((e) => debug('report outcome not shown', String(e)));
    },
    stalled: () => {
      if (timer === null && outboxItems().length > 0) timer = setTimeout(go, retryMs);
    },
  };
  function go(): Promise<void> {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    return drainOutbox(deps).catch((e) => debug('kept reports not sent', String(e)));
  }
  const online = () => void go();
  const visible = () => document.visibilityState === 'visible' && void go();
  window.addEventListener('online', online);
  document.addEventListener('visibilitychange', visible);
  kick = go;
  // At start: what an earlier run left, then whatever the session allows.
  void reloadOutbox().then(go, (e) => debug('kept reports unreadable', String(e)));
  return () => {
    window.removeEventListener('online', online);
    document.removeEventListener('visibilitychange', visible);
    if (timer !== null) clearTimeout(timer);
    if (kick === go) kick = null;
  };
}

/** The session changed (sign-in, restore, sign-out): read the store again and send what it allows. */
export function outboxSessionChanged(): Promise<void> {
  return reloadOutbox().then(
    () => kick?.(),
    (e) => debug('kept reports unreadable', String(e)),
  );
}

/** Keeps `report` of the signed-in courier to send later; false when it could not be kept. */
export async function sendLater(auth: Auth, report: CourierReport): Promise<boolean> {
  if (auth.userId === null) return false;
  try {
    await keepReport(auth.userId, report);
    return true;
  } catch (e) {
    debug('report could not be kept', String(e));
    return false;
  }
}

/** The number of reports kept, whoever made them: what a sign-out would lose. */
export async function reportsWaiting(): Promise<number> {
  try {
    return (await reloadOutbox()).length;
  } catch {
    return outboxItems().length;
  }
}

/** The reports kept by this courier, redrawn on every change. */
export function useOutbox(auth: Auth): readonly OutboxItem[] {
  const items = useSyncExternalStore(subscribeOutbox, outboxItems);
  return items.filter((i) => i.courier === auth.userId);
}

/** The parcels of sheet or request `id` that wait in a kept report of this courier. */
export function useWaitingParcels(auth: Auth, kind: 'pod' | 'pickup', id: string): ReadonlySet<string> {
  const items = useOutbox(auth);
  const waiting = new Set<string>();
  for (const i of items)
    if (kindOf(i) === kind && i.report.body.id === id) for (const b of i.report.body.colis_ids) waiting.add(b);
  return waiting;
}

/** Per sheet or request id: how many of its parcels wait in kept reports of this courier. */
export function useWaitingCounts(auth: Auth, kind: 'pod' | 'pickup'): ReadonlyMap<string, number> {
  const items = useOutbox(auth);
  const counts = new Map<string, number>();
  for (const i of items)
    if (kindOf(i) === kind) {
      const id = i.report.body.id;
      counts.set(id, (counts.get(id) ?? 0) + new Set(i.report.body.colis_ids).size);
    }
  return counts;
}

export const kindOf = (i: OutboxItem): 'pod' | 'pickup' =>
  i.report.path === '/PickUpDemendeRamassage' ? 'pickup' : 'pod';

/** Runs `then` after each report the queue settled (a list loads itself again). */
export function useOutboxSettled(then: () => void): void {
  const latest = useRef(then);
  latest.current = then;
  useEffect(() => {
    const l = () => latest.current();
    settledListeners.add(l);
    return () => void settledListeners.delete(l);
  }, []);
}
