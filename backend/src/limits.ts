/**
 * The backend's limits: every quota and rate is a setting with a default that suits a game
 * played by a few thousand phones; tests and the stress run lower them.
 */

export interface Limits {
  // ---- the database tree
  /** the tree's size (its JSON text) beyond which writes that add data are refused */
  maxTreeBytes: number;
  /** nodes (keys and values) one write may hold: a set's value, or a merge's children together */
  maxWriteNodes: number;
  /** bytes one player (a uid) may write into the tree per minute */
  writeBytesPerMinute: number;
  /** bytes all players from one client address may write into the tree per minute */
  writeBytesPerMinutePerAddress: number;
  // ---- documents
  /** one document's size (its typed fields as JSON) */
  maxDocBytes: number;
  /** all documents together */
  maxDocsBytes: number;
  /** documents one caller (a uid, or the client address when signed out) may add per minute */
  docsPerMinute: number;
  /** documents all callers from one client address may add per minute */
  docsPerMinutePerAddress: number;
  // ---- connections
  /** bytes of unfinished (multi-frame) messages one signed-in connection may hold */
  maxPendingBytes: number;
  /** bytes of one message, unfinished or whole, before the connection has signed in */
  maxPendingBytesBeforeAuth: number;
  /** bytes of unfinished messages all connections together may hold */
  maxPendingBytesTotal: number;
  /** bytes of writes one connection may queue for its disconnect */
  maxOnDisconnectBytes: number;
  // ---- accounts
  /** account creations (anonymous or e-mail) per client address per hour */
  signUpsPerHour: number;
  /** failed password sign-ins per account within failedSignInWindowMs before it is locked out */
  failedSignInsPerAccount: number;
  /** failed password sign-ins per client address within failedSignInWindowMs */
  failedSignInsPerAddress: number;
  failedSignInWindowMs: number;
  /** password hashes computed at once (the rest wait), so the journal's fsync keeps a worker thread */
  passwordHashConcurrency: number;
  /** password checks allowed to wait for a hash slot; more are refused at once */
  passwordHashQueue: number;
}

export const DEFAULT_LIMITS: Readonly<Limits> = Object.freeze({
  maxTreeBytes: 256 * 1024 * 1024,
  maxWriteNodes: 5000,
  writeBytesPerMinute: 2 * 1024 * 1024,
  writeBytesPerMinutePerAddress: 8 * 1024 * 1024,
  maxDocBytes: 1024 * 1024,
  maxDocsBytes: 64 * 1024 * 1024,
  docsPerMinute: 30,
  docsPerMinutePerAddress: 120,
  maxPendingBytes: 4 * 1024 * 1024,
  maxPendingBytesBeforeAuth: 64 * 1024,
  maxPendingBytesTotal: 64 * 1024 * 1024,
  maxOnDisconnectBytes: 256 * 1024,
  signUpsPerHour: 100,
  failedSignInsPerAccount: 10,
  failedSignInsPerAddress: 50,
  failedSignInWindowMs: 15 * 60 * 1000,
  passwordHashConcurrency: 2,
  passwordHashQueue: 64,
});

export function limitsWith(over: Partial<Limits> = {}): Limits {
  const out = { ...DEFAULT_LIMITS };
  for (const [k, v] of Object.entries(over)) {
    if (v === undefined) continue;
    if (!(k in DEFAULT_LIMITS)) throw new Error(`unknown limit ${k}`);
    if (typeof v !== 'number' || !(v >= 0)) throw new Error(`limit ${k} must be a number >= 0`);
    (out as Record<string, number>)[k] = v;
  }
  return out;
}

export type Clock = () => number;

/**
 * Counts events per key in fixed windows: `take(key, n)` adds n and says whether the key is
 * still within its limit. Old windows are swept as the map grows, so memory stays bounded by
 * the keys active within one window.
 */
export class RateWindow {
  private readonly counts = new Map<string, { start: number; n: number }>();
  private nextSweep = 0;

  constructor(
    private readonly limit: () => number,
    private readonly windowMs: () => number,
    private readonly clock: Clock,
  ) {}

  private entry(key: string): { start: number; n: number } {
    const now = this.clock();
    const w = this.windowMs();
    if (now >= this.nextSweep || this.counts.size > 100_000) {
      for (const [k, e] of this.counts) if (now - e.start >= w) this.counts.delete(k);
      this.nextSweep = now + w;
    }
    let e = this.counts.get(key);
    if (!e || now - e.start >= w) this.counts.set(key, (e = { start: now, n: 0 }));
    return e;
  }

  /** Adds n events to the key; false (and nothing added) when that would pass the limit. */
  take(key: string, n = 1): boolean {
    const e = this.entry(key);
    if (e.n + n > this.limit()) return false;
    e.n += n;
    return true;
  }

  /** Whether n more events would stay within the key's limit (nothing is added). */
  allows(key: string, n = 1): boolean {
    return this.entry(key).n + n <= this.limit();
  }

  /** Whether the key has used up its limit in the current window. */
  exhausted(key: string): boolean {
    return this.entry(key).n >= this.limit();
  }

  /** Uses up the key's current window (a caller that asked for more than it may). */
  exhaust(key: string): void {
    this.entry(key).n = Math.max(this.entry(key).n, this.limit());
  }

  clear(key: string): void {
    this.counts.delete(key);
  }
}

/** Runs at most `width` tasks at once; the others wait in order. */
export class Gate {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly width: () => number) {}

  get queued(): number {
    return this.waiting.length;
  }

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running >= Math.max(1, this.width())) await new Promise<void>((r) => this.waiting.push(r));
    else this.running++;
    try {
      return await task();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}

/**
 * Big tasks one at a time, each after a rest as long as the one before took, so that they get
 * at most half of the event loop and the small work of everyone else runs in between.
 * `run` refuses (returns null) when `maxWaiting` tasks already wait.
 */
export class Pacer {
  private tail: Promise<unknown> = Promise.resolve();
  private restUntil = 0;
  private waiting = 0;

  constructor(private readonly maxWaiting: number) {}

  run<T>(task: () => T | Promise<T>): Promise<T> | null {
    if (this.waiting >= this.maxWaiting) return null;
    this.waiting++;
    const result = this.tail.then(async () => {
      const rest = Math.max(0, this.restUntil - performance.now());
      await new Promise((r) => (rest > 0 ? setTimeout(r, rest) : setImmediate(r)));
      this.waiting--;
      const start = performance.now();
      try {
        return await task();
      } finally {
        const end = performance.now();
        this.restUntil = end + (end - start);
      }
    });
    this.tail = result.catch(() => undefined);
    return result;
  }
}
