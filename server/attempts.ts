// Slows guessing down: a key (a remote address, a user name) gets a few attempts at once, then
// each further attempt waits a delay that doubles up to a cap. A key quiet for long starts afresh;
// the table holds a bounded number of keys, the least recently tried going first.
export interface ThrottleOptions {
  /** Attempts without a delay. */
  free: number;
  /** The delay before the first attempt past the free ones. */
  baseMs: number;
  maxMs: number;
  /** Quiet this long, a key is forgotten. */
  forgetMs: number;
  maxKeys: number;
  now?: () => number;
}

interface Entry {
  count: number;
  last: number;
}

export class AttemptThrottle {
  private readonly entries = new Map<string, Entry>();
  private readonly now: () => number;

  constructor(private readonly options: ThrottleOptions) {
    this.now = options.now ?? Date.now;
  }

  /** Milliseconds until `key` may try again; 0 when it may now. */
  wait(key: string): number {
    const entry = this.live(key);
    const { free, baseMs, maxMs } = this.options;
    if (!entry || entry.count < free) return 0;
    const delay = Math.min(maxMs, baseMs * 2 ** (entry.count - free));
    return Math.max(0, entry.last + delay - this.now());
  }

  /** Counts an attempt as it starts, so attempts made at once are all counted. */
  record(key: string): void {
    const entry = this.live(key) ?? { count: 0, last: 0 };
    this.entries.delete(key);
    this.entries.set(key, { count: entry.count + 1, last: this.now() });
    for (const oldest of this.entries.keys()) {
      if (this.entries.size <= this.options.maxKeys) break;
      this.entries.delete(oldest);
    }
  }

  clear(key: string): void {
    this.entries.delete(key);
  }

  private live(key: string): Entry | undefined {
    const entry = this.entries.get(key);
    if (entry && this.now() - entry.last > this.options.forgetMs) {
      this.entries.delete(key);
      return undefined;
    }
    return entry;
  }
}
