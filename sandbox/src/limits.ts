import { fail } from './errors';
import { M } from './messages';

/**
 * Attempts per key within a sliding window. An attempt is counted when it is made, before the work it
 * asks for, so however many arrive at once no more than the limit get through in a window.
 */
export class SlidingWindow {
  private readonly seen = new Map<string, number[]>();

  constructor(
    private readonly now: () => number,
    private readonly windowMs: number,
  ) {}

  private recent(key: string): number[] {
    const since = this.now() - this.windowMs;
    const list = (this.seen.get(key) ?? []).filter((at) => at > since);
    if (list.length) this.seen.set(key, list);
    else this.seen.delete(key);
    return list;
  }

  /** Counts an attempt under the limit: the time it was counted at, or how long until a slot frees. */
  reserve(key: string, limit: number): { at: number } | { retryAfterMs: number } {
    const list = this.recent(key);
    const now = this.now();
    if (list.length >= limit) return { retryAfterMs: Math.max(1000, list[list.length - limit]! + this.windowMs - now) };
    this.seen.set(key, [...list, now]);
    return { at: now };
  }

  /** Takes back one attempt counted at `at` (one that did not happen after all, or that succeeded). */
  release(key: string, at: number): void {
    const list = this.seen.get(key);
    const i = list?.indexOf(at) ?? -1;
    if (list && i >= 0) list.splice(i, 1);
  }

  clear(key: string): void {
    this.seen.delete(key);
  }
}

export const retryAfter = (ms: number): Record<string, string> => ({ 'retry-after': String(Math.ceil(ms / 1000)) });

/**
 * Password hashing shares the thread pool with file reads: a few hashes run at once, a few more wait,
 * and beyond that the caller is told to come back, so a flood of logins cannot starve the rest.
 */
export class HashGate {
  private active = 0;
  private readonly waiting: Array<() => void> = [];

  constructor(
    private readonly concurrency: number,
    private readonly queue: number,
  ) {}

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.active >= this.concurrency) {
      if (this.waiting.length >= this.queue) fail(503, M.busy, retryAfter(2000));
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.active += 1;
    }
    try {
      return await work();
    } finally {
      const next = this.waiting.shift();
      // The slot passes straight to the next in line, so the count stays right.
      if (next) next();
      else this.active -= 1;
    }
  }
}
