import { Clock } from './clock';

/**
 * The timers a page (or anything with an end) has started on its clock, so
 * that its end stops every one of them at once. Timers started after
 * `clear()` never run. `afterRun`, when given, runs after every timer
 * callback: the app renders without zone.js, so a page passes its change
 * detector's `markForCheck` here.
 */
export class TimerBag {
  constructor(
    private readonly clock: Clock,
    private readonly afterRun: () => void = () => undefined,
  ) {}

  private readonly timeouts = new Set<unknown>();
  private readonly intervals = new Set<unknown>();
  private closed = false;

  /** A one-shot timer; returns a cancel function. */
  after(ms: number, fn: () => void): () => void {
    if (this.closed) return () => undefined;
    const id = this.clock.setTimeout(() => {
      this.timeouts.delete(id);
      fn();
      this.afterRun();
    }, ms);
    this.timeouts.add(id);
    return () => {
      this.clock.clearTimeout(id);
      this.timeouts.delete(id);
    };
  }

  /** A repeating timer; returns a stop function. */
  every(ms: number, fn: () => void): () => void {
    if (this.closed) return () => undefined;
    const id = this.clock.setInterval(() => {
      fn();
      this.afterRun();
    }, ms);
    this.intervals.add(id);
    return () => {
      this.clock.clearInterval(id);
      this.intervals.delete(id);
    };
  }

  get pending(): number {
    return this.timeouts.size + this.intervals.size;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Ends every timer; the bag accepts no new ones afterwards. */
  clear(): void {
    this.closed = true;
    for (const id of this.timeouts) this.clock.clearTimeout(id);
    for (const id of this.intervals) this.clock.clearInterval(id);
    this.timeouts.clear();
    this.intervals.clear();
  }
}
