/**
 * The simulator's clocks, handed to the phones' lobby and duel code.
 *
 * `VirtualClock`: time moves only when the simulator steps it, from one due timer to the next,
 * with every pending promise settled in between (the database's answers and the lobby's
 * transactions are promises), so a run is the same on every machine and a duel of many minutes
 * plays in milliseconds. `ScaledClock`: real timers, `factor` times faster, for runs against a
 * real server whose answers take real time; the database client keeps its own real timers.
 */
import type { Clock } from '../../src/app/base/clock';

const real = {
  setTimeout: globalThis.setTimeout,
  clearTimeout: globalThis.clearTimeout,
  setInterval: globalThis.setInterval,
  clearInterval: globalThis.clearInterval,
  setImmediate: globalThis.setImmediate,
};

/** Lets every pending promise callback run (a macrotask turn drains the microtask queue). */
export const settle = () => new Promise<void>((r) => real.setImmediate(r));

interface Timer {
  id: number;
  at: number;
  every: number;
  fn: () => void;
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
    this.timers.delete(id as number);
  }

  clearInterval(id: unknown): void {
    this.clearTimeout(id);
  }

  private add(fn: () => void, ms: number, every: number): number {
    const id = this.nextId++;
    this.timers.set(id, { id, at: this.t + (Number.isFinite(ms) && ms > 0 ? ms : 0), every, fn });
    return id;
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
  private readonly t0 = Date.now();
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
