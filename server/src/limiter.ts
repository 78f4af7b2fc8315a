/** Fixed-window counter per key: at most `limit` hits per window. */
export class FixedWindowLimiter {
  private readonly windows = new Map<string, { start: number; count: number }>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  /** Counts one hit for `key`; false when the key has used up its window. */
  hit(key: string): boolean {
    const t = this.now();
    let w = this.windows.get(key);
    if (!w || t - w.start >= this.windowMs) {
      if (this.windows.size >= 10_000) this.prune(t);
      w = { start: t, count: 0 };
      this.windows.set(key, w);
    }
    w.count += 1;
    return w.count <= this.limit;
  }

  /** Seconds until the key's window ends (for Retry-After). */
  retryAfter(key: string): number {
    const w = this.windows.get(key);
    return w ? Math.max(1, Math.ceil((w.start + this.windowMs - this.now()) / 1000)) : 1;
  }

  private prune(t: number): void {
    for (const [key, w] of this.windows) if (t - w.start >= this.windowMs) this.windows.delete(key);
  }
}

/**
 * Failures in a row per key: the first `free` cost nothing, and each one after them makes the next
 * attempt wait twice as long as the one before (one second, two, four… up to `maxMs`). A success
 * forgets the key; so does an hour without a failure.
 */
export class FailureBackoff {
  private readonly keys = new Map<string, { failures: number; until: number; last: number }>();
  private static readonly forgetMs = 3_600_000;

  constructor(
    private readonly free: number,
    private readonly maxMs: number,
    private readonly now: () => number,
  ) {}

  /** Seconds the key must still wait before its next attempt; 0 when it may try now. */
  wait(key: string): number {
    const entry = this.keys.get(key);
    if (!entry) return 0;
    const t = this.now();
    if (t - entry.last >= FailureBackoff.forgetMs) {
      this.keys.delete(key);
      return 0;
    }
    return entry.until > t ? Math.ceil((entry.until - t) / 1000) : 0;
  }

  failed(key: string): void {
    const t = this.now();
    let entry = this.keys.get(key);
    if (!entry || t - entry.last >= FailureBackoff.forgetMs) {
      if (this.keys.size >= 10_000) this.prune(t);
      entry = { failures: 0, until: 0, last: t };
      this.keys.set(key, entry);
    }
    entry.failures += 1;
    entry.last = t;
    const over = entry.failures - this.free;
    if (over > 0) entry.until = t + Math.min(1000 * 2 ** Math.min(over - 1, 30), this.maxMs);
  }

  succeeded(key: string): void {
    this.keys.delete(key);
  }

  private prune(t: number): void {
    for (const [key, e] of this.keys) if (t - e.last >= FailureBackoff.forgetMs) this.keys.delete(key);
  }
}
