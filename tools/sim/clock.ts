/**
 * The simulator's clocks. The duel code reads time through the timer functions and `Date.now`,
 * so a clock here stands in for them while the simulator runs.
 *
 * `VirtualClock`: time moves only when the simulator steps it, from one due timer to the next,
 * with every promise settled in between, so a run is the same on every machine and a duel of
 * many minutes plays in milliseconds. `ScaledClock`: real timers, `factor` times faster, for
 * runs against a real server whose answers take real time.
 */

export interface Clock {
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(id: unknown): void;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(id: unknown): void;
}

const real = {
  setTimeout: globalThis.setTimeout,
  clearTimeout: globalThis.clearTimeout,
  setInterval: globalThis.setInterval,
  clearInterval: globalThis.clearInterval,
  setImmediate: globalThis.setImmediate,
  dateNow: Date.now,
};

/** Lets every pending promise callback run (a macrotask turn drains the microtask queue). */
export const settle = () => new Promise<void>((r) => real.setImmediate(r));

/**
 * Puts the clock in place of the global timers and, unless `date` is false, `Date.now`; returns
 * the undo. Against a real server `Date.now` stays real: the client estimates the server's time
 * (push keys, which order the word list) from it and the server's handshake, and a faster
 * `Date.now` would skew that estimate by how long ago each client connected.
 */
export function installClock(clock: Clock, opts: { date?: boolean } = {}): () => void {
  const g = globalThis as unknown as Record<string, unknown>;
  g['setTimeout'] = (fn: (...a: unknown[]) => void, ms = 0, ...args: unknown[]) => clock.setTimeout(() => fn(...args), Number(ms) || 0);
  g['clearTimeout'] = (id: unknown) => clock.clearTimeout(id);
  g['setInterval'] = (fn: (...a: unknown[]) => void, ms = 0, ...args: unknown[]) => clock.setInterval(() => fn(...args), Number(ms) || 0);
  g['clearInterval'] = (id: unknown) => clock.clearInterval(id);
  if (opts.date !== false) Date.now = () => clock.now();
  return () => {
    g['setTimeout'] = real.setTimeout;
    g['clearTimeout'] = real.clearTimeout;
    g['setInterval'] = real.setInterval;
    g['clearInterval'] = real.clearInterval;
    Date.now = real.dateNow;
  };
}

interface Timer {
  id: number;
  at: number;
  every: number;
  fn: () => void;
}

/** A handle shaped like Node's timer object, for code that calls unref() or refresh(). */
class Handle {
  constructor(readonly id: number) {}
  unref() {
    return this;
  }
  ref() {
    return this;
  }
  hasRef() {
    return true;
  }
  [Symbol.toPrimitive]() {
    return this.id;
  }
}

export class VirtualClock implements Clock {
  private t: number;
  private nextId = 1;
  private readonly timers = new Map<number, Timer>();
  readonly errors: Error[] = [];

  constructor(start = 1_767_000_000_000) {
    this.t = start;
  }

  now(): number {
    return this.t;
  }

  get pending(): number {
    return this.timers.size;
  }

  setTimeout(fn: () => void, ms: number): unknown {
    return this.add(fn, ms, 0);
  }

  setInterval(fn: () => void, ms: number): unknown {
    return this.add(fn, ms, Math.max(1, ms));
  }

  clearTimeout(id: unknown): void {
    if (id instanceof Handle) this.timers.delete(id.id);
    else if (typeof id === 'number') this.timers.delete(id);
  }

  clearInterval(id: unknown): void {
    this.clearTimeout(id);
  }

  private add(fn: () => void, ms: number, every: number): Handle {
    const id = this.nextId++;
    this.timers.set(id, { id, at: this.t + Math.max(0, ms), every, fn });
    return new Handle(id);
  }

  /** Runs the earliest due timer (time jumps to it) and settles; false when none is left. */
  async step(): Promise<boolean> {
    let first: Timer | null = null;
    for (const tm of this.timers.values()) if (!first || tm.at < first.at || (tm.at === first.at && tm.id < first.id)) first = tm;
    if (!first) return false;
    this.t = Math.max(this.t, first.at);
    if (first.every) first.at += first.every;
    else this.timers.delete(first.id);
    try {
      first.fn();
    } catch (e) {
      // a timer callback that throws is a fault of the code under simulation: kept for the report
      this.errors.push(e as Error);
    }
    await settle();
    return true;
  }

  /** Steps until `done()` holds or time passes `limitMs` from now; true when done. */
  async runUntil(done: () => boolean, limitMs: number): Promise<boolean> {
    const until = this.t + limitMs;
    await settle();
    while (!done()) {
      if (this.t > until || !(await this.step())) return done();
    }
    return true;
  }
}

export class ScaledClock implements Clock {
  private readonly t0 = real.dateNow();
  private readonly p0 = performance.now();

  constructor(readonly factor: number) {}

  now(): number {
    return Math.round(this.t0 + (performance.now() - this.p0) * this.factor);
  }

  setTimeout(fn: () => void, ms: number): unknown {
    return real.setTimeout(fn, ms / this.factor);
  }

  clearTimeout(id: unknown): void {
    real.clearTimeout(id as ReturnType<typeof setTimeout>);
  }

  setInterval(fn: () => void, ms: number): unknown {
    return real.setInterval(fn, ms / this.factor);
  }

  clearInterval(id: unknown): void {
    real.clearInterval(id as ReturnType<typeof setInterval>);
  }
}
