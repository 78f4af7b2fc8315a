import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';

// bcrypt checks (sign-in, the label link) run on a few worker threads, so that a pile of them never
// holds up the server's other answers; the work waiting is bounded per calling address and in all,
// so that one address, or many together, cannot make everyone's sign-in wait for long.

/** The check was not queued: its caller's address, or the server, has as many waiting as allowed. */
export class HashQueueFull extends Error {
  constructor(readonly scope: 'address' | 'all') {
    super(`Password-hash queue full (${scope})`);
  }
}

interface Job {
  id: number;
  text: string;
  hash: string;
  address: string;
  resolve: (ok: boolean) => void;
  reject: (err: Error) => void;
}

interface Slot {
  worker: Worker;
  job: Job | null;
}

// A path, not `new URL(…, import.meta.url)`: a bundler would take that for an asset of a web page (the
// app's tests start this server under jsdom).
const workerFile = join(dirname(fileURLToPath(import.meta.url)), 'hashWorker.mjs');

export class HashPool {
  private readonly slots: Slot[] = [];
  private readonly waiting: Job[] = [];
  /** Checks waiting or under way, by calling address. */
  private readonly perAddress = new Map<string, number>();
  private pending = 0;
  private nextId = 1;
  private closed = false;

  constructor(
    private readonly opts: {
      /** Threads at most; each is started when the work first needs it. */
      workers: number;
      /** Checks waiting or under way, in all. */
      maxPending: number;
      /** Checks waiting or under way for one calling address. */
      maxPendingPerAddress: number;
    },
  ) {}

  /** Whether `text` matches the bcrypt `hash` (a malformed hash matches nothing); throws HashQueueFull. */
  compare(text: string, hash: string, address: string): Promise<boolean> {
    if (this.closed) return Promise.reject(new Error('Password-hash pool closed'));
    const mine = this.perAddress.get(address) ?? 0;
    if (mine >= this.opts.maxPendingPerAddress) return Promise.reject(new HashQueueFull('address'));
    if (this.pending >= this.opts.maxPending) return Promise.reject(new HashQueueFull('all'));
    this.perAddress.set(address, mine + 1);
    this.pending++;
    return new Promise<boolean>((resolve, reject) => {
      this.waiting.push({ id: this.nextId++, text, hash, address, resolve, reject });
      this.dispatch();
    });
  }

  /** Checks waiting or under way (for tests and the logs). */
  get size(): number {
    return this.pending;
  }

  async close(): Promise<void> {
    this.closed = true;
    const closed = new Error('Password-hash pool closed');
    const slots = this.slots.splice(0);
    const jobs = [...this.waiting.splice(0), ...slots.flatMap((s) => (s.job ? [s.job] : []))];
    for (const job of jobs) this.finish(job, () => job.reject(closed));
    await Promise.all(slots.map((s) => s.worker.terminate()));
  }

  private dispatch(): void {
    while (this.waiting.length > 0) {
      const slot = this.slots.find((s) => s.job === null) ?? this.spawn();
      if (!slot) return;
      const job = this.waiting.shift()!;
      slot.job = job;
      // A thread at work keeps the process alive until it answers; an idle one does not.
      slot.worker.ref();
      slot.worker.postMessage({ id: job.id, text: job.text, hash: job.hash });
    }
  }

  private spawn(): Slot | null {
    if (this.closed || this.slots.length >= this.opts.workers) return null;
    const worker = new Worker(workerFile);
    const slot: Slot = { worker, job: null };
    worker.on('message', (m: { id: number; ok: boolean }) => {
      const job = slot.job;
      if (!job || job.id !== m.id) return;
      slot.job = null;
      this.finish(job, () => job.resolve(m.ok === true));
      this.dispatch();
      if (slot.job === null) worker.unref();
    });
    const lost = (err: Error) => {
      const at = this.slots.indexOf(slot);
      if (at < 0) return;
      this.slots.splice(at, 1);
      const job = slot.job;
      slot.job = null;
      if (job) this.finish(job, () => job.reject(err));
      this.dispatch();
    };
    worker.on('error', lost);
    worker.on('exit', (code) => lost(new Error(`Password-hash worker stopped (exit code ${code})`)));
    this.slots.push(slot);
    return slot;
  }

  private finish(job: Job, settle: () => void): void {
    this.pending--;
    const left = (this.perAddress.get(job.address) ?? 1) - 1;
    if (left > 0) this.perAddress.set(job.address, left);
    else this.perAddress.delete(job.address);
    settle();
  }
}
